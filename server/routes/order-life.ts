import type { Database } from '../db/index'
import { wallet } from '../domain/ledger'
import {
  answerRefund,
  appraise,
  loadOrder,
  orderFor,
  payWithBalance,
  receive,
  refusalOf,
  requestRefund,
  roleOf,
  ship,
  startProviderPayment,
} from '../domain/order-life'
import { forbidden, Refusal } from '../domain/errors'
import { DELIVERY, ORDER_STATUS, orderAddress, orderRecord, type OrderRow, type SellerFace } from '../domain/orders'
import { checkPayPassword, hasPayPassword } from '../domain/pay-password'
import { handlePaidNotice, type ProviderId } from '../domain/payments'
import { SETTLERS } from '../domain/settlers'
import { pageInfo, paging } from '../domain/paging'
import type { RouteModule } from '../http/router'
import type { distributer, orderContract } from '../../src/contract/orders'
import type { ReplyOf, v } from '../../src/contract/kit'

type Distributer = v.InferOutput<typeof distributer>

export const ORDER_TEXTS = {
  paid: '支付成功',
  shipped: '发货成功',
  received: '确认收货成功',
  refundRequested: '退款申请已提交，请等待卖家处理',
  refundAgreed: '已同意退款，货款将原路退回买家',
  refundRefused: '已拒绝退款，平台将介入处理',
  appraised: '评价成功，感谢您的参与',
  chooseAppraisal: '请选择评价',
  reasonMissing: '请填写退款原因',
} as const

const LIST_STATUSES: readonly number[] = [ORDER_STATUS.awaitingShipment, ORDER_STATUS.shipped, ORDER_STATUS.received]

function listStatus(s: number): number {
  if (!LIST_STATUSES.includes(s)) throw new Refusal('订单状态有误')
  return s
}

type ListedRow = OrderRow & { seller_nickname: string; seller_avatar: string }
const face = (r: ListedRow): SellerFace => ({ nickname: r.seller_nickname, avatar: r.seller_avatar })

