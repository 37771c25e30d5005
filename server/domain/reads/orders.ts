/** Orders as their two sides read them: the detail and the buyer's and the seller's lists. */
import type { Database } from '../../db/index'
import type { distributer, orderContract } from '../../../src/contract/orders'
import type { ReplyOf, v } from '../../../src/contract/kit'
import { Refusal } from '../errors'
import { wallet } from '../ledger'
import { orderFor } from '../order-life'
import { DELIVERY, ORDER_STATUS, orderAddress, orderRecord, type OrderRow, type SellerFace } from '../orders'
import { pageInfo, type Paging } from '../paging'
import { hasPayPassword } from '../pay-password'

type Distributer = v.InferOutput<typeof distributer>
type OrderDetail = ReplyOf<typeof orderContract.findOrderDetails>

/** The platform's couriers, for platform delivery. */
export const distributers = (db: Database): Promise<Distributer[]> =>
  db.prepare('SELECT name AS distributer_name, phone AS distributer_phone FROM distributers WHERE active = 1 ORDER BY sort, id').all<Distributer>()

/**
 * The order's detail for one of its sides (which side comes from the order, never from the
 * client), with the deadlines of `limits` (to pay, to ship) and, for a buyer still to pay,
 * whether the balance covers it and whether a payment password is set.
 */
export async function orderDetail(db: Database, orderId: number, userId: number, limits: { unpaidMs: number; shipMs: number }): Promise<OrderDetail> {
  const { row, role } = await orderFor(db, orderId, userId)
  const seller = (await db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get<SellerFace>(row.seller_id))!
  const reply: OrderDetail = {
    order: orderRecord(row, seller),
    address: orderAddress(row),
    distributers: row.deliver_type === DELIVERY.platform ? await distributers(db) : [],
    role,
  }
  // until when the order may be paid, so the page can show the time left
  if (!row.is_pay && row.cancelled_at === null) reply.payDeadline = row.created_at + limits.unpaidMs
  // until when the seller may ship; then the order is refunded
  if (row.is_pay && row.pay_time !== null && row.order_status === 0 && row.is_refund === 0 && row.cancelled_at === null) {
    reply.shipDeadline = row.pay_time + limits.shipMs
  }
  if (role === 'buyer' && !row.is_pay) {
    reply.balanceStatus = (await wallet(db, userId)).balance_fen < row.total_fen ? 1 : 0
    reply.userPwdStatus = await hasPayPassword(db, userId) ? 1 : 0
  }
  return reply
}

const LIST_STATUSES: readonly number[] = [ORDER_STATUS.awaitingShipment, ORDER_STATUS.shipped, ORDER_STATUS.received]

/**
 * The buyer's orders (which also hold unpaid ones, under 待发货, so an order left unpaid can
 * be found again) or the seller's paid ones, in one state, latest payment first.
 */
const SIDES = {
  buyer: 'o.buyer_id = ? AND o.order_status = ? AND o.cancelled_at IS NULL',
  seller: 'o.seller_id = ? AND o.order_status = ? AND o.is_pay = 1',
} as const
const SIDE_CODES = { buyer: 0, seller: 1 } as const

// the order of orders_buyer_list and orders_seller_list
const LISTED = 'ORDER BY COALESCE(o.pay_time, o.created_at) DESC, o.id DESC'

type ListedRow = OrderRow & { seller_nickname: string; seller_avatar: string }

export async function orderList(db: Database, side: keyof typeof SIDES, userId: number, status: number, at: Paging) {
  if (!LIST_STATUSES.includes(status)) throw new Refusal('订单状态有误')
  const where = SIDES[side]
  const rows = await db
    .prepare(
      `SELECT o.*, u.nickname AS seller_nickname, u.avatar AS seller_avatar
       FROM orders o JOIN users u ON u.id = o.seller_id
       WHERE ${where} ${LISTED} LIMIT ? OFFSET ?`,
    )
    .all<ListedRow>(userId, status, at.row, at.offset)
  // kept by the triggers of order_counts, so a heavy buyer's list is never counted per view
  const total = Number((await db.prepare('SELECT n FROM order_counts WHERE user_id = ? AND side = ? AND order_status = ?').pluck().get<number>(userId, SIDE_CODES[side], status)) ?? 0)
  return pageInfo(rows.map((r) => orderRecord(r, { nickname: r.seller_nickname, avatar: r.seller_avatar })), total, at)
}
