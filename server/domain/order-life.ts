/**
 * The life of an order after it is placed: who may take which step in which state, and
 * the money each step moves. Every step re-reads the order inside its transaction, so a
 * repeated or parallel call finds the state the first one left and is refused.
 *
 *   unpaid ─pay─▶ 0 ─ship─▶ 3 ─receive─▶ 1
 *                           │             │
 *                  requestRefund (refund 0 → 1, while not closed)
 *                           answerRefund: agree 1 → 2 (money back), refuse 1 → 3 (platform)
 *                           settleDispute (an operator): refund 3 → 2, or reject 3 → 0 and closed
 *
 * Paying freezes the seller's income for seven days; it reaches the seller's balance when
 * that time is over, the goods have been shipped and no refund is open, and from then on
 * no refund may be requested (`isClosed`).
 *
 * A paid order the seller does not ship in time (`SHIP_LIMIT_MS`) is refunded by the
 * service (`cancelUnshipped`): the buyer's money would otherwise be held with no way out.
 */
import type { Database } from '../db/index'
import { forbidden, Refusal } from './errors'
import { BILL_KIND, cancelFrozen, changeBalance, dueFrozen, findBill, freeze, FREEZE_MS, release } from './ledger'
import { ORDER_STATUS, PAY_TYPE, REFUND, type OrderRow } from './orders'
import { checkPayPassword } from './pay-password'
import { closePayments, refundProviderPayment, type PayableOf, type Settler } from './payments'

export type Role = 'buyer' | 'seller'
export type OrderAction = 'pay' | 'ship' | 'receive' | 'requestRefund' | 'answerRefund' | 'appraise'

/** Who takes each step, whatever the client says about the caller. */
export const ACTOR: Readonly<Record<OrderAction, Role>> = {
  pay: 'buyer',
  ship: 'seller',
  receive: 'buyer',
  requestRefund: 'buyer',
  answerRefund: 'seller',
  appraise: 'buyer',
}

export const ORDER_PURPOSE = 'order'
export { REFUND_REASON_MAX } from '../../src/contract/orders'

export const BILL_TEXTS = { paid: '订单支付', income: '订单收入', refund: '订单退款' } as const

export function roleOf(row: Pick<OrderRow, 'buyer_id' | 'seller_id'>, userId: number): Role | null {
  return row.buyer_id === userId ? 'buyer' : row.seller_id === userId ? 'seller' : null
}

const refundOpen = (row: Pick<OrderRow, 'is_refund'>) => row.is_refund === REFUND.requested || row.is_refund === REFUND.platform

/** Why `action` cannot be taken on the order as it stands, or null when it can. */
export function refusalOf(action: OrderAction, row: OrderRow): string | null {
  if (row.cancelled_at !== null) return '订单已取消'
  if (action === 'pay') return row.is_pay ? '订单已支付，请勿重复支付' : null
  if (!row.is_pay) return '订单尚未支付'
  const s = row.order_status
  switch (action) {
    case 'ship':
      if (row.is_refund === REFUND.refunded) return '订单已退款'
      return s === ORDER_STATUS.awaitingShipment ? null : '订单已发货'
    case 'receive':
      if (s === ORDER_STATUS.awaitingShipment) return '卖家尚未发货'
      if (s === ORDER_STATUS.received) return '订单已确认收货'
      if (row.is_refund === REFUND.refunded) return '订单已退款'
      return refundOpen(row) ? '退款处理中，暂不能确认收货' : null
    case 'requestRefund':
      if (s === ORDER_STATUS.awaitingShipment) return '卖家发货后才能申请退款'
      if (row.is_refund === REFUND.refunded) return '订单已退款'
      if (refundOpen(row)) return '退款申请处理中，请勿重复申请'
      return row.is_closed ? '订单已超过退款期限' : null
    case 'answerRefund':
      // a request made after receipt is answered like one made before it
      return row.is_refund === REFUND.requested && s !== ORDER_STATUS.awaitingShipment ? null : '没有待处理的退款申请'
    case 'appraise':
      if (s !== ORDER_STATUS.received) return '确认收货后才能评价'
      return row.is_appraise ? '订单已评价' : null
  }
}

