/**
 * Refund disputes as the platform's operators see and end them: the orders whose seller refused a
 * refund (refund state 3), with what both sides said, the goods, the order's history and their chat.
 */
import type { AppContext } from '../context'
import type { Database } from '../db/index'
import type { DisputeRow, DisputeView } from '../../src/contract/admin'
import { PAY_TYPE } from '../../src/contract/pay-types'
import { Refusal } from './errors'
import { sendNotice } from './messages'
import { fenToYuan } from './money'
import { settleDispute, type DisputeOutcome } from './order-life'
import { REFUND, type OrderRow } from './orders'
import { audit, type OperatorRow } from './operators'

/**
 * Both WeChat types read the same to an operator. Lookups put 0 in place of a null pay type and
 * fall back to '其他' when the table has no entry, so a new type without a line here still displays.
 */
const PAY_NAMES: Readonly<Record<number, string>> = {
  [PAY_TYPE.wechat]: '微信支付',
  [PAY_TYPE.alipay]: '支付宝',
  [PAY_TYPE.balance]: '余额',
  [PAY_TYPE.wechatElsewhere]: '微信支付',
}

/** What the seller's refusal says: the app's answer carries no text of its own. */
export const SELLER_REFUSAL = '卖家拒绝退款，申请平台介入'

/**
 * `none`, `refunded` and `rejected` answer the operator, while `buyer` and `seller` build the
 * notices sent to the two parties.
 */
export const DISPUTE_TEXTS = {
  none: '该订单没有待平台处理的退款',
  refunded: '平台已处理退款，货款已按原支付方式退回',
  rejected: '平台已驳回退款申请',
  // The operator's note is placed in the message word for word, so the buyer reads exactly what
  // was typed; the seller's text does the same.
  buyer: (o: Pick<OrderRow, 'order_no' | 'goods_name'>, outcome: DisputeOutcome, note: string) =>
    outcome === 'refund'
      ? `您的订单${o.order_no}（${o.goods_name}）退款申请经平台处理，已全额退款，货款按原支付方式退回。处理说明：${note}`
      : `您的订单${o.order_no}（${o.goods_name}）退款申请经平台核实，未予支持，订单继续完成。处理说明：${note}`,
  seller: (o: Pick<OrderRow, 'order_no' | 'goods_name'>, outcome: DisputeOutcome, note: string) =>
    outcome === 'refund'
      ? `订单${o.order_no}（${o.goods_name}）的退款纠纷经平台处理，已全额退款给买家，该订单收入相应扣回。处理说明：${note}`
      : `订单${o.order_no}（${o.goods_name}）的退款纠纷经平台处理，买家退款申请已驳回，订单收入将按期到账。处理说明：${note}`,
} as const

/**
 * One row of `LIST_SQL`: the names must match its columns and aliases, since the query's type
 * argument is not checked against the SQL.
 */
interface ListDbRow {
  id: number
  order_no: string
  goods_name: string
  goods_pic: string
  total_fen: number
  refund_reason: string
  refund_time: number | null
  buyer: string
  seller: string
}

/**
 * Shared by the list and the detail, each adding its own WHERE. The inner joins drop an order
 * whose buyer or seller has no user row.
 */
const LIST_SQL = `SELECT o.id, o.order_no, o.goods_name, o.goods_pic, o.total_fen, o.refund_reason, o.refund_time,
    b.nickname AS buyer, s.nickname AS seller
  FROM orders o JOIN users b ON b.id = o.buyer_id JOIN users s ON s.id = o.seller_id`

/**
 * A missing request time becomes 0 rather than null, so `askedAt` is a number in every row.
 */
const rowOf = (r: ListDbRow): DisputeRow => ({
  orderId: Number(r.id),
  orderNo: r.order_no,
  goodsName: r.goods_name,
  goodsPic: r.goods_pic,
  amount: fenToYuan(Number(r.total_fen)),
  buyer: r.buyer,
  seller: r.seller,
  reason: r.refund_reason,
  askedAt: Number(r.refund_time ?? 0),
})

/** Every open dispute, the longest waiting first. */
export async function openDisputes(db: Database): Promise<DisputeRow[]> {
  // The limit keeps the oldest requests: with 520 open, the newest 20 stay out of the list until
  // earlier ones are decided. The id settles equal times.
  const rows = await db
    .prepare(`${LIST_SQL} WHERE o.is_refund = ? AND o.cancelled_at IS NULL ORDER BY o.refund_time, o.id LIMIT 500`)
    .all<ListDbRow>(REFUND.platform)
  return rows.map(rowOf)
}

const CHAT_SHOWN = 200

