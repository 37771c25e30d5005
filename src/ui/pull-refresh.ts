import { reactive } from 'vue'

/** How far (px, after damping) the page must be pulled for a release to refresh it. */
export const PULL_THRESHOLD = 60
/** The farthest the indicator follows the finger. */
export const PULL_MAX = 90
/** The finger's travel counts half: the page resists as it is pulled. */
const DAMPING = 0.5
/** A first move mostly sideways (a carousel, a swipe) is not a pull. */
const SLOP = 6

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing'

export const PULL_TEXT: Readonly<Record<Exclude<PullPhase, 'idle'>, string>> = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  refreshing: '正在刷新…',
}

export const pullText = (phase: PullPhase): string => (phase === 'idle' ? '' : PULL_TEXT[phase])

/**
 * Pull to refresh, without the DOM: a touch that starts with every scroller under it at its top
 * and first moves down follows the finger; released past the threshold, it runs `refresh` once
 * and holds the indicator until it ends. A touch that starts on a scrolled list, or moves
 * sideways or up first, is never a pull.
 */
export class PullRefresh {
  readonly state = reactive({ pull: 0, phase: 'idle' as PullPhase })
  private from: { x: number; y: number } | null = null
  private decided = false

  constructor(private readonly refresh: () => unknown) {}

  /** `atTop`: nothing between the finger and the page is scrolled away from its top. */
  start(x: number, y: number, atTop: boolean): void {
    if (this.state.phase === 'refreshing') return
    this.from = atTop ? { x, y } : null
    this.decided = false
  }

  /** Follows a move; true when the pull takes it (the page should not scroll with it). */
  move(x: number, y: number, atTop: boolean): boolean {
    const from = this.from
    if (!from || this.state.phase === 'refreshing') return false
    const dx = x - from.x
    const dy = y - from.y
    if (!this.decided) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false
      this.decided = true
      if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !atTop) {
        this.from = null
        return false
      }
    }
    this.state.pull = Math.min(PULL_MAX, Math.max(0, dy * DAMPING))
    this.state.phase = this.state.pull >= PULL_THRESHOLD ? 'armed' : this.state.pull > 0 ? 'pulling' : 'idle'
    return this.state.pull > 0
  }

  async end(): Promise<void> {
    this.from = null
    if (this.state.phase !== 'armed') {
      if (this.state.phase !== 'refreshing') this.reset()
      return
    }
    this.state.phase = 'refreshing'
    this.state.pull = PULL_THRESHOLD
    try {
      await this.refresh()
    } catch {
      // the page tells its own failures (a failed call says so); the indicator only goes away
    } finally {
      this.reset()
    }
  }

  private reset(): void {
    this.state.pull = 0
    this.state.phase = 'idle'
  }
}
