/**
 * The listing fee of a goods item put on the platform: charged once when the item is
 * published (the amount is fixed then, by the operator's rule in the configuration
 * `platfee`), and paid at most once, from the balance or through a provider.
 */
import type { Database } from 'better-sqlite3'
import { forbidden, Refusal } from './errors'
import { changeBalance, wallet } from './ledger'
import { closePayments, openPayment, PROVIDER_OF_PAY_TYPE, type PayProvider, type Settler } from './payments'

export const LISTING_FEE_PURPOSE = 'listing-fee'
export const LISTING_FEE_BILL = '商品上架费'
export const LISTING_FEE_KEY = 'platfee'

/** One step of the fee rule: items priced at `fromFen` or more owe `feeFen` (the highest step that applies). */
export interface FeeStep {
  fromFen: number
  feeFen: number
}

/** The rule when the configuration holds none: 50–100 yuan 2 yuan, up to 200 yuan 5, above 10. */
export const DEFAULT_FEE_STEPS: readonly FeeStep[] = [
  { fromFen: 50_00, feeFen: 2_00 },
  { fromFen: 100_01, feeFen: 5_00 },
  { fromFen: 200_01, feeFen: 10_00 },
]

/** The configured rule (`platfee`: a JSON list of steps); the default when it is missing or unreadable. */
export function feeSteps(db: Database): readonly FeeStep[] {
  const row = db.prepare('SELECT field_value FROM configs WHERE field_key = ?').get(LISTING_FEE_KEY) as { field_value: string } | undefined
  if (!row) return DEFAULT_FEE_STEPS
  try {
    const list = JSON.parse(row.field_value) as unknown
    if (!Array.isArray(list)) return DEFAULT_FEE_STEPS
    const steps = list.filter(
      (s): s is FeeStep =>
        !!s && Number.isInteger((s as FeeStep).fromFen) && Number.isInteger((s as FeeStep).feeFen) && (s as FeeStep).feeFen >= 0,
    )
    return steps.length ? steps : DEFAULT_FEE_STEPS
  } catch {
    return DEFAULT_FEE_STEPS
  }
}

/** The fee for an item of this price under the rule; 0 when it owes none. */
export function feeForPrice(steps: readonly FeeStep[], priceFen: number): number {
  let fee = 0
  let from = -1
  for (const s of steps) {
    if (priceFen >= s.fromFen && s.fromFen > from) {
      fee = s.feeFen
      from = s.fromFen
    }
  }
  return fee
}

export interface ListingFeeRow {
  goods_id: number
  user_id: number
  amount_fen: number
  created_at: number
  paid_at: number | null
  pay_type: number | null
}

export const findListingFee = (db: Database, goodsId: number): ListingFeeRow | undefined =>
  db.prepare('SELECT * FROM listing_fees WHERE goods_id = ?').get(goodsId) as ListingFeeRow | undefined

/**
 * Charges a newly published item of the platform (not consigned at a shop) its listing fee by the configured rule,
 * once (a second call keeps the first amount). Returns the fee owed in fen, 0 for none.
 * Publishing calls it and answers the fee as `platfee`.
 */
export function chargeListingFee(db: Database, goodsId: number, now: number): number {
  return db.transaction(() => {
    const earlier = findListingFee(db, goodsId)
    if (earlier) return earlier.paid_at === null ? earlier.amount_fen : 0
    const goods = db.prepare('SELECT seller_id, present_fen, agent_id FROM goods WHERE id = ?').get(goodsId) as
      | { seller_id: number; present_fen: number; agent_id: number | null }
      | undefined
    if (!goods) throw new Error(`no goods ${goodsId}`)
    // goods consigned at a shop pay the shop's share when sold, no listing fee
    const fee = goods.agent_id === null ? feeForPrice(feeSteps(db), goods.present_fen) : 0
    if (fee > 0) {
      db.prepare('INSERT INTO listing_fees (goods_id, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(goodsId, goods.seller_id, fee, now)
    }
    return fee
  })()
}

/** The fee the user still owes for the item; refuses when there is none to pay. */
export function unpaidFee(db: Database, goodsId: number, userId: number): ListingFeeRow {
  const row = findListingFee(db, goodsId)
  if (!row) throw new Refusal('该商品无需支付上架费')
  if (row.user_id !== userId) throw forbidden('无权支付该商品的上架费')
  if (row.paid_at !== null) throw new Refusal('该商品的上架费已支付，请勿重复支付')
  return row
}

function markPaid(db: Database, row: ListingFeeRow, payType: 1 | 2 | 3, now: number): boolean {
  return db.prepare('UPDATE listing_fees SET paid_at = ?, pay_type = ? WHERE goods_id = ? AND paid_at IS NULL').run(now, payType, row.goods_id).changes === 1
}

const goodsName = (db: Database, goodsId: number): string =>
  (db.prepare('SELECT name FROM goods WHERE id = ?').get(goodsId) as { name: string } | undefined)?.name ?? '商品上架费'

/** Pays the fee from the balance, in one transaction with its bill; the payment password is the caller's check. */
export function payListingFeeWithBalance(db: Database, goodsId: number, userId: number, now: number): void {
  db.transaction(() => {
    const row = unpaidFee(db, goodsId, userId)
    if (wallet(db, userId).balance_fen < row.amount_fen) throw new Refusal('余额不足，请选择其他支付方式')
    if (!markPaid(db, row, 3, now)) throw new Refusal('该商品的上架费已支付，请勿重复支付')
    changeBalance(db, { userId, deltaFen: -row.amount_fen, content: LISTING_FEE_BILL, ref: `listing-fee:${goodsId}`, now })
    closePayments(db, LISTING_FEE_PURPOSE, goodsId)
  })()
}

/** The provider's order information for paying the fee; the notification settles it. */
export function startListingFeePayment(
  db: Database,
  provider: PayProvider | undefined,
  goodsId: number,
  userId: number,
  payType: number,
  now: number,
): unknown {
  const id = PROVIDER_OF_PAY_TYPE[payType]
  if (!id || !provider?.providers.includes(id)) throw new Refusal('暂不支持该支付方式')
  return db.transaction(() => {
    const row = unpaidFee(db, goodsId, userId)
    const payment = openPayment(db, { purpose: LISTING_FEE_PURPOSE, subjectId: goodsId, userId, provider: id, amountFen: row.amount_fen, now })
    return provider.orderInfo({ provider: id, tradeNo: payment.trade_no, amountFen: payment.amount_fen, subject: `上架费 ${goodsName(db, goodsId)}` }, now)
  })()
}

/** Settles a fee paid through a provider; false when it was paid meanwhile (the money goes back to the balance). */
export const settleListingFee: Settler = (db, payment, now) => {
  const row = findListingFee(db, payment.subject_id)
  if (!row || row.paid_at !== null || row.amount_fen !== payment.amount_fen || row.user_id !== payment.user_id) return false
  if (!markPaid(db, row, payment.provider === 'wxpay' ? 1 : 2, now)) return false
  closePayments(db, LISTING_FEE_PURPOSE, row.goods_id, payment.id)
  return true
}
