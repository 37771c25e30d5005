/**
 * Payments through a provider (WeChat Pay, Alipay). The backend opens a payment, asks the
 * provider for the order information the client hands to the phone's payment, and settles
 * the payment when the provider's notification arrives: verified (signature, amount,
 * payment), and at most once however often it is repeated.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { changeBalance } from './ledger'

import type { ProviderId } from '../../src/contract/pay-types'

export type { ProviderId }
export { PROVIDER_OF_PAY_TYPE } from '../../src/contract/pay-types'

export interface PaymentRow {
  id: number
  trade_no: string
  purpose: string
  subject_id: number
  user_id: number
  provider: ProviderId
  amount_fen: number
  status: 'pending' | 'paid' | 'closed' | 'returned'
  transaction_id: string | null
  created_at: number
  notified_at: number | null
  refunded_at: number | null
}

/** What a verified notification says. */
export interface PaidNotice {
  /** the provider whose notification it is */
  provider?: ProviderId
  tradeNo: string
  transactionId: string
  amountFen: number
}

/** A payment provider as the backend sees it (a real one, or the demo setting's sandbox). */
export interface PayProvider {
  readonly providers: readonly ProviderId[]
  /**
   * Registers the payment with the provider and returns the order information the client
   * passes, untouched, to the phone's payment.
   */
  orderInfo(p: { provider: ProviderId; tradeNo: string; amountFen: number; subject: string }, now: number): unknown
  /** The facts of a notification whose signature holds, or null. */
  verify(provider: ProviderId, fields: Readonly<Record<string, string>>): PaidNotice | null
}

/**
 * What a signature is for. Each kind signs under its own key, derived from the payment key, so
 * order information the server hands out (whose fields carry user text: goods names, card
 * conditions) can never pass as a notification, whatever fields it is split into.
 */
export const SIGNED = { orderInfo: 'order-info', notification: 'notification' } as const
export type SignedKind = (typeof SIGNED)[keyof typeof SIGNED]

const kindKey = (key: string, kind: SignedKind): Buffer => createHmac('sha256', key).update(`mervala-pay:${kind}`).digest()

/**
 * Signature of the payment messages: HMAC-SHA256 under the kind's key over "k=v&..." of the
 * fields in name order, `sign` left out. Names and values are percent-encoded, so no value can
 * carry "&" or "=" into another field.
 */
