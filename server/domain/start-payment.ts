/**
 * Starting a provider payment, for whatever it pays: an order, a card purchase, a recharge or
 * a listing fee. Each purpose reads and checks its own subject (`PAYABLES`); the rest is one
 * way for all: the pay type's provider, one transaction, the payment opened (or reused) and
 * the provider's order information for the client. The subject is settled when the verified
 * notification arrives (settlers.ts).
 */
import type { Database } from '../db/index'
import { CARD_PURPOSE, payableCard } from './cards'
import { Refusal } from './errors'
import { LISTING_FEE_PURPOSE, payableListingFee } from './listing-fees'
import { ORDER_PURPOSE, payableOrder } from './order-life'
import { openPayment, PROVIDER_OF_PAY_TYPE, type PayableOf, type PayProvider } from './payments'
import { payableRecharge, RECHARGE_PURPOSE } from './recharge'

/** What each purpose pays for. A new purpose adds its reader here and its settler in settlers.ts. */
export const PAYABLES = {
  [ORDER_PURPOSE]: payableOrder,
  [CARD_PURPOSE]: payableCard,
  [RECHARGE_PURPOSE]: payableRecharge,
  [LISTING_FEE_PURPOSE]: payableListingFee,
} as const satisfies Readonly<Record<string, PayableOf>>

export type PayPurpose = keyof typeof PAYABLES

/**
 * Opens (or reuses) the provider payment of the subject `id` of `purpose` for the user and
 * returns the provider's order information, passed to the phone's payment untouched.
 */
export async function startPayment(
  db: Database,
  provider: PayProvider | undefined,
  { purpose, id, userId, payType, now }: { purpose: PayPurpose; id: number; userId: number; payType: number; now: number },
): Promise<unknown> {
  const providerId = PROVIDER_OF_PAY_TYPE[payType]
  if (!providerId || !provider?.providers.includes(providerId)) throw new Refusal('暂不支持该支付方式')
  return await db.tx(async () => {
    const due = await PAYABLES[purpose](db, { id, userId, payType, now })
    const payment = await openPayment(db, { purpose, subjectId: due.subjectId, userId, provider: providerId, amountFen: due.amountFen, now })
    return provider.orderInfo({ provider: providerId, tradeNo: payment.trade_no, amountFen: payment.amount_fen, subject: due.subject }, now)
  })
}
