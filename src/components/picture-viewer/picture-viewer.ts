import { reactive } from 'vue'
import type { OneShotTimers } from '../action-popup/action-popup'
import type { TimerId } from '@/platform/platform'

/** The farthest a picture zooms in, and where a double tap takes it. */
export const MAX_SCALE = 4
export const DOUBLE_TAP_SCALE = 2.5
/** A swipe this far (px) moves to the next picture, or down, closes the viewer. */
export const SWIPE_PX = 60
/** A second tap within this time (ms) and this distance (px) of the first zooms instead of closing. */
export const DOUBLE_TAP_MS = 280
const TAP_SLOP = 10

export interface Point {
  x: number
  y: number
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * The full-screen picture viewer, without the DOM: which of the item's pictures shows, its zoom
 * and offset, and what the fingers mean. One finger swipes between pictures (sideways), closes the
 * viewer (down), pans a zoomed picture, taps to close; two fingers pinch; a double tap zooms in at
 * its point or back out. The keys: arrows between pictures, Esc closes.
 */
export class PictureViewer {
  readonly state = reactive({
    open: false,
    pictures: [] as string[],
    index: 0,
    scale: 1,
    x: 0,
    y: 0,
    /** how far a swipe at scale 1 is carrying the picture now (follows the finger) */
    dragX: 0,
    dragY: 0,
  })
  private pointers = new Map<number, Point>()
  private start: { at: Point; x: number; y: number; t: number } | null = null
  private pinch: { span: number; scale: number } | null = null
  private moved = false
  private lastTap: { at: Point; t: number } | null = null
  private tapTimer: TimerId | undefined

  /** `timers` run the single tap's close once no second tap came (the page's own timers). */
  constructor(private readonly timers: OneShotTimers) {}

  get position(): string {
    return `${this.state.index + 1}/${this.state.pictures.length}`
  }

  get zoomed(): boolean {
    return this.state.scale > 1.01
  }

  show(pictures: readonly string[], index = 0): void {
    const list = pictures.filter(Boolean)
    if (!list.length) return
    // the tapped one's place among the pictures there are
    const at = pictures.slice(0, index).filter(Boolean).length
    Object.assign(this.state, { open: true, pictures: list, index: clamp(at, 0, list.length - 1) })
    this.resetZoom()
  }

  close(): void {
    this.timers.clearTimeout(this.tapTimer)
    this.state.open = false
    this.pointers.clear()
    this.start = null
    this.pinch = null
  }

  /** The back gesture or key: closes the viewer when it is open (and says it took the back). */
  back(): boolean {
    if (!this.state.open) return false
    this.close()
    return true
  }

  go(step: 1 | -1): void {
    const n = this.state.pictures.length
    const next = this.state.index + step
    if (next < 0 || next >= n) return
    this.state.index = next
    this.resetZoom()
  }

  key(key: string): boolean {
    if (!this.state.open) return false
    if (key === 'Escape') this.close()
    else if (key === 'ArrowRight') this.go(1)
    else if (key === 'ArrowLeft') this.go(-1)
    else return false
    return true
  }

  private resetZoom(): void {
    Object.assign(this.state, { scale: 1, x: 0, y: 0, dragX: 0, dragY: 0 })
  }

  /** Zooms to `scale` keeping the point `at` (relative to the picture's centre) where it is. */
  private zoomTo(scale: number, at: Point): void {
    const s = this.state
    const next = clamp(scale, 1, MAX_SCALE)
    const k = next / s.scale
    s.x = at.x - (at.x - s.x) * k
    s.y = at.y - (at.y - s.y) * k
    s.scale = next
    if (next === 1) Object.assign(s, { x: 0, y: 0 })
  }

  // ---- the fingers; points are relative to the centre of the screen

  down(id: number, at: Point, now: number): void {
    this.pointers.set(id, at)
    if (this.pointers.size === 1) {
      this.start = { at, x: this.state.x, y: this.state.y, t: now }
      this.moved = false
    } else if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()]
      this.pinch = { span: distance(a, b), scale: this.state.scale }
      this.moved = true
      Object.assign(this.state, { dragX: 0, dragY: 0 })
    }
  }

  move(id: number, at: Point): void {
    if (!this.pointers.has(id)) return
    this.pointers.set(id, at)
    const s = this.state
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()]
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
      this.zoomTo((this.pinch.scale * distance(a, b)) / Math.max(1, this.pinch.span), mid)
      return
    }
    const st = this.start
    if (!st) return
    const dx = at.x - st.at.x
    const dy = at.y - st.at.y
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) this.moved = true
    if (this.zoomed) {
      s.x = st.x + dx
      s.y = st.y + dy
    } else if (Math.abs(dx) >= Math.abs(dy)) {
      Object.assign(s, { dragX: dx, dragY: 0 })
    } else {
      Object.assign(s, { dragX: 0, dragY: Math.max(0, dy) })
    }
  }

  up(id: number, at: Point, now: number): void {
    if (!this.pointers.delete(id)) return
    const s = this.state
    if (this.pinch) {
      // the last finger of a pinch lifts: nothing else follows from it
      if (this.pointers.size === 0) this.pinch = null
      this.start = null
      return
    }
    const st = this.start
    this.start = null
    if (!st) return
    if (!this.moved) return this.tap(at, now)
    const { dragX, dragY } = s
    Object.assign(s, { dragX: 0, dragY: 0 })
    if (this.zoomed) return
    if (dragY >= SWIPE_PX) this.close()
    else if (dragX <= -SWIPE_PX) this.go(1)
    else if (dragX >= SWIPE_PX) this.go(-1)
  }

  cancel(id: number): void {
    this.pointers.delete(id)
    if (this.pointers.size === 0) {
      this.start = null
      this.pinch = null
      Object.assign(this.state, { dragX: 0, dragY: 0 })
    }
  }

  private tap(at: Point, now: number): void {
    const last = this.lastTap
    if (last && now - last.t <= DOUBLE_TAP_MS && distance(last.at, at) <= TAP_SLOP * 3) {
      this.timers.clearTimeout(this.tapTimer)
      this.lastTap = null
      if (this.zoomed) this.resetZoom()
      else this.zoomTo(DOUBLE_TAP_SCALE, at)
      return
    }
    this.lastTap = { at, t: now }
    this.timers.clearTimeout(this.tapTimer)
    // a single tap closes, once no second one came to zoom
    this.tapTimer = this.timers.setTimeout(() => {
      this.lastTap = null
      if (!this.zoomed) this.close()
    }, DOUBLE_TAP_MS)
  }
}
