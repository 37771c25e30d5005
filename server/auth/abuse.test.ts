/*
 * Exercises the limits on sending SMS codes, guessing them, and trying passwords, then the rules
 * for reading request bodies and for the one-time WeChat login reference. The helpers call the
 * endpoints from a chosen address and return the reply's extend part, so tests compare news and
 * message directly. Time moves only when a test adds to s.clock.now, which lets hour and day
 * windows pass at once. Sent codes are read back from s.sms, and its length shows whether a
 * refused call sent anything. Order matters within a test, because counts build up from call to
 * call on the same server.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'
import { DEFAULT_LIMITS, LIMIT_TEXTS } from './limits'

const PHONE = '13912345678'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

const sendFrom = (s: TestServer, address: string, phone: string) =>
  s.formFrom(address, 'message/sendSms', { user_phone: phone, status: 1 }).then((a) => a.body.extend)
const send = (s: TestServer, phone = PHONE) => sendFrom(s, '198.51.100.7', phone)
const register = (s: TestServer, code: string, phone = PHONE, address = '198.51.100.7') =>
  s.formFrom(address, 'login/register', { userPhone: phone, code }).then((a) => a.body.extend)
const lastCode = (s: TestServer) => s.sms[s.sms.length - 1].code
/**
 * Adds one and wraps at four digits, so the result has the right form and differs from the real
 * code: 0041 gives 0042, and 9999 gives 10000 % 10000 = 0, padded to 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
const count = async (s: TestServer, sql: string) => (await s.db.prepare(sql).pluck().get<number>())!

/** Sends a fresh code (a minute after the last) and tries it wrongly `n` times. */
async function guess(s: TestServer, n: number): Promise<string[]> {
  // Moving the clock keeps the new send clear of the pause required between two codes for one
  // phone. Three calls in a row add 33 minutes, which stays within the same day for the daily
  // count.
  s.clock.now += 11 * MINUTE
  await send(s)
  const code = lastCode(s)
  const answers: string[] = []
  // The tries run one after another, so the answers stand in the order of the guesses and the last
  // one shows where the lock set in.
  for (let i = 0; i < n; i++) answers.push((await register(s, wrong(code))).message)
  return answers
}

describe('guessing SMS codes', () => {
  it('locks code login for a phone after 10 wrong codes in a day, across codes, until the next day', async () => {
    const s = await testServer()
    expect(await guess(s, 4)).toEqual(Array(4).fill('验证码错误'))
    expect(await guess(s, 4)).toEqual(Array(4).fill('验证码错误'))
    // the tenth wrong code of the day locks, whatever code it was
    expect(await guess(s, 2)).toEqual(['验证码错误', LIMIT_TEXTS.codeLocked])
    // The baseline is taken after the ten failures, so the comparison below shows that the right
    // code, refused under the lock, created no user.
    const users = await count(s, 'SELECT count(*) FROM users')
    // the right code does not help now, and no new code is sent
    expect((await register(s, lastCode(s))).message).toBe(LIMIT_TEXTS.codeLocked)
    const sent = s.sms.length
    s.clock.now += MINUTE
    expect(await send(s)).toEqual({ news: 1, message: LIMIT_TEXTS.codeLocked })
    expect(s.sms).toHaveLength(sent)
    expect(await count(s, 'SELECT count(*) FROM users')).toBe(users)
    // This has to run before the other phone registers, because that login opens a session.
    expect(await count(s, 'SELECT count(*) FROM sessions')).toBe(0)
    // another phone is not affected
    expect((await send(s, '13912345679')).news).toBe(0)
    expect((await register(s, lastCode(s), '13912345679')).news).toBe(0)
    // the next Beijing day (DEMO_BASE_TIME is 10:00 there) the phone may try again
    s.clock.now += 14 * HOUR
    // By now 33 minutes of guessing, 1 minute and 14 hours have passed since 10:00, which makes it
    // 00:34 on the next Beijing day. The count is by calendar day, so the lock ends before 24
    // hours are over.
    expect((await send(s)).news).toBe(0)
    expect((await register(s, lastCode(s))).news).toBe(0)
  })

  it('counts parallel wrong codes, so the lock holds however fast they come', async () => {
    const s = await testServer({ limits: { codeFailuresPerDay: 3 } })
    await send(s)
    const code = lastCode(s)
    const answers = await Promise.all(Array.from({ length: 8 }, () => register(s, wrong(code))))
    // With a limit of 3, the first two failures counted get the plain message, and the third and
    // the five after it get the lock text. If parallel calls read the same old count, more than
    // two plain answers would appear.
    expect(answers.filter((a) => a.message === '验证码错误')).toHaveLength(2)
    expect((await register(s, code)).message).toBe(LIMIT_TEXTS.codeLocked)
  })

  it('locks the phone binding with the same count', async () => {
    const s = await testServer({ limits: { codeFailuresPerDay: 2 } })
    const token = await s.login(DEMO.phones.noPhone)
    await send(s)
    // The binding runs in a logged-in session but counts wrong codes for the new phone. With a
    // limit of 2, the second wrong code already answers with the lock, and the right code after it
    // is refused too.
    const bind = (code: string) => s.form('page/updatePhone', { newphone: PHONE, code, userId: DEMO.users.noPhone }, token)
    expect((await bind(wrong(lastCode(s)))).body.extend.message).toBe('验证码错误')
    expect((await bind(wrong(lastCode(s)))).body.extend.message).toBe(LIMIT_TEXTS.codeLocked)
    expect((await bind(lastCode(s))).body.extend.message).toBe(LIMIT_TEXTS.codeLocked)
    // The user began without a phone, so a value here would mean that a refused binding was
    // written all the same.
    expect(await s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(DEMO.users.noPhone)).toBeFalsy()
  })
})

