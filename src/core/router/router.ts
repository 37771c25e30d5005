import { shallowReactive } from 'vue'
import { Cancelled } from '../tip'
import { RequestFailure } from '../http'
import type { BackPressEvent, Page, PageClass, PageContext } from './page'
import { findRoute, readQuery, type Prefetch, type Prefetches, type Route, type RouteDef } from './routes'
import { parseUrl, resolveRoute, type Query } from './url'

export interface PageInstance {
  readonly id: number
  readonly route: string
  /** route with its query, as it shows in the address */
  readonly url: string
  readonly query: Query
  readonly def: RouteDef
  readonly page: Page
  shown: boolean
  ready: boolean
  closed: boolean
  /** the renderer's place in the page, in px from its top */
  scrollTop?: number
  /** lifecycle steps whose call found no network, to run again when it returns */
  missed?: Set<string>
  /** released when the page closes */
  dispose: () => void
}

export type NavOp = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface RouterOptions {
  /** the controller class of a route (a placeholder for pages not built yet) */
  load(route: string): Promise<PageClass>
  /** builds a page's context; `dispose` ends what the page owns */
  makeContext(base: { id: number; route: string; def: RouteDef; args: Readonly<Record<string, unknown>>; router: Router }): {
    ctx: PageContext
    dispose: () => void
  }
  quit(): void
  onError(e: unknown): void
  /** run the ready event right after the first show (headless runs have no renderer) */
  autoReady?: boolean
  /** what a page fetches from its address alone, by route */
  prefetch?: Prefetches
}

/** Failed calls and cancelled dialogs end a step quietly; anything else is a fault. */
export function isQuiet(e: unknown): boolean {
  return e instanceof RequestFailure || e instanceof Cancelled
}

/**
 * The page stack. Five operations move between registered routes; tab pages, once
 * created, live until a relaunch. Operations run one after another.
 */
export class Router {
  /** bottom to top; a tab page can only stand at the bottom */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** tab pages alive, by route */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  /** the last operation, so a renderer can slide the right way */
  readonly last = shallowReactive({ op: 'relaunch' as NavOp })
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private pendingPushes = new Set<string>()

  private watchers = new Set<(op: NavOp) => void>()

  constructor(private opts: RouterOptions) {}

  /** Hears every change of the stack, after it happened (the shell keeps history in step). */
  subscribe(fn: (op: NavOp) => void): () => void {
    this.watchers.add(fn)
    return () => this.watchers.delete(fn)
  }

  private changed(op: NavOp): void {
    for (const fn of this.watchers) fn(op)
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every mounted page: alive tabs and the stack */
  get alive(): PageInstance[] {
    const out = [...this.tabs.values()]
    for (const inst of this.stack) if (!inst.def.tab) out.push(inst)
    return out
  }

  routes(): string[] {
    return this.stack.map((i) => i.route)
  }

  /** @internal (these few serve `reconnect.ts`, loaded when the network returns) */
  enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }

