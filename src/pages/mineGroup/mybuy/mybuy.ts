import type { Reply } from '@/core/http'
import { buyerRowEnd, buyerStatus, CHAT, ORDER_DETAIL, type OrderRecord } from '@/domain/orders/order-text'
import { OrderListPage, type OrderRow } from '@/domain/orders/order-list'

/** 我买到的: the orders in which the user is the buyer. */
export default class MyBuyPage extends OrderListPage {
  protected fetchPage(page: number): Promise<Reply> {
    return this.api.findMyOrder({ query: this.listQuery(page) })
  }

  protected rowOf(order: OrderRecord): OrderRow {
    const tab = this.state.tabidx
    return { order, status: buyerStatus(tab, order), time: this.timeOf(order), end: buyerRowEnd(tab, order) }
  }

  goDetail(o: OrderRecord): Promise<void> {
    return this.nav.to(ORDER_DETAIL, { id: o.orderId })
  }

  /** the row's button: chat with the seller, confirm receipt, or open the order to pay or rate it */
  act(row: OrderRow): unknown {
    switch (row.end.button) {
      case '联系卖家':
        return this.nav.to(CHAT, { id: row.order.shopId, name: row.order.shopName })
      case '确认收货':
        return this.confirmReceipt(row.order)
      case '去评价':
      case '去支付':
        return this.goDetail(row.order)
    }
  }

  confirmReceipt(o: OrderRecord): Promise<unknown> {
    return this.listAction(`receive:${o.orderId}`, '是否确认已收货', () =>
      this.api.confirmOrder({ query: { userId: this.session.getUserId(), orderId: o.orderId } }),
    )
  }
}
