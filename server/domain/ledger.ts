/**
 * The wallet ledger: every balance change comes with its bill row, in the same
 * transaction, and sales income is held as a frozen row before it may reach the
 * balance. Each booking names its event (`ref`); booking an event again does nothing,
 * so retries and replayed notifications never move money twice.
 *
 * The functions run in a transaction of their own, or as a savepoint of the caller's.
 */
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { fenToYuan } from './money'

export const BILL_KIND = { frozen: 0, account: 1 } as const
export type BillKind = (typeof BILL_KIND)[keyof typeof BILL_KIND]

/** How long sales income stays frozen. */
export const FREEZE_MS = 7 * 24 * 60 * 60 * 1000

export interface BillRow {
  id: number
  user_id: number
  kind: BillKind
  change_fen: number
  balance_after_fen: number | null
  content: string
  order_id: number | null
  order_no: string
  ref: string
  created_at: number
  release_at: number | null
  settled_at: number | null
  settled_as: 'released' | 'cancelled' | null
}

export interface Booking {
  userId: number
  content: string
  /** the event this booking records, unique across the ledger */
  ref: string
  orderId?: number | null
  orderNo?: string
  now: number
}

export interface WalletRow {
  user_id: number
  balance_fen: number
  frozen_fen: number
}

export async function wallet(db: Database, userId: number): Promise<WalletRow> {
  const row = await db.prepare('SELECT user_id, balance_fen, frozen_fen FROM wallets WHERE user_id = ?').get<WalletRow>(userId)
  if (!row) throw new Error(`user ${userId} has no wallet`)
  return row
}

const booked = async (db: Database, ref: string): Promise<BillRow | undefined> =>
  await db.prepare('SELECT * FROM bills WHERE ref = ?').get<BillRow>(ref)

/** The one refusal of a payment the balance does not cover. */
export const BALANCE_SHORT = '余额不足'

/**
 * Changes a balance by `deltaFen` (negative takes money) and books it. Refuses with
 * `BALANCE_SHORT` rather than going below zero. Returns the bill, the earlier one when the
 * event was booked before.
 */
export async function changeBalance(db: Database, b: Booking & { deltaFen: number }): Promise<BillRow> {
  if (!Number.isInteger(b.deltaFen) || b.deltaFen === 0) throw new Error(`a balance change must be a whole, non-zero fen amount, not ${b.deltaFen}`)
  return await db.tx(async () => {
    const earlier = await booked(db, b.ref)
    if (earlier) return earlier
    const w = await wallet(db, b.userId)
    const after = w.balance_fen + b.deltaFen
    if (after < 0) throw new Refusal(BALANCE_SHORT)
    await db.prepare('UPDATE wallets SET balance_fen = ?, updated_at = ? WHERE user_id = ?').run(after, b.now, b.userId)
    return insertBill(db, { ...b, kind: BILL_KIND.account, changeFen: b.deltaFen, balanceAfter: after, releaseAt: null })
  })
}

/** Holds income for a user until `releaseAt`; it counts in the wallet's frozen amount meanwhile. */
export async function freeze(db: Database, b: Booking & { amountFen: number; releaseAt: number }): Promise<BillRow> {
  if (!Number.isInteger(b.amountFen) || b.amountFen <= 0) throw new Error(`a frozen amount must be whole, positive fen, not ${b.amountFen}`)
  return await db.tx(async () => {
    const earlier = await booked(db, b.ref)
    if (earlier) return earlier
    await db.prepare('UPDATE wallets SET frozen_fen = frozen_fen + ?, updated_at = ? WHERE user_id = ?').run(b.amountFen, b.now, b.userId)
    return insertBill(db, { ...b, kind: BILL_KIND.frozen, changeFen: b.amountFen, balanceAfter: null, releaseAt: b.releaseAt })
  })
}

/**
 * Moves a frozen row's amount to the balance, booked as `content`. Does nothing when
 * the row was settled already; returns whether it released.
 */
export async function release(db: Database, billId: number, content: string, now: number): Promise<boolean> {
  return await db.tx(async () => {
    const bill = await settle(db, billId, 'released', now)
    if (!bill) return false
    await db.prepare('UPDATE wallets SET frozen_fen = frozen_fen - ?, updated_at = ? WHERE user_id = ?').run(bill.change_fen, now, bill.user_id)
    await changeBalance(db, {
      userId: bill.user_id,
      deltaFen: bill.change_fen,
      content,
      ref: `release:${bill.id}`,
      orderId: bill.order_id,
      orderNo: bill.order_no,
      now,
    })
    return true
  })
}

