import { reactive } from 'vue'
import type { EntryReply } from '@/contract'
import { Page } from '@/core/router/page'
import { openGoods, type GoodsCard } from '@/domain/goods/goods'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

export type StoreCategory = EntryReply<'findGoodClass'>['goods'][number]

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

  /** a page of a category left meanwhile is dropped */
  private readonly goods = new Paging<GoodsCard, StorePage['state']>('total', { state: this.state, list: 'goodsList', page: 'page', status: 'loadStatus' })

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

  /** The categories; without them the list cannot start, so its footer offers to try again. */
  private async loadClasses(): Promise<void> {
    const s = this.state
    try {
      const reply = await this.api.findGoodClass()
      if (reply.news === 0 && Array.isArray(reply.goods)) s.classifyList = reply.goods
    } finally {
      if (!s.classifyList.length) s.loadStatus = 'failed'
    }
  }

  private openCategory(): Promise<void> {
    const s = this.state
    s.userSelect = s.classifyList[s.tabCurrent]?.classification_id ?? 0
    this.goods.reset()
    return this.getGoods()
  }

  changeTab(index: number): Promise<void> | void {
    if (index === this.state.tabCurrent || !this.state.classifyList[index]) return
    this.state.tabCurrent = index
    return this.openCategory()
  }

  private readonly fetchPage = (page: number) =>
    this.api.classifyGoods({ query: { classification_id: this.state.userSelect, page, row: this.state.row } })

  async getGoods(): Promise<void> {
    await this.goods.load(this.fetchPage)
  }

  /** The list's scroll area reached its end (or its footer was tapped after a failure). */
  async loadMore(): Promise<void> {
    if (!this.state.classifyList.length) return this.onShow()
    await this.goods.more(this.fetchPage)
  }

  onReachBottom() {
    return this.loadMore()
  }

  /** Pulled down: the current category's first page again. */
  onPullDownRefresh(): Promise<void> {
    return this.state.classifyList.length ? this.openCategory() : this.onShow()
  }

  goSearch() {
    return this.nav.to('/pages/indexGroup/search/search')
  }

  goGoods(g: { goodsId: number }) {
    return openGoods(this.ctx, g)
  }
}
