import type { Platform } from '@/platform/platform'
import { createApi, type Api } from './api'
import type { Config } from './config'
import { EventChannel, EventScope, TAB_SHOWN } from './events'
import { FAILURE_TEXTS, Http, RequestFailure, type CallOwner } from './http'
import { LoadingIndicator } from './loading'
import { PageTimers, type GlobalData, type Nav, type PageClass, type PageContext } from './router/page'
import { Router, isQuiet as isQuietError } from './router/router'
import type { Prefetches } from './router/routes'
import { resolveRoute, withQuery } from './router/url'
import { Session } from './session'
import { Tip } from './tip'
import { WorkAhead } from './work-ahead'

export interface AppCoreOptions {
  platform: Platform
  config: Config
  load(route: string): Promise<PageClass>
  onError?(e: unknown): void
  autoReady?: boolean
  /** what pages fetch from their address alone, by route (the domain's, named by the shell) */
  prefetch?: Prefetches
}

export interface AppCore {
  readonly platform: Platform
  readonly config: Config
  readonly router: Router
  readonly events: EventChannel
  readonly tip: Tip
  readonly session: Session
  readonly http: Http
  readonly api: Api
  readonly indicator: LoadingIndicator
  readonly globalData: GlobalData
  readonly ahead: WorkAhead
}

/** Puts the core together; the browser shell and the headless harness both start here. */
export function createAppCore(opts: AppCoreOptions): AppCore {
  const { platform, config } = opts
  const onError = opts.onError ?? ((e: unknown) => platform.log('page error', e))
  const events = new EventChannel()
  const indicator = new LoadingIndicator(platform.prompts)
  const tip = new Tip(platform, indicator)
  const globalData: GlobalData = { cid: 0 }
  const ahead = new WorkAhead()
  // the session needs the router to open the login page, the router needs pages that need the session
  const ref: { router?: Router } = {}
  const session = new Session(platform.storage, tip, (url) => ref.router!.push(url))
  const http = new Http(platform, config, () => session.Token(), indicator)
  http.sessionGone = (token) => void session.sessionGone(token).catch(onError)
  http.loginNeeded = () => void session.loginNeeded().catch(onError)
  // ends the session on the server; quiet, and not waited for: the stored session is gone already
  session.endOnServer = (token) => {
    const url = config.ApiUrl + 'login/logout'
    if (!http.isOwnAddress(url)) return
    platform
      .http({ url, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: '', timeout: config.timeout })
      .promise.catch(() => undefined)
  }
  const api = createApi(http, config.PROD_URL)

  const router = new Router({
    // a page whose chunk did not arrive: said once, and the next tap asks for it afresh
    load: (route) =>
      opts.load(route).catch((e: unknown) => {
        if (isQuietError(e)) throw e
        void tip.toast(FAILURE_TEXTS.network)
        throw new RequestFailure('network', String(e))
      }),
    quit: () => platform.quit(),
    onError,
    autoReady: opts.autoReady,
    prefetch: opts.prefetch,
    makeContext({ id, route, def, args, router }) {
      // a page's calls end with it: leaving a page whose call hangs frees the screen at once
      const calls: CallOwner = new Set()
      const pageHttp = http.forPage(calls)
      const pageApi = createApi(pageHttp, config.PROD_URL)
      const scope = new EventScope(events)
      const timers = new PageTimers(platform.timers, (e) => {
        if (!isQuietError(e)) onError(e)
      })
      let closed = false
      // a closed page's late steps (after a toast, say) move nothing
      const guard = (op: (url: string) => Promise<void>) => (url: string) =>
        closed ? Promise.resolve() : op(resolveRoute(url, route))
      const push = guard((u) => router.push(u))
      const nav: Nav = {
        to: (target, ...query) => push(withQuery(target, (query[0] ?? {}) as Parameters<typeof withQuery>[1])),
        push,
        replace: guard((u) => router.replace(u)),
        relaunch: guard((u) => router.relaunch(u)),
        switchTab: guard((u) => router.switchTab(u)),
        back: (delta = 1) => (closed ? Promise.resolve() : router.back(delta)),
      }
      const ctx: PageContext = {
        id, route, def, args, nav, api: pageApi, appApi: api, http: pageHttp, tip, session, events: scope, timers, platform, globalData, ahead, config,
        storage: platform.storage,
        onError: (e) => {
          if (!isQuietError(e)) onError(e)
        },
      }
      return {
        ctx,
        dispose: () => {
          closed = true
          // a step the closed page still takes runs as an ordinary call
          for (const abort of [...calls]) abort()
          timers.dispose()
          scope.dispose()
        },
      }
    },
  })
  ref.router = router
  // the tab bar's badge counts again whenever a tab page comes back on top
  router.subscribe(() => {
    const top = router.top
    if (top?.def.tab) events.emit(TAB_SHOWN, top.route)
  })
  // what failed for want of the network loads again when it returns (the code arrives then too)
  platform.network.watch((online) => online && void import('./router/reconnect').then((m) => m.reconnect(router), onError))
  return { platform, config, router, events, tip, session, http, api, indicator, globalData, ahead }
}
