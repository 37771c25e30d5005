/**
 * Paying the listing fee of a goods item. Publishing fixes what an item owes (`fee_fen` on
 * the goods row, see ./listing); this pays it at most once, from the balance or through a
 * provider, and `settleListingFee` records it and puts the item on sale.
 */
import type { Database } from '../db/index'
import { forbidden, Refusal } from './errors'
import { changeBalance } from './ledger'
import { listingFeeOf, settleListingFee as markFeePaid, type FeeState } from './listing'
import { closePayments, type PayableOf, type Settler } from './payments'

export const LISTING_FEE_PURPOSE = 'listing-fee'
export const LISTING_FEE_BILL = '商品上架费'
const PAID_ALREADY = '该商品的上架费已支付，请勿重复支付'

/** What the user still owes for the item, in fen; 0 for someone else's item, a paid one or none. */
export async function owedFee(db: Database, goodsId: number, userId: number): Promise<number> {
  const fee = await listingFeeOf(db, goodsId)
  return fee && fee.sellerId === userId && !fee.paid ? fee.feeFen : 0
}

/**
 * What the user owes for the last item of theirs still waiting for its fee (off sale, unsold,
 * unpaid), in fen; 0 when none waits. The fee page asks this when it names no item.
 */
export async function waitingFee(db: Database, userId: number): Promise<number> {
  const row = await db
    .prepare('SELECT fee_fen FROM goods WHERE seller_id = ? AND is_sale = 0 AND is_sell = 0 AND fee_fen > 0 AND fee_paid_at IS NULL ORDER BY id DESC LIMIT 1')
    .get<{ fee_fen: number }>(userId)
  return row?.fee_fen ?? 0
}

/** The fee the user owes for the item; refuses when there is none to pay. */
export async function unpaidFee(db: Database, goodsId: number, userId: number): Promise<FeeState> {
  const fee = await listingFeeOf(db, goodsId)
  if (!fee) throw new Refusal('商品不存在')
  if (fee.sellerId !== userId) throw forbidden('无权支付该商品的上架费')
  if (fee.paid) throw new Refusal(PAID_ALREADY)
  if (fee.feeFen <= 0) throw new Refusal('该商品无需支付上架费')
  return fee
}

const goodsName = async (db: Database, goodsId: number): Promise<string> =>
  (await db.prepare('SELECT name FROM goods WHERE id = ?').get<{ name: string }>(goodsId))?.name ?? ''

/** Pays the fee from the balance, in one transaction with its bill (refused whole when the balance is short); the payment password is the caller's check. */
export async function payListingFeeWithBalance(db: Database, goodsId: number, userId: number, now: number): Promise<void> {
  await db.tx(async () => {
    const fee = await unpaidFee(db, goodsId, userId)
    if (!(await markFeePaid(db, goodsId, now))) throw new Refusal(PAID_ALREADY)
    await changeBalance(db, { userId, deltaFen: -fee.feeFen, content: LISTING_FEE_BILL, ref: `listing-fee:${goodsId}`, now })
    await closePayments(db, LISTING_FEE_PURPOSE, goodsId)
  })
}

/** The fee the user owes for the item, as its provider payment pays it; the notification settles it. */
export const payableListingFee: PayableOf = async (db, { id, userId }) => {
  const fee = await unpaidFee(db, id, userId)
  return { subjectId: id, amountFen: fee.feeFen, subject: `上架费 ${await goodsName(db, id)}` }
}

/** Settles a fee paid through a provider; false when it was paid meanwhile (the money goes back to the balance). */
export const settleListingFee: Settler = async (db, payment, now) => {
  const fee = await listingFeeOf(db, payment.subject_id)
  if (!fee || fee.paid || fee.feeFen !== payment.amount_fen || fee.sellerId !== payment.user_id) return false
  if (!(await markFeePaid(db, fee.goodsId, now))) return false
  await closePayments(db, LISTING_FEE_PURPOSE, fee.goodsId, payment.id)
  return true
}
