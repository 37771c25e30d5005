/*
 * Logs in over the login endpoint and then checks how long the issued tokens keep working. The
 * tests build their own server instead of sharing one, so failure counts and sessions do not carry
 * over between them. Time passes only where a test moves `s.clock.now`, which lets limits of
 * minutes or weeks be met to the millisecond. Whether a token still works is asked through a real
 * call that needs a login, not by reading the session table.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { DEMO, seedDemo } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'
import { DEFAULT_SESSION_POLICY } from './sessions'

const DAY = 24 * 60 * 60 * 1000

/** A call that needs a login: an upload without a file is refused for the missing file only when logged in. */
async function loggedInAs(s: TestServer, token: string): Promise<boolean> {
  const a = await s.form('Files/upload', {}, token)
  // `news` 2 means no live login. Any other answer must carry the missing-file message, so an
  // unrelated refusal fails the test instead of passing as logged in.
  if (a.body.extend.news === 2) return false
  expect(a.body.extend.message).toBe('请选择图片')
  return true
}

describe('password login', () => {
  it.each([
    [DEMO.phones.buyer, { userId: 1, userPhone: DEMO.phones.buyer, isShop: 0 }],
    [DEMO.phones.seller, { userId: 2, userPhone: DEMO.phones.seller, isShop: 0 }],
    [DEMO.phones.merchant, { userId: 3, userPhone: DEMO.phones.merchant, isShop: 1 }],
    [DEMO.phones.noPhone, { userId: 4, userPhone: '', isShop: 0 }],
  ])('logs the demo account %s in with the user record and a token', async (account, user) => {
    const a = await (await testServer()).form('login/login', { userAccountNumber: account, pwd: 'Mervala2026' })
    expect(a.body.extend).toMatchObject({ news: 0, user, token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // `toMatchObject` ignores extra fields, so a leaked password hash would pass the check above;
    // this searches the whole user record for one.
    expect(JSON.stringify(a.body.extend.user)).not.toMatch(/hash|scrypt/)
  })

  // The first three cases share one text, so the answer does not tell whether an account exists or
  // has a password. The wrong password differs from the right one only in the case of its first
  // letter.
  it.each([
    ['a wrong password', DEMO.phones.buyer, 'mervala2026', '帐号或密码错误'],
    ['an unknown account', '13999999999', 'Mervala2026', '帐号或密码错误'],
    ['a user with no password login', '13910000005', 'Mervala2026', '帐号或密码错误'],
    ['an empty password', DEMO.phones.buyer, '', '请输入密码'],
    ['an empty account', '', 'Mervala2026', '请填写帐号'],
  ])('refuses %s', async (_what, account, pwd, message) => {
    const a = await (await testServer()).form('login/login', { userAccountNumber: account, pwd })
    expect(a.body.extend).toEqual({ news: 1, message })
  })

  it('takes the demo password from the seed setting', async () => {
    const db = await openDatabase(':memory:')
    await seedDemo(db, { password: 'another-demo-secret' })
    const s = await testServer({ db, seed: false })
    expect((await s.form('login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })).body.extend.news).toBe(1)
    expect((await s.form('login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'another-demo-secret' })).body.extend.news).toBe(0)
    const stored = (await db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get<string>())!
    // The value starts with the scheme name because `verifyPassword` splits it at `$` and reads
    // the cost parameters and salt back out of it.
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('another-demo-secret')
  })

  it('blocks an account for 30 minutes after 10 failures, even with the right password, and forgets failures after a success', async () => {
    const s = await testServer()
    const attempt = (account: string, pwd: string) => s.form('login/login', { userAccountNumber: account, pwd }).then((a) => a.body.extend)
    // Nine failures stay one below the limit of 10, so the right password is still checked. The
    // test makes 9 + 1 + 10 + 1 + 1 + 1 = 23 attempts in all; keep it under
    // `passwordsPerAddressHour` (30) when adding more.
    for (let i = 0; i < 9; i++) expect((await attempt(DEMO.phones.buyer, `wrong${i}`)).message).toBe('帐号或密码错误')
    expect((await attempt(DEMO.phones.buyer, 'Mervala2026')).news).toBe(0)
    for (let i = 0; i < 10; i++) await attempt(DEMO.phones.buyer, `wrong${i}`)
    expect(await attempt(DEMO.phones.buyer, 'Mervala2026')).toEqual({ news: 1, message: '密码错误次数过多，请30分钟后再试' })
    expect((await attempt(DEMO.phones.seller, 'Mervala2026')).news).toBe(0)
    // Exactly the window is enough: `beginAttempt` drops attempts with `at <= now - windowMs`, so
    // those 30 minutes old no longer count.
    s.clock.now += 30 * 60_000
    expect((await attempt(DEMO.phones.buyer, 'Mervala2026')).news).toBe(0)
  })

  it('counts parallel guesses against the limit', async () => {
    const s = await testServer()
    // Started together without awaiting each one. An attempt is recorded before its slow password
    // check, so 10 are let through and 15 - 10 = 5 refused; counting only after the check would
    // let more slip by.
    const guesses = Array.from({ length: 15 }, (_, i) => s.form('login/login', { userAccountNumber: DEMO.phones.seller, pwd: `guess${i}` }))
    const messages = (await Promise.all(guesses)).map((a) => a.body.extend.message)
    expect(messages.filter((m) => m === '帐号或密码错误')).toHaveLength(10)
    expect(messages.filter((m) => m === '密码错误次数过多，请30分钟后再试')).toHaveLength(5)
  })
})

describe('sessions', () => {
  it('issues a new token at every login, keeps only its hash, and each token acts for its user', async () => {
    const s = await testServer()
    const first = await s.login(DEMO.phones.seller)
    const second = await s.login(DEMO.phones.seller)
    expect(first).not.toBe(second)
    expect(await loggedInAs(s, first)).toBe(true)
    expect(await loggedInAs(s, second)).toBe(true)
    const stored = await s.db.prepare('SELECT token_hash FROM sessions').pluck().all<string>()
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(first)
    // 64 hex digits are a SHA-256 digest, while a token itself has 32.
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)
  })

  it('ends a session left unused for the idle time, and keeps a used one alive', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    // Day 29 is under the 30 idle days, and the call moves `last_seen_at` on. Day 58 passes only
    // because of that. The last step reaches day 88, still short of the 90-day maximum age, so it
    // is the idle limit that ends the session.
    s.clock.now += DEFAULT_SESSION_POLICY.idleMs - DAY
    expect(await loggedInAs(s, token)).toBe(true)
    s.clock.now += DEFAULT_SESSION_POLICY.idleMs - DAY
    expect(await loggedInAs(s, token)).toBe(true)
    s.clock.now += DEFAULT_SESSION_POLICY.idleMs
    expect(await loggedInAs(s, token)).toBe(false)
    // `resolveToken` deletes an expired row when its token is next used.
    expect(await s.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('ends a session at its absolute age however busy it is', async () => {
    // Calls on days 8, 16 and 24 keep each gap under the 10 idle days. Day 25 comes one day after
    // the last use, so only the age can end the session.
    const s = await testServer({ sessions: { idleMs: 10 * DAY, maxAgeMs: 25 * DAY } })
    const token = await s.login(DEMO.phones.buyer)
    for (let day = 8; day < 25; day += 8) {
      s.clock.now += 8 * DAY
      expect(await loggedInAs(s, token), `day ${day}`).toBe(true)
    }
    s.clock.now += 1 * DAY
    expect(await loggedInAs(s, token)).toBe(false)
  })
})
