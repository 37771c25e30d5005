/*
 * Lists sold goods ten at a time: one fetch function serves the first load and each bottom
 * reached, and an entry opens its own page.
 */
import { reactive } from 'vue'
import { Paging } from '@/domain/lists/paging'
import { Page } from '@/core/router/page'
import { OWNER_CONSIGNMENT, type OwnGoodsRecord } from '@/domain/goods/own-goods'

/** 已售出: the user's consignments sold through a shop, loaded once per opening. */
export default class SoldConsignmentsPage extends Page {
  readonly consignments = new Paging<OwnGoodsRecord>('total')
  readonly state = reactive({ userID: '' as string | number })

  async onLoad() {
    // Set before loading, because fetch sends it with every page.
    this.state.userID = this.session.getUserId()
    await this.consignments.load(this.fetch)
  }

  onReachBottom() {
    this.spawn(this.consignments.more(this.fetch))
  }

  /**
   * An arrow function keeps `this` when the paging calls it.
   */
  private readonly fetch = (page: number) => this.api.findMyAgent({ query: { userId: this.state.userID, page, row: 10, isSell: 1 } })

  open(entry: OwnGoodsRecord): Promise<void> {
    return this.nav.to(OWNER_CONSIGNMENT, { id: entry.goodsId })
  }
}
