/*
 * Fills token buckets at chosen times and checks which rows the cleanup drops and what a dropped
 * bucket then allows.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase } from '../test/databases'
import { forgetIdleRates, takeRate } from './limits'

describe('rate buckets', () => {
  it('forgets only the buckets that have come due, and a forgotten one lets a whole burst through again', async () => {
    const db = await testDatabase(false)
    const t = 1_000_000
    const chat = (bucket: string, at: number) => takeRate(db, at, [{ bucket, burst: 3, intervalMs: 1000 }], '发送太频繁，请稍后再试')
    // Three calls move the due time to t + 3000. A fourth finds it 3000 ms ahead, over the allowed
    // (3 - 1) * 1000, and is refused without moving it.
    for (let i = 0; i < 3; i++) await chat('sender:1', t)
    await chat('sender:2', t)
    await expect(chat('sender:1', t)).rejects.toThrow('发送太频繁')
    // sender 2's bucket is due a second later, sender 1's three seconds later: only the first is idle then
    expect(await forgetIdleRates(db, t + 1000)).toBe(1)
    const left = await db.prepare('SELECT bucket FROM rate_limits').pluck().all<string>()
    expect(left).toEqual(['sender:1'])
    expect(await forgetIdleRates(db, t + 3000)).toBe(1)
    for (let i = 0; i < 3; i++) await chat('sender:1', t + 3000)
    await expect(chat('sender:1', t + 3000)).rejects.toThrow('发送太频繁')
  })
})