/** One open dispute in full. */
export async function disputeDetail(db: Database, orderId: number): Promise<DisputeView> {
  const order = await db.prepare('SELECT * FROM orders WHERE id = ?').get<OrderRow>(orderId)
  // The same test as the list's WHERE, repeated because a dispute may have been settled since the
  // list was loaded.
  if (!order || order.is_refund !== REFUND.platform || order.cancelled_at !== null) throw new Refusal(DISPUTE_TEXTS.none)
  // The assertion holds only while both parties have user rows; otherwise the joins return nothing
  // and `rowOf` fails on undefined.
  const listed = (await db.prepare(`${LIST_SQL} WHERE o.id = ?`).get<ListDbRow>(orderId))!
  const party = async (id: number) => {
    const u = (await db.prepare('SELECT id, nickname, phone FROM users WHERE id = ?').get<{ id: number; nickname: string; phone: string | null }>(id))!
    return { id: Number(u.id), nickname: u.nickname, phone: u.phone ?? '' }
  }
  // Steps whose time is null are left out. Entries stay in this written order and are not sorted
  // by time. The refusal has no time column read here, so it takes the row's last update.
  const history = [
    { at: order.created_at, text: '买家下单' },
    ...(order.pay_time !== null ? [{ at: order.pay_time, text: `买家付款（${PAY_NAMES[order.pay_type ?? 0] ?? '其他'}）` }] : []),
    ...(order.delivery_time !== null ? [{ at: order.delivery_time, text: '卖家发货' }] : []),
    ...(order.refund_time !== null ? [{ at: order.refund_time, text: `买家申请退款：${order.refund_reason}` }] : []),
    { at: order.updated_at, text: SELLER_REFUSAL },
  ].map((h) => ({ at: Number(h.at), text: h.text }))
  // Messages are matched by the two people, not by the order, so talk about their other dealings
  // appears too. Descending ids pick the latest 200, and the later `reverse` puts them oldest
  // first: of 250 messages, the first 50 are missing.
  const chat = await db
    .prepare(
      `SELECT m.created_at AS at, u.nickname AS sender, m.content FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE (m.sender_id = @buyer AND m.receiver_id = @seller) OR (m.sender_id = @seller AND m.receiver_id = @buyer)
       ORDER BY m.id DESC LIMIT ${CHAT_SHOWN}`,
    )
    .all<{ at: number; sender: string; content: string }>({ buyer: order.buyer_id, seller: order.seller_id })
  return {
    ...rowOf(listed),
    num: Number(order.num),
    unitPrice: fenToYuan(Number(order.unit_price_fen)),
    payType: PAY_NAMES[order.pay_type ?? 0] ?? '其他',
    buyerParty: await party(order.buyer_id),
    sellerParty: await party(order.seller_id),
    refusal: SELLER_REFUSAL,
    history,
    chat: chat.reverse().map((m) => ({ at: Number(m.at), from: m.sender, content: m.content })),
  }
}

/**
 * An operator's decision, in the caller's transaction: the order's money and state
 * (order-life's `settleDispute`), the decision kept with its note, both sides told, the audit log.
 */
export async function decideDispute(
  app: AppContext,
  op: Pick<OperatorRow, 'id' | 'name'>,
  { orderId, outcome, note }: { orderId: number; outcome: DisputeOutcome; note: string },
  now: number,
): Promise<string> {
  const { db } = app
  // Comes first because a throw here stops the decision row, the notices and the audit entry from
  // being written. The returned row also supplies the `before` values of the audit, so it has to
  // carry the state prior to settlement.
  const row = await settleDispute(db, orderId, outcome, now)
  await db.prepare('INSERT INTO dispute_decisions (order_id, outcome, note, operator_id, decided_at) VALUES (?, ?, ?, ?, ?)').run(row.id, outcome, note, op.id, now)
  await sendNotice(app, row.buyer_id, DISPUTE_TEXTS.buyer(row, outcome, note), now)
  await sendNotice(app, row.seller_id, DISPUTE_TEXTS.seller(row, outcome, note), now)
  // `after` is assembled from constants rather than read back, so it must be kept in step with
  // what `settleDispute` writes. The refunded sum is the order's whole total.
  await audit(db, op, {
    action: outcome === 'refund' ? 'dispute.refund' : 'dispute.reject',
    subject: `order:${row.order_no}`,
    before: { isRefund: row.is_refund, isClosed: row.is_closed },
    after: outcome === 'refund' ? { isRefund: REFUND.refunded, isClosed: 1, refunded: fenToYuan(row.total_fen) } : { isRefund: REFUND.none, isClosed: 1 },
    note,
  }, now)
  return outcome === 'refund' ? DISPUTE_TEXTS.refunded : DISPUTE_TEXTS.rejected
}
