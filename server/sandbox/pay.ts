import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { fenToYuan } from '../domain/money'
import { signedPayProvider } from '../domain/pay-gateway'
import { SIGNED, signatureHolds, signFields, type PayProvider, type ProviderId } from '../domain/payments'

/**
 * A stand-in for WeChat Pay and Alipay in the demo setting. Like the real services it
 * keeps its own record of each payment it was asked to collect, hands out signed order
 * information for the phone, and, once the person pays in the sandbox cashier, sends the
 * backend a signed payment notification. Messages are signed with HMAC-SHA256 under the
 * payment key (the MERVALA_PAY_KEY setting; in the demo a new random one per start unless set).
 */

export { SANDBOX_APP_ID } from '../domain/pay-gateway'

export interface SandboxPayOrder {
  trade_no: string
  provider: ProviderId
  amount_fen: number
  subject: string
  status: 'pending' | 'paid'
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  /** when the backend accepted its notification; null while owed */
  notified_at?: number | null
}

const nonce = () => randomBytes(8).toString('hex')

/** The trade number inside order information the sandbox handed out, when its signature holds. */
export function tradeNoOf(key: string, provider: ProviderId, orderInfo: unknown): string | null {
  if (provider === 'wxpay') {
    if (!orderInfo || typeof orderInfo !== 'object') return null
    const fields = Object.fromEntries(Object.entries(orderInfo).map(([k, v]) => [k, String(v)]))
    return signatureHolds(key, SIGNED.orderInfo, fields) ? fields.prepayid || null : null
  }
  if (typeof orderInfo !== 'string') return null
  const fields = Object.fromEntries(new URLSearchParams(orderInfo))
  if (!signatureHolds(key, SIGNED.orderInfo, fields)) return null
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}

/** The signed notification the sandbox sends for a paid order. */
export function paidNotification(key: string, order: SandboxPayOrder): Record<string, string> {
  const fields: Record<string, string> = {
    out_trade_no: order.trade_no,
    transaction_id: order.transaction_id ?? '',
    total_fee: String(order.amount_fen),
    trade_state: 'SUCCESS',
    time_end: String(order.paid_at ?? ''),
    nonce_str: nonce(),
  }
  return { ...fields, sign: signFields(key, SIGNED.notification, fields) }
}

export async function findSandboxOrder(db: Database, tradeNo: string): Promise<SandboxPayOrder | undefined> {
  return await db.prepare('SELECT * FROM sandbox_pay_orders WHERE trade_no = ?').get<SandboxPayOrder>(tradeNo)
}

/** The person paid in the cashier: the sandbox records it (once) and returns its order. */
export async function sandboxCollect(db: Database, tradeNo: string, now: number): Promise<SandboxPayOrder | undefined> {
  await db.prepare(
    "UPDATE sandbox_pay_orders SET status = 'paid', paid_at = ?, transaction_id = ? WHERE trade_no = ? AND status = 'pending'",
  ).run(now, `SB${now}${randomBytes(5).toString('hex').toUpperCase()}`, tradeNo)
  return await findSandboxOrder(db, tradeNo)
}

/** Paid sandbox orders whose notification the backend has not accepted yet, oldest first. */
export async function owedNotifications(db: Database, limit = 50): Promise<SandboxPayOrder[]> {
  return await db
    .prepare("SELECT * FROM sandbox_pay_orders WHERE status = 'paid' AND notified_at IS NULL ORDER BY paid_at LIMIT ?")
    .all<SandboxPayOrder>(limit)
}

export async function markNotified(db: Database, tradeNo: string, now: number): Promise<void> {
  await db.prepare('UPDATE sandbox_pay_orders SET notified_at = ? WHERE trade_no = ? AND notified_at IS NULL').run(now, tradeNo)
}

export const sandboxAmount = (o: SandboxPayOrder): number => fenToYuan(o.amount_fen)

/** The demo setting's provider: the signed gateway, with the sandbox keeping its own record of each payment for its cashier. */
export function sandboxPayProvider(db: Database, key: string): PayProvider {
  const gateway = signedPayProvider(key)
  return {
    ...gateway,
    async orderInfo(p, now) {
      await db.prepare(
        `INSERT INTO sandbox_pay_orders (trade_no, provider, amount_fen, subject, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (trade_no) DO NOTHING`,
      ).run(p.tradeNo, p.provider, p.amountFen, p.subject, now)
      return gateway.orderInfo(p, now)
    },
  }
}
