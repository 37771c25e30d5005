/*
 * Connects the order requests after placement to the domain functions and wraps their results as
 * answers. The handlers pass the logged-in user's id, not one from the input, and leave it to the
 * domain to decide what that user may do; refusals are thrown. The sweeps listed with an entry
 * settle overdue work first, so that the handler sees current state. A provider payment takes two
 * steps: orderPay hands out the data for it, and the order becomes paid when the signed
 * notification arrives at the public route.
 */
import { answerRefund, appraise, ORDER_PURPOSE, payWithBalance, receive, requestRefund, ship } from '../domain/order-life'
import { Refusal } from '../domain/errors'
import { PAY_TYPE } from '../domain/orders'
import { paging } from '../domain/paging'
import { handlePaidNotice, type ProviderId } from '../domain/payments'
import { orderDetail, orderList } from '../domain/reads/orders'
import { SETTLERS } from '../domain/settlers'
import { startPayment } from '../domain/start-payment'
import type { RouteModule } from '../http/router'

/**
 * The wording shown to users. The tests compare literal strings, so a changed text has to be
 * changed there too.
 */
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

/** Orders' steps, their detail and the two lists; the order's state machine lives in domain/order-life. */
export const orderLifeRoutes: RouteModule = {
  name: 'order-life',
  register(r, app) {
    const { db } = app

    r.entry('findOrderDetails', async ({ input, user }) => await orderDetail(db, input.orderId, user.id, app.limits), {
      sweeps: ['unpaid', 'unshipped', 'income'],
    })

    // The balance settles the order within this request and answers with a message. A provider
    // payment answers with json for the client to continue with, and the order is still unpaid at
    // that point.
    r.entry('orderPay', async ({ input, user, now }) => {
      const { orderId, payType } = input
      if (payType === PAY_TYPE.balance) {
        await payWithBalance(db, { orderId, userId: user.id, password: input.payPassword, now })
        return { message: ORDER_TEXTS.paid }
      }
      // Turns away other codes before a payment is started, and narrows payType to the two
      // provider values for the call below.
      if (payType !== PAY_TYPE.wechat && payType !== PAY_TYPE.alipay) throw new Refusal('请选择支付方式')
      return { json: await startPayment(db, app.pay, { purpose: ORDER_PURPOSE, id: orderId, userId: user.id, payType, now }) }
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
      // Only the string '0' agrees. Another value, such as '1', refuses the refund, so an
      // unexpected input does not return money.
      const agree = input.informed === '0'
      await answerRefund(db, input.orderId, user.id, agree, now)
      return { message: agree ? ORDER_TEXTS.refundAgreed : ORDER_TEXTS.refundRefused }
    })

    r.entry('appraise', async ({ input, user, now }) => {
      const value = input.isAppraise
      // Ratings run from 1 to 3. A 0, meaning nothing chosen, is refused before the database is
      // touched.
      if (value < 1 || value > 3) throw new Refusal(ORDER_TEXTS.chooseAppraisal)
      await appraise(db, input.orderId, user.id, value, now)
      return { message: ORDER_TEXTS.appraised }
    })

    r.entry('findMyOrder', async ({ input, user }) => ({ pageInfo: await orderList(db, 'buyer', user.id, input.orderStatus, paging(input)) }), {
      sweeps: ['unpaid', 'unshipped', 'income'],
    })

    // The unpaid sweep is left out because unpaid orders do not appear in the seller's list.
    r.entry('findMySell', async ({ input, user }) => ({ pageInfo: await orderList(db, 'seller', user.id, input.orderStatus, paging(input)) }), {
      sweeps: ['unshipped', 'income'],
    })

    // Where the providers post their payment notifications. Only with a provider to verify them.
    const pay = app.pay
    if (pay) {
      for (const provider of pay.providers) {
        // Public because a provider has no login here; the signature takes the place of one.
        r.extra('POST', `pay/notify/${provider}`, { access: 'public' }, async ({ params, now }) => {
          const notice = pay.verify(provider, params.fields)
          if (!notice) {
            app.log.warn(`payment notification of ${provider} refused: signature or fields`)
            throw new Refusal('签名错误')
          }
          // The provider comes last so that it is set by the address the notice was posted to. A
          // notice for an Alipay payment sent to the WeChat Pay address therefore finds no
          // payment.
          const outcome = await handlePaidNotice(db, { ...notice, provider: provider as ProviderId }, SETTLERS, now)
          return { outcome }
        })
      }
    }
  },
}