export async function loadOrder(db: Database, orderId: number): Promise<OrderRow> {
  const row = await db.prepare('SELECT * FROM orders WHERE id = ?').get<OrderRow>(orderId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** The order, when `userId` is its buyer or its seller. */
export async function orderFor(db: Database, orderId: number, userId: number): Promise<{ row: OrderRow; role: Role }> {
  const row = await loadOrder(db, orderId)
  const role = roleOf(row, userId)
  if (!role) throw forbidden('无权查看该订单')
  return { row, role }
}

/** Loads the order and checks that `userId` may take `action` now; call inside the step's transaction. */
async function begin(db: Database, action: OrderAction, orderId: number, userId: number): Promise<OrderRow> {
  const { row, role } = await orderFor(db, orderId, userId)
  if (role !== ACTOR[action]) throw forbidden(ACTOR[action] === 'buyer' ? '只有买家可以操作' : '只有卖家可以操作')
  const why = refusalOf(action, row)
  if (why) throw new Refusal(why)
  return row
}

async function update(db: Database, row: OrderRow, set: Partial<OrderRow>, now: number): Promise<void> {
  const cols = Object.keys(set)
  const res = await db
    .prepare(`UPDATE orders SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ? AND updated_at = ?`)
    .run(...cols.map((c) => (set as Record<string, unknown>)[c]), now, row.id, row.updated_at)
  // the row changed under us: never act on a state we did not check
  if (res.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
}

const incomeRef = (orderId: number) => `order-income:${orderId}`

/** Marks the order paid and freezes the seller's income; the buyer's side is the caller's. */
async function markPaid(db: Database, row: OrderRow, payType: number, now: number): Promise<void> {
  await update(db, row, { is_pay: 1, pay_type: payType as OrderRow['pay_type'], pay_time: now }, now)
  if (row.total_fen > 0) {
    await freeze(db, {
      userId: row.seller_id,
      amountFen: row.total_fen,
      content: BILL_TEXTS.income,
      ref: incomeRef(row.id),
      orderId: row.id,
      orderNo: row.order_no,
      releaseAt: now + FREEZE_MS,
      now,
    })
  }
}

export const PAY_TEXTS = {
  buyerOnly: '只有买家可以支付订单',
  nothingToPay: '该订单无需支付，请选择余额支付',
} as const

/**
 * Pays the order from the buyer's balance at once, in one transaction with its bills. The
 * order is read once and refused before the payment password is tried, so a late tap costs
 * no attempt; a wrong password is refused, and its try stays counted (the check writes
 * outside the payment's transaction). The balance is read once, where it is changed.
 */
export async function payWithBalance(
  db: Database,
  { orderId, userId, password, now }: { orderId: number; userId: number; password: string; now: number },
): Promise<void> {
  const row = await loadOrder(db, orderId)
  if (roleOf(row, userId) !== ACTOR.pay) throw forbidden(PAY_TEXTS.buyerOnly)
  const why = refusalOf('pay', row)
  if (why) throw new Refusal(why)
  await checkPayPassword(db, userId, password, now)
  await db.tx(async () => {
    // refused when the order changed since it was read: a parallel payment cannot pay it twice
    await markPaid(db, row, PAY_TYPE.balance, now)
    if (row.total_fen > 0) {
      await changeBalance(db, {
        userId,
        deltaFen: -row.total_fen,
        content: BILL_TEXTS.paid,
        ref: `order-pay:${row.id}`,
        orderId: row.id,
        orderNo: row.order_no,
        now,
      })
    }
    await closePayments(db, ORDER_PURPOSE, row.id)
  })
}

/** The order as a provider payment pays it; the order is paid when the provider's notification comes. */
export const payableOrder: PayableOf = async (db, { id, userId }) => {
  const row = await begin(db, 'pay', id, userId)
  if (row.total_fen <= 0) throw new Refusal(PAY_TEXTS.nothingToPay)
  return { subjectId: row.id, amountFen: row.total_fen, subject: row.goods_name }
}

/** Settles an order paid through a provider; false when it was paid (or cancelled) meanwhile. */
export const settleOrderPayment: Settler = async (db, payment, now) => {
  const row = await loadOrder(db, payment.subject_id)
  if (row.is_pay || row.cancelled_at !== null || row.total_fen !== payment.amount_fen) return false
  await markPaid(db, row, payment.provider === 'wxpay' ? PAY_TYPE.wechat : PAY_TYPE.alipay, now)
  await closePayments(db, ORDER_PURPOSE, row.id, payment.id)
  return true
}

export async function ship(db: Database, orderId: number, userId: number, now: number): Promise<void> {
  await db.tx(async () => {
    const row = await begin(db, 'ship', orderId, userId)
    await update(db, row, { order_status: ORDER_STATUS.shipped, delivery_time: now }, now)
  })
}

export async function receive(db: Database, orderId: number, userId: number, now: number): Promise<void> {
  await db.tx(async () => {
    const row = await begin(db, 'receive', orderId, userId)
    await markReceived(db, row, now)
  })
}

/** The order's receipt, whoever records it (the buyer's tap, the seller's scan of the buyer's code); inside a transaction. */
export async function markReceived(db: Database, row: OrderRow, now: number): Promise<void> {
  await update(db, row, { order_status: ORDER_STATUS.received }, now)
}

export async function requestRefund(db: Database, orderId: number, userId: number, reason: string, now: number): Promise<void> {
  await db.tx(async () => {
    const row = await begin(db, 'requestRefund', orderId, userId)
    await update(db, row, { is_refund: REFUND.requested, refund_time: now, refund_reason: reason }, now)
  })
}

/**
 * The seller's answer: agreeing gives the buyer the money back the way it was paid (the
 * balance, or the provider); refusing hands the case to the platform.
 */
export async function answerRefund(db: Database, orderId: number, userId: number, agree: boolean, now: number): Promise<void> {
  await db.tx(async () => {
    const row = await begin(db, 'answerRefund', orderId, userId)
    if (!agree) {
      await update(db, row, { is_refund: REFUND.platform }, now)
      return
    }
    await update(db, row, { is_refund: REFUND.refunded }, now)
    await giveMoneyBack(db, row, now)
  })
}

export type DisputeOutcome = 'refund' | 'reject'

/**
 * The platform ends a dispute (refund state 3): a refund gives the whole order's money back the
 * way it was paid and returns the stock; a rejection closes the order for refunds, so the
 * seller's frozen income is released in the normal way and no new request can loop. Returns the
 * order as it was; inside the caller's transaction.
 */
export async function settleDispute(db: Database, orderId: number, outcome: DisputeOutcome, now: number): Promise<OrderRow> {
  const row = await loadOrder(db, orderId)
  if (row.is_refund !== REFUND.platform || row.cancelled_at !== null) throw new Refusal('该订单没有待平台处理的退款')
  if (outcome === 'reject') {
    await update(db, row, { is_refund: REFUND.none, is_closed: 1 }, now)
    return row
  }
  await update(db, row, { is_refund: REFUND.refunded, is_closed: 1 }, now)
  await giveMoneyBack(db, row, now)
  await db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(row.num, row.goods_id)
  return row
}

/**
 * The buyer gets the order's money back the way it was paid (the balance, or the provider), and
 * the seller's income for it goes: cancelled while frozen, or taken from the balance after.
 * Call inside the transaction that marks the order refunded.
 */
async function giveMoneyBack(db: Database, row: OrderRow, now: number): Promise<void> {
  if (row.total_fen <= 0) return
  const booking = { content: BILL_TEXTS.refund, orderId: row.id, orderNo: row.order_no, now }
  const income = await findBill(db, incomeRef(row.id))
  if (!income || !(await cancelFrozen(db, income.id, now))) {
    // the income had reached the seller's balance: take it from there
    await changeBalance(db, { ...booking, userId: row.seller_id, deltaFen: -row.total_fen, ref: `order-refund-seller:${row.id}` })
  }
  if (row.pay_type === PAY_TYPE.balance) {
    await changeBalance(db, { ...booking, userId: row.buyer_id, deltaFen: row.total_fen, ref: `order-refund:${row.id}` })
  } else {
    await refundProviderPayment(db, ORDER_PURPOSE, row.id, now)
  }
}

/** How long a seller has to ship a paid order (the MERVALA_SHIP_DAYS setting gives the running value). */
export const SHIP_LIMIT_MS = 7 * 24 * 60 * 60_000

/** The reason a refunded, never shipped order shows, and what both sides are told. */
export const UNSHIPPED_TEXTS = {
  reason: '卖家超时未发货，系统已自动退款',
  buyer: (o: Pick<OrderRow, 'order_no' | 'goods_name'>) => `您的订单${o.order_no}（${o.goods_name}）卖家超时未发货，已自动取消，货款已按原支付方式退回。`,
  seller: (o: Pick<OrderRow, 'order_no' | 'goods_name'>) => `订单${o.order_no}（${o.goods_name}）超时未发货，已自动取消并退款给买家。`,
} as const

/**
 * Refunds the paid orders not shipped within `limit` of their payment: the money goes back the
 * way it was paid, the stock returns to the goods, the order closes, and both sides get a system
 * notice. Bounded by the index on the payment time of orders awaiting shipment.
 */
export async function cancelUnshipped(db: Database, now: number, limit = SHIP_LIMIT_MS): Promise<number> {
  const due = await db
    .prepare(
      `SELECT * FROM orders WHERE is_pay = 1 AND order_status = 0 AND is_refund = 0 AND cancelled_at IS NULL AND pay_time <= ?
       ORDER BY pay_time LIMIT 200`,
    )
    .all<OrderRow>(now - limit)
  if (!due.length) return 0
  const notice = db.prepare('INSERT INTO notices (user_id, content, created_at) VALUES (?, ?, ?)')
  let cancelled = 0
  await db.tx(async () => {
    for (const row of due) {
      // a shipment or refund meanwhile keeps its order as it is (the update re-checks the row)
      try {
        await update(db, row, { is_refund: REFUND.refunded, refund_time: now, refund_reason: UNSHIPPED_TEXTS.reason, is_closed: 1 }, now)
      } catch (e) {
        if (e instanceof Refusal) continue
        throw e
      }
      await giveMoneyBack(db, row, now)
      await db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(row.num, row.goods_id)
      await notice.run(row.buyer_id, UNSHIPPED_TEXTS.buyer(row), now)
      await notice.run(row.seller_id, UNSHIPPED_TEXTS.seller(row), now)
      cancelled++
    }
  })
  return cancelled
}

export async function appraise(db: Database, orderId: number, userId: number, value: number, now: number): Promise<void> {
  await db.tx(async () => {
    const row = await begin(db, 'appraise', orderId, userId)
    await update(db, row, { is_appraise: value }, now)
  })
}

/**
 * Releases the frozen income that is due: seven days after payment, once the goods have
 * been shipped and while no refund is open. Its order then closes for refunds. Runs
 * before the order and wallet endpoints read, so what they show is current.
 */
export async function releaseDue(db: Database, now: number): Promise<number> {
  let released = 0
  await db.tx(async () => {
    for (const bill of await dueFrozen(db, now)) {
      if (bill.kind !== BILL_KIND.frozen) continue
      const row = bill.order_id === null ? undefined : await loadOrder(db, bill.order_id)
      if (row && (row.order_status === ORDER_STATUS.awaitingShipment || refundOpen(row) || row.is_refund === REFUND.refunded)) continue
      if (!(await release(db, bill.id, bill.content, now))) continue
      if (row) await db.prepare('UPDATE orders SET is_closed = 1, updated_at = ? WHERE id = ?').run(now, row.id)
      released++
    }
  })
  return released
}
