import type { Ref } from 'vue'
import type { PageTimers } from '@/core/router/page'
import type { TimerId } from '@/platform/platform'

/** The home view's carousel: what it draws from. */
export interface Carousel {
  /** the picture shown (the number of pictures: the first's copy, which closes the loop) */
  slide: Ref<number>
  /** a turn slides; a drag and the jump off the copy do not */
  sliding: Ref<boolean>
  /** the last picture that may load: each loads once the one before it is there (-1: not even the first) */
  shown: Ref<number>
  /** how far a finger has moved the pictures, in px */
  drag: Ref<number>
  count(): number
}

/** 3000 ms a picture (the slide itself, 1000 ms, is the view's) */
const EVERY = 3000
/** about a fifth of a phone's picture: a shorter drag springs back */
const FAR_ENOUGH = 60

/**
 * Runs the home carousel in `el`: the timer, which starts once the first picture is there (turning
 * before would show it half drawn), a finger that drags the pictures and turns them on when let go
 * far enough, round both ends, and the arrow keys. It keeps still on a hidden page and while held or
 * focused. Loaded just after the first screen; its timers end with the page.
 */
export function runCarousel(el: HTMLElement, c: Carousel, timers: PageTimers): void {
  let timer: TimerId | undefined
  let held = false
  let x0 = 0
  const slid = () => {
    if (c.slide.value < c.count()) return
    c.sliding.value = false
    c.slide.value = 0
  }
  const turn = (by: number) => {
    // each turn starts the 3000 ms again
    timers.clearInterval(timer)
    timer = timers.setInterval(() => el.offsetParent && !held && !el.matches(':focus') && turn(1), EVERY)
    c.shown.value = Math.max(c.shown.value, 0)
    const n = c.count()
    if (n < 2 || !by) return
    const to = c.slide.value + by
    c.sliding.value = true
    c.slide.value = to < 0 ? n - 1 : to
    c.shown.value = Math.max(c.shown.value, c.slide.value)
  }
  const first = () => el.querySelector('img')
  if (first()?.complete && first()!.naturalWidth) turn(0)
  // load does not bubble: heard on the way down
  el.addEventListener('load', (e) => e.target === first() && turn(0), true)
  el.addEventListener('transitionend', slid)
  el.addEventListener('keydown', (e) => turn(e.key === 'ArrowLeft' ? -1 : e.key === 'ArrowRight' ? 1 : 0))

  el.addEventListener('pointerdown', (e) => {
    if (c.count() < 2) return
    held = true
    x0 = e.clientX
    // it may go either way: every picture loads
    c.shown.value = c.count()
    slid()
    c.sliding.value = false
  })
  el.addEventListener('pointermove', (e) => {
    if (!held) return
    const d = (c.drag.value = e.clientX - x0)
    // back from the first: from its copy at the end, which looks the same
    if (!c.slide.value && d > 0) c.slide.value = c.count()
    else if (c.slide.value === c.count() && d < 0) c.slide.value = 0
  })
  const up = () => {
    if (!held) return
    const d = c.drag.value
    held = false
    c.drag.value = 0
    if (!d) return slid()
    c.sliding.value = true
    turn(d < -FAR_ENOUGH ? 1 : d > FAR_ENOUGH ? -1 : 0)
  }
  el.addEventListener('pointerup', up)
  // a vertical move is the page's scroll: the pictures spring back
  el.addEventListener('pointercancel', up)
}
