import { API_BASE_PATH } from '../../src/core/api-table'
import { findPayment, type ProviderId } from '../domain/payments'
import { forbidden, Refusal } from '../domain/errors'
import type { Params } from '../http/params'
import type { RouteModule } from '../http/router'
import { findSandboxOrder, paidNotification, sandboxAmount, sandboxCollect, tradeNoOf, type SandboxPayOrder } from '../sandbox/pay'

/**
 * The payment sandbox's cashier (demo setting only): what the WeChat or Alipay app would
 * show and do on the phone. The client's sandbox providers call it with the order
 * information the backend handed out, untouched.
 */
export const sandboxPayRoutes: RouteModule = {
  name: 'sandbox-pay',
  register(r, app) {
    if (!app.demo || !app.pay) return
    const key = app.paySandboxKey

    const orderOf = (params: Params): SandboxPayOrder => {
      const provider = params.raw('provider').trim()
      if (provider !== 'wxpay' && provider !== 'alipay') throw new Refusal('不支持的支付渠道')
      // the order information as the phone got it, carried as JSON text
      let info: unknown
      try {
        info = JSON.parse(params.raw('orderInfo'))
      } catch {
        throw new Refusal('支付信息无效')
      }
      const tradeNo = tradeNoOf(key, provider as ProviderId, info)
      const order = tradeNo ? findSandboxOrder(app.db, tradeNo) : undefined
      if (!order || order.provider !== provider) throw new Refusal('支付信息无效')
      return order
    }
    const view = (o: SandboxPayOrder) => ({ provider: o.provider, amount: sandboxAmount(o), subject: o.subject, status: o.status })

    r.extra('POST', 'sandbox/pay/cashier', { access: 'public' }, ({ params }) => view(orderOf(params)))

    // The person paid: the sandbox records it and sends the backend its notification, as
    // the provider would; a repeated confirmation sends it again (the backend books it once).
    // Only the paying user's session may pay: order information seen anywhere else must
    // not settle anyone's order for free.
    r.extra('POST', 'sandbox/pay/confirm', { access: 'user' }, async ({ params, user, now, c }) => {
      const asked = orderOf(params)
      const payment = findPayment(app.db, asked.trade_no)
      if (!payment || payment.user_id !== user.id) throw forbidden('只能支付自己的订单')
      const order = sandboxCollect(app.db, asked.trade_no, now)!
      const res = await r.hono.request(
        `${API_BASE_PATH}pay/notify/${order.provider}`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(paidNotification(key, order)) },
        c.env,
      )
      const answer = (await res.json().catch(() => null)) as { extend?: { news?: number; message?: string } } | null
      if (answer?.extend?.news !== 0) throw new Refusal(answer?.extend?.message || '支付通知未被受理')
      return view(order)
    })
  },
}
