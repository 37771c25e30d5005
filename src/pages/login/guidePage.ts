import { reactive } from 'vue'
import { LAUNCH_PICTURE_BUILT_IN } from '@/contract/pictures'
import { FIRST_PICTURE_SHOWN } from '@/core/events'
import type { TaskHandle } from '@/core/http'
import { Page } from '@/core/router/page'
import { HOME_ROUTE } from '@/core/router/routes'
import type { TimerId } from '@/platform/platform'

export const BUILT_IN = LAUNCH_PICTURE_BUILT_IN
export const LOGO = '/static/bigLogo.png'
/** the start image request, and then a supplied image, each get this long */
export const LIMIT_MS = 1500
const COUNT_FROM = 3

/**
 * The launch screen: the backend's start image (or the built-in picture), a 3 s
 * count-down once a picture shows, then the home tab.
 */
export default class GuidePage extends Page {
  readonly state = reactive({
    startAdv: '',
    timeCurrent: COUNT_FROM,
    isShow: false,
  })

  private timer: TimerId | null = null
  private imageTimer: TimerId | null = null
  private abortTimer: TimerId | null = null
  private requestTask: TaskHandle | null = null
  private counting = false
  private left = false

  onLoad(): void {
    // the home tab's city, found while this screen shows (only where the phone need not ask)
    this.spawn(import('@/domain/city/locate').then((m) => m.locateAhead(this.ctx), () => undefined))
    this.abortTimer = this.timers.setTimeout(() => this.requestTask?.abort(), LIMIT_MS)
    this.requestTask = this.api.getStartAdv({
      success: (reply) => {
        this.settled()
        if (reply.news === 0 && typeof reply.startAdv === 'string' && reply.startAdv) {
          this.state.startAdv = reply.startAdv
          this.imageTimer = this.timers.setTimeout(() => this.useBuiltIn(), LIMIT_MS)
        } else {
          this.state.startAdv = BUILT_IN
        }
      },
      // also the abort at 1500 ms
      fail: () => {
        this.settled()
        this.state.startAdv = BUILT_IN
      },
    })
  }

  private settled(): void {
    this.requestTask = null
    this.timers.clearTimeout(this.abortTimer)
    this.abortTimer = null
  }

  private useBuiltIn(): void {
    this.timers.clearTimeout(this.imageTimer)
    this.imageTimer = null
    this.state.startAdv = BUILT_IN
  }

  /** the picture at `startAdv` is on screen */
  onImageLoad(): void {
    this.timers.clearTimeout(this.imageTimer)
    this.imageTimer = null
    this.countDown()
  }

  /** the picture at `startAdv` could not be loaded */
  onImageError(): void {
    if (this.state.startAdv !== BUILT_IN) return this.useBuiltIn()
    // not even the built-in picture: the screen must not stay forever
    this.countDown()
  }

  private countDown(): void {
    // the splash, showing the same picture, may go now
    this.events.emit(FIRST_PICTURE_SHOWN)
    if (this.counting || this.left) return
    this.counting = true
    this.state.isShow = true
    this.timer = this.timers.setInterval(() => {
      this.state.timeCurrent -= 1
      if (this.state.timeCurrent <= 0) this.leave()
    }, 1000)
  }

  /** the count-down reached 0, or the skip button */
  leave(): void {
    this.timers.clearInterval(this.timer)
    this.timer = null
    if (this.left) return
    this.left = true
    this.spawn(this.nav.relaunch(HOME_ROUTE))
  }

  onUnload(): void {
    this.events.emit(FIRST_PICTURE_SHOWN)
    this.timers.clearInterval(this.timer)
    this.requestTask?.abort()
  }
}