async function listOrders(db: Database, where: string, args: unknown[], input: { page: number; row: number }) {
  const at = paging(input)
  const rows = (await db
    .prepare(
      `SELECT o.*, u.nickname AS seller_nickname, u.avatar AS seller_avatar
       FROM orders o JOIN users u ON u.id = o.seller_id
       WHERE ${where} ORDER BY COALESCE(o.pay_time, o.created_at) DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, at.row, at.offset)) as ListedRow[]
  const { n } = (await db.prepare(`SELECT count(*) AS n FROM orders o WHERE ${where}`).get(...args)) as { n: number }
  return { pageInfo: pageInfo(rows.map((r) => orderRecord(r, face(r))), n, at) }
}

/** Orders' steps, their detail and the two lists; the order's state machine lives in domain/order-life. */
export const orderLifeRoutes: RouteModule = {
  name: 'order-life',
  register(r, app) {
    const { db } = app
    const staff = db.prepare(
      'SELECT name AS distributer_name, phone AS distributer_phone FROM distributers WHERE active = 1 ORDER BY sort, id',
    )

    r.entry('findOrderDetails', async ({ input, user }) => {
      const { row, role } = await orderFor(db, input.orderId, user.id)
      const seller = (await db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(row.seller_id)) as SellerFace
      const reply: ReplyOf<typeof orderContract.findOrderDetails> = {
        order: orderRecord(row, seller),
        address: orderAddress(row),
        distributers: row.deliver_type === DELIVERY.platform ? ((await staff.all()) as Distributer[]) : [],
        // which side the caller is on comes from the order, never from the client
        role,
      }
      // until when the order may be paid, so the page can show the time left
      if (!row.is_pay && row.cancelled_at === null) reply.payDeadline = row.created_at + app.limits.unpaidMs
      // until when the seller may ship; then the order is refunded
      if (row.is_pay && row.pay_time !== null && row.order_status === 0 && row.is_refund === 0 && row.cancelled_at === null) {
        reply.shipDeadline = row.pay_time + app.limits.shipMs
      }
      if (role === 'buyer' && !row.is_pay) {
        reply.balanceStatus = (await wallet(db, user.id)).balance_fen < row.total_fen ? 1 : 0
        reply.userPwdStatus = await hasPayPassword(db, user.id) ? 1 : 0
      }
      return reply
    }, { sweeps: ['unpaid', 'unshipped', 'income'] })

    r.entry('orderPay', async ({ input, user, now }) => {
      const { orderId: id, payType } = input
      if (payType === 3) {
        // refuse a paid order before the password is tried, so a late tap costs no attempt
        const row = await loadOrder(db, id)
        if (roleOf(row, user.id) !== 'buyer') throw forbidden('只有买家可以支付订单')
        const why = refusalOf('pay', row)
        if (why) throw new Refusal(why)
        await checkPayPassword(db, user.id, input.payPassword, app.now)
        await payWithBalance(db, id, user.id, app.now())
        return { message: ORDER_TEXTS.paid }
      }
      if (payType !== 1 && payType !== 2) throw new Refusal('请选择支付方式')
      return { json: await startProviderPayment(db, app.pay, id, user.id, payType, now) }
    }, { sweeps: ['unpaid'], idempotent: true })

    r.entry('OrderOut', async ({ input, user, now }) => {
      await ship(db, input.orderId, user.id, now)
      return { message: ORDER_TEXTS.shipped }
    }, { sweeps: ['unshipped'] })

    r.entry('confirmOrder', async ({ input, user, now }) => {
      await receive(db, input.orderId, user.id, now)
      return { message: ORDER_TEXTS.received }
    })

    r.entry('OrderBack', async ({ input, user, now }) => {
      await requestRefund(db, input.orderId, user.id, input.reason, now)
      return { message: ORDER_TEXTS.refundRequested }
    }, { sweeps: ['income'] })

    r.entry('OrderBackSure', async ({ input, user, now }) => {
      const agree = input.informed === '0'
      await answerRefund(db, input.orderId, user.id, agree, now)
      return { message: agree ? ORDER_TEXTS.refundAgreed : ORDER_TEXTS.refundRefused }
    })

    r.entry('appraise', async ({ input, user, now }) => {
      const value = input.isAppraise
      if (value < 1 || value > 3) throw new Refusal(ORDER_TEXTS.chooseAppraisal)
      await appraise(db, input.orderId, user.id, value, now)
      return { message: ORDER_TEXTS.appraised }
    })

    // the buyer's list also holds unpaid orders (under 待发货), so an order left unpaid can be found again
    r.entry('findMyOrder', async ({ input, user }) => {
      return await listOrders(db, 'o.buyer_id = ? AND o.order_status = ? AND o.cancelled_at IS NULL', [user.id, listStatus(input.orderStatus)], input)
    }, { sweeps: ['unpaid', 'unshipped', 'income'] })

    r.entry('findMySell', async ({ input, user }) => {
      return await listOrders(db, 'o.seller_id = ? AND o.order_status = ? AND o.is_pay = 1', [user.id, listStatus(input.orderStatus)], input)
    }, { sweeps: ['unshipped', 'income'] })

    // Where the providers post their payment notifications. Only with a provider to verify them.
    const pay = app.pay
    if (pay) {
      for (const provider of pay.providers) {
        r.extra('POST', `pay/notify/${provider}`, { access: 'public' }, async ({ params, now }) => {
          const notice = pay.verify(provider, params.fields)
          if (!notice) {
            app.log.warn(`payment notification of ${provider} refused: signature or fields`)
            throw new Refusal('签名错误')
          }
          const outcome = await handlePaidNotice(db, { ...notice, provider: provider as ProviderId }, SETTLERS, now)
          return { outcome }
        })
      }
    }
  },
}
