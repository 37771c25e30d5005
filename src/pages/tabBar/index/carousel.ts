import type { Ref } from 'vue'

/** What the home view's carousel lends the finger and the keys. */
export interface Carousel {
  /** the picture shown (the number of pictures: the first's copy, which closes the loop) */
  slide: Ref<number>
  /** a turn slides; a drag and the jump off the copy do not */
  sliding: Ref<boolean>
  /** how far the finger has moved the pictures, in px */
  drag: Ref<number>
  /** a finger is on the pictures: the timer waits */
  held: boolean
  count(): number
  turn(by: number): void
  /** back from the first's copy to the first, unseen */
  slid(): void
  /** a finger takes hold: back from the copy as `slid`, and every picture loads (it may go either way) */
  grab(): void
}

/** A quarter of a narrow phone's picture: less springs back. */
const FAR_ENOUGH = 60

/**
 * The pictures follow a finger sideways and turn one on when let go far enough, round both ends;
 * the arrow keys turn them too. Loaded after the home view, off the first screen.
 */
export function swipe(el: HTMLElement, c: Carousel): void {
  let x0 = 0
  el.addEventListener('keydown', (e) => c.turn(e.key === 'ArrowLeft' ? -1 : e.key === 'ArrowRight' ? 1 : 0))
  el.addEventListener('pointerdown', (e) => {
    if (c.count() < 2) return
    c.held = true
    x0 = e.clientX
    c.grab()
    c.sliding.value = false
  })
  el.addEventListener('pointermove', (e) => {
    if (!c.held) return
    const d = (c.drag.value = e.clientX - x0)
    // back from the first: from its copy at the end, which looks the same
    if (!c.slide.value && d > 0) c.slide.value = c.count()
    else if (c.slide.value === c.count() && d < 0) c.slide.value = 0
  })
  const up = () => {
    if (!c.held) return
    const d = c.drag.value
    c.held = false
    c.drag.value = 0
    if (!d) return c.slid()
    c.sliding.value = true
    c.turn(d < -FAR_ENOUGH ? 1 : d > FAR_ENOUGH ? -1 : 0)
  }
  el.addEventListener('pointerup', up)
  // a vertical move is the page's scroll: the pictures spring back
  el.addEventListener('pointercancel', up)
}
