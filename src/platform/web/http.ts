import type { HttpHandle, HttpRequest, HttpResponse } from '../platform'

/** What the calls find about the network (see `webNetwork`). */
export interface NetworkWitness {
  reached(): void
  failed(): void
}

/** fetch with an AbortController for both `abort` and the time-out. */
export function webHttp(req: HttpRequest, witness?: NetworkWitness): HttpHandle {
  const ctrl = new AbortController()
  let reason: 'abort' | 'timeout' | undefined
  const timer = window.setTimeout(() => {
    reason = 'timeout'
    ctrl.abort()
  }, req.timeout)
  const promise = (async (): Promise<HttpResponse> => {
    try {
      // the page's inline start may have sent this very call before the app's code arrived
      const res = await (window.mvAhead?.fetch ?? fetch)(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : req.body ?? '',
        signal: ctrl.signal,
        credentials: 'same-origin',
      })
      witness?.reached()
      return { status: res.status, text: await res.text() }
    } catch (e) {
      if (reason) throw { errMsg: `request:fail ${reason}`, kind: reason }
      witness?.failed()
      throw { errMsg: `request:fail ${String((e as Error)?.message ?? e)}`, kind: 'network' }
    } finally {
      window.clearTimeout(timer)
    }
  })()
  return {
    promise,
    abort: () => {
      if (!reason) reason = 'abort'
      ctrl.abort()
    },
  }
}
