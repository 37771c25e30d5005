import { createApp } from 'vue'
import { createAppCore } from '@/core/app'
import { makeConfig } from '@/core/config'
import { AHEAD_OF_NEED, FIRST_PICTURE_SHOWN } from '@/core/events'
import { replyCheck } from '@/core/reply-check'
import { isQuiet } from '@/core/router/router'
import { ENTRY_ROUTE, HOME_ROUTE, findRoute } from '@/core/router/routes'
import { parseUrl } from '@/core/router/url'
import { GOODS_DETAIL } from '@/domain/goods/goods-record'
import { prefetches } from '@/domain/prefetches'
import { createWebPlatform } from '@/platform/web/web'
import App from './App.vue'
import { afterFirstScreen } from './first-screen'
import { HistorySync } from './history'
import { shell, shellState } from './shell'
import { farPages, loadPage } from './views'

import './base.css'

const demo = import.meta.env.VITE_DEMO === '1'
const config = makeConfig(window.location.origin, import.meta.env.VITE_PROD_URL, demo)

const ref: { sync?: HistorySync } = {}
const platform = createWebPlatform({
  quit() {
    const sync = ref.sync
    if (sync?.leavingByBackKey) {
      // leave the way the browser would; if nothing lies before us, stay as we are
      history.back()
      window.setTimeout(() => sync.restore(), 600)
    } else {
      shellState.quitted = true
    }
  },
  apiUrl: config.ApiUrl,
  loadSandbox: demo ? () => import('@/platform/web/sandbox').then((m) => m.createSandbox(config, () => core.session.Token())) : undefined,
})

const core = createAppCore({
  platform,
  config,
  load: loadPage,
  prefetch: prefetches,
  onError: (e) => console.error(e),
})
shell.core = core

const app = createApp(App)
app.config.errorHandler = (e) => {
  if (!isQuiet(e)) console.error(e)
}
window.addEventListener('unhandledrejection', (e) => {
  if (isQuiet(e.reason)) e.preventDefault()
})
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    core.router.appHide()
    ref.sync?.keepPlaces()
  } else core.router.appShow()
})
app.mount('#app')

// the notice stands in the page from the start, so a screen reader hears it change
const offline = document.getElementById('mv-offline')!.firstChild as HTMLElement
const network = (online: boolean) => (offline.hidden = online)
network(platform.network.online())
platform.network.watch(network)


// the splash closes once the entry page has rendered; one that shows the first screen's picture
// (the launch screen's on "/", the carousel's on the home address, which has a class) stays until
// that page shows its own, or there would be a blank between the two
const splash = document.getElementById('mv-splash')
const closeSplash = () => requestAnimationFrame(() => requestAnimationFrame(() => splash?.remove()))
const held = splash?.firstElementChild
if (held) {
  core.events.once(FIRST_PICTURE_SHOWN, closeSplash)
  setTimeout(closeSplash, 4000)
}
const stopSplash = core.router.subscribe(() => {
  stopSplash()
  if (!held || core.router.top?.route !== (held.className ? HOME_ROUTE : ENTRY_ROUTE)) closeSplash()
  // the other pages' table, and the goods page a tap on the feed opens, arrive while the phone has nothing else to do
  afterFirstScreen(core.events, () => {
    void farPages().then((far) => far[GOODS_DETAIL]?.()).catch(() => undefined)
    // and the check of its record's reply: otherwise the first record waits two chunk fetches more
    void replyCheck('findDetailById')?.()
    // the first back press then finds its handler here, on a network or without one
    void ref.sync?.rare().catch(() => undefined)
    // and what the controls fetch ahead (the tab bar's publish menu)
    core.events.emit(AHEAD_OF_NEED)
    // the service worker that keeps the app for a reload without network (the dev server has none: refused quietly)
    void navigator.serviceWorker?.register('/sw.js').catch(() => undefined)
  })
})

// a reload opens the stack it left; a shared link opens its page at once, with the home tab beneath it
;(ref.sync = new HistorySync(core.router)).start(() => {
  const { route } = parseUrl(location.pathname + location.search)
  const target = location.pathname + location.search
  const def = findRoute(route)
  if (def && route !== ENTRY_ROUTE) {
    if (def.tab) void core.router.relaunch(target)
    else void core.router.relaunch(HOME_ROUTE).then(() => core.router.push(target))
  } else {
    void core.router.relaunch(ENTRY_ROUTE)
  }
})
