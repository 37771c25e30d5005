/*
 * Plays a pick-up hand-over through the HTTP entries: the buyer asks for a code, the seller scans
 * it, and the order, notices and stored codes are read back from the database. `ready` builds a
 * new server with one paid, ready order and returns helpers bound to both, so tests share no
 * state. Time passes by assigning `s.clock.now`, which lets a code expire without waiting.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { HANDOVER_MS } from '../domain/handover'
import { ledgerOf, placeOrder, withoutDemoOrders } from '../test/orders'
import { testServer } from '../test/harness'

const { buyer, seller, merchant } = DEMO.users

/** A paid pick-up order the seller has marked ready, and the calls of both phones on it. */
async function ready(fields: Parameters<typeof placeOrder>[2] = {}) {
  const s = await testServer()
  await withoutDemoOrders(s.db)
  const buyerToken = await s.login(DEMO.phones.buyer)
  const sellerToken = await s.login(DEMO.phones.seller)
  const merchantToken = await s.login(DEMO.phones.merchant)
  const t = s.clock.now
  // `fields` is spread last, so a case overrides the ready order: `{ is_refund: 1 }` keeps it paid
  // and ready but puts it under a refund request.
  const row = await placeOrder(s.db, t, { is_pay: 1, pay_type: 3, pay_time: t, order_status: 3, delivery_time: t, ...fields })
  const codeOf = async (orderId = row.id) => {
    const a = await s.form('apiOrder/handoverCode', { orderId, userId: buyer }, buyerToken)
    const qrcode = String(a.body.extend.qrcode ?? '')
    return { extend: a.body.extend, code: new URL(qrcode, 'http://x').searchParams.get('code') ?? '' }
  }
  // Token and user id must be replaced together when another account scans, as the merchant's case
  // below does.
  const scan = (code: string, orderId = row.id, token = sellerToken, userId: number = seller) =>
    s.form('apiOrder/handoverScan', { orderId, userId, code }, token).then((a) => a.body.extend)
  const state = async (id = row.id) =>
    (await s.db.prepare('SELECT order_status, is_refund FROM orders WHERE id = ?').get<{ order_status: number; is_refund: number }>(id))!
  // Oldest first, so a test can note the length and later slice off what was added.
  const notices = async (userId: number) =>
    (await s.db.prepare('SELECT content FROM notices WHERE user_id = ? ORDER BY id').all<{ content: string }>(userId)).map((n) => n.content)
  return { s, row, codeOf, scan, state, notices, buyerToken, sellerToken, merchantToken }
}