describe('per-address limits', () => {
  // The gaps pick which limit is met. Ten sends 5 minutes apart take 50 minutes, so the eleventh
  // falls in the same hour. Thirty sends 20 minutes apart take 10 hours, at about three an hour,
  // so the hourly limit stays out of reach and the daily one answers.
  it.each([
    ['10 codes an hour', { codesPerAddressHour: 10, codesPerAddressDay: 30 }, 10, 5 * MINUTE, LIMIT_TEXTS.codesPerHour],
    ['30 codes a day', { codesPerAddressHour: 10, codesPerAddressDay: 30 }, 30, 20 * MINUTE, LIMIT_TEXTS.codesPerDay],
  ])('sends one address at most %s, each to another phone', async (_what, limits, allowed, gap, message) => {
    const s = await testServer({ limits })
    for (let i = 0; i < allowed; i++) {
      // A different phone for every send keeps the per-phone pause out of play: i = 7 gives
      // 13910000007.
      expect((await sendFrom(s, '203.0.113.9', `1391000${String(i).padStart(4, '0')}`)).news, `code ${i + 1}`).toBe(0)
      s.clock.now += gap
    }
    const sent = s.sms.length
    expect(await sendFrom(s, '203.0.113.9', '13919999999')).toEqual({ news: 1, message })
    expect(s.sms).toHaveLength(sent)
    // another address is not affected
    expect((await sendFrom(s, '203.0.113.10', '13919999999')).news).toBe(0)
  })

  it('does not count a send refused for the phone against the address', async () => {
    const s = await testServer({ limits: { codesPerAddressHour: 2 } })
    expect((await sendFrom(s, '203.0.113.9', PHONE)).news).toBe(0)
    // too soon for the same phone: refused, and not counted
    for (let i = 0; i < 3; i++) expect((await sendFrom(s, '203.0.113.9', PHONE)).message).toMatch(/^验证码发送过于频繁/)
    // The limit is 2 and one send has counted so far. This second one passes only if the three
    // refusals above left the address's count alone; the next then meets the limit.
    expect((await sendFrom(s, '203.0.113.9', '13912345679')).news).toBe(0)
    expect(await sendFrom(s, '203.0.113.9', '13912345670')).toEqual({ news: 1, message: LIMIT_TEXTS.codesPerHour })
  })

  it('has the documented defaults', () => {
    expect(DEFAULT_LIMITS).toMatchObject({ codeFailuresPerDay: 10, codesPerAddressHour: 10, codesPerAddressDay: 30, passwordsPerAddressHour: 30 })
  })

  it('allows one address 30 password attempts an hour, across accounts, the right password included', async () => {
    const s = await testServer()
    const attempt = (account: string, pwd: string, address = '203.0.113.9') =>
      s.formFrom(address, 'login/login', { userAccountNumber: account, pwd }).then((a) => a.body.extend)
    const accounts = [DEMO.phones.buyer, DEMO.phones.seller, DEMO.phones.merchant]
    // Thirty attempts over three accounts make ten for each, so the refusal that follows belongs
    // to the address. It is tested with a fourth account and its right password, which would
    // otherwise log in.
    for (let i = 0; i < 30; i++) expect((await attempt(accounts[i % 3], `guess${i}`)).message).toBe('帐号或密码错误')
    expect(await attempt(DEMO.phones.noPhone, 'Mervala2026')).toEqual({ news: 1, message: LIMIT_TEXTS.passwordsPerHour })
    expect(await count(s, 'SELECT count(*) FROM sessions')).toBe(0)
    // The same account and password work from another address at the same moment, so neither of
    // them was locked.
    expect((await attempt(DEMO.phones.noPhone, 'Mervala2026', '203.0.113.10')).news).toBe(0)
    s.clock.now += HOUR
    expect((await attempt(DEMO.phones.noPhone, 'Mervala2026')).news).toBe(0)
    // 33 password checks of a slow hash: a busy machine needs more than the default 5 s
  }, 30_000)

  it('reads the address from X-Forwarded-For only behind a trusted proxy', async () => {
    const limits = { codesPerAddressHour: 1 }
    const viaProxy = (s: TestServer, forwarded: string, phone: string) =>
      Promise.resolve(s.app
        .request('/Mervala/message/sendSms', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
          body: `user_phone=${phone}&status=1`,
        }, { incoming: { socket: { remoteAddress: '10.0.0.1' } } }))
        .then(async (r) => ((await r.json()) as { extend: { news: number } }).extend.news)
    const trusting = await testServer({ limits, trustProxy: true })
    expect(await viaProxy(trusting, '1.1.1.1, 203.0.113.1', '13910000001')).toBe(0)
    expect(await viaProxy(trusting, '1.1.1.1, 203.0.113.2', '13910000002')).toBe(0)
    expect(await viaProxy(trusting, '9.9.9.9, 203.0.113.2', '13910000003')).toBe(1)
    // without the proxy setting a made-up header changes nothing: all come from 10.0.0.1
    const plain = await testServer({ limits })
    expect(await viaProxy(plain, '203.0.113.1', '13910000001')).toBe(0)
    expect(await viaProxy(plain, '203.0.113.2', '13910000002')).toBe(1)
  })
})