/** Takes a frozen amount back (a refund); returns whether it was still frozen. */
export async function cancelFrozen(db: Database, billId: number, now: number): Promise<boolean> {
  return await db.tx(async () => {
    const bill = await settle(db, billId, 'cancelled', now)
    if (!bill) return false
    await db.prepare('UPDATE wallets SET frozen_fen = frozen_fen - ?, updated_at = ? WHERE user_id = ?').run(bill.change_fen, now, bill.user_id)
    return true
  })
}

/** Marks an unsettled frozen row settled; undefined when it is not one. */
async function settle(db: Database, billId: number, as: 'released' | 'cancelled', now: number): Promise<BillRow | undefined> {
  const res = await db
    .prepare(`UPDATE bills SET settled_at = ?, settled_as = ? WHERE id = ? AND kind = ${BILL_KIND.frozen} AND settled_at IS NULL`)
    .run(now, as, billId)
  return res.changes === 1 ? (await db.prepare('SELECT * FROM bills WHERE id = ?').get<BillRow>(billId))! : undefined
}

export async function findBill(db: Database, ref: string): Promise<BillRow | undefined> {
  return await booked(db, ref)
}

/** Frozen rows due by `now` and not yet settled, oldest first. */
export async function dueFrozen(db: Database, now: number): Promise<BillRow[]> {
  return await db
    .prepare(`SELECT * FROM bills WHERE kind = ${BILL_KIND.frozen} AND settled_at IS NULL AND release_at <= ? ORDER BY release_at, id`)
    .all<BillRow>(now)
}

async function insertBill(
  db: Database,
  b: Booking & { kind: BillKind; changeFen: number; balanceAfter: number | null; releaseAt: number | null },
): Promise<BillRow> {
  const id = Number(
    await db
      .prepare(
        `INSERT INTO bills (user_id, kind, change_fen, balance_after_fen, content, order_id, order_no, ref, created_at, release_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(b.userId, b.kind, b.changeFen, b.balanceAfter, b.content, b.orderId ?? null, b.orderNo ?? '', b.ref, b.now, b.releaseAt),
  )
  return (await db.prepare('SELECT * FROM bills WHERE id = ?').get<BillRow>(id))!
}

/** A bill row as the bill page reads it (amounts in yuan). */
export interface BillRecord {
  bill_id: number
  createTime: number
  change_money: number
  orderNo: string
  content: string
  /** "处理中": a bill of a withdrawal whose payout's outcome is not known yet */
  state?: string
}

/** what a bill of a pending withdrawal shows beside it */
export const IN_PROGRESS = '处理中'

export const billRecord = (row: BillRow & { in_progress?: number }): BillRecord => ({
  bill_id: row.id,
  createTime: row.created_at,
  change_money: fenToYuan(row.change_fen),
  orderNo: row.order_no,
  content: row.content,
  ...(row.in_progress ? { state: IN_PROGRESS } : {}),
})

/** A page of a user's bills: kind 0 the amounts still frozen, kind 1 every balance change; newest first. */
export async function billPage(db: Database, userId: number, kind: BillKind, offset: number, limit: number): Promise<{ rows: (BillRow & { in_progress: number })[]; total: number }> {
  const open = kind === BILL_KIND.frozen ? 'AND settled_at IS NULL' : ''
  const rows = await db
    .prepare(
      `SELECT b.*, CASE WHEN b.ref LIKE 'withdraw%' AND EXISTS (
           SELECT 1 FROM withdrawals w WHERE w.user_id = b.user_id AND w.status = 'pending'
             AND (b.ref = 'withdraw:' || w.id OR b.ref = 'withdraw-fee:' || w.id)
         ) THEN 1 ELSE 0 END AS in_progress
       FROM bills b WHERE b.user_id = ? AND b.kind = ? ${open} ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
    )
    .all<(BillRow & { in_progress: number })>(userId, kind, limit, offset)
  const { n } = (await db.prepare(`SELECT count(*) AS n FROM bills WHERE user_id = ? AND kind = ? ${open}`).get<{ n: number }>(userId, kind))!
  return { rows, total: n }
}
