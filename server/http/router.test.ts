/*
 * Checks the gates a call passes in `Router` before its handler runs: login, merchant status, the
 * parameters naming the acting user, and the sweeps. Most tests mount small probe routes on a bare
 * Hono app over a seeded in-memory database, and the handlers answer with what they saw, so a
 * reply shows both whether the call got through and as whom. One test repeats the actor check on
 * the real upload endpoint. Time is a fixed value, shared by the app and the tokens issued to it.
 */
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { issueToken, DEFAULT_SESSION_POLICY } from '../auth/sessions'
import type { AppContext } from '../context'
import { openDatabase } from '../db/index'
import { DEMO, DEMO_BASE_TIME, seedDemo } from '../db/seed'
import { silentLogger } from '../log'
import { ACTOR_PARAMS, Router, type Access } from './router'
import { testServer } from '../test/harness'
import { PNG } from '../test/pictures'

/** A router with one probe route per access level, answering who it saw as the acting user. */
async function probe() {
  const db = await openDatabase(':memory:')
  await seedDemo(db)
  const now = DEMO_BASE_TIME
  // Holds just the fields these routes reach, hence the cast. A probe route that named sweeps
  // would also hand on `app.limits`, which is undefined here.
  const app = { db, now: () => now, log: silentLogger, sessions: DEFAULT_SESSION_POLICY } as unknown as AppContext
  const hono = new Hono()
  const router = new Router(hono, app)
  for (const access of ['public', 'user', 'merchant'] as Access[]) {
    router.extra('POST', `probe/${access}`, { access }, ({ user }) => ({ actor: user?.id ?? null }))
  }
  // `subjects` exempts `userId` from the actor check, so the handler can return the named user
  // beside the acting one.
  router.extra('POST', 'probe/profile', { access: 'user', subjects: ['userId'] }, ({ user, params }) => ({ actor: user.id, shown: params.raw('userId') }))
  const token = async (userId: number) => await issueToken(db, userId, now, DEFAULT_SESSION_POLICY)
  const call = async (path: string, fields: Record<string, string>, tok?: string) => {
    const res = await hono.request(`/Mervala/probe/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(tok ? { token: tok } : {}) },
      body: new URLSearchParams(fields).toString(),
    })
    // Only `extend` is returned: a refusal is also HTTP 200, and `news` tells the two apart.
    return ((await res.json()) as { extend: Record<string, unknown> }).extend
  }
  return { call, token }
}

describe('acting-user checks', () => {
  // The caller is a merchant because that user passes all three access levels, so the refusal can
  // only come from the foreign id. `toEqual` also proves that no `actor` slipped into the reply.
  it.each(ACTOR_PARAMS)('refuses %s naming another user with "无权操作", on every access level', async (name) => {
    const p = await probe()
    const token = await p.token(DEMO.users.merchant)
    for (const access of ['public', 'user', 'merchant']) {
      expect(await p.call(access, { [name]: String(DEMO.users.buyer) }, token)).toEqual({ news: 3, message: '无权操作' })
    }
  })

  // The merchant's id is 3. Spaces are trimmed before the comparison, and an empty value counts as
  // absent, so it is not compared at all.
  it.each([
    ['the acting user', '3'],
    ['the acting user with spaces', ' 3 '],
    ['nobody (empty)', ''],
  ])('accepts a user parameter naming %s', async (_what, value) => {
    const p = await probe()
    expect(await p.call('merchant', { userId: value, shopId: value }, await p.token(DEMO.users.merchant))).toMatchObject({ news: 0, actor: 3 })
  })

  // `Number('3.0')` is 3, the caller's own id, so a purely numeric comparison would accept it; the
  // check wants digits only.
  it.each(['abc', '3.0', '-3', '3,4'])('refuses a user parameter that is not an id: %s', async (value) => {
    const p = await probe()
    expect(await p.call('user', { userId: value }, await p.token(DEMO.users.merchant))).toMatchObject({ news: 3 })
  })

  it('lets a route name a user it shows (a subject) without taking it for the actor', async () => {
    const p = await probe()
    expect(await p.call('profile', { userId: '2' }, await p.token(DEMO.users.buyer))).toMatchObject({ news: 0, actor: 1, shown: '2' })
  })

  // Without a user there is nothing to compare the parameter with, so naming user 1 is not
  // refused, but it gives no identity either: `actor` stays null.
  it('answers a logged-out caller of a public route as nobody, whatever user it names', async () => {
    const p = await probe()
    expect(await p.call('public', { userId: '' })).toMatchObject({ news: 0, actor: null })
    expect(await p.call('public', { userId: '1' })).toMatchObject({ news: 0, actor: null })
  })
})

describe('login and merchant gates', () => {
  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', '0123456789abcdef0123456789abcdef'],
  ])('answers "请先登录" (news 2) with %s', async (_what, token) => {
    const p = await probe()
    expect(await p.call('user', {}, token)).toEqual({ news: 2, message: '请先登录' })
    // Login is checked before merchant status, so a logged-out caller gets news 2 here, not the 3
    // of a user who is no merchant.
    expect(await p.call('merchant', {}, token)).toEqual({ news: 2, message: '请先登录' })
  })

  // The gate accepts `is_shop` 1 or 2. The seller is logged in but has neither value, while users
  // 3 and 11 pass.
  it('lets only contracted merchants through merchant routes', async () => {
    const p = await probe()
    expect(await p.call('merchant', {}, await p.token(DEMO.users.seller))).toMatchObject({ news: 3 })
    expect(await p.call('merchant', {}, await p.token(DEMO.users.merchant))).toMatchObject({ news: 0, actor: 3 })
    expect(await p.call('merchant', {}, await p.token(11))).toMatchObject({ news: 0, actor: 11 })
  })

  it('checks the acting user on a real endpoint too (upload with a foreign admin_id)', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.seller)
    const png = new Blob([new Uint8Array(PNG)])
    expect((await s.upload(png, 'a.png', { admin_id: DEMO.users.buyer, file_produce: 123 }, token)).body.extend).toEqual({ news: 3, message: '无权操作' })
    // The same upload under the seller's own id succeeds, which pins the refusal above on
    // `admin_id` alone.
    expect((await s.upload(png, 'a.png', { admin_id: DEMO.users.seller, file_produce: 123 }, token)).body.extend.news).toBe(0)
  })
})

describe('sweeps named by a route', () => {
  it('run after the call passes its checks and before the handler reads', async () => {
    const db = await openDatabase(':memory:')
    await seedDemo(db)
    // well past the day an unpaid order may wait
    const now = DEMO_BASE_TIME + 30 * 86_400_000
    const app = { db, now: () => now, log: silentLogger, sessions: DEFAULT_SESSION_POLICY } as unknown as AppContext
    const hono = new Hono()
    const open = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE is_pay = 0 AND cancelled_at IS NULL')
    // The handler itself counts the open orders, so its answer shows the state it found after the
    // sweep.
    new Router(hono, app).extra('POST', 'probe/sweep', { access: 'user', sweeps: ['unpaid'] }, async () => ({ open: (await open.get<{ n: number }>())!.n }))
    const call = async (tok?: string) =>
      ((await (await hono.request('/Mervala/probe/sweep', { method: 'POST', headers: tok ? { token: tok } : {} })).json()) as { extend: unknown }).extend
    const before = (await open.get<{ n: number }>())!.n
    // With no open order in the seed, the final `open: 0` would prove nothing.
    expect(before).toBeGreaterThan(0)
    expect(await call()).toMatchObject({ news: 2 })
    // The call without a token was refused before its sweep, so the count has not moved.
    expect((await open.get<{ n: number }>())!.n).toBe(before)
    // Zero means the sweep had dealt with every overdue order by the time the handler counted; run
    // the other way round, it would report `before`.
    expect(await call(await issueToken(db, DEMO.users.buyer, now, DEFAULT_SESSION_POLICY))).toEqual({ news: 0, message: '成功', open: 0 })
  })
})