describe('bodies a cross-site page can send without asking', () => {
  // Browsers send text/plain across sites without a preflight request. The row with an empty type
  // sets no header itself; for a string body the Request then fills in text/plain.
  it.each([
    ['text/plain', 'user_phone=13912345678&status=1'],
    ['text/plain; charset=utf-8', 'user_phone=13912345678&status=1'],
    ['', 'user_phone=13912345678&status=1'],
  ])('does not read a %s body as a form', async (type, body) => {
    const s = await testServer()
    const res = await s.app.request('/Mervala/message/sendSms', { method: 'POST', headers: type ? { 'content-type': type } : {}, body })
    expect(((await res.json()) as { extend: unknown }).extend).toEqual({ news: 1, message: '请求格式有误' })
    // The refusal has to come before the handler acts: the body holds a valid phone and status, so
    // reading it as a form would have sent a code.
    expect(s.sms).toHaveLength(0)
  })
})

describe('the WeChat login ticket', () => {
  // Walks the first two steps of the login: the sandbox grants an access token and openid, and
  // getWxUserInfo exchanges them. Its result is a JSON string whose openid field carries the
  // reference, so it is parsed once more.
  async function resolved(s: TestServer) {
    const grant = (await s.form('sandbox/wx/authorize', {})).body.extend as unknown as { access_token: string; openid: string }
    const a = await s.get('login/getWxUserInfo', grant)
    return { grant, ticket: (JSON.parse(a.body.extend.result as string) as { openid: string }).openid }
  }
  const wxLogin = (s: TestServer, openid: string) => s.json('login/Wxlogin', { openid, userName: '', userPic: '', sex: '' }).then((a) => a.body.extend)

  it('hands the client a reference in place of the openid, which never leaves the server', async () => {
    const s = await testServer()
    const { grant, ticket } = await resolved(s)
    expect(ticket).toMatch(/^[0-9a-f]{32}$/)
    expect(ticket).not.toBe(grant.openid)
    // Serialising whole rows covers every column, so the reference must not be stored in readable
    // form anywhere in the table.
    expect(JSON.stringify(await s.db.prepare('SELECT * FROM wx_resolutions').all())).not.toContain(ticket)
  })

  it.each([
    ['the real openid after a resolution', async (s: TestServer) => (await resolved(s)).grant.openid],
    ['the demo openid', async () => 'oMervalaSandboxDemo000000004'],
    ['a made-up reference', async () => 'f'.repeat(32)],
    ['a used reference', async (s: TestServer) => {
      const { ticket } = await resolved(s)
      expect((await wxLogin(s, ticket)).news).toBe(0)
      // The first use logged in and left a session. Removing it lets the shared count of zero
      // below speak for the second use alone.
      await s.db.prepare('DELETE FROM sessions').run()
      return ticket
    }],
    ['a reference 10 minutes old', async (s: TestServer) => {
      const { ticket } = await resolved(s)
      // Exactly 10 minutes is already too old, so the lifetime excludes its end.
      s.clock.now += 10 * MINUTE
      return ticket
    }],
  ])('refuses %s', async (_what, make: (s: TestServer) => Promise<string>) => {
    const s = await testServer()
    const openid = await make(s)
    // All rows expect the same message, so the reply does not tell an unknown reference from a
    // used or expired one.
    expect(await wxLogin(s, openid)).toEqual({ news: 1, message: '微信授权已失效，请重新授权' })
    expect(await count(s, 'SELECT count(*) FROM sessions')).toBe(0)
  })

  it('logs in once for parallel uses of one reference', async () => {
    const s = await testServer()
    const { ticket } = await resolved(s)
    const answers = await Promise.all(Array.from({ length: 5 }, () => wxLogin(s, ticket)))
    // Checking the reference and using it up must be one step. If they were apart, several of the
    // five calls could pass the check before the first marked it as used.
    expect(answers.filter((a) => a.news === 0)).toHaveLength(1)
    expect(await count(s, 'SELECT count(*) FROM sessions')).toBe(1)
  })
})