export function signFields(key: string, kind: SignedKind, fields: Readonly<Record<string, string | number>>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(fields[k]))}`)
    .join('&')
  return createHmac('sha256', kindKey(key, kind)).update(`${kind}\n${text}`).digest('hex')
}

export function signatureHolds(key: string, kind: SignedKind, fields: Readonly<Record<string, string>>): boolean {
  const given = fields.sign ?? ''
  if (!/^[0-9a-f]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(signFields(key, kind, fields), 'hex'), Buffer.from(given, 'hex'))
}

export const findPayment = async (db: Database, tradeNo: string): Promise<PaymentRow | undefined> =>
  await db.prepare('SELECT * FROM payments WHERE trade_no = ?').get<PaymentRow>(tradeNo)

/**
 * The open payment of a subject with a provider: the one handed out before when its
 * amount still holds, else a new one. Repeated requests so share one payment.
 */
export async function openPayment(
  db: Database,
  p: { purpose: string; subjectId: number; userId: number; provider: ProviderId; amountFen: number; now: number },
): Promise<PaymentRow> {
  return await db.tx(async () => {
    const open = await db
      .prepare("SELECT * FROM payments WHERE purpose = ? AND subject_id = ? AND provider = ? AND status = 'pending'")
      .get<PaymentRow>(p.purpose, p.subjectId, p.provider)
    if (open && open.amount_fen === p.amountFen && open.user_id === p.userId) return open
    // an amount that changed since: the old number must never settle the subject
    if (open) await db.prepare("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'pending'").run(open.id)
    const tradeNo = `MV${p.now.toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
    const id = Number(
      await db
        .prepare(
          `INSERT INTO payments (trade_no, purpose, subject_id, user_id, provider, amount_fen, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(tradeNo, p.purpose, p.subjectId, p.userId, p.provider, p.amountFen, p.now),
    )
    return (await db.prepare('SELECT * FROM payments WHERE id = ?').get<PaymentRow>(id))!
  })
}

/** What a provider payment pays for, as the rules of its purpose read and check it. */
export interface Payable {
  /** the row the payment settles: an order, a card purchase, a recharge order, a goods item */
  subjectId: number
  amountFen: number
  /** what the provider shows the payer */
  subject: string
}

/**
 * Reads and checks what the user is about to pay through a provider (`id` names it: the order,
 * the card, the recharge order, the goods item), inside the payment's transaction; refuses
 * what cannot be paid now.
 */
export type PayableOf = (db: Database, p: { id: number; userId: number; payType: number; now: number }) => Promise<Payable>

/**
 * Settles what a payment is for; returns false when the subject was settled another way
 * already (paid twice), so that the payment goes back to the payer.
 */
export type Settler = (db: Database, payment: PaymentRow, now: number) => Promise<boolean>

/** Closes a subject's open payments once it is settled, so none of them can settle it again. */
export async function closePayments(db: Database, purpose: string, subjectId: number, exceptId = 0): Promise<void> {
  await db.prepare("UPDATE payments SET status = 'closed' WHERE purpose = ? AND subject_id = ? AND status = 'pending' AND id <> ?").run(
    purpose,
    subjectId,
    exceptId,
  )
}

/**
 * Gives a subject's provider payment back the way it came. Returns false when the subject
 * was not paid through a provider. (The sandbox has no refund service to call; a real
 * provider's refund request goes here.)
 */
export async function refundProviderPayment(db: Database, purpose: string, subjectId: number, now: number): Promise<boolean> {
  const res = await db
    .prepare("UPDATE payments SET refunded_at = ? WHERE purpose = ? AND subject_id = ? AND status = 'paid' AND refunded_at IS NULL")
    .run(now, purpose, subjectId)
  return res.changes > 0
}

export type NoticeOutcome = 'settled' | 'repeated' | 'returned'

/**
 * Handles a verified notification, at most once per payment: settles its subject, or,
 * when the subject was paid another way meanwhile, returns the amount to the payer's
 * balance. Refuses an unknown payment or a wrong amount.
 */
export async function handlePaidNotice(
  db: Database,
  notice: PaidNotice,
  settlers: Readonly<Record<string, Settler>>,
  now: number,
): Promise<NoticeOutcome> {
  return await db.tx(async (): Promise<NoticeOutcome> => {
    const payment = await findPayment(db, notice.tradeNo)
    if (!payment || (notice.provider && payment.provider !== notice.provider)) throw new Refusal('支付单不存在')
    if (payment.amount_fen !== notice.amountFen) throw new Refusal('支付金额不符')
    if (payment.transaction_id !== null) {
      if (payment.transaction_id !== notice.transactionId) throw new Refusal('支付单已由另一笔交易支付')
      return 'repeated'
    }
    const settler = settlers[payment.purpose]
    if (!settler) throw new Error(`no settler for payments of "${payment.purpose}"`)
    const settled = payment.status === 'pending' && (await settler(db, payment, now))
    await db.prepare('UPDATE payments SET status = ?, transaction_id = ?, notified_at = ? WHERE id = ?').run(
      settled ? 'paid' : 'returned',
      notice.transactionId,
      now,
      payment.id,
    )
    if (settled) return 'settled'
    // money arrived for something already paid (or a payment replaced by another)
    await changeBalance(db, {
      userId: payment.user_id,
      deltaFen: payment.amount_fen,
      content: '重复支付退回',
      ref: `payment-return:${payment.id}`,
      now,
    })
    return 'returned'
  })
}
