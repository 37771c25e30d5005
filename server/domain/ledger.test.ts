/*
 * Exercises the wallet ledger against a seeded in-memory database, a new one for each test, so
 * bookings cannot leak between cases. Expected totals are mostly offsets from the wallet read at
 * the start, which keeps them independent of the seeded amounts. Time is passed in as an argument,
 * so the seven-day freeze is crossed by adding FREEZE_MS to a fixed base rather than by waiting.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { DEMO, DEMO_BASE_TIME, seedDemo } from '../db/seed'
import { ledgerOf, withoutDemoOrders } from '../test/orders'
import { billPage, billRecord, BILL_KIND, cancelFrozen, changeBalance, dueFrozen, freeze, FREEZE_MS, release } from './ledger'

const now = DEMO_BASE_TIME
const buyer = DEMO.users.buyer
const seller = DEMO.users.seller

async function fresh() {
  const db = await openDatabase(':memory:')
  await seedDemo(db)
  await withoutDemoOrders(db)
  return db
}

describe('the wallet ledger', () => {
  it('books every balance change with the balance after it, and an event once', async () => {
    const db = await fresh()
    const start = (await ledgerOf(db, buyer)).balance
    await changeBalance(db, { userId: buyer, deltaFen: -12000, content: '订单支付', ref: 'order-pay:1', orderNo: 'N1', now })
    // Same ref as the call before, so changeBalance finds the booked bill and returns it without
    // touching the wallet; a second deduction would leave the balance 12000 fen lower.
    const again = await changeBalance(db, { userId: buyer, deltaFen: -12000, content: '订单支付', ref: 'order-pay:1', orderNo: 'N1', now })
    await changeBalance(db, { userId: buyer, deltaFen: 500, content: '订单退款', ref: 'order-refund:1', now })
    const l = await ledgerOf(db, buyer)
    expect(l.balance).toBe(start - 12000 + 500)
    expect(l.bills.map((b) => b.change_fen)).toEqual([-12000, 500])
    expect(again.balance_after_fen).toBe(start - 12000)
  })

  it('refuses to go below zero and leaves nothing behind', async () => {
    const db = await fresh()
    const start = (await ledgerOf(db, buyer)).balance
    // One fen more than the balance would give -1, which is refused before the wallet update and
    // the bill insert.
    await expect(changeBalance(db, { userId: buyer, deltaFen: -(start + 1), content: '订单支付', ref: 'x', now })).rejects.toThrow('余额不足')
    expect(await ledgerOf(db, buyer)).toMatchObject({ balance: start, bills: [] })
  })

  it('holds income frozen until released, once, and lets a refund take it back instead', async () => {
    const db = await fresh()
    const start = await ledgerOf(db, seller)
    const a = await freeze(db, { userId: seller, amountFen: 3000, content: '订单收入', ref: 'income:a', releaseAt: now + FREEZE_MS, now })
    const b = await freeze(db, { userId: seller, amountFen: 700, content: '订单收入', ref: 'income:b', releaseAt: now + FREEZE_MS, now })
    expect(await ledgerOf(db, seller)).toMatchObject({ balance: start.balance, frozen: start.frozen + 3700, stillFrozen: 3700 })

    // The due time is inclusive: one millisecond earlier finds nothing, and at the exact moment
    // both rows are due, ordered by id because their release times are equal.
    expect(await dueFrozen(db, now + FREEZE_MS - 1)).toEqual([])
    expect((await dueFrozen(db, now + FREEZE_MS)).map((x) => x.id)).toEqual([a.id, b.id])
    expect(await release(db, a.id, '订单收入', now + FREEZE_MS)).toBe(true)
    expect(await release(db, a.id, '订单收入', now + FREEZE_MS)).toBe(false)
    // Release and cancel both settle through the same update on unsettled rows, so whichever comes
    // first wins and the other returns false.
    expect(await cancelFrozen(db, a.id, now)).toBe(false)
    expect(await cancelFrozen(db, b.id, now)).toBe(true)

    const l = await ledgerOf(db, seller)
    // Of the 3700 fen frozen, 3000 reach the balance and 700 are dropped, so the frozen amount is
    // back at its start.
    expect(l).toMatchObject({ balance: start.balance + 3000, frozen: start.frozen, stillFrozen: 0, booked: 3000 })
    // Releasing adds an account bill beside the frozen one; cancelling only marks the frozen row.
    expect(l.bills.map((x) => [x.kind, x.change_fen, x.settled_as])).toEqual([
      [0, 3000, 'released'],
      [0, 700, 'cancelled'],
      [1, 3000, null],
    ])
  })

  it('pages the frozen amounts still held and the account records, newest first, in yuan', async () => {
    const db = await fresh()
    const held = await freeze(db, { userId: seller, amountFen: 1250, content: '订单收入', ref: 'i1', orderNo: 'N7', releaseAt: now + FREEZE_MS, now })
    const gone = await freeze(db, { userId: seller, amountFen: 100, content: '订单收入', ref: 'i2', releaseAt: now + FREEZE_MS, now: now + 1 })
    await release(db, gone.id, '订单收入', now + FREEZE_MS + 1)
    // The released row keeps its frozen kind but is settled, so both the page and its total leave
    // it out.
    const frozen = await billPage(db, seller, BILL_KIND.frozen, 0, 15)
    expect(frozen.total).toBe(1)
    expect(billRecord(frozen.rows[0])).toEqual({ bill_id: held.id, createTime: now, change_money: 12.5, orderNo: 'N7', content: '订单收入' })
    expect((await billPage(db, seller, BILL_KIND.account, 0, 15)).rows.map(billRecord).map((r) => r.change_money)).toEqual([1])
  })
})
