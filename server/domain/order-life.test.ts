/*
 * Drives orders through payment, shipment, receipt, refund and release against a fresh in-memory
 * database per test, and checks both the order row and the two parties' ledgers. The first groups
 * check which state allows a step and who may take it; the later ones follow the money and the
 * payment password. Time is passed in as a number counted from one base time, so the seven-day
 * freeze and the password lock are tested to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { DEMO, DEMO_BASE_TIME, seedDemo } from '../db/seed'
import { ledgerOf, placeOrder, withoutDemoOrders } from '../test/orders'
import { Refusal } from './errors'
import { BALANCE_SHORT, FREEZE_MS } from './ledger'
import {
  answerRefund,
  appraise,
  loadOrder,
  ORDER_PURPOSE,
  orderFor,
  payWithBalance,
  receive,
  refusalOf,
  releaseDue,
  requestRefund,
  settleOrderPayment,
  ship,
  type OrderAction,
} from './order-life'
import type { OrderRow } from './orders'
import { PAY_PASSWORD_LIMIT, PAY_PASSWORD_TEXTS, setPayPassword } from './pay-password'
import { handlePaidNotice, openPayment } from './payments'

const t0 = DEMO_BASE_TIME
const { buyer, seller, merchant } = DEMO.users

/**
 * The demo orders are removed so that the counts returned by releaseDue concern only the order a
 * test places itself.
 */
async function fresh() {
  const db = await openDatabase(':memory:')
  await seedDemo(db)
  await withoutDemoOrders(db)
  return db
}

const paid = { is_pay: 1, pay_type: 3, pay_time: t0 } as const

describe('which step each state allows', () => {
  // Each case gives a label, the fields that differ from a newly placed order, and the steps
  // allowed in that state.
  const states: Array<[string, Partial<OrderRow>, OrderAction[]]> = [
    ['unpaid', {}, ['pay']],
    ['paid, waiting for shipment', { ...paid }, ['ship']],
    ['shipped', { ...paid, order_status: 3 }, ['receive', 'requestRefund']],
    ['received', { ...paid, order_status: 1 }, ['requestRefund', 'appraise']],
    ['received and rated', { ...paid, order_status: 1, is_appraise: 1 }, ['requestRefund']],
    ['received, closed for refunds', { ...paid, order_status: 1, is_closed: 1 }, ['appraise']],
    ['shipped, refund requested', { ...paid, order_status: 3, is_refund: 1 }, ['answerRefund']],
    // a refund asked for after receipt is answered like one before it
    ['received, refund requested', { ...paid, order_status: 1, is_refund: 1 }, ['answerRefund', 'appraise']],
    ['shipped, with the platform', { ...paid, order_status: 3, is_refund: 3 }, []],
    ['received, refunded', { ...paid, order_status: 1, is_refund: 2 }, ['appraise']],
    ['cancelled', { cancelled_at: t0 }, []],
  ]
  // The filter below keeps this order and the arrays are compared by position, so the allowed
  // lists above must follow it too: requestRefund comes before appraise.
  const actions: OrderAction[] = ['pay', 'ship', 'receive', 'requestRefund', 'answerRefund', 'appraise']

  it.each(states)('%s: allows exactly %j', async (_, fields, allowed) => {
    const db = await fresh()
    const row = await placeOrder(db, t0, fields)
    expect(actions.filter((a) => refusalOf(a, row) === null)).toEqual(allowed)
  })
})

