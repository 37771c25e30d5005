import type { MiddlewareHandler } from 'hono'

/** The dev server's origin (`npm run dev` proxies the API with it); the demo setting allows it. */
export const DEV_SERVER_ORIGIN = 'http://localhost:5173'

export const CROSS_SITE_TEXT = '不允许跨站请求'

/** "https://Host:443/path" → "https://host"; null when not an http(s) address. */
export function originOf(address: string): string | null {
  if (!URL.canParse(address)) return null
  const u = new URL(address)
  return /^https?:$/.test(u.protocol) ? u.origin : null
}

/**
 * Refuses calls another site makes for its visitor: a form or script on evil.example may post
 * here (spending a visitor's SMS, logging in), and the browser names it in `Origin` (or says
 * `Sec-Fetch-Site: cross-site`). Same-site is the configured public origin, the host the request
 * was addressed to, or one of `allowed`. Calls without either header (native shells, tools)
 * pass; so do pictures fetched by a page elsewhere, which send no Origin.
 */
export function sameSiteOnly(o: { publicUrl: string; allowed: readonly string[]; trustProxy: boolean }): MiddlewareHandler {
  const allowed = new Set([...o.allowed, o.publicUrl].map((a) => originOf(a)).filter((a): a is string => a !== null))
  return async (c, next) => {
    const origin = c.req.header('origin')?.trim()
    const site = c.req.header('sec-fetch-site')?.trim().toLowerCase()
    const unsafe = c.req.method !== 'GET' && c.req.method !== 'HEAD'
    let cross = false
    if (origin !== undefined && origin !== '') {
      const named = originOf(origin)
      // "null" (a sandboxed frame, a file) is no site of ours either
      // over HTTP/2 the host travels as `:authority`, which only the request's address carries
      const host = (o.trustProxy && c.req.header('x-forwarded-host')?.split(',').pop()?.trim()) || c.req.header('host') || new URL(c.req.url).host
      cross = !named || !(allowed.has(named) || new URL(named).host === host.toLowerCase())
    } else if (unsafe && site === 'cross-site') {
      cross = true
    }
    if (cross) return c.json({ code: 403, message: CROSS_SITE_TEXT }, 403)
    await next()
  }
}
