/**
 * Withdrawals, in phases that each survive a stop of the server in between:
 * 1. one transaction: the intent key, the withdrawal row with its payout number, the debit (the
 *    service fee is part of the amount, booked as its own bill);
 * 2. the payout provider is asked to send the rest to the account on record, under that number
 *    (the provider treats a repeat of a number as the same payout);
 * 3. one transaction: the outcome, once; a refused payout gives the whole amount back.
 * A withdrawal left between them stays `pending` ("处理中" to its owner) until a repeat of its
 * intent or the sweep (`settlePendingWithdrawals`) carries it on from where it stood.
 */
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { readIntent, storeIntent, type IntentScope } from './intents'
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
  /**
   * Carries the payout out, once per `payoutNo` (a repeat answers as the first did); resolves with
   * the provider's number, or rejects when it is refused.
   */
  payout(p: { provider: ProviderId; payoutNo: string; account: string; amountFen: number }, now: number): Promise<string>
  /** What became of the payout of `payoutNo`: paid, refused, or never heard of. */
  payoutState(p: { provider: ProviderId; payoutNo: string }): Promise<'paid' | 'failed' | 'unknown'>
}

/** The steps of a withdrawal at which a server may stop; tests stop it there. */
export type WithdrawalStep = 'claimed' | 'debited' | 'paidOut' | 'settled'
/** An observer of each step (a test's), called as the step is done. */
export type StepHook = (step: WithdrawalStep) => void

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
    // the payout's number is the withdrawal's own, so that every try of its payout is the same one
    await db.prepare('UPDATE withdrawals SET payout_no = ? WHERE id = ?').run(orderNo, id)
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
    await db.prepare("UPDATE withdrawals SET status = 'paid', payout_no = COALESCE(payout_no, ?), settled_at = ? WHERE id = ?").run(outcome.payoutNo, now, id)
  })
}

const payoutNoOf = (row: WithdrawalRow) => row.payout_no ?? `TX${orderNumber(row.created_at, row.id)}`
const loadWithdrawal = async (db: Database, id: number) => (await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get<WithdrawalRow>(id))!

/**
 * Takes a pending withdrawal on from where it stands: asks the provider what became of its payout,
 * sends it (under its own number) when the provider never heard of it, and records the outcome.
 * Safe to run beside another run on the same withdrawal: the provider pays a number once and the
 * outcome is recorded once. A provider that cannot be reached leaves it pending, for later.
 */
export async function carryOn(db: Database, payouts: PayoutProvider, id: number, clock: () => number, step?: StepHook): Promise<WithdrawalRow> {
  const row = await loadWithdrawal(db, id)
  const provider = PAYOUT_PROVIDER[row.target]
  if (row.status !== 'pending' || !provider) return row
  const payoutNo = payoutNoOf(row)
  let state: 'paid' | 'failed' | 'unknown'
  try {
    state = await payouts.payoutState({ provider, payoutNo })
  } catch {
    // the provider cannot be asked now: the withdrawal stays pending ("处理中") for the sweep
    return row
  }
  if (state === 'unknown') {
    try {
      await payouts.payout({ provider, payoutNo, account: row.account, amountFen: row.amount_fen - row.fee_fen }, clock())
      state = 'paid'
    } catch {
      state = 'failed'
    }
  }
  step?.('paidOut')
  await settleWithdrawal(db, id, state === 'paid' ? { payoutNo } : 'failed', clock())
  step?.('settled')
  return await loadWithdrawal(db, id)
}

/** What a user's withdrawals still pending take out, in fen. */
export async function pendingWithdrawalFen(db: Database, userId: number): Promise<number> {
  return (await db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE user_id = ? AND status = 'pending'").pluck().get<number>(userId))!
}

/** How long a withdrawal's own call has to settle it before the sweep takes it on. */
export const SETTLE_GRACE_MS = 30_000

/**
 * The sweep of withdrawals: settles every one still pending a while after it was made (its server
 * stopped between debit and outcome, or its reply was lost), of one user or of everyone. Outside
 * any transaction: it waits for the provider.
 */
export async function settlePendingWithdrawals(db: Database, payouts: PayoutProvider | undefined, now: number, clock: () => number, userId?: number): Promise<number> {
  if (!payouts) return 0
  const ids = await db
    .prepare(`SELECT id FROM withdrawals WHERE status = 'pending' AND created_at <= ? ${userId === undefined ? '' : 'AND user_id = ?'} ORDER BY id LIMIT 100`)
    .pluck()
    .all<number>(...(userId === undefined ? [now - SETTLE_GRACE_MS] : [now - SETTLE_GRACE_MS, userId]))
  let settled = 0
  for (const id of ids) {
    try {
      if ((await carryOn(db, payouts, id, clock)).status !== 'pending') settled++
    } catch {
      // the provider or the database is away: the next sweep tries again
    }
  }
  return settled
}

/**
 * Debits, pays out and settles one withdrawal; with an intent, once per intent: a repeat finds the
 * withdrawal its key names and carries it on (never debiting again), answering with its state.
 */
export async function withdraw(
  db: Database,
  payouts: PayoutProvider | undefined,
  w: { userId: number; target: number; account: string; amountFen: number; minFeeFen: number; now: number; intent?: IntentScope },
  clock: () => number,
  step?: StepHook,
): Promise<WithdrawalRow> {
  const provider = PAYOUT_PROVIDER[w.target]
  if (!provider) throw new Refusal('请选择提现方式')
  if (!payouts?.providers.includes(provider)) throw new Refusal('暂不支持该提现方式')
  const id = await db.tx(async () => {
    const intent = w.intent
    const earlier = intent ? await readIntent<{ withdrawalId: number }>(db, intent) : undefined
    if (earlier) return earlier.withdrawalId
    step?.('claimed')
    const row = await debitWithdrawal(db, { ...w, target: w.target as 1 | 2 })
    if (intent) await storeIntent(db, intent, { withdrawalId: row.id }, w.now)
    return row.id
  })
  step?.('debited')
  const row = await carryOn(db, payouts, id, clock, step)
  if (row.status === 'failed') throw new Refusal('提现失败，金额已退回余额')
  return row
}
