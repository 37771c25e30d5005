import { randomBytes } from 'node:crypto'
import { fenToYuan } from './money'
import { SIGNED, signatureHolds, signFields, type PaidNotice, type PayProvider } from './payments'

/** The app ids the order information names (WeChat Pay's and Alipay's). */
export const SANDBOX_APP_ID = { wxpay: 'wxsandbox0mervala', alipay: '2026000000000000' } as const

const nonce = () => randomBytes(8).toString('hex')

/**
 * WeChat Pay and Alipay through a gateway that signs its messages with HMAC-SHA256 under a
 * key shared with this backend (the MERVALA_PAY_KEY setting): order information for the
 * phone is signed with it, and a notification counts only when its signature holds.
 */
export function signedPayProvider(key: string): PayProvider {
  return {
    providers: ['wxpay', 'alipay'],
    orderInfo({ provider, tradeNo, amountFen, subject }, now) {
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
        return { ...fields, sign: signFields(key, SIGNED.orderInfo, fields) }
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
      return new URLSearchParams({ ...fields, sign: signFields(key, SIGNED.orderInfo, fields) }).toString()
    },
    verify(_provider, fields): PaidNotice | null {
      if (!signatureHolds(key, SIGNED.notification, fields) || fields.trade_state !== 'SUCCESS') return null
      const amount = fields.total_fee ?? ''
      if (!/^\d{1,12}$/.test(amount) || !fields.out_trade_no || !fields.transaction_id) return null
      return { tradeNo: fields.out_trade_no, transactionId: fields.transaction_id, amountFen: Number(amount) }
    },
  }
}
