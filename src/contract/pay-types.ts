/**
 * Pay types: the small numbers the client sends as `payType` and an order keeps. One table for
 * the pages and the server.
 */
export const PAY_TYPE = {
  wechat: 1,
  alipay: 2,
  balance: 3,
  /** paid by WeChat Pay outside the app; shown, never chosen */
  wechatElsewhere: 4,
} as const

/** The payment providers, by the ids the platform's payment reports. */
export type ProviderId = 'wxpay' | 'alipay'

/** The provider a pay type pays through; the balance and the other codes have none (undefined). */
export const PROVIDER_OF_PAY_TYPE: Readonly<Record<number, ProviderId>> = {
  [PAY_TYPE.wechat]: 'wxpay',
  [PAY_TYPE.alipay]: 'alipay',
}
