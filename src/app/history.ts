import type { Router } from '@/core/router/router'

/**
 * Keeps the browser's history in step with the page stack: one entry per page above a
 * sentinel, the address showing the top route. The phone's back gesture and the back
 * button arrive as popstate and become the back key; history moves that the app makes
 * itself are ignored.
 */
export class HistorySync {
  private depth = 0
  private expecting = 0
  private inBackKey = false

  constructor(private router: Router) {}

  start(): void {
    history.replaceState({ mv: 0 }, '', location.href)
    this.router.subscribe(() => this.sync())
    window.addEventListener('popstate', (e) => this.onPop(e))
  }

  /** whether a quit was asked for by the back key (then the browser can just leave) */
  get leavingByBackKey(): boolean {
    return this.inBackKey
  }

  private url(): string {
    return this.router.top?.url ?? '/'
  }

  private sync(): void {
    const want = this.router.stack.length
    if (want > this.depth) {
      for (let d = this.depth + 1; d <= want; d++) history.pushState({ mv: d }, '', this.url())
    } else if (want < this.depth) {
      this.expecting++
      history.go(want - this.depth)
    }
    if (want <= this.depth) this.replaceWhenSettled()
    this.depth = want
  }

  private replaceWhenSettled(): void {
    const apply = () => history.replaceState({ mv: this.depth }, '', this.url())
    if (this.expecting) this.afterPop = apply
    else apply()
  }

  private afterPop: (() => void) | undefined

  private async onPop(e: PopStateEvent): Promise<void> {
    if (this.expecting) {
      this.expecting--
      if (!this.expecting) {
        this.afterPop?.()
        this.afterPop = undefined
      }
      return
    }
    const at = typeof e.state?.mv === 'number' ? e.state.mv : 0
    if (at >= this.depth) return
    // the browser already stepped back one entry; the stack follows, or the entry comes back
    const before = this.router.stack.length
    this.depth = at
    this.inBackKey = true
    try {
      await this.router.backKey()
    } finally {
      this.inBackKey = false
    }
    if (this.router.stack.length === before) this.restore()
  }

  /** the back key was taken over (or the app could not leave): put the entries back */
  restore(): void {
    const want = this.router.stack.length
    for (let d = this.depth + 1; d <= want; d++) history.pushState({ mv: d }, '', this.url())
    this.depth = want
  }
}
