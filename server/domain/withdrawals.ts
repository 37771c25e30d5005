/**
 * Withdrawals: the amount leaves the available balance at once (the service fee is part
 * of it, booked as its own bill), then the payout provider sends the rest to the account
 * on record. A refused payout gives the whole amount back.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { changeBalance, wallet } from './ledger'
import { orderNumber } from './orders'
import type { ProviderId } from './payments'

export const WITHDRAW_RATE_KEY = 'withdraw'
export const WITHDRAW_BILLS = { amount: '余额提现', fee: '提现服务费', returned: '提现失败退回' } as const
/** the target codes the client sends: 1 WeChat, 2 Alipay */
export const PAYOUT_PROVIDER: Readonly<Record<number, ProviderId>> = { 1: 'wxpay', 2: 'alipay' }

/** Sends money to a user's WeChat or Alipay account (a real service, or the demo setting's sandbox). */
export interface PayoutProvider {
  readonly providers: readonly ProviderId[]
  /** Carries the payout out; resolves with the provider's number, or rejects when it is refused. */
  payout(p: { provider: ProviderId; payoutNo: string; account: string; amountFen: number }, now: number): Promise<string>
}

/** The fee rate in parts per million, from the configured percent text ("0.6" → 6000); null when unreadable. */
export function rateMillionths(percent: string): number | null {
  const m = /^(\d{1,2})(?:\.(\d{1,4}))?$/.exec(percent.trim())
  if (!m) return null
  const ppm = Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'))
  return ppm < 1_000_000 ? ppm : null
}

/**
 * The fee of a withdrawal, rounded half up to the fen, and never below `minFen`: without a
 * least fee, amounts under 0.84 yuan would pay none, and splitting a withdrawal would dodge it.
 */
export function withdrawalFee(amountFen: number, ppm: number, minFen = 0): number {
  return Math.max(Number((BigInt(amountFen) * BigInt(ppm) + 500_000n) / 1_000_000n), minFen)
}

export async function withdrawRate(db: Database): Promise<number> {
  const row = await db.prepare('SELECT field_value FROM configs WHERE field_key = ?').get<{ field_value: string }>(WITHDRAW_RATE_KEY)
  const ppm = row ? rateMillionths(row.field_value) : null
  if (ppm === null) throw new Refusal('提现服务暂不可用，请稍后再试')
  return ppm
}

export interface WithdrawalRow {
  id: number
  user_id: number
  target: 1 | 2
  account: string
  amount_fen: number
  fee_fen: number
  status: 'pending' | 'paid' | 'failed'
  payout_no: string | null
  created_at: number
  settled_at: number | null
}

/**
 * Takes the amount from the balance and books it (what goes out and the fee) in one
 * transaction. Never more than the available balance: parallel requests are checked one
 * after another against what the earlier ones left.
 */
export async function debitWithdrawal(
  db: Database,
  w: { userId: number; target: 1 | 2; account: string; amountFen: number; minFeeFen: number; now: number },
): Promise<WithdrawalRow> {
  if (!Number.isInteger(w.amountFen) || w.amountFen <= 0) throw new Refusal('请输入正确金额')
  return await db.tx(async () => {
    const fee = withdrawalFee(w.amountFen, await withdrawRate(db), w.minFeeFen)
    if (fee >= w.amountFen) throw new Refusal('提现金额过低，不足以支付提现服务费')
    const available = (await wallet(db, w.userId)).balance_fen
    if (w.amountFen > available) {
      throw new Refusal(`提现金额超过可提现余额（可提现${(available / 100).toFixed(2)}元）`)
    }
    const id = Number(
      await db
        .prepare('INSERT INTO withdrawals (user_id, target, account, amount_fen, fee_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .insert(w.userId, w.target, w.account, w.amountFen, fee, w.now),
    )
    const orderNo = `TX${orderNumber(w.now, id)}`
    const booking = { userId: w.userId, orderNo, now: w.now }
    await changeBalance(db, { ...booking, deltaFen: -(w.amountFen - fee), content: WITHDRAW_BILLS.amount, ref: `withdraw:${id}` })
    if (fee > 0) await changeBalance(db, { ...booking, deltaFen: -fee, content: WITHDRAW_BILLS.fee, ref: `withdraw-fee:${id}` })
    return (await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get<WithdrawalRow>(id))!
  })
}

/** Records the payout's outcome, once; a refused payout gives the whole amount back to the balance. */
export async function settleWithdrawal(db: Database, id: number, outcome: { payoutNo: string } | 'failed', now: number): Promise<void> {
  await db.tx(async () => {
    const row = await db.prepare("SELECT * FROM withdrawals WHERE id = ? AND status = 'pending'").get<WithdrawalRow>(id)
    if (!row) return
    if (outcome === 'failed') {
      await db.prepare("UPDATE withdrawals SET status = 'failed', settled_at = ? WHERE id = ?").run(now, id)
      await changeBalance(db, {
        userId: row.user_id,
        deltaFen: row.amount_fen,
        content: WITHDRAW_BILLS.returned,
        ref: `withdraw-return:${id}`,
        orderNo: `TX${orderNumber(row.created_at, id)}`,
        now,
      })
      return
    }
    await db.prepare("UPDATE withdrawals SET status = 'paid', payout_no = ?, settled_at = ? WHERE id = ?").run(outcome.payoutNo, now, id)
  })
}

/** Debits, pays out and settles one withdrawal. */
export async function withdraw(
  db: Database,
  payouts: PayoutProvider | undefined,
  w: { userId: number; target: number; account: string; amountFen: number; minFeeFen: number; now: number },
  clock: () => number,
): Promise<WithdrawalRow> {
  const provider = PAYOUT_PROVIDER[w.target]
  if (!provider) throw new Refusal('请选择提现方式')
  if (!payouts?.providers.includes(provider)) throw new Refusal('暂不支持该提现方式')
  const row = await debitWithdrawal(db, { ...w, target: w.target as 1 | 2 })
  let payoutNo: string
  try {
    payoutNo = await payouts.payout(
      { provider, payoutNo: `TX${orderNumber(row.created_at, row.id)}${randomBytes(3).toString('hex').toUpperCase()}`, account: row.account, amountFen: row.amount_fen - row.fee_fen },
      clock(),
    )
  } catch {
    await settleWithdrawal(db, row.id, 'failed', clock())
    throw new Refusal('提现失败，金额已退回余额')
  }
  await settleWithdrawal(db, row.id, { payoutNo }, clock())
  return (await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get<WithdrawalRow>(row.id))!
}
