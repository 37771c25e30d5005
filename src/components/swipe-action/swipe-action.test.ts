/*
 * Drags rows by coordinates, without a DOM, and checks whether they end open or closed, which
 * moves they take, and how they treat clicks and each other. The drag helper runs a whole start,
 * move and end sequence, so repeated drags on one row continue from where the last one left it.
 */
import { describe, expect, it } from 'vitest'
import { type SwipeGroup, SwipeRow, swipeGroupOf } from './swipe-action'

const WIDTH = 80

function row(group?: SwipeGroup) {
  const r = new SwipeRow(group)
  // With the width left at 0 the offset would be clamped to 0 and no drag could reveal anything.
  r.actionsWidth = WIDTH
  return r
}

/** a drag from (100, 100) by dx, dy in small steps */
function drag(r: SwipeRow, dx: number, dy = 0) {
  r.start(100, 100)
  const took: boolean[] = []
  for (let i = 1; i <= 10; i++) took.push(r.move(100 + (dx * i) / 10, 100 + (dy * i) / 10))
  r.end()
  // The first small steps are refused until the drag has gone 8 px, so one accepted move is
  // enough.
  return took.some(Boolean)
}

describe('swipeAction', () => {
  // At 80 px wide a closed row opens past 24 px, and an open one stays open only while more than
  // 56 px shows: dragged back 20 leaves 60, dragged back 30 leaves 50.
  it.each([
    ['a short drag left stays closed', [-20], false, 0],
    ['a drag past 30 % of the buttons opens', [-30], true, -WIDTH],
    ['a drag beyond the buttons stops at their width', [-300], true, -WIDTH],
    ['a drag right on a closed row does nothing', [40], false, 0],
    ['an open row dragged back a little stays open', [-60, 20], true, -WIDTH],
    ['an open row dragged back past 30 % closes', [-60, 30], false, 0],
  ])('%s', (_name, drags, open, offset) => {
    const r = row()
    for (const dx of drags) drag(r, dx)
    expect([r.state.open, r.state.offset]).toEqual([open, offset])
  })

  it('leaves vertical drags to the list scrolling', () => {
    const r = row()
    expect(drag(r, -15, -60)).toBe(false)
    expect([r.state.open, r.state.offset, r.swallowClick()]).toEqual([false, 0, false])
  })

  it('swallows the click that ends a drag, once', () => {
    const r = row()
    drag(r, -50)
    expect([r.swallowClick(), r.swallowClick()]).toEqual([true, false])
  })

  it('a tap on a revealed button reports it and closes the row', () => {
    const r = row()
    const clicks: unknown[] = []
    r.on('click', (e) => clicks.push(e))
    drag(r, -60)
    const option = { text: '删除', style: { backgroundColor: '#f00404' } }
    r.tap(0, option)
    expect(clicks).toEqual([{ index: 0, content: option }])
    expect(r.state.open).toBe(false)
  })

  it('opening one row of a page closes the one open before', () => {
    // Groups are looked up by object identity, so both rows must pass this same object; the fresh
    // literal below gets a group of its own.
    const page = {}
    const a = row(swipeGroupOf(page))
    const b = row(swipeGroupOf(page))
    const elsewhere = row(swipeGroupOf({}))
    drag(a, -60)
    drag(elsewhere, -60)
    drag(b, -60)
    expect([a.state.open, b.state.open, elsewhere.state.open]).toEqual([false, true, true])
  })
})
