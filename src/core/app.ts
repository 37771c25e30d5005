import type { Platform } from '@/platform/platform'
import { createApi, type Api } from './api'
import type { Config } from './config'
import { EventChannel, EventScope } from './events'
import { Http } from './http'
import { LoadingIndicator } from './loading'
import { PageTimers, type GlobalData, type Nav, type PageClass, type PageContext } from './router/page'
import { Router, isQuiet as isQuietError } from './router/router'
import { resolveRoute } from './router/url'
import { Session } from './session'
import { Tip } from './tip'

export interface AppCoreOptions {
  platform: Platform
  config: Config
  load(route: string): Promise<PageClass>
  onError?(e: unknown): void
  autoReady?: boolean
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
}

/** Puts the core together; the browser shell and the headless harness both start here. */
export function createAppCore(opts: AppCoreOptions): AppCore {
  const { platform, config } = opts
  const onError = opts.onError ?? ((e: unknown) => platform.log('page error', e))
  const events = new EventChannel()
  const indicator = new LoadingIndicator(platform.prompts)
  const tip = new Tip(platform, indicator)
  const globalData: GlobalData = { cid: 0 }
  // the session needs the router to open the login page, the router needs pages that need the session
  const ref: { router?: Router } = {}
  const session = new Session(platform.storage, tip, (url) => ref.router!.push(url))
  const http = new Http(platform, config, () => session.Token(), indicator)
  http.sessionGone = (token) => void session.sessionGone(token).catch(onError)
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
    load: opts.load,
    quit: () => platform.quit(),
    onError,
    autoReady: opts.autoReady,
    makeContext({ id, route, def, router }) {
      const scope = new EventScope(events)
      const timers = new PageTimers(platform.timers, (e) => {
        if (!isQuietError(e)) onError(e)
      })
      let closed = false
      // a closed page's late steps (after a toast, say) move nothing
      const guard = (op: (url: string) => Promise<void>) => (url: string) =>
        closed ? Promise.resolve() : op(resolveRoute(url, route))
      const nav: Nav = {
        push: guard((u) => router.push(u)),
        replace: guard((u) => router.replace(u)),
        relaunch: guard((u) => router.relaunch(u)),
        switchTab: guard((u) => router.switchTab(u)),
        back: (delta = 1) => (closed ? Promise.resolve() : router.back(delta)),
      }
      const ctx: PageContext = {
        id, route, def, nav, api, http, tip, session, events: scope, timers, platform, globalData, config,
        storage: platform.storage,
        onError: (e) => {
          if (!isQuietError(e)) onError(e)
        },
      }
      return {
        ctx,
        dispose: () => {
          closed = true
          timers.dispose()
          scope.dispose()
        },
      }
    },
  })
  ref.router = router
  return { platform, config, router, events, tip, session, http, api, indicator, globalData }
}
