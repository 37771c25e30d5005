/*
 * Lists the user's consignments and starts again from page 1 on every show, while reaching the
 * bottom asks for more.
 */
import { reactive } from 'vue'
import { Paging } from '@/domain/lists/paging'
import { Page } from '@/core/router/page'
import { OWNER_CONSIGNMENT, type OwnGoodsRecord } from '@/domain/goods/own-goods'

export const SOLD_CONSIGNMENTS = '/pages/mineGroup/workOff/workOff'

/** 我的寄售: the user's consignments not sold, reloaded on every show. */
export default class MyConsignmentsPage extends Page {
  readonly consignments = new Paging<OwnGoodsRecord>('total')
  /**
   * Read inside fetch at call time, so a subclass that overrides this field changes the request
   * without replacing fetch.
   */
  protected readonly isSell: 0 | 1 = 0
  readonly state = reactive({ userID: '' as string | number })

  onLoad() {
    // The platform runs onLoad before the first onShow, so the id is set by the time fetch needs
    // it.
    this.state.userID = this.session.getUserId()
  }

  onShow() {
    this.consignments.reset()
    this.spawn(this.consignments.load(this.fetch))
  }

  onReachBottom() {
    this.spawn(this.consignments.more(this.fetch))
  }

  protected readonly fetch = (page: number) =>
    this.api.findMyAgent({ query: { userId: this.state.userID, page, row: 10, isSell: this.isSell } })

  open(entry: OwnGoodsRecord): Promise<void> {
    return this.nav.to(OWNER_CONSIGNMENT, { id: entry.goodsId })
  }

  goSold(): Promise<void> {
    return this.nav.to(SOLD_CONSIGNMENTS)
  }
}
