/*
 * Plays timed scripts against the popup on a fake clock and compares its state and cancel count at
 * chosen moments. Each table row gives the operations and the checkpoints; `run` merges both into
 * one timeline and moves the clock from event to event, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/memory/clock'
import { ActionPopup, HIDE_DELAY, SHOW_DELAY } from './action-popup'

type Op = 'show' | 'hide' | 'tap'
/** [ms after the start, operation]; then the state and the cancels at each checkpoint */
type Step = [number, Op]
type Check = [number, { isShow: boolean; action: boolean; cancels: number }]

async function run(steps: Step[], checks: Check[]) {
  const clock = new FakeClock(0)
  const popup = new ActionPopup(clock)
  let cancels = 0
  popup.on('cancel', () => cancels++)
  // The sort is stable and steps are put in before checks, so at equal times the operation runs
  // first: with a hide and a check both at 100 ms, the check sees the sheet already closing.
  const events = [...steps.map(([at, op]) => ({ at, op })), ...checks.map(([at, want]) => ({ at, want }))].sort((a, b) => a.at - b.at)
  for (const e of events) {
    await clock.advance(e.at - clock.now())
    if ('op' in e) {
      if (e.op === 'show') popup.show()
      else if (e.op === 'hide') popup.hide()
      else popup.backdropTap()
    } else {
      expect({ ...popup.state, cancels }, `at ${e.at} ms`).toEqual(e.want)
    }
  }
}

const off = { isShow: false, action: false, cancels: 0 }
/**
 * Also the state while sliding away, since closing clears `action` at once and `isShow` only after
 * the delay.
 */
const rising = { isShow: true, action: false, cancels: 0 }
const on = { isShow: true, action: true, cancels: 0 }

describe('actionPopup timing', () => {
  // Checks one millisecond before a delay ends and at its end pin the exact moment: a tap at 100
  // is still closing at 449 and gone at 450. A second tap at 300 that restarted the timer would
  // end at 650 and fail the check at 450. The checks at 2000 catch a leftover timer or a late
  // cancel.
  it.each<[string, Step[], Check[]]>([
    ['show: the sheet exists at once and takes its place 50 ms later', [[0, 'show']], [[0, rising], [SHOW_DELAY - 1, rising], [SHOW_DELAY, on]]],
    [
      'hide: the sheet slides away at once and is gone 350 ms later, with no cancel',
      [[0, 'show'], [100, 'hide']],
      [[100, rising], [100 + HIDE_DELAY - 1, rising], [100 + HIDE_DELAY, off], [2000, off]],
    ],
    [
      'a backdrop tap cancels only once the sheet is gone',
      [[0, 'show'], [100, 'tap']],
      [[100 + HIDE_DELAY - 1, rising], [100 + HIDE_DELAY, { ...off, cancels: 1 }]],
    ],
    [
      'a second tap on the fading backdrop cancels no second time and does not prolong the closing',
      [[0, 'show'], [100, 'tap'], [300, 'tap']],
      [[100 + HIDE_DELAY, { ...off, cancels: 1 }], [2000, { ...off, cancels: 1 }]],
    ],
    [
      'shown again while sliding away: it stays, and the cancel of the tap is dropped',
      [[0, 'show'], [100, 'tap'], [300, 'show']],
      [[300, rising], [300 + SHOW_DELAY, on], [2000, on]],
    ],
    [
      'hidden before it took its place: it never takes it',
      [[0, 'show'], [20, 'hide']],
      [[SHOW_DELAY, rising], [20 + HIDE_DELAY, off]],
    ],
    ['hide and tap on a closed sheet do nothing', [[0, 'hide'], [10, 'tap']], [[10, off], [2000, off]]],
    ['a second show while open changes nothing', [[0, 'show'], [100, 'show']], [[100, on], [2000, on]]],
  ])('%s', async (_name, steps, checks) => {
    await run(steps, checks)
  })
})