describe('who takes a step', () => {
  // paying refuses everyone but the buyer alike, before the payment password is tried
  const buyerOnly = '只有买家可以支付订单'
  // Each step starts from a state that allows it, so a refusal can only come from who is asking.
  // The callbacks are typed as returning void but do return their promise, which the rejects
  // checks need.
  it.each<[OrderAction, Partial<OrderRow>, (db: Awaited<ReturnType<typeof fresh>>, id: number, user: number) => void]>([
    ['pay', {}, async (db, id, u) => await payWithBalance(db, { orderId: id, userId: u, password: '', now: t0 })],
    ['ship', { ...paid }, async (db, id, u) => await ship(db, id, u, t0)],
    ['receive', { ...paid, order_status: 3 }, async (db, id, u) => await receive(db, id, u, t0)],
    ['requestRefund', { ...paid, order_status: 3 }, async (db, id, u) => await requestRefund(db, id, u, '坏了', t0)],
    ['answerRefund', { ...paid, order_status: 3, is_refund: 1 }, async (db, id, u) => await answerRefund(db, id, u, true, t0)],
    ['appraise', { ...paid, order_status: 1 }, async (db, id, u) => await appraise(db, id, u, 1, t0)],
  ])('%s: only its side, and nobody outside the order', async (action, fields, step) => {
    const db = await fresh()
    const row = await placeOrder(db, t0, fields)
    // Shipping and answering a refund belong to the seller, so the buyer tries those; the seller
    // tries the rest.
    const wrongSide = ['ship', 'answerRefund'].includes(action) ? buyer : seller
    await expect(step(db, row.id, wrongSide)).rejects.toThrow(action === 'pay' ? buyerOnly : /只有(买家|卖家)可以操作/)
    // The merchant is neither side of this order, so orderFor refuses before the role is compared
    // with the step. Payment does not go through orderFor and gives its one text to both callers.
    await expect(step(db, row.id, merchant)).rejects.toThrow(action === 'pay' ? buyerOnly : '无权查看该订单')
    // The whole row is compared, updated_at included, so even a write that changed nothing else
    // would show.
    expect(await loadOrder(db, row.id)).toEqual(row)
  })
})

