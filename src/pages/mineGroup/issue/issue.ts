/*
 * Shows one user's profile with a tab of goods and a tab of articles, and lets the viewer change
 * the background when the page is their own. Loading fetches the profile, then the tab on show;
 * the other tab waits until it is first opened. Each tab has its own pager, and `paging`, `fetch`
 * and `pick` turn the tab number into the pager, request and reply reader used for first loads and
 * later pages alike. A new background travels from the action sheet through the uploader's
 * `uploaded` event to `setBackground`.
 */
import { reactive } from 'vue'
import type { ArticleEntry, GoodsEntry } from '@/components/two-column/columns'
import type { Reply } from '@/core/http'
import { Paging } from '@/domain/lists/paging'
import { UploadImage } from '@/components/upload-image/upload-image'
import type { UploadReply } from '@/components/upload-image/upload'
import { Page } from '@/core/router/page'
import { OWN_GOODS_DETAIL } from '@/domain/goods/own-goods'

export const SOLD_OUT = '/pages/mineGroup/refuse/soldOut'
export const ARTICLE = '/pages/indexGroup/community/community'
export const GOODS_DETAIL = '/pages/indexGroup/details/details'

/** The profile a user's page shows. */
export interface Profile {
  userbackimg?: string
  userPic?: string
  userNickName?: string
  signature?: string
  [field: string]: unknown
}

export const GOODS_TEXTS = { contentEmpty: '没有相关商品，去商城看看吧~', contentNomore: '加载到底啦，去商城看看吧~' }
export const ARTICLE_TEXTS = { contentEmpty: '没有相关文章，去Zumi友圈看看吧~', contentNomore: '加载到底啦，去Zumi友圈看看吧~' }

const ROW = 10

/** A user's page: profile, goods on sale and articles; the user's own page also changes its background. */
export default class SellerPage extends Page {
  readonly state = reactive({
    Gid: '' as string,
    isMySelf: false,
    userInfo: {} as Profile,
    tabCurrent: 0 as 0 | 1,
  })
  readonly goods = new Paging<GoodsEntry>('total')
  readonly articles = new Paging<ArticleEntry>('total')
  // the tabs never asked for yet
  private readonly fresh = [true, true]
  readonly background = new UploadImage(this.ctx, { count: 1 })

  async onLoad() {
    const query = this.query('/pages/mineGroup/issue/issue')
    const s = this.state
    s.Gid = query.Gid
    const me = this.session.getUserId()
    // Ids are compared as text because the query gives a string while the session may give a
    // number. The empty check keeps a visitor without an id from matching an empty `Gid`.
    s.isMySelf = me !== '' && String(me) === String(s.Gid)
    this.background.on('uploaded', (list) => this.spawn(this.setBackground(list)))
    await this.getInfo()
    await this.loadTab(s.tabCurrent)
  }

  async getInfo(): Promise<void> {
    const reply = await this.api.myinfo({ query: { userId: this.state.Gid } })
    if (reply.news === 0) this.state.userInfo = (reply.myinfo?.userInfo ?? {}) as Profile
  }

  private paging(tab: 0 | 1): Paging {
    return tab === 0 ? this.goods : this.articles
  }

  private fetch(tab: 0 | 1): (page: number) => Promise<Reply> {
    const userId = this.state.Gid
    return tab === 0
      ? (page: number) => this.api.findMyGoods({ query: { userId, page, row: ROW, isSale: 1 } })
      : (page: number) => this.api.findArticleUserId({ query: { userId, page, row: ROW } })
  }

  private pick(tab: 0 | 1) {
    // The goods reply nests its `pageInfo` under `goods`; the article reply has it at the top
    // level.
    return tab === 0 ? (r: Record<string, any>) => r.goods?.pageInfo : (r: Record<string, any>) => r.pageInfo
  }

  async loadTab(tab: 0 | 1): Promise<void> {
    // Cleared before the request, so swiping away and back while it runs starts no second first
    // load. A failed load leaves it cleared too, and `changeTab` then does not load the tab again.
    this.fresh[tab] = false
    await this.paging(tab).load(this.fetch(tab), this.pick(tab))
  }

  /** A tab title tapped or a page swiped to; a tab is loaded the first time it shows. */
  changeTab(tab: 0 | 1): void {
    if (tab === this.state.tabCurrent) return
    this.state.tabCurrent = tab
    if (this.fresh[tab]) this.spawn(this.loadTab(tab))
  }

  onReachBottom() {
    const tab = this.state.tabCurrent
    this.spawn(this.paging(tab).more(this.fetch(tab), this.pick(tab)))
  }

  // ---- taps

  goDetail(entry: GoodsEntry): Promise<void> | void {
    if (!entry?.goodsId) return
    return this.nav.to(this.state.isMySelf ? OWN_GOODS_DETAIL : GOODS_DETAIL, { id: entry.goodsId })
  }

  gocommunity(entry: ArticleEntry): Promise<void> | void {
    if (!entry?.article_id) return
    return this.nav.to(ARTICLE, { article_id: entry.article_id as number | string })
  }

  /** "已下架": always the current user's own list. */
  goSoldOut(): Promise<void> {
    return this.nav.to(SOLD_OUT)
  }

  /** The header: on the own page, "更换背景" and one picture; elsewhere nothing. */
  async selectBackground(): Promise<void> {
    if (!this.state.isMySelf) return
    try {
      const { tapIndex } = await this.platform.prompts.showActionSheet({ itemList: ['更换背景'] })
      if (tapIndex !== 0) return
    } catch {
      return
    }
    await this.background.chooseImage()
  }

  setBackground(list: UploadReply[]): Promise<void | undefined> {
    return this.exclusive('background', async () => {
      // Only the first entry is used; an empty list or an entry without `file` sends nothing.
      const file = list[0]?.file
      if (!file) return
      const reply = await this.api.updateUserInfo({ query: { userId: this.state.Gid, userbackimg: file } })
      if (reply.news !== 0) return
      await this.tip.success('修改成功')
      // The profile is read again so that the header shows the background the server now holds,
      // not the uploaded entry.
      await this.getInfo()
    })
  }
}
