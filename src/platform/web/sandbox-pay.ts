import { createApp, h, reactive } from 'vue'
import type { Config } from '@/core/config'
import type { PaymentRequest } from '../platform'

/**
 * WeChat Pay and Alipay in the demo build. Where a phone would switch to the provider's
 * app, a cashier sheet opens in the app: it asks the reference backend's payment sandbox
 * what the order information (passed on untouched) is for, shows the amount, and on
 * "确认支付" has the sandbox pay it, which sends the backend the provider's signed
 * notification. Cancelling leaves the order unpaid.
 */

type ProviderId = 'wxpay' | 'alipay'
const LOOK: Record<ProviderId, { name: string; color: string; mark: string }> = {
  wxpay: { name: '微信支付', color: '#07c160', mark: '微' },
  alipay: { name: '支付宝', color: '#1677ff', mark: '支' },
}

interface Cashier {
  amount: number
  subject: string
  status: 'pending' | 'paid'
}

const fail = (why: string) => ({ errMsg: `requestPayment:fail ${why}` })

/** The paying user's session goes along: the sandbox pays only that user's orders. */
async function post(config: Config, path: string, body: unknown, token: string | undefined): Promise<Cashier> {
  let res: Response
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.token = token
  try {
    res = await fetch(config.ApiUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
  } catch {
    throw fail('network')
  }
  const answer = (await res.json().catch(() => null)) as { extend?: Cashier & { news?: number; message?: string } } | null
  if (!res.ok || answer?.extend?.news !== 0) throw fail(answer?.extend?.message ?? `HTTP ${res.status}`)
  return answer.extend
}

const money = (yuan: number) => yuan.toFixed(2)

/** The cashier sheet; resolves when the person paid, rejects when they closed it or paying failed. */
function cashier(config: Config, token: () => string | undefined, provider: ProviderId, orderInfo: string, order: Cashier): Promise<void> {
  const look = LOOK[provider]
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.getElementById('mv-frame') ?? document.body).appendChild(host)
    const s = reactive({ shown: false, paying: false, error: '' })
    let done = false
    const close = (outcome: () => void) => {
      if (done) return
      done = true
      s.shown = false
      window.setTimeout(() => {
        app.unmount()
        host.remove()
        outcome()
      }, 280)
    }
    const pay = async () => {
      if (s.paying) return
      s.paying = true
      s.error = ''
      try {
        await post(config, 'sandbox/pay/confirm', { provider, orderInfo }, token())
        close(resolve)
      } catch (e) {
        s.paying = false
        s.error = '支付未成功，请重试'
        console.warn('sandbox payment failed', e)
      }
    }
    const cancel = () => !s.paying && close(() => reject(fail('cancel')))

    const app = createApp({
      render: () =>
        h('div', { style: { position: 'absolute', inset: '0', zIndex: '10000' }, role: 'dialog', 'aria-label': `${look.name}收银台` }, [
          h('div', {
            style: { position: 'absolute', inset: '0', background: '#000', opacity: s.shown ? '0.5' : '0', transition: 'opacity .28s' },
            onClick: cancel,
          }),
          h(
            'div',
            {
              class: 'mv-sandbox-cashier',
              style: {
                position: 'absolute', left: '0', right: '0', bottom: '0', background: '#fff', borderRadius: '12px 12px 0 0',
                padding: '16px 20px calc(20px + var(--mv-safe-bottom, 0px))', textAlign: 'center',
                transform: s.shown ? 'none' : 'translateY(100%)', transition: 'transform .28s cubic-bezier(.2,.8,.3,1)',
              },
            },
            [
              h('div', { style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } }, [
                h('button', { type: 'button', 'aria-label': '关闭', style: { fontSize: '22px', width: '32px', color: '#999' }, onClick: cancel }, '×'),
                h('div', { style: { display: 'flex', alignItems: 'center', gap: '6px', fontSize: '15px', fontWeight: '600' } }, [
                  h('span', {
                    style: {
                      width: '20px', height: '20px', borderRadius: '5px', background: look.color, color: '#fff', fontSize: '12px',
                      lineHeight: '20px', display: 'inline-block',
                    },
                  }, look.mark),
                  `${look.name}`,
                ]),
                h('span', { style: { width: '32px', fontSize: '11px', color: '#fa8c16' } }, '沙箱'),
              ]),
              h('p', { style: { margin: '22px 0 4px', color: '#666', fontSize: '13px' } }, order.subject),
              h('p', { style: { margin: '0 0 6px', fontSize: '34px', fontWeight: '600', color: '#111' } }, [
                h('span', { style: { fontSize: '22px' } }, '￥'),
                money(order.amount),
              ]),
              h('p', { style: { margin: '0 0 18px', color: '#999', fontSize: '12px' } }, '演示环境，不会产生真实扣款'),
              s.error ? h('p', { role: 'alert', style: { margin: '0 0 10px', color: '#e64340', fontSize: '13px' } }, s.error) : null,
              h(
                'button',
                {
                  type: 'button',
                  disabled: s.paying,
                  style: {
                    width: '100%', height: '46px', borderRadius: '8px', background: look.color, color: '#fff', fontSize: '16px',
                    opacity: s.paying ? '0.7' : '1',
                  },
                  onClick: pay,
                },
                s.paying ? '支付中…' : '确认支付',
              ),
            ],
          ),
        ]),
    })
    app.mount(host)
    // one painted frame in the start position, so the sheet is seen sliding up
    requestAnimationFrame(() => requestAnimationFrame(() => (s.shown = true)))
  })
}

export function createPaySandbox(config: Config, token: () => string | undefined): { providers: string[]; requestPayment(req: PaymentRequest): Promise<void> } {
  return {
    providers: ['wxpay', 'alipay'],
    async requestPayment(req) {
      if (req.provider !== 'wxpay' && req.provider !== 'alipay') throw fail('no provider')
      // carried as JSON text: the sandbox reads it as the provider's app would, the page never does
      const orderInfo = JSON.stringify(req.orderInfo ?? null)
      const order = await post(config, 'sandbox/pay/cashier', { provider: req.provider, orderInfo }, token())
      if (order.status === 'paid') return
      await cashier(config, token, req.provider, orderInfo, order)
    },
  }
}
