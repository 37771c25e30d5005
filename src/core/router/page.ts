import { shallowReactive } from 'vue'
import type { KeyValueStorage, Platform, TimerId, Timers } from '@/platform/platform'
import type { Api } from '../api'
import type { Config } from '../config'
import type { EventScope } from '../events'
import type { Http } from '../http'
import type { Session } from '../session'
import type { Tip } from '../tip'
import type { WorkAhead } from '../work-ahead'
import type { Prefetch, QueryArg, QueryOf, Route, RouteDef } from './routes'
import type { Query } from './url'

export interface GlobalData {
  /** category the store opens with; 0 means no request */
  cid: number | string
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** Navigation as a page sees it: relative routes resolve against the page's own route. */
export interface Nav {
  /** opens a registered route with the names its address reads (a push) */
  to<R extends Route>(route: R, ...query: QueryArg<R>): Promise<void>
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): Promise<void>
}

/** Timers that belong to a page: they end with it. */
export class PageTimers {
  private live = new Map<TimerId, 'timeout' | 'interval'>()
  private disposed = false

  constructor(
    private timers: Timers,
    private onError: (e: unknown) => void,
  ) {}

  private guard(fn: () => unknown): void {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(this.onError)
    } catch (e) {
      this.onError(e)
    }
  }

  setTimeout(fn: () => unknown, ms: number): TimerId {
    if (this.disposed) return -1
    const id = this.timers.setTimeout(() => {
      this.live.delete(id)
      this.guard(fn)
    }, ms)
    this.live.set(id, 'timeout')
    return id
  }

  setInterval(fn: () => unknown, ms: number): TimerId {
    if (this.disposed) return -1
    const id = this.timers.setInterval(() => this.guard(fn), ms)
    this.live.set(id, 'interval')
    return id
  }

  clearTimeout(id: TimerId | undefined | null): void {
    if (id === undefined || id === null) return
    this.timers.clearTimeout(id)
    this.live.delete(id)
  }

  clearInterval(id: TimerId | undefined | null): void {
    if (id === undefined || id === null) return
    this.timers.clearInterval(id)
    this.live.delete(id)
  }

  /** Resolves after `ms`; never resolves once the page is closed, so chained steps stop. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms))
  }

  now(): number {
    return this.timers.now()
  }

  get count(): number {
    return this.live.size
  }

  dispose(): void {
    this.disposed = true
    for (const [id, kind] of this.live) {
      if (kind === 'timeout') this.timers.clearTimeout(id)
      else this.timers.clearInterval(id)
    }
    this.live.clear()
  }
}

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly def: RouteDef
  readonly nav: Nav
  readonly api: Api
  /** calls that outlive the page: asked for another page, which takes the reply */
  readonly appApi: Api
  readonly http: Http
  readonly tip: Tip
  readonly session: Session
  readonly storage: KeyValueStorage
  readonly events: EventScope
  readonly timers: PageTimers
  readonly platform: Platform
  readonly globalData: GlobalData
  /** work done ahead for pages yet to open, taken once */
  readonly ahead: WorkAhead
  /** the page's address as its route reads it (the names the route table declares), read once */
  readonly args: Readonly<Record<string, unknown>>
  readonly config: Config
  /** reports an unexpected error of a background step (failed calls are quiet) */
  readonly onError: (e: unknown) => void
  /** what the route's early fetch started as the navigation began, until the page takes it */
  prefetched?: { readonly by: Prefetch<any>; readonly reply: Promise<unknown> }
}

/**
 * A page controller: reactive `state`, lifecycle handlers and the actions the view
 * calls. Everything it needs comes through its context.
 */
export abstract class Page<S extends object = object> {
  abstract readonly state: S

  constructor(readonly ctx: PageContext) {}

  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
  /** pulled down at its top: reloads the first page; the indicator stays until this ends */
  onPullDownRefresh?(): unknown
  private backTakers?: Set<(event: BackPressEvent) => boolean>

  /**
   * Lets a control drawn on the page take the back action while it is open (a full-screen
   * viewer closes on the back gesture); returns the release.
   */
  takeBack(fn: (event: BackPressEvent) => boolean): () => void {
    const takers = (this.backTakers ??= new Set())
    takers.add(fn)
    return () => void takers.delete(fn)
  }

  /** return true to take the back action over; a page that overrides it keeps its controls' takers out */
  onBackPress(event: BackPressEvent): boolean | void {
    for (const fn of this.backTakers ?? []) if (fn(event)) return true
    return false
  }

  protected get nav(): Nav {
    return this.ctx.nav
  }
  protected get api(): Api {
    return this.ctx.api
  }
  protected get tip(): Tip {
    return this.ctx.tip
  }
  protected get session(): Session {
    return this.ctx.session
  }
  protected get storage(): KeyValueStorage {
    return this.ctx.storage
  }
  protected get events(): EventScope {
    return this.ctx.events
  }
  protected get timers(): PageTimers {
    return this.ctx.timers
  }
  protected get platform(): Platform {
    return this.ctx.platform
  }

  /**
   * The reply in flight that `fetch`, the route's early fetch, started as the navigation began,
   * once: later calls, and a route whose early fetch is another, get undefined and ask afresh.
   */
  protected prefetched<F extends (...args: never[]) => Promise<unknown>>(fetch: F): ReturnType<F> | undefined {
    const early = this.ctx.prefetched
    this.ctx.prefetched = undefined
    return (early && early.by === (fetch as unknown) ? early.reply : undefined) as ReturnType<F> | undefined
  }

  /** The page's address as `route`, its own, reads it (read once, as the page opened). */
  protected query<R extends Route>(route: R): QueryOf<R> {
    if (route !== this.ctx.route) throw new Error(`${this.ctx.route} reads its address as ${route}`)
    return this.ctx.args as QueryOf<R>
  }

  /** back by one page; the top bars bind their back icon to it */
  goBack(): Promise<void> {
    return this.ctx.nav.back(1)
  }

  // reactive, so a view can show a spinner while an action runs
  private running = shallowReactive(new Set<string>())

  /**
   * Runs `work` unless work of the same key is still running, so a double tap sends
   * one order, one payment, one request.
   */
  protected async exclusive<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined
    this.running.add(key)
    try {
      return await work()
    } finally {
      this.running.delete(key)
    }
  }

  /** whether work of the key is running (views show a spinner or a disabled button) */
  isBusy(key: string): boolean {
    return this.running.has(key)
  }

  /** Runs a step without waiting for it; a failed call ends it quietly. */
  protected spawn(work: Promise<unknown> | (() => Promise<unknown>)): void {
    const p = typeof work === 'function' ? work() : work
    p.catch(this.ctx.onError)
  }
}

export type PageClass = new (ctx: PageContext) => Page
