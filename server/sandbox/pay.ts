import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../domain/money'
import { signatureHolds, signFields, type PaidNotice, type PayProvider, type ProviderId } from '../domain/payments'

/**
 * A stand-in for WeChat Pay and Alipay in the demo setting. Like the real services it
 * keeps its own record of each payment it was asked to collect, hands out signed order
 * information for the phone, and, once the person pays in the sandbox cashier, sends the
 * backend a signed payment notification. Messages are signed with HMAC-SHA256 under the
 * sandbox key (the MERVALA_PAY_SANDBOX_KEY setting).
 */

export const SANDBOX_APP_ID = { wxpay: 'wxsandbox0mervala', alipay: '2026000000000000' } as const

export interface SandboxPayOrder {
  trade_no: string
  provider: ProviderId
  amount_fen: number
  subject: string
  status: 'pending' | 'paid'
  transaction_id: string | null
  created_at: number
  paid_at: number | null
}

const nonce = () => randomBytes(8).toString('hex')

/** The trade number inside order information the sandbox handed out, when its signature holds. */
export function tradeNoOf(key: string, provider: ProviderId, orderInfo: unknown): string | null {
  if (provider === 'wxpay') {
    if (!orderInfo || typeof orderInfo !== 'object') return null
    const fields = Object.fromEntries(Object.entries(orderInfo).map(([k, v]) => [k, String(v)]))
    return signatureHolds(key, fields) ? fields.prepayid || null : null
  }
  if (typeof orderInfo !== 'string') return null
  const fields = Object.fromEntries(new URLSearchParams(orderInfo))
  if (!signatureHolds(key, fields)) return null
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
  return { ...fields, sign: signFields(key, fields) }
}

export function findSandboxOrder(db: Database, tradeNo: string): SandboxPayOrder | undefined {
  return db.prepare('SELECT * FROM sandbox_pay_orders WHERE trade_no = ?').get(tradeNo) as SandboxPayOrder | undefined
}

/** The person paid in the cashier: the sandbox records it (once) and returns its order. */
export function sandboxCollect(db: Database, tradeNo: string, now: number): SandboxPayOrder | undefined {
  db.prepare(
    "UPDATE sandbox_pay_orders SET status = 'paid', paid_at = ?, transaction_id = ? WHERE trade_no = ? AND status = 'pending'",
  ).run(now, `SB${now}${randomBytes(5).toString('hex').toUpperCase()}`, tradeNo)
  return findSandboxOrder(db, tradeNo)
}

export const sandboxAmount = (o: SandboxPayOrder): number => fenToYuan(o.amount_fen)

export function sandboxPayProvider(db: Database, key: string): PayProvider {
  return {
    providers: ['wxpay', 'alipay'],
    orderInfo({ provider, tradeNo, amountFen, subject }, now) {
      db.prepare(
        `INSERT INTO sandbox_pay_orders (trade_no, provider, amount_fen, subject, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (trade_no) DO NOTHING`,
      ).run(tradeNo, provider, amountFen, subject, now)
      const timestamp = String(Math.floor(now / 1000))
      if (provider === 'wxpay') {
        const fields = {
          appid: SANDBOX_APP_ID.wxpay,
          partnerid: '1900000109',
          prepayid: tradeNo,
          package: 'Sign=WXPay',
          noncestr: nonce(),
          timestamp,
        }
        return { ...fields, sign: signFields(key, fields) }
      }
      const fields: Record<string, string> = {
        app_id: SANDBOX_APP_ID.alipay,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        timestamp,
        version: '1.0',
        biz_content: JSON.stringify({ out_trade_no: tradeNo, total_amount: fenToYuan(amountFen).toFixed(2), subject }),
      }
      return new URLSearchParams({ ...fields, sign: signFields(key, fields) }).toString()
    },
    verify(_provider, fields): PaidNotice | null {
      if (!signatureHolds(key, fields) || fields.trade_state !== 'SUCCESS') return null
      const amount = fields.total_fee ?? ''
      if (!/^\d{1,12}$/.test(amount) || !fields.out_trade_no || !fields.transaction_id) return null
      return { tradeNo: fields.out_trade_no, transactionId: fields.transaction_id, amountFen: Number(amount) }
    },
  }
}
