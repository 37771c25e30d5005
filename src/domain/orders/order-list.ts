import { reactive } from 'vue'
import { Paging } from '@/domain/lists/paging'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import { formatDateTime } from '@/core/format'
import type { Reply } from '@/core/http'
import { Page } from '@/core/router/page'
import { TAB_STATUS, TAB_TEXTS, type OrderRecord, type RowEnd } from './order-text'

export const PAGE_SIZE = 6
/** after a list action the list reloads this long after the reply */
export const RELOAD_DELAY = 300

/** A row as the list draws it. */
export interface OrderRow {
  order: OrderRecord
  /** the status label of the row's header */
  status: string
  /** "支付时间：…", or the order time of an order still to be paid */
  time: string
  end: RowEnd
}

/**
 * The shared half of the purchase and sales lists: three tabs by order status, pages
 * of 6, reloaded from page 1 on every show and shortly after a list action.
 */
export abstract class OrderListPage extends Page {
  readonly state = reactive({
    toplist: [...TAB_TEXTS] as string[],
    tabidx: 0,
    orderStatus: 0 as number,
    orderDetails: [] as OrderRecord[],
    page: 1,
    status: 'more' as LoadStatus,
  })
  readonly paging = new Paging<OrderRecord, OrderListPage['state']>('pages', { state: this.state, list: 'orderDetails', page: 'page', status: 'status' })

  protected abstract fetchPage(page: number): Promise<Reply>
  protected abstract rowOf(order: OrderRecord): OrderRow

  get orderDetails(): OrderRecord[] {
    return this.paging.list
  }
  get status(): LoadStatus {
    return this.paging.status
  }
  get rows(): OrderRow[] {
    return this.paging.list.map((o) => this.rowOf(o))
  }

  onShow() {
    // the active tab stays; its first page replaces whatever was scrolled to
    this.spawn(this.reload(true))
  }

  onReachBottom() {
    this.spawn(this.paging.more((page) => this.fetchPage(page)))
  }

  /** Pulled down: the tab's first page again. */
  onPullDownRefresh(): Promise<void> {
    return this.reload()
  }

  async reload(keep = false): Promise<void> {
    this.paging.reset({ keep })
    await this.paging.load((page) => this.fetchPage(page))
  }

  changeTab(index: number): void {
    this.state.tabidx = index
    this.state.orderStatus = TAB_STATUS[index] ?? 0
    this.spawn(this.reload())
  }

  protected listQuery(page: number) {
    return { userId: this.session.getUserId(), orderStatus: this.state.orderStatus, page, row: PAGE_SIZE }
  }

  protected timeOf(o: OrderRecord): string {
    if (o.isPay && o.paytime) return `支付时间：${formatDateTime(o.paytime)}`
    return o.createTime ? `下单时间：${formatDateTime(o.createTime)}` : ''
  }

  /**
   * A confirmed list action, once per order at a time; the list reloads after it. A
   * refusal's message is shown here only for calls whose access layer leaves it to us.
   */
  protected listAction(key: string, question: string, call: () => Promise<Reply>, ownMessage = false): Promise<unknown> {
    return this.exclusive(key, () =>
      this.tip.myModal(question, async () => {
        const reply = await call()
        if (reply.news === 0 || ownMessage) this.tip.myTip(reply.message ?? '')
        if (reply.news !== 0) return
        await this.timers.delay(RELOAD_DELAY)
        await this.reload(true)
      }, undefined),
    )
  }
}
