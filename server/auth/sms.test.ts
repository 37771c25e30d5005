/*
 * Checks phone login end to end: a code is requested through message/sendSms, read back from the
 * messages the test server recorded, and handed to login/register. Each test starts its own
 * server, so send limits and stored codes do not carry over to the next test. Tests move the
 * server's clock by hand, which lets a limit be checked on both sides of its edge. Refusals come
 * back as news 1 with a message, successes as news 0.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'

const PHONE = '13912345678'
const MINUTE = 60_000

const send = (s: TestServer, phone = PHONE) => s.form('message/sendSms', { user_phone: phone, status: 1 }).then((a) => a.body.extend)
const register = (s: TestServer, code: string, phone = PHONE) =>
  s.form('login/register', { userPhone: phone, code }).then((a) => a.body.extend)
const lastCode = (s: TestServer) => s.sms[s.sms.length - 1].code
/**
 * Adds one modulo 10000 and pads back to four digits, so '0041' gives '0042' and '9999' gives
 * '0000'. The result differs from the real code yet keeps its format, so it reaches the comparison
 * instead of the format refusal.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('sending SMS codes', () => {
  it('sends a four-digit code to the phone', async () => {
    const s = await testServer()
    expect(await send(s)).toEqual({ news: 0, message: '验证码发送成功' })
    expect(s.sms).toEqual([{ phone: PHONE, code: expect.stringMatching(/^\d{4}$/) }])
  })

  it.each(['1381234567', '12812345678', '138123456789', 'abc', ''])('refuses the phone number "%s"', async (phone) => {
    const s = await testServer()
    expect(await send(s, phone)).toEqual({ news: 1, message: '手机号格式有误' })
    expect(s.sms).toHaveLength(0)
  })

  it('sends at most one code per phone per minute', async () => {
    const s = await testServer()
    await send(s)
    // 59 of the 60 seconds have passed, so the refusal names 1 remaining second. The limit is kept
    // per phone: a neighbouring number goes through meanwhile.
    s.clock.now += 59_000
    expect(await send(s)).toEqual({ news: 1, message: '验证码发送过于频繁，请1秒后再试' })
    expect((await send(s, '13912345679')).news).toBe(0)
    s.clock.now += 1000
    expect((await send(s)).news).toBe(0)
  })

  it('sends at most five codes per phone in an hour', async () => {
    const s = await testServer()
    for (let i = 0; i < 5; i++) {
      expect((await send(s)).news).toBe(0)
      // The five sends fall at minutes 0, 10, 20, 30 and 40, clear of the one-minute limit. The
      // loop leaves the clock at minute 50, with all five inside the hour. Moving on 10 minutes
      // and 1 ms puts the first send just over an hour back, so only four still count.
      s.clock.now += 10 * MINUTE
    }
    expect(await send(s)).toEqual({ news: 1, message: '验证码发送次数过多，请一小时后再试' })
    s.clock.now += 10 * MINUTE + 1
    expect((await send(s)).news).toBe(0)
  })

  it('writes each code to the sandbox outbox file', async () => {
    const outbox = join(mkdtempSync(join(tmpdir(), 'mervala-sms-')), 'sms.log')
    const s = await testServer({ sms: undefined, smsLog: outbox })
    await send(s)
    const [line] = readFileSync(outbox, 'utf8').trim().split('\n')
    const [, phone, code] = line.split('\t')
    expect(phone).toBe(PHONE)
    expect((await register(s, code)).news).toBe(0)
  })

  it('withdraws a code whose delivery failed', async () => {
    const s = await testServer({ sms: { send: () => Promise.reject(new Error('gateway down')) } })
    expect(await send(s)).toEqual({ news: 1, message: '短信发送失败，请稍后再试' })
    expect(await s.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
  })
})

describe('logging in with an SMS code', () => {
  it('registers a new number with its phone bound, an empty wallet and a token', async () => {
    const s = await testServer()
    await send(s)
    const a = await register(s, lastCode(s))
    expect(a).toMatchObject({ news: 0, user: { userPhone: PHONE, isShop: 0 }, token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const userId = (a.user as { userId: number }).userId
    expect(await s.db.prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })

  it('logs an existing number into its own account', async () => {
    const s = await testServer()
    await send(s, DEMO.phones.buyer)
    expect(await register(s, lastCode(s), DEMO.phones.buyer)).toMatchObject({ news: 0, user: { userId: DEMO.users.buyer } })
  })

  it('accepts a code once', async () => {
    const s = await testServer()
    await send(s)
    const code = lastCode(s)
    expect((await register(s, code)).news).toBe(0)
    expect(await register(s, code)).toEqual({ news: 1, message: '请先获取验证码' })
  })

  it('accepts only the newest code of a phone', async () => {
    const s = await testServer()
    await send(s)
    const first = lastCode(s)
    s.clock.now += MINUTE
    await send(s)
    const second = lastCode(s)
    // Two codes may be equal by chance, and then the first would rightly be accepted; the refusal
    // is checked only when they differ.
    if (first !== second) expect((await register(s, first)).message).toBe('验证码错误')
    expect((await register(s, second)).news).toBe(0)
  })

  it('refuses a code for another phone', async () => {
    const s = await testServer()
    await send(s)
    expect(await register(s, lastCode(s), '13912345679')).toEqual({ news: 1, message: '请先获取验证码' })
  })

  it('lets a code live five minutes', async () => {
    const s = await testServer()
    await send(s)
    // The end is exclusive: at exactly 300,000 ms the code has expired, at 299,999 ms it still
    // works.
    s.clock.now += 5 * MINUTE
    expect(await register(s, lastCode(s))).toEqual({ news: 1, message: '验证码已过期，请重新获取' })
    const t = await testServer()
    await send(t)
    t.clock.now += 5 * MINUTE - 1
    expect((await register(t, lastCode(t))).news).toBe(0)
  })

  it('burns a code after five wrong tries', async () => {
    const s = await testServer()
    await send(s)
    const code = lastCode(s)
    for (let i = 0; i < 4; i++) expect((await register(s, wrong(code))).message).toBe('验证码错误')
    // The fifth wrong try already gets the final message, and from then on even the right code is
    // refused.
    expect((await register(s, wrong(code))).message).toBe('验证码错误次数过多，请重新获取')
    expect(await register(s, code)).toEqual({ news: 1, message: '验证码错误次数过多，请重新获取' })
  })

  it.each(['123', '12345', 'abcd', ''])('refuses the code "%s" before looking it up', async (code) => {
    const s = await testServer()
    await send(s)
    expect(await register(s, code)).toEqual({ news: 1, message: '验证码格式有误' })
    // The code that was sent still works afterwards, so a malformed try does not use it up.
    expect((await register(s, lastCode(s))).news).toBe(0)
  })

  it('keeps codes only as salted hashes', async () => {
    const s = await testServer()
    await send(s)
    const row = (await s.db.prepare('SELECT * FROM sms_codes').get<Record<string, unknown>>())!
    expect(Object.values(row)).not.toContain(lastCode(s))
  })
})
