/*
 * Walks the WeChat login through its three requests: the sandbox grants an access token and
 * openid, getWxUserInfo exchanges them for a profile, and Wxlogin spends that profile's openid.
 * The openid in the profile is really a single-use ticket from recordResolution, so the steps have
 * to run in this order. The cases then break the chain at different points and expect a refusal.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'
import { WX_RESOLUTION_LIFE_MS } from './wechat'

/**
 * Without an identity the sandbox grants the demo user; 'new' gives one that has no account yet.
 */
async function authorize(s: TestServer, identity?: string) {
  const a = await s.form('sandbox/wx/authorize', identity ? { identity } : {})
  expect(a.body.extend.news).toBe(0)
  return a.body.extend as unknown as { access_token: string; openid: string }
}

async function resolve(s: TestServer, grant: { access_token: string; openid: string }) {
  const a = await s.get('login/getWxUserInfo', grant)
  expect(a.body.extend.news).toBe(0)
  // The profile is a JSON string inside the JSON reply, hence the second parse. Its openid differs
  // from grant.openid, and only this one works for wxLogin.
  return JSON.parse(a.body.extend.result as string) as { openid: string; nickname: string; headimgurl: string; sex: number }
}

const wxLogin = (s: TestServer, fields: Record<string, string>) => s.json('login/Wxlogin', fields).then((a) => a.body.extend)

describe('WeChat login through the OAuth sandbox', () => {
  it('logs the demo WeChat identity into the account without a bound phone', async () => {
    const s = await testServer()
    const wx = await resolve(s, await authorize(s))
    expect(wx).toMatchObject({ openid: expect.any(String), nickname: expect.any(String), sex: 1 })
    const a = await wxLogin(s, { openid: wx.openid, userName: wx.nickname, userPic: wx.headimgurl, sex: '男' })
    expect(a).toMatchObject({ news: 0, user: { userId: DEMO.users.noPhone, userPhone: '' }, token: expect.stringMatching(/^[0-9a-f]{32}$/) })
  })

  it('creates a new user from the profile the server resolved, not from what the client sends', async () => {
    const s = await testServer()
    const wx = await resolve(s, await authorize(s, 'new'))
    // Name, picture and sex sent here are all false; the account must carry the values stored when
    // the server resolved the user.
    const a = await wxLogin(s, { openid: wx.openid, userName: '<b>管理员</b>', userPic: 'javascript:alert(1)', sex: '女' })
    expect(a).toMatchObject({ news: 0, user: { userNickName: wx.nickname, userPic: wx.headimgurl, userPhone: '' } })
    expect((a.user as { userId: number }).userId).toBeGreaterThan(19)
  })

  // None of these has the 32 hex digits of a ticket, so takeResolution refuses them without
  // looking in the table.
  it.each([
    ['an openid the client made up', 'oMadeUpByTheClient000000000'],
    ['the demo openid before the server resolved it', 'oMervalaSandboxDemo000000004'],
    ['an empty openid', ''],
  ])('refuses %s', async (_what, openid) => {
    const s = await testServer()
    expect((await wxLogin(s, { openid, userName: 'x', userPic: '', sex: '' })).news).not.toBe(0)
    expect(await s.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('accepts a resolved openid once, and only shortly after it was resolved', async () => {
    const s = await testServer()
    const grant = await authorize(s)
    const wx = await resolve(s, grant)
    expect((await wxLogin(s, { openid: wx.openid })).news).toBe(0)
    // The first login set used_at, and takeResolution finds only rows where it is still null.
    expect(await wxLogin(s, { openid: wx.openid })).toEqual({ news: 1, message: '微信授权已失效，请重新授权' })
    await resolve(s, grant)
    s.clock.now += WX_RESOLUTION_LIFE_MS
    expect((await wxLogin(s, { openid: wx.openid })).news).toBe(1)
  })

  it('resolves an access token only for the openid it was issued to, and only while it lives', async () => {
    const s = await testServer()
    const demo = await authorize(s)
    const other = await authorize(s, 'new')
    // A real token with another user's openid, a made-up token and an empty one: the pair has to
    // match, not just each half.
    for (const grant of [
      { access_token: demo.access_token, openid: other.openid },
      { access_token: 'a'.repeat(32), openid: demo.openid },
      { access_token: '', openid: demo.openid },
    ]) {
      // The second argument names the failing grant, which the loop would otherwise hide.
      expect((await s.get('login/getWxUserInfo', grant)).body.extend.news, JSON.stringify(grant)).toBe(1)
    }
    // Two hours later the demo pair, unchanged and correctly matched, is refused for its age
    // alone.
    s.clock.now += 2 * 60 * 60_000
    expect((await s.get('login/getWxUserInfo', demo)).body.extend.news).toBe(1)
  })

  it('has no sandbox authorize endpoint outside the demo setting', async () => {
    const s = await testServer({ demo: false })
    // The route itself must be absent: a 404, not a normal reply with a refusal in it.
    expect((await s.app.request('/Mervala/sandbox/wx/authorize', { method: 'POST' })).status).toBe(404)
  })
})
