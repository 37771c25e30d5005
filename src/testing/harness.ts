/**
 * Headless harness for page tests: the real router and core on the memory platform,
 * with a backend that is a stub (a function of path and parameters) or the reference
 * backend in-process.
 */
// loaded by the access layer with the first direct call; here ahead, so that a settle covers such a call
import '@/core/http-direct'
import { createAppCore, type AppCore } from '@/core/app'
import { prefetches } from '@/domain/prefetches'
import { makeConfig } from '@/core/config'
import type { Page } from '@/core/router/page'
import { isQuiet } from '@/core/router/router'
import type { LoginReply } from '@/core/session'
import { loadController } from '@/pages/registry'
import { DEFAULT_START, settle } from '@/platform/memory/clock'
import { MemoryPlatform, type Backend, type MemoryPlatformOptions, type UploadBackend } from '@/platform/memory/memory'
import type { HttpRequest, HttpResponse } from '@/platform/platform'
import { stubViolation } from './contract-check'
import { preloadReplyChecks } from '@/core/reply-check'

// the core checks replies against the contract as the browser does; loaded up front, the checks
// resolve within a settle like everything else the fake platform does
await preloadReplyChecks()

export const TEST_ORIGIN = 'http://localhost'

export interface StubCall {
  path: string
  params: Record<string, any>
  method: string
  headers: Record<string, string>
  url: string
}

/** A stub answers with a reply (wrapped into the envelope), `raw(...)`, or by throwing (no answer). */
export type Stub = (call: StubCall) => unknown

const RAW = Symbol('raw')
export interface RawAnswer {
  [RAW]: true
  status: number
  text: string
}

export function raw(status: number, body: unknown): RawAnswer {
  return { [RAW]: true, status, text: typeof body === 'string' ? body : JSON.stringify(body) }
}

/** An answer that never comes (for time-outs and aborts). */
export function never(): Promise<never> {
  return new Promise(() => undefined)
}

export type StubTable = Record<string, unknown | ((params: Record<string, any>, call: StubCall) => unknown)>

export interface HarnessOptions extends Omit<MemoryPlatformOptions, 'backend'> {
  /** a stub function, or a table of path → reply (or function of the parameters) */
  stub?: Stub | StubTable
  /** any other backend, e.g. the reference server in-process */
  backend?: Backend
  uploadBackend?: UploadBackend
  /** stands between the router and the page files, e.g. to fail a page's chunk */
  load?: (route: string, real: typeof loadController) => ReturnType<typeof loadController>
}

