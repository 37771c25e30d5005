import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import type { GoodsEntry } from '@/components/two-column/columns'
import type { LoadStatus } from '@/domain/lists/paging'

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

  onLoad() {
    return this.getHot(1)
  }

  onReachBottom() {
    if (this.state.statusLoad !== 'more') return
    this.spawn(this.getHot(this.state.page))
  }

  getHot(page: number): Promise<void | undefined> {
    return this.exclusive('hot', async () => {
      const s = this.state
      s.statusLoad = 'loading'
      const reply = await this.api.findByHot({ query: { page, row: s.row } })
      // a refused page stops the paging where it is
      if (reply.news !== 0) return
      const list: GoodsEntry[] = Array.isArray(reply.pageInfo?.list) ? reply.pageInfo.list : []
      s.goodsList = page === 1 ? list : [...s.goodsList, ...list]
      s.page = Number(reply.pageInfo?.nextPage) || 0
      s.statusLoad = !s.goodsList.length ? 'empty' : s.page > 0 ? 'more' : 'noMore'
    })
  }

  goGoods(entry: GoodsEntry): Promise<void> | void {
    if (!entry?.goodsId) return
    return this.nav.push(withQuery('/pages/indexGroup/details/details', { id: entry.goodsId }))
  }

  goStore(): Promise<void> {
    return this.nav.switchTab(STORE_ROUTE)
  }

  publishAgain(): Promise<void> {
    return this.nav.replace(PUBLISH_AGAIN)
  }
}
