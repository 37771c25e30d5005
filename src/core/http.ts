import type { HttpError, HttpHandle, Platform } from '@/platform/platform'
import type { BodyKind } from './api-catalogue'
import type { Config } from './config'
import type { LoadingIndicator } from './loading'
import type { ReplyCheck } from './reply-check'
import { FAILURE_TEXTS, RequestFailure, broken, encodeForm, startCheck, type DirectAnswer, type Params, type Reply } from './reply'

export { FAILURE_TEXTS, RequestFailure, broken, encodeForm, isRequestFailure, startCheck } from './reply'
export type { DirectAnswer, FailureKind, PageInfo, Params, Reply } from './reply'

/** The `message` of a failed answer's JSON body, when it has one a person can read. */
function saidOf(text: string): string | undefined {
  try {
    const message = (JSON.parse(text) as { message?: unknown } | null)?.message
    return typeof message === 'string' && /[\u4e00-\u9fff]/.test(message) ? message.slice(0, 60) : undefined
  } catch {
    return undefined
  }
}

export interface CallParams {
  query?: Params
  method?: 'GET' | 'POST'
  /** a check in the background: no loading indicator and nothing said, as a hidden entry */
  quiet?: boolean
}

export interface TaskParams extends CallParams {
  success?: (reply: Reply) => void
  fail?: (error: RequestFailure) => void
}

export interface TaskHandle {
  abort(): void
}

/** The aborts of one page's calls in flight; the page aborts them all when it closes. */
export type CallOwner = Set<() => void>

export interface CallOptions {
  /** send the `token` header */
  token?: boolean
  body?: BodyKind
  /** show the loading indicator while the call runs */
  loading?: boolean
  /**
   * Explain failures to the user: a toast for a transport failure and, unless the
   * calling page shows it itself, the reply's `message` for a refusal.
   */
  feedback?: 'all' | 'transport' | 'none'
  /** the entry's reply check: a successful reply that breaks its contract becomes an 'envelope' failure */
  check?: ReplyCheck
}

/**
 * The server access layer. `request` is the ordinary call, `hiddenRequest` shows no
 * loading indicator, `requestTask` is abortable and reports through callbacks.
 */
export class Http {
  /** the page whose calls these are: they end, quietly, when it closes */
  protected owner?: CallOwner

  constructor(
    private platform: Platform,
    /** @internal (with `open`, `checkSession` and `tellFailure`: for `http-direct.ts`) */
    readonly config: Config,
    private token: () => string | undefined,
    private indicator: LoadingIndicator,
  ) {}

  /** The same access layer for one page: its calls are aborted (quietly, no toast) when the page closes. */
  forPage(owner: CallOwner): Http {
    const own = Object.create(this) as Http
    own.owner = owner
    return own
  }

  /** @internal */
  open(req: Parameters<Platform['http']>[0]): HttpHandle {
    const handle = this.platform.http(req)
    const owner = this.owner
    if (owner) {
      const abort = () => handle.abort()
      const untrack = () => owner.delete(abort)
      owner.add(abort)
      handle.promise.then(untrack, untrack)
    }
    return handle
  }

  /** The `token` header goes only to addresses under PROD_URL (judged on origin and path). */
  isOwnAddress(url: string): boolean {
    let target: URL, base: URL
    try {
      target = new URL(url)
      base = new URL(this.config.PROD_URL)
    } catch {
      return false
    }
    return target.origin === base.origin && target.pathname.startsWith(base.pathname)
  }