describe('the money of an order', () => {
  it('a balance payment takes the buyer’s money and freezes it for the seller; after seven days it reaches the seller and refunds close', async () => {
    const db = await fresh()
    const b0 = await ledgerOf(db, buyer)
    const s0 = await ledgerOf(db, seller)
    // The total is 2 × 6000 for the goods plus 1200 for delivery, 13200 fen.
    const row = await placeOrder(db, t0, { num: 2, unit_price_fen: 6000, deliver_type: 0, deliver_fen: 1200, total_fen: 13200 })

    await payWithBalance(db, { orderId: row.id, userId: buyer, password: '', now: t0 })
    await expect(payWithBalance(db, { orderId: row.id, userId: buyer, password: '', now: t0 })).rejects.toThrow('订单已支付，请勿重复支付')
    expect(await ledgerOf(db, buyer)).toMatchObject({ balance: b0.balance - 13200, booked: -13200 })
    // The income is only frozen at this point: the seller's balance has not moved.
    expect(await ledgerOf(db, seller)).toMatchObject({ balance: s0.balance, frozen: s0.frozen + 13200, stillFrozen: 13200 })

    await ship(db, row.id, seller, t0 + 1000)
    await receive(db, row.id, buyer, t0 + 2000)
    await appraise(db, row.id, buyer, 2, t0 + 3000)
    expect(await loadOrder(db, row.id)).toMatchObject({ order_status: 1, delivery_time: t0 + 1000, is_appraise: 2, pay_type: 3, is_closed: 0 })

    // The income is due exactly at payment time plus FREEZE_MS: one millisecond earlier releases
    // nothing, the exact moment releases one bill, and a second run finds nothing left.
    expect(await releaseDue(db, t0 + FREEZE_MS - 1)).toBe(0)
    expect(await releaseDue(db, t0 + FREEZE_MS)).toBe(1)
    expect(await releaseDue(db, t0 + FREEZE_MS)).toBe(0)
    expect(await ledgerOf(db, seller)).toMatchObject({ balance: s0.balance + 13200, frozen: s0.frozen, stillFrozen: 0, booked: 13200 })
    expect((await loadOrder(db, row.id)).is_closed).toBe(1)
    // The refusal comes from the is_closed flag that releaseDue set, not from comparing times in
    // requestRefund.
    await expect(requestRefund(db, row.id, buyer, '坏了', t0 + FREEZE_MS)).rejects.toThrow('订单已超过退款期限')
  })

  it('an agreed refund after receipt gives a balance payment back and takes the frozen income away', async () => {
    const db = await fresh()
    const b0 = await ledgerOf(db, buyer)
    const s0 = await ledgerOf(db, seller)
    const row = await placeOrder(db, t0)
    await payWithBalance(db, { orderId: row.id, userId: buyer, password: '', now: t0 })
    await ship(db, row.id, seller, t0)
    await receive(db, row.id, buyer, t0)
    await requestRefund(db, row.id, buyer, '屏幕有划痕', t0 + 5000)
    expect(await loadOrder(db, row.id)).toMatchObject({ is_refund: 1, refund_time: t0 + 5000, refund_reason: '屏幕有划痕' })

    await answerRefund(db, row.id, seller, true, t0 + 6000)
    // The first answer moved is_refund from 1 to 2, so a repeated one finds no open request and
    // cannot pay the buyer twice.
    await expect(answerRefund(db, row.id, seller, true, t0 + 6000)).rejects.toThrow('没有待处理的退款申请')
    expect((await loadOrder(db, row.id)).is_refund).toBe(2)
    // The payment and the refund cancel out in the buyer's bills, which is why booked is back at
    // zero.
    expect(await ledgerOf(db, buyer)).toMatchObject({ balance: b0.balance, booked: 0 })
    expect(await ledgerOf(db, seller)).toMatchObject({ balance: s0.balance, frozen: s0.frozen, stillFrozen: 0 })
    // Long after the freeze would have ended there is still nothing to release, since the refund
    // cancelled the frozen income.
    expect(await releaseDue(db, t0 + FREEZE_MS * 2)).toBe(0)
  })

  it('an agreed refund of a provider payment goes back the way it came, not to the balance', async () => {
    const db = await fresh()
    const b0 = await ledgerOf(db, buyer)
    const row = await placeOrder(db, t0)
    // The amount must equal the order's total, because settleOrderPayment returns false on a
    // mismatch and the order would stay unpaid.
    const payment = await openPayment(db, { purpose: ORDER_PURPOSE, subjectId: row.id, userId: buyer, provider: 'wxpay', amountFen: 12000, now: t0 })
    await handlePaidNotice(db, { tradeNo: payment.trade_no, transactionId: 'T1', amountFen: 12000 }, { [ORDER_PURPOSE]: settleOrderPayment }, t0)
    await ship(db, row.id, seller, t0)
    await requestRefund(db, row.id, buyer, '不想要了', t0)
    await answerRefund(db, row.id, seller, true, t0)
    expect((await ledgerOf(db, buyer)).balance).toBe(b0.balance)
    // The payment keeps its paid status after the refund; only refunded_at records that the money
    // went back.
    expect(await db.prepare('SELECT status, refunded_at FROM payments WHERE id = ?').get(payment.id)).toEqual({ status: 'paid', refunded_at: t0 })
  })

  it('holds the income while the goods are unshipped or a refund is open, and a refused refund goes to the platform', async () => {
    const db = await fresh()
    const s0 = await ledgerOf(db, seller)
    const row = await placeOrder(db, t0)
    await payWithBalance(db, { orderId: row.id, userId: buyer, password: '', now: t0 })
    // The freeze is over by time, but the order still awaits shipment, so releaseDue skips it.
    expect(await releaseDue(db, t0 + FREEZE_MS)).toBe(0)
    await ship(db, row.id, seller, t0 + FREEZE_MS)
    await requestRefund(db, row.id, buyer, '与描述不符', t0 + FREEZE_MS)
    await answerRefund(db, row.id, seller, false, t0 + FREEZE_MS)
    expect((await loadOrder(db, row.id)).is_refund).toBe(3)
    // A case handed to the platform (is_refund 3) counts as an open refund, so the income stays
    // frozen however much time passes.
    expect(await releaseDue(db, t0 + FREEZE_MS * 3)).toBe(0)
    expect(await ledgerOf(db, seller)).toMatchObject({ balance: s0.balance, stillFrozen: 12000 })
  })

  it('tells the buyer and the seller their side of the order', async () => {
    const db = await fresh()
    const row = await placeOrder(db, t0)
    expect((await orderFor(db, row.id, buyer)).role).toBe('buyer')
    expect((await orderFor(db, row.id, seller)).role).toBe('seller')
    await expect(orderFor(db, 9999, buyer)).rejects.toThrow('订单不存在')
  })
})

