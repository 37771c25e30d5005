import type { SmsSender } from '../sandbox/sms'

/**
 * An SMS gateway reached over HTTPS: each code is posted as JSON `{phone, code}` with the
 * gateway key as a bearer token, and anything but a 2xx answer counts as not delivered
 * (the caller then withdraws the code). Nothing is written anywhere else.
 */
export function httpSmsGateway(opts: { url: string; key: string; fetch?: typeof fetch; timeoutMs?: number }): SmsSender {
  const send = opts.fetch ?? fetch
  return {
    async send(phone, code) {
      const res = await send(opts.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${opts.key}` },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
      })
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`)
    },
  }
}
