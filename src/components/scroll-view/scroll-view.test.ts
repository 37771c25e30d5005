/*
 * Feeds BottomWatch scroll positions of a fixed 600 px viewport; the positions of one case share a
 * watch because each answer depends on the one before.
 */
import { describe, expect, it } from 'vitest'
import { BottomWatch } from './scroll-view'

describe('scroll area bottom', () => {
  // an area 600 px high over 2000 px of content, threshold 20 px
  const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 600, scrollHeight })

  // Over 2000 px the zone starts at scrollTop 1380, since 2000 - 1380 - 600 = 20 and the threshold
  // itself counts as inside.
  it.each([
    ['far from the end', [0, 500, 1000], [false, false, false]],
    ['within 20 px of the end, once per approach', [1370, 1380, 1390, 1400], [false, true, false, false]],
    ['leaving and coming back reports again', [1390, 1000, 1395], [true, false, true]],
  ])('%s', (_name, tops, reports) => {
    const w = new BottomWatch(20)
    expect(tops.map((t) => w.check(at(t)))).toEqual(reports)
  })

  it('a longer list moves the end away, and a reset lets the same place report again', () => {
    const w = new BottomWatch(20)
    expect(w.check(at(1400))).toBe(true)
    expect(w.check(at(1400, 3000))).toBe(false)
    expect(w.check(at(2400, 3000))).toBe(true)
    w.reset()
    expect(w.check(at(2400, 3000))).toBe(true)
  })
})
