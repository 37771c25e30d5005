/*
 * Checks the two ways a session ends early: by logging out, and by being pushed out by newer
 * logins. Tokens are tried against a call that needs a login, and the session table is counted to
 * show that nothing else was removed.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'

/** Whether a token still acts for someone: an upload without a file is refused for the file only when logged in. */
const alive = async (s: TestServer, token: string) => (await s.form('Files/upload', {}, token)).body.extend.news !== 2
const sessions = async (s: TestServer) => (await s.db.prepare('SELECT count(*) FROM sessions').pluck().get<number>())!
const logout = (s: TestServer, token?: string) =>
  Promise.resolve(s.app.request('/Mervala/login/logout', { method: 'POST', headers: token ? { token } : {} })).then(
    async (r) => (await r.json()) as { extend: unknown },
  )

describe('logging out', () => {
  it('ends the session on the server, so a copy of the token acts for nobody', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    const other = await s.login(DEMO.phones.buyer)
    expect((await logout(s, token)).extend).toEqual({ news: 0, message: '已退出登录' })
    expect(await alive(s, token)).toBe(false)
    // the user's other sessions stay
    expect(await alive(s, other)).toBe(true)
  })

  // The first two are turned away by the token pattern before the database is asked. The third
  // fits the pattern, so it reaches the DELETE and matches no row.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'a'.repeat(32)],
  ])('answers alike for %s and ends nothing', async (_what, token) => {
    const s = await testServer()
    const live = await s.login(DEMO.phones.seller)
    expect((await logout(s, token)).extend).toEqual({ news: 0, message: '已退出登录' })
    expect(await sessions(s)).toBe(1)
    expect(await alive(s, live)).toBe(true)
  })
})

describe('live sessions per user', () => {
  it('keeps at most 10: an eleventh login ends the oldest', async () => {
    const s = await testServer()
    const tokens: string[] = []
    for (let i = 0; i < 11; i++) {
      tokens.push(await s.login(DEMO.phones.buyer))
      // A second between logins gives each session its own `created_at`, so the oldest is clear
      // without falling back on `seq`.
      s.clock.now += 1000
    }
    // The cut is made per user, so the seller's login neither ends a buyer session nor counts
    // towards the buyer's 10.
    const seller = await s.login(DEMO.phones.seller)
    expect(await alive(s, tokens[0])).toBe(false)
    for (const t of tokens.slice(1)) expect(await alive(s, t)).toBe(true)
    expect(await alive(s, seller)).toBe(true)
    expect(await s.db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(DEMO.users.buyer)).toBe(10)
  })
})
