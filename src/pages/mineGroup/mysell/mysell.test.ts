/*
 * Tests the seller's order list, then runs one order through both lists. The first group opens the
 * page on fixed rows and checks each row's end, the link to an order and shipping. The second
 * group uses the reference backend on one harness and logs in as buyer, seller and buyer again:
 * the order is bought and paid, shipped, then received, and the lists must show it under the
 * matching tab after each step.
 */
import { describe, expect, it } from 'vitest'
import { anOrder, aPage } from '@/testing/fixtures'
import { loginAs, referenceHarness, Harness } from '@/testing/harness'
import type { OrderRecord } from '@/domain/orders/order-text'
import type OrderPayPage from '@/pages/indexGroup/orderPay/orderPay'
import type MyBuyPage from '../mybuy/mybuy'
import type MySellPage from './mysell'

const ROUTE = '/pages/mineGroup/mysell/mysell'

const row = (id: number, o: Partial<OrderRecord> = {}): OrderRecord => anOrder({
  orderId: id, specIdsName: `商品${id}`, num: 2, specPrice: 12.5, isPay: 1, paytime: Date.UTC(2026, 1, 27), isRefund: 0, ...o,
})

/**
 * The list stub is a fixed reply, so a change of tab brings the same rows; only the tab index
 * changes how they read.
 */
async function open(rows: OrderRecord[], stub: Record<string, unknown> = {}) {
  const h = new Harness({
    stub: { 'apiOrder/findOrderByShopId': { news: 0, pageInfo: aPage(rows, rows.length, 1, 6) }, ...stub },
  })
  h.login({ userId: 2, userPhone: '13800000002' })
  const page = await h.open<MySellPage>(ROUTE)
  return { h, page }
}

describe('the sales list', () => {
  // Columns are the tab, `isRefund` and the expected end. The same refund state reads differently
  // by tab: 1 is 买家退款中 in tab 1 and 退款中 in tab 2.
  it.each([
    [0, 0, { button: '确认发货' }],
    [1, 0, { label: '待收货' }],
    [1, 1, { label: '买家退款中' }],
    [1, 3, { label: '退款中' }],
    [2, 0, { label: '已完成' }],
    [2, 1, { label: '退款中' }],
    [2, 2, { label: '已退款' }],
  ])('tab %j, refund state %j: %j', async (tab, isRefund, end) => {
    const { h, page } = await open([row(1, { isRefund })])
    page.changeTab(tab)
    await h.settle()
    expect(page.rows[0].end).toEqual(end)
  })

  it('opens an order in the seller’s view', async () => {
    const { h, page } = await open([row(4)], { 'apiOrder/findOrderById': { news: 0, order: anOrder({ shopId: 2 }), address: { address: '', name: '', phone: '' }, distributers: [], role: 'seller' } })
    await page.goDetail(page.orderDetails[0])
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/orderPay/orderPay?id=4&from=mySell')
  })

  it.each([
    [{ news: 0, message: '发货成功' }, 1],
    [{ news: 1, message: '订单已发货' }, 0],
  ])('ships after the question, shows the server’s message once (%j) and reloads on success', async (answer, reloads) => {
    const { h, page } = await open([row(5)], { 'apiOrder/OrderOut': answer })
    h.platform.modal.script(true)
    // Held, not awaited, so that the clock can move the 300 ms after which a successful shipment
    // reloads the list.
    const acting = page.act(page.rows[0])
    await h.advance(300)
    await acting
    expect(h.platform.modal.last!.content).toBe('是否确认已发货')
    expect(h.lastCall('apiOrder/OrderOut')!.params).toEqual({ userId: '2', orderId: '5' })
    expect(h.toasts()).toEqual([answer.message])
    // One call from opening the page, and a second only when the reply had `news` 0.
    expect(h.calls('apiOrder/findOrderByShopId')).toHaveLength(1 + reloads)
  })
})

describe('both lists on the reference backend', () => {
  it('show a paid order under 待发货, then 待收货 after shipment, and the buyer’s receipt moves it to 已完成', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const made = await h.core.api.realOrder({ query: { userId: 1, goodsId: 15, num: 1, deliveryform: -2 } })
    expect(made.news).toBe(0)
    const detail = await h.open<OrderPayPage>(`/pages/indexGroup/orderPay/orderPay?id=${made.orderId}`)
    await detail.payWay.ready
    h.platform.modal.script(true)
    const paying = detail.gopays()
    await h.advance(1500)
    await paying
    expect(h.routes().at(-1)).toBe('/pages/mineGroup/mybuy/mybuy')
    // Picks out the order made above, since a backend with its own data may list others.
    const mine = (p: MyBuyPage | MySellPage) => p.rows.filter((r) => r.order.orderId === made.orderId)
    expect(mine(h.page<MyBuyPage>()).map((r) => [r.status, r.end.button])).toEqual([['待发货', '联系卖家']])

    await loginAs(h, '13800000002')
    const sell = await h.open<MySellPage>(ROUTE)
    expect(mine(sell)).toHaveLength(1)
    h.platform.modal.script(true)
    const shipping = sell.ship(mine(sell)[0].order)
    await h.advance(300)
    await shipping
    // The reload after shipping runs on tab 0, where the shipped order no longer belongs.
    expect(mine(sell)).toEqual([])
    sell.changeTab(1)
    await h.settle()
    expect(mine(sell).map((r) => r.end.label)).toEqual(['待收货'])

    await loginAs(h, '13800000001')
    const buyer = await h.open<MyBuyPage>('/pages/mineGroup/mybuy/mybuy')
    buyer.changeTab(1)
    await h.settle()
    h.platform.modal.script(true)
    const receiving = buyer.act(mine(buyer)[0])
    await h.advance(300)
    await receiving
    // Receipt was confirmed from tab 1, so the order now has to be looked up in tab 2.
    buyer.changeTab(2)
    await h.settle()
    expect(mine(buyer).map((r) => [r.status, r.end.button])).toEqual([['已完成', '去评价']])
  })
})
