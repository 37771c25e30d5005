/*
 * Checks that a sandbox payment which was collected but never notified is delivered at the next
 * start and booked once. Three servers run in turn on one database: the first takes the order and
 * records the payment, the second sends what is owed, and the third must find nothing left.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO } from '../db/seed'
import { sandboxCollect } from '../sandbox/pay'
import { placeOrder, withoutDemoOrders } from '../test/orders'
import { testServer } from '../test/harness'

const { buyer } = DEMO.users
const tick = () => new Promise((r) => setImmediate(r))

describe('the payment sandbox’s notifications', () => {
  it('are sent again after a stop between paying and notifying, and settle the order once', async () => {
    const first = await testServer()
    await withoutDemoOrders(first.db)
    const token = await first.login(DEMO.phones.buyer)
    const row = await placeOrder(first.db, first.clock.now, { total_fen: 4500 })
    const info = (await first.json('apiOrder/addPayOrder', { orderId: row.id, userId: buyer, payType: 1 }, token)).body.extend.json as { prepayid: string }
    // the person paid in the cashier, and the server stopped before the notification went out
    await sandboxCollect(first.db, info.prepayid, first.clock.now)
    const isPay = async () => await first.db.prepare('SELECT is_pay FROM orders WHERE id = ?').pluck().get(row.id)
    expect(await isPay()).toBe(0)

    // the next start on the same database delivers what is owed
    const second = await testServer({ db: first.db, seed: false })
    // Delivery begins in a setImmediate callback that the start does not wait for, so the result
    // has to be polled.
    await vi.waitFor(async () => expect(await isPay()).toBe(1))
    expect(await second.db.prepare("SELECT status FROM payments WHERE trade_no = ?").pluck().get(info.prepayid)).toBe('paid')
    expect(await second.db.prepare('SELECT notified_at FROM sandbox_pay_orders WHERE trade_no = ?').pluck().get(info.prepayid)).not.toBeNull()

    // and a third start sends nothing more
    await testServer({ db: first.db, seed: false })
    // A notification that is not sent gives nothing to wait for, so some turns of the event loop
    // give a stray one time to arrive.
    for (let i = 0; i < 20; i++) await tick()
    expect(await first.db.prepare("SELECT COUNT(*) FROM bills WHERE content = '订单收入'").pluck().get()).toBe(1)
  })
})
