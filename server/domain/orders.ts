/**
 * Orders: the codes the client reads, the row as stored (migration 030) and
 * the order record as replies show it. Money is integer fen in the database
 * and yuan in replies; times are ms since the epoch.
 */
import type { Database } from '../db/index'
import { PAY_TYPE } from '../../src/contract/pay-types'
import { fenToYuan } from './money'

/** `orderStatus`. An order is created unpaid at `awaitingShipment` with `isPay` 0; paying leaves the status alone. */
export const ORDER_STATUS = {
  /** paid (or, with isPay 0, still to be paid), waiting for shipment */
  awaitingShipment: 0,
  shipped: 3,
  /** the buyer confirmed receipt: the order is complete */
  received: 1,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** `isRefund`. */
export const REFUND = {
  none: 0,
  /** the buyer asked; the seller has to answer */
  requested: 1,
  refunded: 2,
  /** the platform handles the refund */
  platform: 3,
} as const
export type RefundState = (typeof REFUND)[keyof typeof REFUND]

/** `payType`; 0 in a reply while the order is unpaid. */
export { PAY_TYPE }
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

/** `isAppraise`: 0 not rated yet. */
export const APPRAISAL = { none: 0, good: 1, neutral: 2, bad: 3 } as const

/** Delivery codes (`deliveryform` of goods, `deliverType` of orders). */
export const DELIVERY = {
  pickUp: -2,
  free: -1,
  /** self pick-up brought by the platform's delivery staff; offered with pick-up, never stored in goods */
  platform: -3,
  post: 0,
} as const
export type DeliveryCode = (typeof DELIVERY)[keyof typeof DELIVERY]

/** Codes that need a delivery address: the goods travel to the buyer. */
export const ADDRESSED_DELIVERY: readonly DeliveryCode[] = [DELIVERY.free, DELIVERY.post]

/**
 * The delivery codes a buyer may choose for goods stored with `deliveryForm`
 * ("-2,0"), as texts in the order of the delivery sheet (-2, -1, -3, 0).
 * Platform delivery is a kind of pick-up, so it comes with "-2".
 */
export function orderDeliveryCodes(deliveryForm: string): string[] {
  const stored = new Set(deliveryForm.split(',').map((c) => c.trim()))
  const codes: string[] = []
  if (stored.has('-2')) codes.push('-2')
  if (stored.has('-1')) codes.push('-1')
  if (stored.has('-2')) codes.push('-3')
  if (stored.has('0')) codes.push('0')
  return codes
}

/** A row of `orders`. */
export interface OrderRow {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  goods_id: number
  goods_name: string
  goods_pic: string
  num: number
  unit_price_fen: number
  deliver_type: DeliveryCode
  deliver_fen: number
  total_fen: number
  address_id: number | null
  address_name: string
  address_phone: string
  address_adcode: string
  address_text: string
  is_pay: 0 | 1
  pay_type: PayType | null
  pay_time: number | null
  delivery_time: number | null
  order_status: OrderStatus
  is_refund: RefundState
  refund_time: number | null
  refund_reason: string
  is_closed: 0 | 1
  is_appraise: number
  cancelled_at: number | null
  created_at: number
  updated_at: number
}

/** The order record of replies (detail, purchase and sales lists). */
export interface OrderRecord {
  orderId: number
  orderNo: string
  goodsId: number
  goodsPic: string
  specIdsName: string
  num: number
  /** unit price, yuan */
  specPrice: number
  /** what the buyer pays: unit price × num + postage, yuan */
  totalMoney: number
  deliverType: DeliveryCode
  /** postage, yuan */
  deliverMoney: number
  isPay: 0 | 1
  payType: PayType | 0
  /** absent until paid */
  paytime?: number
  /** absent until shipped */
  deliveryTime?: number
  orderStatus: OrderStatus
  isRefund: RefundState
  /** absent until a refund is requested */
  refundTime?: number
  rejectOtherReason: string
  isClosed: 0 | 1
  isAppraise: number
  /** the buyer */
  userId: number
  /** the seller */
  shopId: number
  shopName: string
  shopPic: string
  createTime: number
}

/** The seller's name and picture, joined in by the queries that list orders. */
export interface SellerFace {
  nickname: string
  avatar: string
}

export function orderRecord(row: OrderRow, seller: SellerFace): OrderRecord {
  const record: OrderRecord = {
    orderId: row.id,
    orderNo: row.order_no,
    goodsId: row.goods_id,
    goodsPic: row.goods_pic,
    specIdsName: row.goods_name,
    num: row.num,
    specPrice: fenToYuan(row.unit_price_fen),
    totalMoney: fenToYuan(row.total_fen),
    deliverType: row.deliver_type,
    deliverMoney: fenToYuan(row.deliver_fen),
    isPay: row.is_pay,
    payType: row.pay_type ?? 0,
    orderStatus: row.order_status,
    isRefund: row.is_refund,
    rejectOtherReason: row.refund_reason,
    isClosed: row.is_closed,
    isAppraise: row.is_appraise,
    userId: row.buyer_id,
    shopId: row.seller_id,
    shopName: seller.nickname,
    shopPic: seller.avatar,
    createTime: row.created_at,
  }
  if (row.pay_time !== null) record.paytime = row.pay_time
  if (row.delivery_time !== null) record.deliveryTime = row.delivery_time
  if (row.refund_time !== null) record.refundTime = row.refund_time
  return record
}

/** The delivery address as the order detail shows it (`address` of its reply). */
export function orderAddress(row: OrderRow): { address: string; name: string; phone: string } {
  return { address: row.address_text, name: row.address_name, phone: row.address_phone }
}

/** Unit price × quantity + postage, in fen (exact: all whole numbers). */
export function orderTotalFen(unitPriceFen: number, num: number, postageFen: number): number {
  return unitPriceFen * num + postageFen
}

/** The order with its seller's face, or undefined. */
export async function findOrder(db: Database, id: number): Promise<{ row: OrderRow; seller: SellerFace } | undefined> {
  const row = await db.prepare('SELECT * FROM orders WHERE id = ?').get<OrderRow>(id)
  if (!row) return undefined
  const seller = (await db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get<SellerFace>(row.seller_id))!
  return { row, seller }
}

/**
 * Order numbers read as the day and time of ordering followed by the id, so
 * they are unique without a lookup: "20260301100000" + "000123".
 */
export function orderNumber(createdAt: number, id: number): string {
  // Beijing time, whatever the server's zone
  const d = new Date(createdAt + 8 * 3600_000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return stamp + p(id, 6)
}

/**
 * Gives an order's reserved stock back to its goods (an unpaid order given
 * up). Call inside the transaction that changes the order.
 */
export async function releaseStock(db: Database, row: Pick<OrderRow, 'goods_id' | 'num'>): Promise<void> {
  await db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(row.num, row.goods_id)
}

/**
 * How long an order may stay unpaid before it lapses and its goods are free again (the
 * MERVALA_UNPAID_MINUTES setting gives the running value): an abandoned checkout must not
 * show the goods as taken to everyone for long.
 */
export const UNPAID_LIMIT_MS = 30 * 60_000

/**
 * Lets unpaid orders older than the limit lapse: each is cancelled and its reserved
 * stock goes back to the goods, so an order never paid does not lock an item for good.
 * Runs before the endpoints that read stock or orders. A provider payment that arrives
 * for a lapsed order is given back (see the payment settlement).
 */
export async function expireUnpaid(db: Database, now: number, limit = UNPAID_LIMIT_MS): Promise<number> {
  const due = await db
    .prepare('SELECT id, goods_id, num FROM orders WHERE is_pay = 0 AND cancelled_at IS NULL AND created_at <= ?')
    .all<Pick<OrderRow, 'id' | 'goods_id' | 'num'>>(now - limit)
  if (!due.length) return 0
  const cancel = db.prepare('UPDATE orders SET cancelled_at = ?, updated_at = ? WHERE id = ? AND is_pay = 0 AND cancelled_at IS NULL')
  let lapsed = 0
  await db.tx(async () => {
    for (const row of due) {
      // re-checked in the statement: a payment settled meanwhile keeps its order
      if ((await cancel.run(now, now, row.id)).changes === 1) {
        await releaseStock(db, row)
        lapsed++
      }
    }
  })
  return lapsed
}