describe('the hand-over code at a pick-up', () => {
  it('is the buyer’s alone, for a ready pick-up order only', async () => {
    // The unpaid row also has `order_status: 0`, like the row before it, yet expects the payment
    // message: payment has to be checked before readiness.
    const cases: [string, Parameters<typeof placeOrder>[2], string][] = [
      ['posted, not picked up', { deliver_type: 0 }, '仅自提订单可以当面交易'],
      ['not yet marked ready', { order_status: 0 }, '卖家尚未发货'],
      ['unpaid', { is_pay: 0, pay_type: null, pay_time: null, order_status: 0 }, '订单尚未支付'],
      ['under a refund request', { is_refund: 1 }, '退款处理中，暂不能确认收货'],
      ['already received', { order_status: 1 }, '订单已确认收货'],
    ]
    for (const [what, fields, message] of cases) {
      const { codeOf } = await ready(fields)
      expect((await codeOf()).extend, what).toMatchObject({ news: 1, message })
    }
    const { s, row, sellerToken } = await ready()
    const bySeller = await s.form('apiOrder/handoverCode', { orderId: row.id, userId: seller }, sellerToken)
    expect(bySeller.body.extend).toMatchObject({ news: 3, message: '只有买家可以出示交易码' })
  })

  it('is drawn by the server as the scan link, never cached, and only the hash is stored', async () => {
    const { s, codeOf } = await ready()
    const { extend, code } = await codeOf()
    expect(extend).toMatchObject({ news: 0, expireTime: s.clock.now + HANDOVER_MS })
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    const picture = await s.app.request(String(extend.qrcode))
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(picture.headers.get('cache-control')).toBe('no-store')
    expect(await picture.text()).toMatch(/^<svg/)
    // The whole table is turned into one string, so the plain code would be found in whichever
    // column it was stored.
    const stored = JSON.stringify(await s.db.prepare('SELECT * FROM handover_codes').all())
    expect(stored).not.toContain(code)
  })

  it('refuses every scanned text but a live code of this order, and changes nothing then', async () => {
    const { s, row, codeOf, scan, state, merchantToken } = await ready()
    // The second order is ready too, so its code is really issued and is refused just for
    // belonging to another order.
    const other = await placeOrder(s.db, s.clock.now + 1, { is_pay: 1, pay_type: 3, pay_time: s.clock.now, order_status: 3 })
    const otherCode = (await codeOf(other.id)).code
    // The order of these two calls matters: asking again for the same order makes the first code
    // invalid and leaves the second one live.
    const replaced = (await codeOf()).code
    const live = (await codeOf()).code
    // The calls are wrapped in functions so that they run one at a time in the loop, after all
    // codes have been issued.
    const cases: [string, () => Promise<Record<string, unknown>>, number, string][] = [
      ['malformed text', () => scan('hello'), 1, '无效的交易码'],
      ['a code nobody issued', () => scan('0'.repeat(32)), 1, '无效的交易码'],
      ['a code replaced by a newer one', () => scan(replaced), 1, '无效的交易码'],
      ['another order’s code', () => scan(otherCode), 1, '该交易码不属于本订单'],
      ['a seller of neither order', () => scan(live, row.id, merchantToken, merchant), 3, '无权查看该订单'],
    ]
    for (const [what, call, news, message] of cases) expect(await call(), what).toMatchObject({ news, message })
    expect(await state()).toEqual({ order_status: 3, is_refund: 0 })

    // One millisecond past the lifetime, counted from the moment the code was issued, since the
    // clock has not been moved before.
    s.clock.now += HANDOVER_MS + 1
    expect(await scan(live)).toMatchObject({ news: 1, message: '交易码已过期，请买家刷新后重试' })
    expect(await state()).toEqual({ order_status: 3, is_refund: 0 })
  })

  it('completes the order as the buyer’s receipt would, once for 50 parallel scans, and tells both sides', async () => {
    const { s, row, codeOf, scan, state, notices } = await ready()
    const s0 = await ledgerOf(s.db, seller)
    // Both counts are taken before the scans, so notices already present do not disturb the
    // comparison.
    const [buyerHad, sellerHad] = [(await notices(buyer)).length, (await notices(seller)).length]
    const { code } = await codeOf()
    // All 50 requests start before the first is awaited. One must win, and the set folds the other
    // 49 answers into the single message they have to share.
    const answers = await Promise.all(Array.from({ length: 50 }, () => scan(code)))
    expect(answers.filter((a) => a.news === 0)).toEqual([expect.objectContaining({ message: '交易完成，已确认收货' })])
    expect(new Set(answers.filter((a) => a.news !== 0).map((a) => a.message))).toEqual(new Set(['交易码已使用']))
    expect(await state()).toEqual({ order_status: 1, is_refund: 0 })
    // the income stays frozen as after any receipt; the buyer may still ask for a refund
    expect(await ledgerOf(s.db, seller)).toMatchObject({ balance: s0.balance })
    expect((await notices(buyer)).slice(buyerHad)).toEqual([`订单${row.order_no}已当面交易完成，七日内质量有问题仍可申请退款`])
    expect((await notices(seller)).slice(sellerHad)).toEqual([`订单${row.order_no}已当面交易完成，买家已确认收货`])
    expect(await scan(code)).toMatchObject({ news: 1, message: '交易码已使用' })
    const refund = await s.form('apiOrder/OrderBack', { orderId: row.id, userId: buyer, reason: '屏幕有划痕' }, await s.login(DEMO.phones.buyer))
    expect(refund.body.extend).toMatchObject({ news: 0 })
  })
})
