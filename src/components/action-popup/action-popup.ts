import { reactive } from 'vue'
import type { TimerId } from '@/platform/platform'
import { Emitter } from '../emitter'

/** the content starts sliding this long after the sheet exists, so the slide is seen */
export const SHOW_DELAY = 50
/** how long the sheet slides away before it is removed */
export const HIDE_DELAY = 350
export const POPUP_Z_INDEX = 9990

/** One-shot timers; a page's own timers (`ctx.timers`) end with the page. */
export interface OneShotTimers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
}

type Phase = 'hidden' | 'opening' | 'shown' | 'closing'

/**
 * A sheet that slides up from the bottom over a dimmed backdrop. `isShow`: the sheet
 * exists on screen; `action`: it is in its shown position.
 */
export class ActionPopup extends Emitter<{ cancel: [] }> {
  readonly state = reactive({ isShow: false, action: false })
  private phase: Phase = 'hidden'
  private timer: TimerId | undefined

  constructor(
    private timers: OneShotTimers,
    readonly zIndex = POPUP_Z_INDEX,
  ) {
    super()
  }

  private then(ms: number, fn: () => void): void {
    this.timers.clearTimeout(this.timer)
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined
      fn()
    }, ms)
  }

  show(): void {
    if (this.phase === 'opening' || this.phase === 'shown') return
    // shown again while sliding away: the pending removal (and its cancel) is dropped
    this.phase = 'opening'
    this.state.isShow = true
    this.then(SHOW_DELAY, () => {
      this.phase = 'shown'
      this.state.action = true
    })
  }

  hide(): void {
    this.close()
  }

  /** A tap on the backdrop: the sheet closes, and `cancel` follows once it is gone. */
  backdropTap(): void {
    this.close(() => this.emit('cancel'))
  }

  private close(after?: () => void): void {
    // closing already (a second tap on the fading backdrop) or gone: nothing more
    if (this.phase === 'hidden' || this.phase === 'closing') return
    this.phase = 'closing'
    this.state.action = false
    this.then(HIDE_DELAY, () => {
      this.phase = 'hidden'
      this.state.isShow = false
      after?.()
    })
  }
}
