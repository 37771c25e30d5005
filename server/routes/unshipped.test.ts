/*
 * Checks what becomes of a paid order that is not shipped in time. Each test places an order,
 * moves the test server's clock and then asks for the order's detail, after which the refund is
 * expected to be in place. The tests look at both ledgers, stock, notices and payment rows, and at
 * orders that must stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../auth/limits'
import { DEMO } from '../db/seed'
import type { OrderRow } from '../domain/orders'
import { SHIP_LIMIT_MS, UNSHIPPED_TEXTS } from '../domain/order-life'
import { ledgerOf, placeOrder, withoutDemoOrders } from '../test/orders'
import { testServer } from '../test/harness'

const { buyer, seller } = DEMO.users

/**
 * Puts a given shipMs on top of DEFAULT_LIMITS, so the other limits keep their normal values.
 * Without an override the server starts with its own settings.
 */
async function setup(limits: { shipMs?: number } = {}) {
  const s = await testServer(limits.shipMs ? { limits: { ...DEFAULT_LIMITS, ...limits } } : {})
  await withoutDemoOrders(s.db)
  const buyerToken = await s.login(DEMO.phones.buyer)
  const sellerToken = await s.login(DEMO.phones.seller)
  // More than a read in these tests: once the clock has passed the deadline, this request is the
  // step after which the refund shows.
  const detail = (orderId: number, token = buyerToken, userId: number = buyer) => s.form('apiOrder/findOrderById', { orderId, userId }, token)
  const stock = async () => (await s.db.prepare('SELECT stock FROM goods WHERE id = 15').get<{ stock: number }>())!.stock
  const notices = async (userId: number) => await s.db.prepare('SELECT content FROM notices WHERE user_id = ? ORDER BY id').pluck().all<string>(userId)
  return { s, buyerToken, sellerToken, detail, stock, notices }
}

describe('a paid order the seller does not ship', () => {
  it('is refunded to the balance after 7 days: stock back, income cancelled, both sides told, no late shipment', async () => {
    const { s, detail, stock, notices, sellerToken } = await setup()
    const b0 = await ledgerOf(s.db, buyer)
    const s0 = await ledgerOf(s.db, seller)
    const stock0 = await stock()
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 12000 })
    // Takes the ordered unit out of stock by hand, so that the unit the refund puts back brings
    // the count to stock0 again.
    await s.db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = 15').run()
    const paid = await s.json('apiOrder/addPayOrder', { orderId: row.id, userId: buyer, payType: 3 }, await s.login(DEMO.phones.buyer))
    expect(paid.body.extend.news).toBe(0)
    const paidAt = s.clock.now

    expect((await detail(row.id)).body.extend).toMatchObject({ shipDeadline: paidAt + SHIP_LIMIT_MS })
    // One millisecond before the deadline nothing has happened yet; at exactly paidAt plus the
    // limit the order is refunded, so the deadline itself already counts as too late.
    s.clock.now = paidAt + SHIP_LIMIT_MS - 1
    expect((await detail(row.id)).body.extend.order).toMatchObject({ isRefund: 0 })

    s.clock.now = paidAt + SHIP_LIMIT_MS
    const after = (await detail(row.id)).body.extend
    expect(after.order).toMatchObject({ isPay: 1, orderStatus: 0, isRefund: 2, isClosed: 1, rejectOtherReason: UNSHIPPED_TEXTS.reason })
    expect(after.shipDeadline).toBeUndefined()
    // Paying took 12000 fen from the balance and the refund returned them, so the buyer ends where
    // they began.
    expect((await ledgerOf(s.db, buyer)).balance).toBe(b0.balance)
    expect(await ledgerOf(s.db, seller)).toMatchObject({ balance: s0.balance, frozen: s0.frozen, stillFrozen: 0 })
    expect(await stock()).toBe(stock0)
    expect((await notices(buyer)).at(-1)).toContain(row.order_no)
    expect((await notices(seller)).at(-1)).toContain('超时未发货')

    const ship = await s.form('apiOrder/OrderOut', { orderId: row.id, userId: seller }, sellerToken)
    expect(ship.body.extend).toMatchObject({ news: 1, message: '订单已退款' })
    // once only, however often the sweep runs
    await detail(row.id)
    expect((await ledgerOf(s.db, buyer)).balance).toBe(b0.balance)
    expect((await notices(buyer)).filter((n) => n.includes(row.order_no))).toHaveLength(1)
  })

  it('gives a provider payment back through the provider', async () => {
    const { s, detail } = await setup()
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 9900, is_pay: 1, pay_type: 1, pay_time: s.clock.now })
    // The order was placed as already paid, with no checkout behind it, so the matching provider
    // payment is written by hand. The refund has to find it and stamp refunded_at with the current
    // clock.
    await s.db
      .prepare(`INSERT INTO payments (trade_no, purpose, subject_id, user_id, provider, amount_fen, status, transaction_id, created_at, notified_at)
                VALUES ('T-unshipped', 'order', ?, ?, 'wxpay', 9900, 'paid', 'W-1', ?, ?)`)
      .run(row.id, buyer, s.clock.now, s.clock.now)
    s.clock.now += SHIP_LIMIT_MS
    expect((await detail(row.id)).body.extend.order).toMatchObject({ isRefund: 2 })
    expect(await s.db.prepare("SELECT refunded_at FROM payments WHERE trade_no = 'T-unshipped'").pluck().get()).toBe(s.clock.now)
  })

  // The row's fields are spread last and override a paid order. The clock then moves twice the
  // limit, so time is not what spares these orders.
  it.each<[string, Partial<OrderRow>]>([
    ['shipped', { order_status: 3, delivery_time: 1 }],
    ['unpaid', { is_pay: 0, pay_time: null }],
  ])('leaves an order that is %s alone', async (_, fields) => {
    const { s, detail } = await setup()
    const row = await placeOrder(s.db, s.clock.now, { is_pay: 1, pay_type: 3, pay_time: s.clock.now, ...fields })
    s.clock.now += SHIP_LIMIT_MS * 2
    await detail(row.id)
    expect(await s.db.prepare('SELECT is_refund FROM orders WHERE id = ?').pluck().get(row.id)).toBe(0)
  })

  // 86,400,000 ms is one day. Under the usual 7 days this order would still be waiting, so its
  // refund shows that the setting is used.
  it('follows the setting', async () => {
    const { s, detail } = await setup({ shipMs: 86_400_000 })
    const row = await placeOrder(s.db, s.clock.now, { is_pay: 1, pay_type: 3, pay_time: s.clock.now, total_fen: 0 })
    s.clock.now += 86_400_000
    expect((await detail(row.id)).body.extend.order).toMatchObject({ isRefund: 2 })
  })
})