  headers(url: string, body: BodyKind | undefined, withToken: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type': body === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
    }
    const token = this.token()
    if (withToken && token && this.isOwnAddress(url)) headers.token = token
    return headers
  }

  /**
   * Told when a reply says the session of the token the call carried is gone (`news` 2); the
   * core hands it to the session, which clears it and offers the login.
   */
  sessionGone: (token: string) => void = () => {}

  /**
   * Told when a call the user sees was refused for want of a login (`news` 2 without a token):
   * the core offers the login, so a list that needs one asks for it instead of staying empty.
   */
  loginNeeded: () => void = () => {}

  /**
   * `news` 2 to a call that carried a token: that session is gone; to a visible call without one: a
   * login is needed. True when it was reported.
   */
  /** @internal */
  checkSession(reply: { news?: unknown } | undefined, headers: Record<string, string>, visible = false): boolean {
    if (reply?.news !== 2) return false
    if (headers.token) this.sessionGone(headers.token)
    else if (visible) this.loginNeeded()
    else return false
    return true
  }

  private send(params: CallParams, url: string, opts: CallOptions): { handle: HttpHandle; headers: Record<string, string> } {
    const method = params.method === 'GET' ? 'GET' : 'POST'
    const headers = this.headers(url, opts.body, !!opts.token)
    let body: string | undefined
    let address = url
    if (method === 'GET') {
      const qs = encodeForm(params.query)
      if (qs) address += (url.includes('?') ? '&' : '?') + qs
    } else {
      body = opts.body === 'json' ? JSON.stringify(params.query ?? {}) : encodeForm(params.query)
    }
    return { handle: this.open({ url: address, method, headers, body, timeout: this.config.timeout }), headers }
  }

  /** Turns a transport outcome into the reply or a failure. */
  private async settle(handle: HttpHandle): Promise<Reply> {
    let res
    try {
      res = await handle.promise
    } catch (e) {
      const err = e as Partial<HttpError>
      throw new RequestFailure(err.kind ?? 'network', err.errMsg ?? String(e))
    }
    // a server that is briefly unable (503: its database is away or busy) fails like the network: try again
    if (res.status !== 200) throw new RequestFailure(res.status === 503 ? 'network' : 'status', `HTTP ${res.status}`, saidOf(res.text))
    let answer: unknown
    try {
      answer = JSON.parse(res.text)
    } catch {
      throw new RequestFailure('envelope', 'answer is not JSON')
    }
    const env = answer as { code?: unknown; extend?: unknown }
    if (!env || typeof env !== 'object' || env.code !== 200 || !env.extend || typeof env.extend !== 'object') {
      throw new RequestFailure('envelope', `code ${String(env?.code)}`)
    }
    return env.extend as Reply
  }

  async call(params: CallParams | undefined, url: string, opts: CallOptions = {}): Promise<Reply> {
    const p = params ?? {}
    if (opts.loading) this.indicator.beginCall()
    let reply: Reply
    let sent: ReturnType<Http['send']>
    const checking = startCheck(opts.check)
    try {
      sent = this.send(p, url, opts)
      reply = await this.settle(sent.handle)
      const failure = await broken(reply, checking)
      if (failure) throw failure
    } catch (e) {
      if (e instanceof RequestFailure && opts.feedback !== 'none') this.tellFailure(e)
      throw e
    } finally {
      if (opts.loading) this.indicator.endCall()
    }
    // a gone session is explained by the login offer, not by a "请先登录" toast
    if (this.checkSession(reply, sent.headers, opts.feedback === 'all')) return reply
    if (opts.feedback === 'all' && reply.news !== 0 && typeof reply.message === 'string' && reply.message) {
      this.platform.prompts.showToast({ title: reply.message, icon: 'none', mask: false, duration: 2000 })
    }
    return reply
  }

  /** @internal */
  tellFailure(e: RequestFailure): void {
    const text = e.kind === 'abort' ? '' : e.said || FAILURE_TEXTS[e.kind]
    if (text) this.platform.prompts.showToast({ title: text, icon: 'none', mask: false, duration: 2000 })
  }

  /** `ownMessage`: the caller shows a refusal's `message` itself, so the layer does not. */
  request(params: CallParams | undefined, url: string, token?: boolean, body?: BodyKind, ownMessage = false, check?: ReplyCheck): Promise<Reply> {
    if (params?.quiet) return this.hiddenRequest(params, url, token, body, check)
    return this.call(params, url, { token, body, loading: true, feedback: ownMessage ? 'transport' : 'all', check })
  }

  hiddenRequest(params: CallParams | undefined, url: string, token?: boolean, body?: BodyKind, check?: ReplyCheck): Promise<Reply> {
    return this.call(params, url, { token, body, loading: false, feedback: 'none', check })
  }

  /** Abortable call; exactly one of `success` and `fail` runs, and `abort` after that does nothing. */
  requestTask(params: TaskParams, url: string, token?: boolean, check?: ReplyCheck): TaskHandle {
    const checking = startCheck(check)
    const { handle, headers } = this.send(params, url, { token, body: 'form' })
    let done = false
    // the reply is in and its check still loading: an abort now ends the task as aborted
    let answered = false
    const fail = (e: RequestFailure) => {
      if (done) return
      done = true
      params.fail?.(e)
    }
    this.settle(handle).then(
      async (reply) => {
        answered = true
        const failure = await broken(reply, checking)
        if (failure) {
          if (!done) this.tellFailure(failure)
          return fail(failure)
        }
        if (done) return
        done = true
        this.checkSession(reply, headers)
        params.success?.(reply)
      },
      fail,
    )
    return {
      abort: () => {
        if (done) return
        if (answered) fail(new RequestFailure('abort', 'aborted'))
        else handle.abort()
      },
    }
  }

  /**
   * A page's own call to ApiUrl + path with its own headers and no loading indicator;
   * it gets the raw answer ({code, extend}) to read itself.
   */
  async direct(path: string, params: Params, body: BodyKind = 'form'): Promise<DirectAnswer> {
    // few pages post directly, none on the first screen: the code arrives with the first such call
    const m = await import('./http-direct').catch((e: unknown) => {
      const failure = new RequestFailure('network', String(e))
      this.tellFailure(failure)
      throw failure
    })
    return m.directCall(this, path, params, body)
  }
}
