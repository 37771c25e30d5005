import { createHash, randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import type { Database } from '../db/index'
import { HANDOVER_CODE } from '../../src/contract/orders'
import { forbidden, Refusal } from './errors'
import { sendNotice } from './messages'
import { markReceived, orderFor, refusalOf } from './order-life'
import { DELIVERY, type OrderRow } from './orders'

/** How long one code of the buyer's stays good: the buyer's screen asks a new one as it lapses. */
export const HANDOVER_MS = 60_000

export const HANDOVER_TEXTS = {
  done: '交易完成，已确认收货',
  invalid: '无效的交易码',
  otherOrder: '该交易码不属于本订单',
  expired: '交易码已过期，请买家刷新后重试',
  used: '交易码已使用',
  notPickUp: '仅自提订单可以当面交易',
  buyerOnly: '只有买家可以出示交易码',
  sellerOnly: '只有卖家可以扫码交货',
  buyerNotice: (no: string) => `订单${no}已当面交易完成，七日内质量有问题仍可申请退款`,
  sellerNotice: (no: string) => `订单${no}已当面交易完成，买家已确认收货`,
} as const

// only the hash is stored: the code itself lives on the buyer's screen for its minute
const hashOf = (code: string) => createHash('sha256').update(code).digest('hex')

/** Why the order cannot change hands by a code now (the same rule as the buyer's own receipt), or null. */
function handoverRefusal(row: OrderRow): string | null {
  if (row.deliver_type !== DELIVERY.pickUp) return HANDOVER_TEXTS.notPickUp
  return refusalOf('receive', row)
}

/** A new code for the order's buyer, replacing any unused earlier one: the screen shows one code at a time. */
export async function issueHandoverCode(db: Database, orderId: number, buyerId: number, now: number): Promise<{ code: string; expireTime: number }> {
  return await db.tx(async () => {
    const { row, role } = await orderFor(db, orderId, buyerId)
    if (role !== 'buyer') throw forbidden(HANDOVER_TEXTS.buyerOnly)
    const why = handoverRefusal(row)
    if (why) throw new Refusal(why)
    await db.prepare('DELETE FROM handover_codes WHERE order_id = ? AND used_at IS NULL').run(row.id)
    const code = randomBytes(16).toString('hex')
    const expireTime = now + HANDOVER_MS
    await db
      .prepare('INSERT INTO handover_codes (order_id, buyer_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.id, row.buyer_id, hashOf(code), expireTime, now)
    return { code, expireTime }
  })
}

interface CodeRow {
  id: number
  order_id: number
  buyer_id: number
  expires_at: number
  used_at: number | null
}

/**
 * The seller's scan at the meeting: a live code of this order completes it as the buyer's receipt
 * would, once (the code is spent by one conditional update, in the same transaction as the
 * order's change), and both sides are told.
 */
export async function redeemHandoverCode(app: AppContext, orderId: number, sellerId: number, code: string, now: number): Promise<void> {
  const { db } = app
  await db.tx(async () => {
    const { row, role } = await orderFor(db, orderId, sellerId)
    if (role !== 'seller') throw forbidden(HANDOVER_TEXTS.sellerOnly)
    const held = HANDOVER_CODE.test(code)
      ? (await db.prepare('SELECT id, order_id, buyer_id, expires_at, used_at FROM handover_codes WHERE code_hash = ?').get<CodeRow>(hashOf(code)))
      : undefined
    if (!held) throw new Refusal(HANDOVER_TEXTS.invalid)
    if (held.order_id !== row.id || held.buyer_id !== row.buyer_id) throw new Refusal(HANDOVER_TEXTS.otherOrder)
    if (held.used_at !== null) throw new Refusal(HANDOVER_TEXTS.used)
    if (now > held.expires_at) throw new Refusal(HANDOVER_TEXTS.expired)
    const why = handoverRefusal(row)
    if (why) throw new Refusal(why)
    const spent = await db.prepare('UPDATE handover_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, held.id)
    if (spent.changes !== 1) throw new Refusal(HANDOVER_TEXTS.used)
    await markReceived(db, row, now)
    await sendNotice(app, row.buyer_id, HANDOVER_TEXTS.buyerNotice(row.order_no), now)
    await sendNotice(app, row.seller_id, HANDOVER_TEXTS.sellerNotice(row.order_no), now)
  })
}
