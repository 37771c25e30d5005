/*
 * Supplies the seller's side of the shared order list: the page request, the mapping from order to
 * row, and the row's actions.
 */
import type { Reply } from '@/core/http'
import { ORDER_DETAIL, sellerRowEnd, type OrderRecord } from '@/domain/orders/order-text'
import { OrderListPage, type OrderRow } from '@/domain/orders/order-list'

/** 我卖出的: the paid orders in which the user is the seller. */
export default class MySellPage extends OrderListPage {
  protected fetchPage(page: number): Promise<Reply> {
    return this.api.findMySell({ query: this.listQuery(page) })
  }

  protected rowOf(order: OrderRecord): OrderRow {
    // The status text stays blank here; sellerRowEnd picks the row's ending from the tab and the
    // order, and act() later compares its button.
    return { order, status: '', time: this.timeOf(order), end: sellerRowEnd(this.state.tabidx, order) }
  }

  goDetail(o: OrderRecord): Promise<void> {
    return this.nav.to(ORDER_DETAIL, { id: o.orderId, from: 'mySell' })
  }

  act(row: OrderRow): unknown {
    // Any button other than this one does nothing.
    return row.end.button === '确认发货' ? this.ship(row.order) : undefined
  }

  ship(o: OrderRecord): Promise<unknown> {
    return this.listAction(
      `ship:${o.orderId}`,
      '是否确认已发货',
      () => this.api.OrderOut({ query: { userId: this.session.getUserId(), orderId: o.orderId } }),
      true,
    )
  }
}