  /** @internal */
  call(inst: PageInstance, hook: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom', arg?: unknown): void {
    const fn = inst.page[hook] as ((a?: unknown) => unknown) | undefined
    if (!fn) return
    try {
      const r = fn.call(inst.page, arg)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).catch((e) => {
          if (e instanceof RequestFailure && (e.kind === 'network' || e.kind === 'timeout')) (inst.missed ??= new Set()).add(hook)
          this.fault(e)
        })
      }
    } catch (e) {
      this.fault(e)
    }
  }

  /** @internal */
  fault(e: unknown): void {
    if (!isQuiet(e)) this.opts.onError(e)
  }

  private resolve(url: string): { route: string; query: Query; url: string; def?: RouteDef } {
    const here = this.top?.route ?? '/'
    const { route: raw, query } = parseUrl(url)
    const route = resolveRoute(raw, here)
    const q = url.indexOf('?')
    return { route, query, url: route + (q >= 0 ? url.slice(q) : ''), def: findRoute(route) }
  }

  /** @internal */
  async create(route: string, url: string, query: Query, def: RouteDef): Promise<PageInstance> {
    const id = this.nextId++
    // the address is read once, by the route's own readers: the early fetch and the page take the same
    const args = readQuery(def, query)
    const { ctx, dispose } = this.opts.makeContext({ id, route, def, args, router: this })
    // the chunk is asked for first: on a slow network it is what the page waits for
    const loading = this.opts.load(route)
    const fetch = this.opts.prefetch?.[route as Route] as Prefetch<any> | undefined
    if (fetch) {
      // what the page fetches from its address starts now, beside its chunk; the page awaits (and reports) it
      const reply = fetch(args as never, ctx)
      reply.catch(() => undefined)
      ctx.prefetched = { by: fetch, reply }
    }
    let Cls: PageClass
    try {
      Cls = await loading
    } catch (e) {
      // the page never opens: its early call ends with it
      dispose()
      throw e
    }
    const inst: PageInstance = { id, route, url, query, def, page: new Cls(ctx), shown: false, ready: false, closed: false, dispose }
    return inst
  }

  /** @internal */
  show(inst: PageInstance): void {
    if (inst.shown || inst.closed) return
    inst.shown = true
    this.call(inst, 'onShow')
    if (!inst.ready && this.opts.autoReady) this.rendered(inst.id)
  }

  private hide(inst: PageInstance | undefined): void {
    if (!inst || !inst.shown || inst.closed) return
    inst.shown = false
    this.call(inst, 'onHide')
  }

  /** @internal */
  close(inst: PageInstance): void {
    if (inst.closed) return
    inst.shown = false
    this.call(inst, 'onUnload')
    inst.closed = true
    inst.dispose()
  }

  private unknown(url: string): void {
    this.opts.onError(new Error(`no page is registered for ${url}`))
  }

  /** The renderer reports the first rendering of a page. */
  rendered(id: number): void {
    const inst = this.alive.find((i) => i.id === id)
    if (!inst || inst.ready || inst.closed) return
    inst.ready = true
    this.call(inst, 'onReady')
  }

  push(target: string): Promise<void> {
    const key = this.resolve(target).url
    // a second tap before the first push has landed opens nothing more
    if (this.pendingPushes.has(key)) return Promise.resolve()
    this.pendingPushes.add(key)
    return this.enqueue(async () => {
      try {
        const { route, query, url, def } = this.resolve(target)
        if (!def) return this.unknown(target)
        if (def.tab) return this.doSwitchTab(route)
        const inst = await this.create(route, url, query, def)
        this.call(inst, 'onLoad', query)
        this.hide(this.top)
        this.last.op = 'push'
        this.stack.push(inst)
        this.show(inst)
        this.changed('push')
      } finally {
        this.pendingPushes.delete(key)
      }
    })
  }

  replace(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query, url, def } = this.resolve(target)
      if (!def) return this.unknown(target)
      if (def.tab) return this.doSwitchTab(route)
      const inst = await this.create(route, url, query, def)
      this.call(inst, 'onLoad', query)
      this.last.op = 'replace'
      const old = this.stack.pop()
      if (old) {
        if (old.def.tab) this.hide(old)
        else this.close(old)
      }
      this.stack.push(inst)
      this.show(inst)
      this.changed('replace')
    })
  }

  relaunch(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query, url, def } = this.resolve(target)
      if (!def) return this.unknown(target)
      const inst = await this.create(route, url, query, def)
      this.last.op = 'relaunch'
      for (const old of [...this.stack].reverse()) if (!old.def.tab) this.close(old)
      for (const old of [...this.tabs.values()]) this.close(old)
      this.stack.splice(0)
      this.tabs.clear()
      if (def.tab) this.tabs.set(route, inst)
      this.call(inst, 'onLoad', query)
      this.stack.push(inst)
      this.show(inst)
      this.changed('relaunch')
    })
  }

  switchTab(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, def } = this.resolve(target)
      if (!def || !def.tab) return this.unknown(target)
      await this.doSwitchTab(route)
    })
  }

  private async doSwitchTab(route: string): Promise<void> {
    const def = findRoute(route)!
    let target = this.tabs.get(route)
    const fresh = !target
    if (!target) target = await this.create(route, route, {}, def)
    this.last.op = 'switchTab'
    for (const old of [...this.stack].reverse()) {
      if (old === target) continue
      if (old.def.tab) this.hide(old)
      else this.close(old)
    }
    this.stack.splice(0, this.stack.length, target)
    if (fresh) {
      this.tabs.set(route, target)
      this.call(target, 'onLoad', {})
    }
    this.show(target)
    this.changed('switchTab')
  }

  private backPress(from: BackPressEvent['from']): boolean {
    const top = this.top
    if (!top?.page.onBackPress) return false
    try {
      return top.page.onBackPress({ from }) === true
    } catch (e) {
      this.fault(e)
      return false
    }
  }

  private pop(delta: number): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return
    this.last.op = 'back'
    for (let i = 0; i < n; i++) this.close(this.stack.pop()!)
    this.show(this.top!)
    this.changed('back')
  }

  /** Programmatic back by `delta` pages; the top page may take it over. */
  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      if (this.backPress('navigateBack')) return
      this.pop(delta)
    })
  }

  /** The back key or the edge-swipe gesture. */
  backKey(): Promise<void> {
    return this.enqueue(async () => {
      if (this.backPress('backbutton')) return
      const top = this.top
      if (!top || top.def.backQuits || this.stack.length <= 1) this.opts.quit()
      else this.pop(1)
    })
  }

  reachBottom(id: number): void {
    const top = this.top
    if (top && top.id === id) this.call(top, 'onReachBottom')
  }

  /** The client went to the background or came back. */
  appHide(): void {
    this.hide(this.top)
  }

  appShow(): void {
    if (this.top) this.show(this.top)
  }

  /** Settles when every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.enqueue(async () => undefined)
  }
}
