/*
 * Drives the test server through a sandbox payment: a missing, stale or foreign session is
 * refused, and the paying user's own session settles the order. Each cashier case sets up its own
 * server, order and opened payment, then confirms with one token and reads the outcome from the
 * database. With the demo setting off, the sandbox paths must answer 404.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from './db/seed'
import { testServer } from './test/harness'
import { placeOrder, withoutDemoOrders } from './test/orders'

describe('the sandbox cashier', () => {
  async function setup() {
    const s = await testServer()
    await withoutDemoOrders(s.db)
    const buyer = await s.login(DEMO.phones.buyer)
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 4500 })
    const info = (await s.json('apiOrder/addPayOrder', { orderId: row.id, userId: DEMO.users.buyer, payType: 1 }, buyer)).body.extend.json
    // The payment has to be opened first, because confirm sends the reply of addPayOrder back,
    // serialised, as its orderInfo.
    const confirm = (token?: string) => s.json('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(info) }, token).then((a) => a.body.extend)
    const paid = async () => await s.db.prepare('SELECT is_pay FROM orders WHERE id = ?').pluck().get(row.id)
    return { s, buyer, confirm, paid }
  }

  it.each([
    ['without a login', async () => undefined, 2],
    ['with another user’s session', async (s: Awaited<ReturnType<typeof testServer>>) => s.login(DEMO.phones.seller), 3],
    ['with a stale token', async () => 'f'.repeat(32), 2],
  ])('refuses to pay someone’s order %s', async (_what, tokenOf, news) => {
    const { s, confirm, paid } = await setup()
    expect((await confirm(await tokenOf(s))).news).toBe(news)
    expect(await paid()).toBe(0)
    // The order's flag alone would miss a payment row marked paid while its order stayed unpaid.
    expect(await s.db.prepare("SELECT count(*) FROM sandbox_pay_orders WHERE status = 'paid'").pluck().get()).toBe(0)
  })

  it('pays with the paying user’s session', async () => {
    const { buyer, confirm, paid } = await setup()
    expect(await confirm(buyer)).toMatchObject({ news: 0, status: 'paid' })
    expect(await paid()).toBe(1)
  })
})

describe('outside the demo setting', () => {
  it.each(['sandbox/wx/authorize', 'sandbox/pay/cashier', 'sandbox/pay/confirm'])('has no %s', async (path) => {
    const s = await testServer({ demo: false })
    expect((await s.app.request(`/Mervala/${path}`, { method: 'POST' })).status).toBe(404)
  })
})
