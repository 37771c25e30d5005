import { reactive } from 'vue'
import type { likedArticle } from '@/contract/mine'
import type { v } from '@/contract/kit'
import { Page } from '@/core/router/page'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

export type LikedArticle = v.InferOutput<typeof likedArticle>

const ROW = 10
const key = (a: LikedArticle) => a.article_id

/** The two tabs: what each lists, how it is undone, and the words of each. */
const TABS = [
  { fetch: 'findByUserlike', cancel: 'cancleArticle', ask: '您确定要取消点赞吗?', done: '取消点赞成功' },
  { fetch: 'findByUserFavor', cancel: 'cancleCollArticle', ask: '您确定要取消收藏吗?', done: '取消收藏成功' },
] as const

/** 喜欢的Zumi友圈: the articles the user liked and those kept as favourites, each row undone by a swipe. */
export default class MyLikePage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    activeIndex: 0 as 0 | 1,
    list: [] as LikedArticle[],
    page: 1,
    statusLoad: 'loading' as LoadStatus,
    lists: [] as LikedArticle[],
    page1: 1,
    statusLoad1: 'loading' as LoadStatus,
    row: ROW,
    row1: ROW,
  })

  /** the two tabs' lists; a removed row does not make the next page skip one */
  private readonly tabs = [
    new Paging<LikedArticle, MyLikePage['state']>('next', { state: this.state, list: 'list', page: 'page', status: 'statusLoad' }, { removable: { row: ROW, key } }),
    new Paging<LikedArticle, MyLikePage['state']>('next', { state: this.state, list: 'lists', page: 'page1', status: 'statusLoad1' }, { removable: { row: ROW, key } }),
  ] as const

  private fetch(tab: 0 | 1) {
    return (page: number) => this.api[TABS[tab].fetch]({ query: { userId: this.state.userId, page, row: ROW } })
  }

  /** these lists name their next page `newPage` */
  private readonly pick = (reply: { pageInfo: { list: LikedArticle[]; newPage: number } }) => ({ list: reply.pageInfo.list, nextPage: reply.pageInfo.newPage })

  onLoad() {
    this.state.userId = this.session.getUserId()
    // both tabs load at once; switching shows what is there
    this.spawn(this.load(0))
    this.spawn(this.load(1))
  }

  private rows(tab: 0 | 1): LikedArticle[] {
    return this.tabs[tab].list
  }

  /** Page 1 of a tab. */
  async load(tab: 0 | 1): Promise<void> {
    await this.tabs[tab].load(this.fetch(tab), this.pick)
  }

  switchTab(index: 0 | 1) {
    this.state.activeIndex = index
  }

  /** the bottom of the shown tab, and a tap on its "加载失败，点击重试" */
  onReachBottom(): Promise<void> | void {
    const tab = this.state.activeIndex
    return this.tabs[tab].more(this.fetch(tab), this.pick).then(() => undefined)
  }

  /** "删除" of a row of the shown tab: undo the like or the favourite once confirmed. */
  remove(article: LikedArticle): Promise<void> | undefined {
    const tab = this.state.activeIndex
    const t = TABS[tab]
    return this.exclusive(`remove:${tab}:${article.article_id}`, async () => {
      const ok = await this.tip.ask('提示', t.ask)
      if (!ok) return
      const reply = await this.api[t.cancel]({ query: { article_id: article.article_id, userId: this.state.userId } })
      if (reply.news !== 0) return
      void this.tip.success(t.done)
      const rest = this.rows(tab).filter((a) => a.article_id !== article.article_id)
      if (tab === 0) this.state.list = rest
      else this.state.lists = rest
    })
  }

  open(article: LikedArticle) {
    return this.nav.to('/pages/indexGroup/community/community', { article_id: article.article_id })
  }
}