describe('the balance payment', () => {
  /** One call as the router runs it: a transaction that keeps what was written before a refusal. */
  const asCall = async (db: Awaited<ReturnType<typeof fresh>>, run: () => Promise<void>) =>
    await db.tx(async () => {
      // The refusal is caught inside the transaction callback, so the transaction ends normally
      // and keeps the counted attempt. Any other error is thrown on and undoes it.
      try {
        await run()
        return 'paid'
      } catch (e) {
        if (e instanceof Refusal) return e.message
        throw e
      }
    })

  it('counts each wrong password although the payment is refused, and locks after five', async () => {
    const db = await fresh()
    await setPayPassword(db, buyer, '246810')
    const row = await placeOrder(db, t0)
    const b0 = await ledgerOf(db, buyer)
    const pay = (password: string, now = t0) => asCall(db, () => payWithBalance(db, { orderId: row.id, userId: buyer, password, now }))
    const answers = []
    // The five attempts fall at t0 to t0 + 4, so the lock starts at t0 + 4, the time the
    // successful payment below is measured from.
    for (let i = 0; i < 5; i++) answers.push(await pay('111111', t0 + i))
    expect(answers).toEqual([4, 3, 2, 1].map(PAY_PASSWORD_TEXTS.wrong).concat(PAY_PASSWORD_TEXTS.locked))
    // While locked, even the right password is refused, and this try does not prolong the lock.
    expect(await pay('246810', t0 + 10)).toBe(PAY_PASSWORD_TEXTS.locked)
    expect(await ledgerOf(db, buyer)).toEqual(b0)
    expect((await loadOrder(db, row.id)).is_pay).toBe(0)
    // the lock runs from the call's own time
    expect(await pay('246810', t0 + 4 + PAY_PASSWORD_LIMIT.lockMs)).toBe('paid')
    expect(await loadOrder(db, row.id)).toMatchObject({ is_pay: 1, pay_type: 3, pay_time: t0 + 4 + PAY_PASSWORD_LIMIT.lockMs })
  })

  it('refuses a paid order before the password is tried, so a late tap costs no attempt', async () => {
    const db = await fresh()
    await setPayPassword(db, buyer, '246810')
    const row = await placeOrder(db, t0, { ...paid })
    expect(await asCall(db, () => payWithBalance(db, { orderId: row.id, userId: buyer, password: '111111', now: t0 }))).toBe('订单已支付，请勿重复支付')
    // No guard row exists at all, which shows that the wrong password was never checked.
    expect(await db.prepare('SELECT failures FROM pay_password_guard WHERE user_id = ?').pluck().get(buyer)).toBeUndefined()
  })

  it('refuses what the balance does not cover with one text, and changes nothing', async () => {
    const db = await fresh()
    const b0 = await ledgerOf(db, buyer)
    const s0 = await ledgerOf(db, seller)
    // The price is one fen more than the buyer has, the smallest shortfall possible.
    const row = await placeOrder(db, t0, { unit_price_fen: b0.balance + 1, total_fen: b0.balance + 1 })
    await expect(payWithBalance(db, { orderId: row.id, userId: buyer, password: '', now: t0 })).rejects.toThrow(new Refusal(BALANCE_SHORT))
    expect(BALANCE_SHORT).toBe('余额不足')
    // payWithBalance marks the order paid and freezes the income before it charges the balance, so
    // these checks hold only if the failed charge rolls both back.
    expect(await loadOrder(db, row.id)).toEqual(row)
    expect(await ledgerOf(db, buyer)).toEqual(b0)
    expect(await ledgerOf(db, seller)).toEqual(s0)
  })
})
