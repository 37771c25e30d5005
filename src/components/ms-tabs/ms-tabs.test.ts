import { describe, expect, it } from 'vitest'
import { stripScroll, tappedIndex, underline } from './ms-tabs'

describe('msTabs', () => {
  it.each([
    [['家具', '电器'], 1, 1],
    [['家具', '电器'], 2, undefined],
    [['家具'], -1, undefined],
    [[], 0, undefined],
  ])('a tap on title %# of %j reports %j', (list, index, reported) => {
    expect(tappedIndex(list, index)).toBe(reported)
  })

  // a strip 300 px wide holding 600 px of titles
  it.each([
    [{ left: 0, width: 60 }, 0], // near the start: stays at the start
    [{ left: 300, width: 60 }, 180], // centred
    [{ left: 560, width: 40 }, 300], // near the end: no further than the end
  ])('the strip scrolls so that %j is in view: %i', (active, left) => {
    expect(stripScroll(active, 300, 600)).toBe(left)
  })

  it('a strip that fits does not scroll', () => {
    expect(stripScroll({ left: 200, width: 60 }, 300, 280)).toBe(0)
  })

  it.each([
    [{ left: 100, width: 60 }, 18, { left: 121, width: 18 }],
    [{ left: 100, width: 10 }, 18, { left: 100, width: 10 }],
    [{ left: 100, width: 60 }, undefined, { left: 100, width: 60 }],
  ])('under %j a line of %j sits at %j', (active, width, line) => {
    expect(underline(active, width)).toEqual(line)
  })
})
