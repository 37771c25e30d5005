/*
 * Feeds touch coordinates to PullRefresh without a DOM and counts the refreshes. The refresh
 * promise stays open until a test calls `finish`, so the state in between can be checked.
 */
import { describe, expect, it } from 'vitest'
import { PULL_THRESHOLD, PullRefresh } from './pull-refresh'

function gesture(steps: Array<[number, number]>, atTop = true) {
  let refreshed = 0
  let finish: () => void = () => undefined
  const pull = new PullRefresh(() => {
    refreshed++
    return new Promise<void>((resolve) => (finish = resolve))
  })
  const [first, ...moves] = steps
  pull.start(first[0], first[1], atTop)
  for (const [x, y] of moves) pull.move(x, y, atTop)
  // Read before `end()`, which changes the phase synchronously up to its first await.
  const phase = pull.state.phase
  const ended = pull.end()
  return { pull, phase, ended, refreshed: () => refreshed, finish: () => finish() }
}

describe('pull to refresh', () => {
  // Travel is halved: 160 px down gives 80, past the threshold of 60, while 50 px gives 25. The
  // sideways and upward cases are refused at their first move, so the later downward one counts
  // for nothing.
  it.each<[string, Array<[number, number]>, boolean, number]>([
    ['a pull past the threshold', [[100, 100], [100, 110], [100, 260]], true, 1],
    ['a pull released short of it', [[100, 100], [100, 110], [100, 150]], true, 0],
    ['a touch on a list scrolled away from its top', [[100, 100], [100, 110], [100, 300]], false, 0],
    ['a sideways swipe that then goes down', [[100, 100], [130, 105], [130, 300]], true, 0],
    ['a scroll up that then comes back down', [[100, 300], [100, 280], [100, 500]], true, 0],
  ])('%s refreshes %i times', async (_, steps, atTop, times) => {
    const g = gesture(steps, atTop)
    g.finish()
    await g.ended
    expect(g.refreshed()).toBe(times)
  })

  it('holds the indicator while it refreshes, ignores touches meanwhile, and goes away after', async () => {
    const g = gesture([[0, 0], [0, 10], [0, 400]])
    expect(g.phase).toBe('armed')
    // 400 px is capped at 90 while pulling, then set to 60 on release.
    expect(g.pull.state).toEqual({ phase: 'refreshing', pull: PULL_THRESHOLD })
    g.pull.start(0, 0, true)
    expect(g.pull.move(0, 400, true)).toBe(false)
    await g.pull.end()
    expect(g.refreshed()).toBe(1)
    g.finish()
    await g.ended
    expect(g.pull.state).toEqual({ phase: 'idle', pull: 0 })
  })
})
