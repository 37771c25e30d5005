import { API_BASE_PATH } from '../../src/core/api-table'
import { findPayment, type ProviderId } from '../domain/payments'
import { forbidden, Refusal } from '../domain/errors'
import type { Params } from '../http/params'
import type { RouteModule } from '../http/router'
import {
  findSandboxOrder,
  markNotified,
  owedNotifications,
  paidNotification,
  sandboxAmount,
  sandboxCollect,
  tradeNoOf,
  type SandboxPayOrder,
} from '../sandbox/pay'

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

    const orderOf = async (params: Params): Promise<SandboxPayOrder> => {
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
      const order = tradeNo ? await findSandboxOrder(app.db, tradeNo) : undefined
      if (!order || order.provider !== provider) throw new Refusal('支付信息无效')
      return order
    }
    const view = (o: SandboxPayOrder) => ({ provider: o.provider, amount: sandboxAmount(o), subject: o.subject, status: o.status })

    /**
     * Sends the backend the notification of a paid sandbox order, as the provider would, and
     * notes when it was accepted. Marking paid and notifying are two steps: an order paid but
     * not yet accepted stays owed and is sent again (at the next start, or the next payment).
     */
    const notify = async (order: SandboxPayOrder, env: unknown): Promise<{ news?: number; message?: string } | undefined> => {
      const res = await r.hono.request(
        `${API_BASE_PATH}pay/notify/${order.provider}`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(paidNotification(key, order)) },
        env,
      )
      const answer = (await res.json().catch(() => null)) as { extend?: { news?: number; message?: string } } | null
      if (answer?.extend?.news === 0) await markNotified(app.db, order.trade_no, app.now())
      return answer?.extend
    }
    const deliverOwed = async (env?: unknown): Promise<void> => {
      for (const owed of await owedNotifications(app.db)) {
        const answer = await notify(owed, env).catch(() => undefined)
        if (answer?.news !== 0) app.log.warn(`sandbox notification of ${owed.trade_no} not accepted: ${answer?.message ?? 'no answer'}`)
      }
    }
    // what a stop between paying and notifying left owed goes out once the routes are in place
    setImmediate(() => void deliverOwed().catch((e: unknown) => app.log.warn(`sandbox notifications: ${String(e)}`)))

    r.extra('POST', 'sandbox/pay/cashier', { access: 'public' }, async ({ params }) => view(await orderOf(params)))

    // The person paid: the sandbox records it and sends the backend its notification, as
    // the provider would; a repeated confirmation sends it again (the backend books it once).
    // Only the paying user's session may pay: order information seen anywhere else must
    // not settle anyone's order for free.
    r.extra('POST', 'sandbox/pay/confirm', { access: 'user', tx: false }, async ({ params, user, now, c }) => {
      const asked = await orderOf(params)
      const payment = await findPayment(app.db, asked.trade_no)
      if (!payment || payment.user_id !== user.id) throw forbidden('只能支付自己的订单')
      const order = (await sandboxCollect(app.db, asked.trade_no, now))!
      const answer = await notify(order, c.env)
      if (answer?.news !== 0) throw new Refusal(answer?.message || '支付通知未被受理')
      await deliverOwed(c.env)
      return view(order)
    })
  },
}
