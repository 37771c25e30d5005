/*
 * Shows a paged goods list whose rows, page number and status all live in the reactive state that
 * one Paging object works on. Opening the page loads the list and reaching the bottom asks for
 * more, both through the same fetch function.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import type { GoodsEntry } from '@/components/two-column/columns'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

export const STORE_ROUTE = '/pages/tabBar/store/store'
export const PUBLISH_AGAIN = '/pages/indexGroup/consignment/consignment?type=1'

/** After goods were created: two ways on, and featured goods without end. */
export default class SuccessPage extends Page {
  readonly state = reactive({
    goodsList: [] as GoodsEntry[],
    page: 1,
    row: 10,
    statusLoad: 'loading' as LoadStatus,
  })

  /**
   * The strings name keys of `state`, so a renamed field must be renamed here too. `state` has to
   * stay declared above, as field initialisers run in order.
   */
  private readonly hot = new Paging<GoodsEntry, SuccessPage['state']>('next', { state: this.state, list: 'goodsList', page: 'page', status: 'statusLoad' })
  private readonly fetchHot = (page: number) => this.api.findByHot({ query: { page, row: this.state.row } })

  onLoad() {
    return this.hot.load(this.fetchHot).then(() => undefined)
  }

  /** the bottom, and a tap on "加载失败，点击重试" */
  onReachBottom() {
    this.spawn(this.hot.more(this.fetchHot))
  }

  goGoods(entry: GoodsEntry): Promise<void> | void {
    if (!entry?.goodsId) return
    return this.nav.to('/pages/indexGroup/details/details', { id: entry.goodsId })
  }

  goStore(): Promise<void> {
    return this.nav.switchTab(STORE_ROUTE)
  }

  publishAgain(): Promise<void> {
    return this.nav.replace(PUBLISH_AGAIN)
  }
}
