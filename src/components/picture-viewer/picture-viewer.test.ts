/*
 * Drives the picture viewer by finger, key and back-gesture calls and checks which picture shows,
 * its zoom and offset, and whether it stays open. A helper builds a viewer over a fixed list, with
 * a hand-kept clock for touch times and a queue for timer callbacks. A tap's delayed close
 * therefore happens only when a test runs that queue.
 */
import { describe, expect, it } from 'vitest'
import type { TimerId } from '@/platform/platform'
import { DOUBLE_TAP_MS, DOUBLE_TAP_SCALE, MAX_SCALE, PictureViewer, type Point } from './picture-viewer'

const PICTURES = ['/a.webp', '/b.webp', '', '/c.webp']

function viewer(index = 1) {
  // Cancelling is a no-op here, so timersRun also runs callbacks the viewer has cleared; they must
  // do no harm by themselves.
  const later: Array<() => void> = []
  const v = new PictureViewer({
    setTimeout: (fn) => {
      later.push(fn)
      return later.length as TimerId
    },
    clearTimeout: () => undefined,
  })
  v.show(PICTURES, index)
  let t = 0
  const drag = (from: Point, to: Point) => {
    v.down(1, from, (t += 1000))
    v.move(1, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 })
    v.move(1, to)
    v.up(1, to, (t += 100))
  }
  // `gap` runs from the previous release to this press. The viewer compares releases, so the 50 ms
  // hold adds to it.
  const tap = (at: Point = { x: 0, y: 0 }, gap = 1000) => {
    v.down(1, at, (t += gap))
    v.up(1, at, (t += 50))
  }
  const timersRun = () => later.splice(0).forEach((fn) => fn())
  return { v, drag, tap, timersRun, at: () => t }
}

describe('the picture viewer', () => {
  it('shows the item’s pictures without the empty ones, from the one tapped, with its position', () => {
    // Index 3 counts the empty entry; two real pictures precede '/c.webp', so it lands at index 2,
    // shown as 3/3.
    const { v } = viewer(3)
    expect([v.state.pictures, v.position]).toEqual([['/a.webp', '/b.webp', '/c.webp'], '3/3'])
  })

  it.each<[string, (g: ReturnType<typeof viewer>) => void, { open: boolean; index: number }]>([
    ['a swipe left goes to the next picture', (g) => g.drag({ x: 100, y: 0 }, { x: -50, y: 5 }), { open: true, index: 2 }],
    ['a swipe right to the one before', (g) => g.drag({ x: -100, y: 0 }, { x: 50, y: 5 }), { open: true, index: 0 }],
    ['a short swipe stays', (g) => g.drag({ x: 0, y: 0 }, { x: -30, y: 0 }), { open: true, index: 1 }],
    ['a swipe down closes', (g) => g.drag({ x: 0, y: 0 }, { x: 5, y: 120 }), { open: false, index: 1 }],
    ['a swipe up does not', (g) => g.drag({ x: 0, y: 0 }, { x: 5, y: -120 }), { open: true, index: 1 }],
    ['a tap closes once no second tap came', (g) => (g.tap(), g.timersRun()), { open: false, index: 1 }],
    ['the right arrow key goes on, Esc closes', (g) => (g.v.key('ArrowRight'), g.v.key('Escape')), { open: false, index: 2 }],
    ['the back gesture closes', (g) => expect(g.v.back()).toBe(true), { open: false, index: 1 }],
  ])('%s', (_, act, expected) => {
    const g = viewer()
    act(g)
    expect({ open: g.v.state.open, index: g.v.state.index }).toEqual(expected)
  })

  it('stops at the ends and takes no back when closed', () => {
    const { v } = viewer(0)
    v.key('ArrowLeft')
    expect(v.state.index).toBe(0)
    v.close()
    expect([v.back(), v.key('Escape')]).toEqual([false, false])
  })

  it('zooms in at a double tap’s point and out at the next, without closing', () => {
    const g = viewer()
    g.tap({ x: 40, y: -20 })
    // Released 140 + 50 = 190 ms after the first tap, inside the 280 ms limit. The first tap's
    // close still runs below, and leaves the viewer open because it is zoomed.
    g.tap({ x: 40, y: -20 }, DOUBLE_TAP_MS / 2)
    g.timersRun()
    expect(g.v.state).toMatchObject({ open: true, scale: DOUBLE_TAP_SCALE })
    // the tapped point stays where it was
    expect(g.v.state.x).toBeCloseTo(40 - 40 * DOUBLE_TAP_SCALE)
    // zoomed in, a drag pans instead of changing the picture
    g.drag({ x: 0, y: 0 }, { x: -100, y: 0 })
    // The zoom left x at 40 - 100 = -60, and the pan adds -100, giving -160.
    expect([g.v.state.index, g.v.state.x]).toEqual([1, 40 - 40 * DOUBLE_TAP_SCALE - 100])
    g.tap()
    g.tap({ x: 0, y: 0 }, DOUBLE_TAP_MS / 2)
    expect(g.v.state).toMatchObject({ scale: 1, x: 0, y: 0, open: true })
  })

  it('pinches between 1 and its largest zoom, and a pinch’s end is no tap', () => {
    const { v, timersRun } = viewer()
    v.down(1, { x: -50, y: 0 }, 0)
    v.down(2, { x: 50, y: 0 }, 0)
    // The fingers started 100 px apart and are now 200, so the scale doubles. Later spans of 2050
    // and 10 would give 20.5 and 0.1, which are held to 4 and 1.
    v.move(2, { x: 150, y: 0 })
    expect(v.state.scale).toBeCloseTo(2)
    v.move(2, { x: 2000, y: 0 })
    expect(v.state.scale).toBe(MAX_SCALE)
    v.move(2, { x: -40, y: 0 })
    expect(v.state.scale).toBe(1)
    // The pinch lasts until both fingers are up, so neither release reaches the tap code and no
    // close is queued.
    v.up(2, { x: -40, y: 0 }, 10)
    v.up(1, { x: -50, y: 0 }, 10)
    timersRun()
    expect(v.state.open).toBe(true)
  })
})
