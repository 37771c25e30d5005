import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import type { GoodsCard, LoadStatus } from '@/pages/tabBar/index/index'

export interface StoreCategory {
  classification_id: number
  name: string
}

/**
 * The store tab: every goods on sale, one category at a time. The home tab asks for a
 * category through `globalData.cid`, served on the next showing and then cleared.
 */
export default class StorePage extends Page {
  readonly state = reactive({
    tabCurrent: 0,
    classifyList: [] as StoreCategory[],
    userSelect: 0,
    loadStatus: 'loading' as LoadStatus,
    page: 1,
    row: 10,
    goodsList: [] as GoodsCard[],
  })

  /** one per opened category: a page of a category left meanwhile is dropped */
  private listGen = 0

  onLoad() {
    this.platform.hideTabBar()
  }

  async onShow(): Promise<void> {
    const s = this.state
    const cid = Number(this.ctx.globalData.cid) || 0
    if (!s.classifyList.length) {
      await this.loadClasses()
      if (!s.classifyList.length) return
      s.tabCurrent = cid ? Math.max(0, this.indexOf(cid)) : 0
    } else {
      if (!cid) return
      let i = this.indexOf(cid)
      if (i < 0) {
        await this.loadClasses()
        i = this.indexOf(cid)
      }
      s.tabCurrent = Math.max(0, i)
    }
    await this.openCategory()
    // a newer request that arrived meanwhile stays for the next showing
    if (Number(this.ctx.globalData.cid) === cid) this.ctx.globalData.cid = 0
  }

  private indexOf(cid: number): number {
    return this.state.classifyList.findIndex((c) => Number(c.classification_id) === cid)
  }

  private async loadClasses(): Promise<void> {
    const reply = await this.api.findGoodClass()
    if (reply.news === 0 && Array.isArray(reply.goods)) this.state.classifyList = reply.goods
  }

  private openCategory(): Promise<void> {
    const s = this.state
    s.userSelect = s.classifyList[s.tabCurrent]?.classification_id ?? 0
    s.page = 1
    s.goodsList = []
    this.listGen++
    return this.getGoods()
  }

  changeTab(index: number): Promise<void> | void {
    if (index === this.state.tabCurrent || !this.state.classifyList[index]) return
    this.state.tabCurrent = index
    return this.openCategory()
  }

  async getGoods(): Promise<void> {
    const s = this.state
    const gen = this.listGen
    s.loadStatus = 'loading'
    const reply = await this.api.classifyGoods({ query: { classification_id: s.userSelect, page: s.page, row: s.row } })
    if (gen !== this.listGen || reply.news !== 0) return
    s.goodsList.push(...(reply.pageInfo?.list ?? []))
    const n = s.goodsList.length
    s.loadStatus = n === 0 ? 'empty' : n >= (reply.pageInfo?.total ?? 0) ? 'noMore' : 'more'
  }

  /** The list's scroll area reached its end. */
  loadMore(): Promise<void> | void {
    if (this.state.loadStatus !== 'more') return
    this.state.page++
    return this.getGoods()
  }

  onReachBottom() {
    return this.loadMore()
  }

  goSearch() {
    return this.nav.push('/pages/indexGroup/search/search')
  }

  goGoods(g: { goodsId: number }) {
    return this.nav.push(withQuery('/pages/indexGroup/details/details', { id: g.goodsId }))
  }
}
