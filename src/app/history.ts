import type { Router } from '@/core/router/router'

/** What a history entry of the app holds: its depth and the stack's addresses up to it. */
export interface Entry {
  mv: number
  urls?: string[]
}

/** The pages' addresses and places when the tab was last hidden (a reload reads them back). */
export const PLACES = 'mv-places'

/**
 * Keeps the browser's history in step with the page stack: one entry per page above a
 * sentinel, the address showing the top route, each entry carrying the addresses of the
 * stack beneath it. The phone's back gesture and the back button arrive as popstate and
 * become the back key; forward opens the pages its entry names; a reload opens the stack
 * of its entry again. History moves that the app makes itself are ignored.
 */
export class HistorySync {
  /** @internal (depth to open: these serve `history-reopen.ts`) */
  depth = 0
  /** @internal the app's own history moves whose popstate is still to come */
  expecting = 0
  /** @internal */
  inBackKey = false
  /** @internal the stack is being opened from an entry: its moves make no entries of their own */
  rebuilding = false
  /** @internal opens the first pages */
  declare open: () => unknown

  constructor(readonly router: Router) {}

  /** @internal the pages' addresses and places saved when the tab was last hidden, as written */
  savedPlaces(): string | null {
    return sessionStorage.getItem(PLACES)
  }

  /** Starts; `open` opens the first pages unless the entry names a stack to open again. */
  start(open: () => unknown): void {
    const entry = history.state as Entry | null
    this.open = open
    this.router.subscribe(() => this.sync())
    // what a back or forward step does is loaded with the history's other rare work (fetched when idle)
    window.addEventListener('popstate', (e) => void this.rare().then((m) => m.onPop(this, e)))
    if (entry?.urls?.length) void this.reopen(entry, true)
    else {
      history.replaceState({ mv: 0 }, '', location.href)
      open()
    }
  }

  /** Writes each page's place, for a reload; the shell calls it whenever the tab is hidden (the last word a phone is sure to give). */
  keepPlaces(): void {
    sessionStorage.setItem(PLACES, JSON.stringify(this.router.stack.map((i) => [i.url, i.scrollTop])))
  }

  /** whether a quit was asked for by the back key (then the browser can just leave) */
  get leavingByBackKey(): boolean {
    return this.inBackKey
  }

  /** the back key was taken over (or the app could not leave): put the entries back */
  restore(): void {
    const stack = this.router.stack
    for (let d = this.depth + 1; d <= stack.length; d++) history.pushState(this.entry(d), '', stack[d - 1].url)
    this.depth = stack.length
  }

  private url(): string {
    return this.router.top?.url ?? '/'
  }

  private entry(depth: number): Entry {
    return { mv: depth, urls: this.router.stack.slice(0, depth).map((i) => i.url) }
  }

  /** @internal */
  sync(): void {
    if (this.rebuilding) return
    const stack = this.router.stack
    const want = stack.length
    if (want > this.depth) {
      for (let d = this.depth + 1; d <= want; d++) history.pushState(this.entry(d), '', stack[d - 1].url)
    } else if (want < this.depth) {
      this.expecting++
      history.go(want - this.depth)
    }
    if (want <= this.depth) this.replaceWhenSettled()
    this.depth = want
  }

  private replaceWhenSettled(): void {
    const apply = () => history.replaceState(this.entry(this.depth), '', this.url())
    if (this.expecting) this.afterPop = apply
    else apply()
  }

  /** @internal */
  afterPop: (() => void) | undefined

  /** @internal the back and forward steps and the reopening, off the first screen */
  rare(): Promise<typeof import('./history-reopen')> {
    return import('./history-reopen')
  }

  /** @internal Opens the pages an entry names (loaded then: a reload or a forward step is rare). */
  reopen(entry: Entry, reload?: boolean): Promise<void> {
    return this.rare().then((m) => m.reopen(this, entry, reload))
  }
}
