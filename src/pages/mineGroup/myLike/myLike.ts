import { reactive } from 'vue'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import type { likedArticle } from '@/contract/mine'
import type { v } from '@/contract/kit'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import { appendNew, pageAfter } from '@/domain/lists/removals'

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

  onLoad() {
    this.state.userId = this.session.getUserId()
    // both tabs load at once; switching shows what is there
    this.spawn(this.load(0, 1))
    this.spawn(this.load(1, 1))
  }

  private rows(tab: 0 | 1): LikedArticle[] {
    return tab === 0 ? this.state.list : this.state.lists
  }

  async load(tab: 0 | 1, page: number): Promise<void> {
    const s = this.state
    const reply = await this.api[TABS[tab].fetch]({ query: { userId: s.userId, page, row: ROW } })
    if (reply.news !== 0) return
    const items = reply.pageInfo?.list ?? []
    const list = page === 1 ? [...items] : appendNew(this.rows(tab), items, key)
    const next = Number(reply.pageInfo?.newPage) || 0
    const status: LoadStatus = list.length === 0 ? 'empty' : next > 0 ? 'more' : 'noMore'
    if (tab === 0) Object.assign(s, { list, page: next, statusLoad: status })
    else Object.assign(s, { lists: list, page1: next, statusLoad1: status })
  }

  switchTab(index: 0 | 1) {
    this.state.activeIndex = index
  }

  onReachBottom(): Promise<void> | void {
    const tab = this.state.activeIndex
    const status = tab === 0 ? this.state.statusLoad : this.state.statusLoad1
    if (status !== 'more') return
    return this.exclusive(`more:${tab}`, () => {
      if (tab === 0) this.state.statusLoad = 'loading'
      else this.state.statusLoad1 = 'loading'
      return this.load(tab, pageAfter(this.rows(tab).length, ROW))
    })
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
    return this.nav.push(withQuery('/pages/indexGroup/community/community', { article_id: article.article_id }))
  }
}
