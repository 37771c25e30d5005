/*
 * Tests the buyer's order list: paging, tabs, the text and button of each row, and what a button
 * does. `open` logs a user in and opens the page on a stubbed API, whose `list` builds order ids
 * from status, page and position, so an expected id shows which request filled a row. Actions that
 * start a load without returning it are followed by `h.settle()`, and the delayed reload is
 * stepped with `h.advance()`.
 */
import { describe, expect, it } from 'vitest'
import { anOrder, aPage } from '@/testing/fixtures'
import { Harness, raw } from '@/testing/harness'
import type { OrderRecord } from '@/domain/orders/order-text'
import type MyBuyPage from './mybuy'

const ROUTE = '/pages/mineGroup/mybuy/mybuy'
/**
 * Months count from 0, so this is 27 February 2026, 06:30 UTC; the rows are expected to read
 * 14:30, eight hours ahead.
 */
const PAID_AT = Date.UTC(2026, 1, 27, 6, 30, 0)

const row = (id: number, o: Partial<OrderRecord> = {}): OrderRecord => anOrder({
  orderId: id, goodsPic: `/g${id}.webp`, specIdsName: `商品${id}`, num: 1, specPrice: 12, totalMoney: 12, isPay: 1,
  paytime: PAID_AT, isRefund: 0, isAppraise: 0, shopId: 2, shopName: '张晓 雨&', shopPic: '/a.webp', orderStatus: 0, ...o,
})

/** `pages` pages of 6 rows per status; `special` rows replace page 1's first rows. */
function list(pages: number, special: Record<number, OrderRecord[]> = {}) {
  // Position 1 on page 3 of status 3 gets id 300 + 30 + 1 = 331. Pages past the last come back
  // empty. Special rows replace as many generated ones, so page 1 keeps its 6 rows.
  return (p: Record<string, string>) => {
    const status = Number(p.orderStatus)
    const page = Number(p.page)
    const rows = page > pages ? [] : Array.from({ length: 6 }, (_, i) => row(status * 100 + page * 10 + i, { orderStatus: status }))
    if (page === 1 && special[status]) rows.splice(0, special[status].length, ...special[status])
    return { news: 0, pageInfo: aPage(pages === 0 ? [] : rows, pages * 6, page, 6) }
  }
}

/** The order detail the list opens, as its stub. */
const DETAIL = { news: 0, order: anOrder(), address: { address: '', name: '', phone: '' }, distributers: [], role: 'buyer' }

async function open(stub: Record<string, unknown>) {
  const h = new Harness({ stub })
  h.login({ userId: 1, userPhone: '13800000001' })
  const page = await h.open<MyBuyPage>(ROUTE)
  return { h, page }
}

