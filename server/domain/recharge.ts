/**
 * Recharges: a recharge order fixes the amount; its provider payment credits the balance
 * when the provider's verified notification arrives, once, whatever is replayed.
 */
import type { Database } from '../db/index'
import { forbidden, Refusal } from './errors'
import { changeBalance } from './ledger'
import { fenToYuan } from './money'
import { orderNumber } from './orders'
import { closePayments, type PayableOf, type Settler } from './payments'

export const RECHARGE_PURPOSE = 'recharge'
export const RECHARGE_BILL = '余额充值'

export interface RechargeRow {
  id: number
  user_id: number
  amount_fen: number
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

/**
 * A recharge order for `amountFen`, at most `maxFen` (a setting): one payment brings in no more.
 * Money owed to a wallet (income, refunds, returned withdrawals) is never held to it.
 */
export async function createRecharge(db: Database, userId: number, amountFen: number, now: number, maxFen: number): Promise<RechargeRow> {
  if (!Number.isInteger(amountFen) || amountFen <= 0) throw new Refusal('请输入正确金额')
  if (amountFen > maxFen) throw new Refusal(`单次充值不能超过${fenToYuan(maxFen)}元`)
  const id = Number(
    await db.prepare('INSERT INTO recharge_orders (user_id, amount_fen, created_at) VALUES (?, ?, ?)').insert(userId, amountFen, now),
  )
  return (await db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get<RechargeRow>(id))!
}

const rechargeRow = async (db: Database, id: number) => await db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get<RechargeRow>(id)

/** A recharge order of the user as its provider payment pays it. */
export const payableRecharge: PayableOf = async (db, { id, userId }) => {
  const row = await rechargeRow(db, id)
  if (!row) throw new Refusal('充值订单不存在')
  if (row.user_id !== userId) throw forbidden('无权支付该充值订单')
  if (row.status !== 'pending') throw new Refusal('该充值订单已支付')
  return { subjectId: row.id, amountFen: row.amount_fen, subject: '钱包充值' }
}

/** Credits a paid recharge; false when it was credited before (the money then goes back). */
export const settleRecharge: Settler = async (db, payment, now) => {
  const row = await rechargeRow(db, payment.subject_id)
  if (!row || row.status !== 'pending' || row.amount_fen !== payment.amount_fen || row.user_id !== payment.user_id) return false
  const res = await db.prepare("UPDATE recharge_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, row.id)
  if (res.changes !== 1) return false
  await changeBalance(db, { userId: row.user_id, deltaFen: row.amount_fen, content: RECHARGE_BILL, ref: `recharge:${row.id}`, orderNo: rechargeNo(row), now })
  await closePayments(db, RECHARGE_PURPOSE, row.id, payment.id)
  return true
}

/** The number a recharge shows in the bills. */
export const rechargeNo = (row: Pick<RechargeRow, 'id' | 'created_at'>): string => `CZ${orderNumber(row.created_at, row.id)}`
