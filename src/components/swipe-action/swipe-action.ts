import { reactive } from 'vue'
import { Emitter } from '../emitter'

export interface SwipeOption {
  text: string
  style?: { backgroundColor?: string; color?: string; fontSize?: string }
}

/** A drag shorter than this does not choose a direction yet. */
export const AXIS_SLOP = 8
/** the share of the buttons' width a drag must pass to open (or close) the row */
export const SNAP = 0.3

/** Rows of one list: opening one closes the one open before it. */
export class SwipeGroup {
  private opened: SwipeRow | undefined

  opening(row: SwipeRow): void {
    if (this.opened && this.opened !== row) this.opened.close()
    this.opened = row
  }

  closed(row: SwipeRow): void {
    if (this.opened === row) this.opened = undefined
  }
}

const groups = new WeakMap<object, SwipeGroup>()

/** The group of a page (pass its context): every row on it. */
export function swipeGroupOf(owner: object): SwipeGroup {
  let g = groups.get(owner)
  if (!g) groups.set(owner, (g = new SwipeGroup()))
  return g
}

/**
 * A row whose content slides sideways to reveal its buttons. Horizontal drags move
 * it; vertical ones are left to the list's scrolling.
 */
export class SwipeRow extends Emitter<{ click: [{ index: number; content: SwipeOption }] }> {
  readonly state = reactive({ offset: 0, open: false, dragging: false })
  /** the revealed buttons' width in px, measured by the view */
  actionsWidth = 0
  private x0 = 0
  private y0 = 0
  private base = 0
  private axis: 'x' | 'y' | undefined
  private dragged = false

  constructor(private group?: SwipeGroup) {
    super()
  }

  start(x: number, y: number): void {
    this.x0 = x
    this.y0 = y
    this.base = this.state.offset
    this.axis = undefined
    this.dragged = false
  }

  /** Answers whether the row takes this move (the view then stops the page from scrolling). */
  move(x: number, y: number): boolean {
    const dx = x - this.x0
    const dy = y - this.y0
    if (!this.axis) {
      if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return false
      this.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (this.axis === 'x') this.group?.opening(this)
    }
    if (this.axis !== 'x') return false
    this.dragged = true
    this.state.dragging = true
    this.state.offset = Math.min(0, Math.max(-this.actionsWidth, this.base + dx))
    return true
  }

  end(): void {
    if (!this.state.dragging) return
    this.state.dragging = false
    const shown = -this.state.offset
    const wasOpen = this.base < 0
    const open = wasOpen ? shown > this.actionsWidth * (1 - SNAP) : shown > this.actionsWidth * SNAP
    if (open) this.open()
    else this.close()
  }

  open(): void {
    this.group?.opening(this)
    this.state.open = true
    this.state.offset = -this.actionsWidth
  }

  close(): void {
    this.state.open = false
    this.state.offset = 0
    this.group?.closed(this)
  }

  /** A tap on a revealed button: the page hears `click`, and the row closes. */
  tap(index: number, content: SwipeOption): void {
    this.emit('click', { index, content })
    this.close()
  }

  /** The click that ends a drag is no tap on the content; it is swallowed (once). */
  swallowClick(): boolean {
    const was = this.dragged
    this.dragged = false
    return was
  }
}
