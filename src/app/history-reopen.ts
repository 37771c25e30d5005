import { nextTick } from 'vue'
import type { PageInstance } from '@/core/router/router'
import type { Entry, HistorySync } from './history'

/**
 * A back or forward step of the browser. The app's own steps are only counted off; forward opens
 * the entry's pages again; back moves the stack as the back key does, or puts the entry back
 * when the back key was taken over.
 */
export async function onPop(sync: HistorySync, e: PopStateEvent): Promise<void> {
  if (sync.expecting) {
    sync.expecting--
    if (!sync.expecting) {
      sync.afterPop?.()
      sync.afterPop = undefined
    }
    return
  }
  const entry = e.state as Entry | null
  const at = entry?.mv || 0
  if (at > sync.depth) return sync.reopen(entry!)
  if (at === sync.depth) return
  // the browser already stepped back one entry; the stack follows, or the entry comes back
  const router = sync.router
  const before = router.stack.length
  sync.depth = at
  sync.inBackKey = true
  try {
    await router.backKey()
  } finally {
    sync.inBackKey = false
  }
  if (router.stack.length === before) sync.restore()
}

/**
 * Opens the pages an entry names above the stack there is (all of them after a reload); the
 * history then follows what did open. After a reload each page gets its place back.
 */
export async function reopen(sync: HistorySync, entry: Entry, reload?: boolean): Promise<void> {
  const urls = entry.urls ?? []
  const router = sync.router
  sync.depth = entry.mv
  sync.rebuilding = true
  try {
    if (!router.stack.length) await router.relaunch(urls[0])
    while (router.stack.length && router.stack.length < entry.mv) await router.push(urls[router.stack.length])
  } catch {
    // a page that cannot open now (no network): the history follows the pages that did
  } finally {
    sync.rebuilding = false
  }
  sync.sync()
  if (!router.stack.length) sync.open()
  else if (reload) places(sync, urls)
}

/** The places the pages had when the tab was left, if it showed the same stack. */
function places(sync: HistorySync, urls: string[]): void {
  let saved: Array<[string, number | null]>
  try {
    saved = JSON.parse(sync.savedPlaces() ?? '')
  } catch {
    return
  }
  if (!Array.isArray(saved) || saved.map((p) => p[0]).join() !== urls.join()) return
  const stack = sync.router.stack
  stack.forEach((inst, i) => (inst.scrollTop = saved[i][1] ?? 0))
  // the visible page's content arrives with its replies: its place is held until they are in
  const top = stack[stack.length - 1]
  if (top?.scrollTop) void holdPlace(top)
}

/** What the user does to take the page over: the wait for its place ends. */
const OWN_MOVES = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const

/**
 * A page opened again by a reload goes back to its place as its content arrives (the replies
 * come after the page): the place is tried at every change of the content's size, until it is
 * reached, the user moves, the page hides, or ten seconds pass.
 */
export async function holdPlace(inst: PageInstance): Promise<void> {
  const top = inst.scrollTop ?? 0
  await nextTick()
  // the top page is drawn after every other page of its route
  const el = [...document.querySelectorAll<HTMLElement>(`section[data-route="${inst.route}"]`)].pop()
  if (!el || !top) return
  const sizes = new ResizeObserver(() => apply())
  const timer = window.setTimeout(stop, 10_000)
  function stop(): void {
    sizes.disconnect()
    window.clearTimeout(timer)
    for (const m of OWN_MOVES) el!.removeEventListener(m, stop)
  }
  function apply(): void {
    if (!inst.shown) return stop()
    el!.scrollTop = top
    if (Math.abs(el!.scrollTop - top) < 2) stop()
  }
  for (const m of OWN_MOVES) el.addEventListener(m, stop, { passive: true })
  for (const child of el.children) sizes.observe(child)
  apply()
}