describe('the purchase list', () => {
  it('shows an empty tab with only the footer "empty"', async () => {
    const { h, page } = await open({ 'apiOrder/findOrderByUserId': list(0) })
    expect([page.status, page.rows]).toEqual(['empty', []])
    expect(h.lastCall('apiOrder/findOrderByUserId')!.params).toEqual({ userId: '1', orderStatus: '0', page: '1', row: '6' })
  })

  it.each([
    [1, 'noMore', 1],
    [2, 'more', 2],
  ])('with %j page(s) of 6 rows the footer reads %j, and the bottom asks for the next page only while "more"', async (pages, status, calls) => {
    const { h, page } = await open({ 'apiOrder/findOrderByUserId': list(pages) })
    expect([page.rows.length, page.status]).toEqual([6, status])
    // One page ends the list at once, so the bottom sends nothing and the call count stays 1; with
    // two pages it fetches page 2 and the rows grow to 12.
    page.onReachBottom()
    await h.settle()
    expect(h.calls('apiOrder/findOrderByUserId')).toHaveLength(calls)
    expect(page.rows.length).toBe(pages === 2 ? 12 : 6)
  })

  it('comes back from an order to page 1 of the same tab, not to page 3 alone', async () => {
    const { h, page } = await open({ 'apiOrder/findOrderByUserId': list(4), 'apiOrder/findOrderById': DETAIL })
    page.changeTab(1)
    await h.settle()
    page.onReachBottom()
    await h.settle()
    page.onReachBottom()
    await h.settle()
    expect([page.paging.page, page.rows.length]).toEqual([3, 18])
    // Index 13 is the second row of page 3 (rows 12 to 17), and tab 1 asks for status 3, hence id
    // 331 below.
    await page.goDetail(page.orderDetails[13])
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/orderPay/orderPay?id=331')
    await h.router.back()
    await h.settle()
    // Page 1 of status 3 starts at id 310. Still being on tab 1 shows that the return reset the
    // paging and not the tab.
    expect([page.state.tabidx, page.paging.page, page.rows.length, page.orderDetails[0].orderId]).toEqual([1, 1, 6, 310])
  })

  // Columns are the tab, the `orderStatus` it must send, the order, its status text and its row
  // end. The two numbers differ: tab 1 asks for 3 and tab 2 for 1.
  it.each([
    [0, 0, row(1), '待发货', { button: '联系卖家' }],
    [0, 0, row(2, { isPay: 0, paytime: undefined, createTime: PAID_AT }), '待付款', { button: '去支付' }],
    [1, 3, row(3), '已发货', { button: '确认收货' }],
    [1, 3, row(4, { isRefund: 1 }), '已发货', { label: '退款中' }],
    [2, 1, row(5), '已完成', { button: '去评价' }],
    [2, 1, row(6, { isAppraise: 1 }), '已完成', { label: '已完成' }],
    [2, 1, row(7, { isRefund: 2 }), '已完成', { label: '已退款' }],
    [2, 1, row(8, { isRefund: 3 }), '已完成', { label: '退款中' }],
  ])('tab %j (status %j): %j reads %j with %j', async (tab, status, order, label, end) => {
    const { h, page } = await open({ 'apiOrder/findOrderByUserId': list(1, { [status]: [order] }) })
    page.changeTab(tab)
    await h.settle()
    expect(h.lastCall('apiOrder/findOrderByUserId')!.params.orderStatus).toBe(String(status))
    expect(page.rows[0]).toMatchObject({ status: label, end })
    // An unpaid order has no `paytime`, so its line is built from `createTime`.
    expect(page.rows[0].time).toBe(order.isPay ? '支付时间：2.27 14:30:00' : '下单时间：2.27 14:30:00')
  })

  it('reloads the active tab when it is tapped again, and keeps the rows when a load fails', async () => {
    // Read by the stub on each call, so one page can meet a good reply, a failure and a good reply
    // again.
    let fail = false
    const ok = list(1)
    const { h, page } = await open({ 'apiOrder/findOrderByUserId': (p: Record<string, string>) => (fail ? raw(500, '') : ok(p)) })
    page.changeTab(0)
    await h.settle()
    expect(h.calls('apiOrder/findOrderByUserId')).toHaveLength(2)
    fail = true
    page.onShow()
    await h.settle()
    expect([page.rows.length, page.status]).toEqual([6, 'failed'])
    // the next bottom asks for the first page again
    fail = false
    page.onReachBottom()
    await h.settle()
    // Opening, the second tap, the failed show and the retry: after the failure the pager does not
    // go on to page 2.
    expect(h.calls('apiOrder/findOrderByUserId').map((c) => c.params.page)).toEqual(['1', '1', '1', '1'])
    expect(page.status).not.toBe('failed')
  })

  it('opens the chat with the seller and the order to pay or rate it', async () => {
    const { h, page } = await open({
      'apiOrder/findOrderByUserId': list(1, { 0: [row(1), row(2, { isPay: 0 })] }),
      'apiOrder/findOrderById': DETAIL,
    })
    await page.act(page.rows[0])
    await h.settle()
    expect(h.router.top!.query).toEqual({ id: '2', name: '张晓 雨&' })
    await h.router.back()
    await h.settle()
    await page.act(page.rows[1])
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/orderPay/orderPay?id=2')
  })

  it('confirms receipt once, shows the message and reloads 300 ms after the reply', async () => {
    const { h, page } = await open({
      'apiOrder/findOrderByUserId': list(1, { 3: [row(9, { orderStatus: 3 })] }),
      'apiOrder/OrderIn': { news: 0, message: '确认收货成功' },
    })
    page.changeTab(1)
    await h.settle()
    // Two taps before the question is answered must leave one question pending.
    void page.act(page.rows[0])
    void page.act(page.rows[0])
    await h.settle()
    expect(h.platform.modal.pending.map((m) => m.question.content)).toEqual(['是否确认已收货'])
    const before = h.calls('apiOrder/findOrderByUserId').length
    await h.answerModal(true)
    expect(h.lastCall('apiOrder/OrderIn')!.params).toEqual({ userId: '1', orderId: '9' })
    expect(h.toasts()).toEqual(['确认收货成功'])
    // The reload is due at 300 ms: none at 299, one a millisecond later.
    await h.advance(299)
    expect(h.calls('apiOrder/findOrderByUserId').length).toBe(before)
    await h.advance(1)
    expect(h.calls('apiOrder/findOrderByUserId').length).toBe(before + 1)
    expect(h.lastCall('apiOrder/findOrderByUserId')!.params.orderStatus).toBe('3')
  })

  it('changes nothing when receipt is refused (the access layer says why)', async () => {
    const { h, page } = await open({
      'apiOrder/findOrderByUserId': list(1, { 3: [row(9, { orderStatus: 3 })] }),
      'apiOrder/OrderIn': { news: 1, message: '退款处理中，暂不能确认收货' },
    })
    page.changeTab(1)
    await h.settle()
    // The yes is set beforehand, so the call can be awaited with no `answerModal` in between.
    h.platform.modal.script(true)
    await page.confirmReceipt(page.orderDetails[0])
    await h.advance(1000)
    expect(h.toasts()).toEqual(['退款处理中，暂不能确认收货'])
    // Opening and the tab change account for both calls; even 1000 ms later no reload has
    // followed.
    expect(h.calls('apiOrder/findOrderByUserId')).toHaveLength(2)
  })
})