export function decodeParams(req: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>): Record<string, any> {
  if (req.method === 'GET') {
    const q = req.url.indexOf('?')
    return q < 0 ? {} : Object.fromEntries(new URLSearchParams(req.url.slice(q + 1)))
  }
  const body = req.body ?? ''
  if ((req.headers['content-type'] ?? '').includes('json')) {
    try {
      return body ? JSON.parse(body) : {}
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(body))
}

export function pathOf(url: string, base: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.startsWith(base) ? noQuery.slice(base.length) : noQuery
}

function stubBackend(stub: Stub | StubTable, base: string, onViolation: (message: string) => void): Backend {
  const fn: Stub =
    typeof stub === 'function'
      ? stub
      : (call) => {
          if (!(call.path in stub)) return raw(404, 'not found')
          const entry = stub[call.path]
          return typeof entry === 'function' ? (entry as (p: any, c: StubCall) => unknown)(call.params, call) : entry
        }
  return async (req) => {
    const call: StubCall = {
      path: pathOf(req.url, base),
      params: decodeParams(req),
      method: req.method,
      headers: req.headers,
      url: req.url,
    }
    const answer = await fn(call)
    if (answer && typeof answer === 'object' && RAW in answer) {
      const r = answer as RawAnswer
      return { status: r.status, text: r.text }
    }
    const violation = stubViolation(call.path, answer ?? {})
    if (violation) onViolation(violation)
    return { status: 200, text: JSON.stringify({ code: 200, extend: answer ?? {} }) }
  }
}

export class Harness {
  readonly platform: MemoryPlatform
  readonly core: AppCore
  readonly errors: unknown[] = []

  constructor(opts: HarnessOptions = {}) {
    const config = makeConfig(TEST_ORIGIN, undefined, true)
    // a stub that breaks its endpoint's contract fails the test at the next settle
    const backend =
      opts.backend ?? (opts.stub ? stubBackend(opts.stub, config.PROD_URL, (m) => this.errors.push(new Error(m))) : undefined)
    this.platform = new MemoryPlatform({ ...opts, backend })
    this.core = createAppCore({
      platform: this.platform,
      config,
      load: opts.load ? (route) => opts.load!(route, loadController) : loadController,
      prefetch: prefetches,
      autoReady: true,
      onError: (e) => {
        if (!isQuiet(e)) this.errors.push(e)
      },
    })
  }

  get router() {
    return this.core.router
  }
  get clock() {
    return this.platform.clock
  }
  get storage() {
    return this.platform.storage
  }

  /** Lets pending work settle; fails when a page raised an unexpected error. */
  async settle(): Promise<void> {
    await this.core.router.idle()
    await settle()
    if (this.errors.length) throw this.errors[0]
  }

  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms)
    await this.settle()
  }

  /** Opens `url` as the only page and returns its controller. */
  async open<P extends Page = Page>(url: string): Promise<P> {
    await this.core.router.relaunch(url)
    await this.settle()
    return this.page<P>()
  }

  page<P extends Page = Page>(): P {
    const top = this.core.router.top
    if (!top) throw new Error('the page stack is empty')
    return top.page as P
  }

  routes(): string[] {
    return this.core.router.routes()
  }

  /** every call that reached the backend, decoded */
  calls(path?: string): StubCall[] {
    const base = this.core.config.PROD_URL
    return this.platform.requests
      .map((r) => ({ path: pathOf(r.url, base), params: decodeParams(r), method: r.method, headers: r.headers, url: r.url }))
      .filter((c) => path === undefined || c.path === path)
  }

  lastCall(path: string): StubCall | undefined {
    const all = this.calls(path)
    return all[all.length - 1]
  }

  toasts(): string[] {
    return this.platform.toastTexts()
  }

  lastToast() {
    return this.platform.toasts[this.platform.toasts.length - 1]
  }

  /** Answers the oldest open dialog. */
  async answerModal(confirm: boolean) {
    const q = this.platform.modal.answer(confirm)
    await this.settle()
    return q
  }

  /** Logs in without the login page: the stored session a login leaves. */
  login(user: Record<string, unknown> & { userId: number | string }, token = 'test-token'): void {
    this.core.session.storageInfo({ user, token })
  }
}

/**
 * A harness on the reference backend in-process (seeded demo city, server clock = the
 * fake clock). `server.lastCode(phone)` reads the SMS sandbox.
 */
export async function referenceHarness(
  opts: Omit<HarnessOptions, 'stub' | 'backend' | 'uploadBackend'> & {
    /** stands between the phone and the server, e.g. to lose a reply that the server did send */
    wrap?: (backend: Backend) => Backend
  } = {},
) {
  const { referenceBackend } = await import('./reference')
  const ref: { h?: Harness } = {}
  const start = opts.start ?? DEFAULT_START
  const server = await referenceBackend(() => (ref.h ? ref.h.clock.now() : start))
  const { wrap, ...rest } = opts
  const backend = wrap ? wrap(server.backend) : server.backend
  const h = (ref.h = new Harness({ ...rest, backend, uploadBackend: server.uploadBackend }))
  return Object.assign(h, { server })
}

/** Logs a demo account in through the real login endpoint and stores the session. */
export async function loginAs(h: Harness, account: string, pwd = 'Mervala2026'): Promise<void> {
  const reply = await h.core.api.goLogin({ query: { userAccountNumber: account, pwd } })
  if (reply.news !== 0) throw new Error(`login of ${account} failed: ${reply.message}`)
  h.core.session.storageInfo(reply as LoginReply)
}

export async function createHarness(opts: HarnessOptions = {}): Promise<Harness> {
  return new Harness(opts)
}

export type { HttpResponse }
