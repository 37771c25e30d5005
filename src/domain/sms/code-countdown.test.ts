/*
 * Runs the count-down on a fake clock over a reactive state with the page's own field names,
 * checking the fields and the button text together.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/memory/clock'
import { CODE_SECONDS, CodeCountdown } from './code-countdown'

const setup = () => {
  const clock = new FakeClock()
  const state = reactive({ codeFlag: true, newCodeNum: 0 })
  return { clock, state, countdown: new CodeCountdown(clock, state, { ready: 'codeFlag', seconds: 'newCodeNum' }) }
}

describe('the code count-down', () => {
  // The last two rows fix the end: 1 second is still blocked, and the tick that reaches 0 sets
  // ready.
  it.each([
    [0, false, CODE_SECONDS, '60 s'],
    [1000, false, 59, '59 s'],
    [59_000, false, 1, '1 s'],
    [60_000, true, 0, '获取验证码'],
  ])('%i ms after sending: ready %s, %i seconds left, the button reads %j', async (ms, ready, left, text) => {
    const { clock, state, countdown } = setup()
    countdown.start()
    await clock.advance(ms)
    expect([state.codeFlag, state.newCodeNum, countdown.text()]).toEqual([ready, left, text])
  })

  it('stops ticking once ready, and a second start counts from 60 again', async () => {
    const { clock, state, countdown } = setup()
    countdown.start()
    await clock.advance(30_000)
    // Restarting must clear the first interval; two running together would take off 2 a second and
    // reach 0 after these 30 seconds.
    countdown.start()
    await clock.advance(30_000)
    expect(state).toEqual({ codeFlag: false, newCodeNum: 30 })
    await clock.advance(30_000)
    expect(clock.pending).toBe(0)
    expect(countdown.text('重新发送')).toBe('重新发送')
  })
})
