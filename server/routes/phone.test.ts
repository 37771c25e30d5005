/*
 * Drives phone verification and phone change through form requests against a test server, and
 * checks both the replies and the stored rows. Each test starts its own server, so codes, proofs
 * and clock moves do not carry over. Codes are read from the server's list of sent messages, and
 * time passes by moving its clock. In the replies, `news` 0 means done, 1 a refusal, 2 no login
 * and 3 a user id that is not the caller's.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'

/**
 * Must not belong to any seeded account, or the successful changes below would be refused as
 * already bound.
 */
const NEW = '13912345678'
const MINUTE = 60_000

/**
 * Asserting `news` 0 first matters: after a refused send, the last message would be an older one
 * and its code would mislead the test. The code returned is the latest sent, so this relies on no
 * other send in between.
 */
async function codeFor(s: TestServer, phone: string): Promise<string> {
  const a = await s.form('message/sendSms', { user_phone: phone, status: 1 })
  expect(a.body.extend.news).toBe(0)
  return s.sms[s.sms.length - 1].code
}

/**
 * Stays four digits, so the refusal concerns the value and not the format: 0041 gives 0042, and
 * 9999 wraps round to 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

const verify = (s: TestServer, token: string, fields: Record<string, string | number>) =>
  s.form('page/verificationPhone', fields, token).then((a) => a.body.extend)
const update = (s: TestServer, token: string, fields: Record<string, string | number>) =>
  s.form('page/updatePhone', fields, token).then((a) => a.body.extend)
/**
 * `pluck` returns the bare column value, which is null for an account without a phone.
 */
const phoneOf = async (s: TestServer, id: number) => await s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id)

/** The buyer proves the current phone and gets a code for the new one. */
async function provenBuyer(s: TestServer) {
  // Leaves one unused proof for user 1. The caller asks for the new number's code itself.
  const token = await s.login(DEMO.phones.buyer)
  const old = await codeFor(s, DEMO.phones.buyer)
  expect(await verify(s, token, { userId: 1, phone: DEMO.phones.buyer, code: old })).toMatchObject({ news: 0 })
  return token
}

describe('verifying the current phone', () => {
  it('accepts the code sent to the phone on record, once', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    const code = await codeFor(s, DEMO.phones.buyer)
    expect(await verify(s, token, { userId: 1, phone: DEMO.phones.buyer, code })).toEqual({ news: 0, message: '验证成功', ticket: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The first call used the code up, so the same digits now count as no code at all.
    expect(await verify(s, token, { userId: 1, phone: DEMO.phones.buyer, code })).toEqual({ news: 1, message: '请先获取验证码' })
  })

  it('checks the code against the phone on record, not the number the client names', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    // a code the caller can receive, for a number that is not theirs on record
    const code = await codeFor(s, NEW)
    // The mismatch is refused before any code is looked at.
    expect(await verify(s, token, { userId: 1, phone: NEW, code })).toEqual({ news: 1, message: '手机号与当前绑定的手机号不一致' })
    // With no number named, the code is checked against the phone on record, for which none was
    // sent; the one sent to the other number does not help.
    expect(await verify(s, token, { userId: 1, code })).toMatchObject({ news: 1, message: '请先获取验证码' })
  })

  // Each `make` receives the real code, though only the first uses it.
  it.each([
    ['a wrong code', (c: string) => wrong(c), '验证码错误'],
    ['three letters', () => 'abc', '验证码格式有误'],
    ['nothing', () => '', '验证码格式有误'],
  ])('refuses %s', async (_what, make, message) => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    const code = await codeFor(s, DEMO.phones.buyer)
    expect(await verify(s, token, { userId: 1, phone: DEMO.phones.buyer, code: make(code) })).toEqual({ news: 1, message })
  })

  it('refuses a user without a phone, a caller without a login and a caller naming someone else', async () => {
    const s = await testServer()
    const noPhone = await s.login(DEMO.phones.noPhone)
    // The missing phone is noticed before the code, so the made-up digits play no part.
    expect(await verify(s, noPhone, { userId: 4, code: '1234' })).toEqual({ news: 1, message: '当前帐号未绑定手机号' })
    expect((await verify(s, '', { userId: 1, code: '1234' })).news).toBe(2)
    expect((await verify(s, noPhone, { userId: 1, code: '1234' })).news).toBe(3)
  })
})

describe('binding and changing the phone', () => {
  it('binds a first phone with the code sent to it', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.noPhone)
    const code = await codeFor(s, NEW)
    expect(await update(s, token, { userId: 4, newphone: NEW, code })).toEqual({ news: 0, message: '绑定成功', userPhone: NEW })
    expect(await phoneOf(s, 4)).toBe(NEW)
    // the new number logs the same account in by SMS code
    s.clock.now += MINUTE
    // The login has to find account 4 by its new number; a fresh account would show another id.
    const login = await s.form('login/register', { userPhone: NEW, code: await codeFor(s, NEW) })
    expect(login.body.extend).toMatchObject({ news: 0, user: { userId: 4, userPhone: NEW } })
  })

  it('changes a bound phone after the current one was proven, and only once per proof', async () => {
    const s = await testServer()
    const token = await provenBuyer(s)
    const code = await codeFor(s, NEW)
    expect(await update(s, token, { userId: 1, newphone: NEW, code })).toEqual({ news: 0, message: '换绑成功', userPhone: NEW })
    expect(await phoneOf(s, 1)).toBe(NEW)
    s.clock.now += MINUTE
    const again = await codeFor(s, '13912345679')
    // The earlier proof fails twice over: it is marked used, and it names the old phone while the
    // account now has the new one.
    expect(await update(s, token, { userId: 1, newphone: '13912345679', code: again })).toEqual({
      news: 1,
      message: '请先验证当前绑定的手机号',
    })
  })

  it('refuses a change without a proof, with a proof older than 10 minutes, or with another user\'s proof', async () => {
    const s = await testServer()
    const buyer = await s.login(DEMO.phones.buyer)
    expect(await update(s, buyer, { userId: 1, newphone: NEW, code: await codeFor(s, NEW) })).toEqual({
      news: 1,
      message: '请先验证当前绑定的手机号',
    })

    // the seller proves their phone; that does not let the buyer change theirs
    const seller = await s.login(DEMO.phones.seller)
    // Proofs are looked up by user id as well as phone, so this one serves the seller alone.
    expect((await verify(s, seller, { userId: 2, phone: DEMO.phones.seller, code: await codeFor(s, DEMO.phones.seller) })).news).toBe(0)
    s.clock.now += MINUTE
    expect((await update(s, buyer, { userId: 1, newphone: NEW, code: await codeFor(s, NEW) })).message).toBe('请先验证当前绑定的手机号')

    await verify(s, buyer, { userId: 1, phone: DEMO.phones.buyer, code: await codeFor(s, DEMO.phones.buyer) })
    // Exactly ten minutes is already too old: a proof made at T must be later than the cutoff,
    // which at T + 600000 is T itself.
    s.clock.now += 10 * MINUTE
    expect((await update(s, buyer, { userId: 1, newphone: NEW, code: await codeFor(s, NEW) })).message).toBe('请先验证当前绑定的手机号')
    expect(await phoneOf(s, 1)).toBe(DEMO.phones.buyer)
  })

  it('keeps the proof when the new number\'s code is wrong, and counts the wrong try', async () => {
    const s = await testServer()
    const token = await provenBuyer(s)
    const code = await codeFor(s, NEW)
    expect(await update(s, token, { userId: 1, newphone: NEW, code: wrong(code) })).toEqual({ news: 1, message: '验证码错误' })
    // The failed try stays recorded although the request was refused, because the code is checked
    // before the transaction that changes the phone.
    expect(await s.db.prepare('SELECT failed_tries FROM sms_codes WHERE phone = ?').pluck().get(NEW)).toBe(1)
    expect((await update(s, token, { userId: 1, newphone: NEW, code })).news).toBe(0)
  })

  // These refusals all come before the code is consumed, so the order of checks in the handler is
  // what is tested.
  it.each([
    ['a number bound to another account', DEMO.phones.seller, '该手机号已绑定其他帐号'],
    ['the number already bound', DEMO.phones.buyer, '新手机号与当前绑定的手机号相同'],
    ['a malformed number', '12912345678', '手机号格式有误'],
  ])('refuses %s without using the code', async (_what, number, message) => {
    const s = await testServer()
    const token = await provenBuyer(s)
    const code = await codeFor(s, NEW)
    expect(await update(s, token, { userId: 1, newphone: number, code })).toEqual({ news: 1, message })
    expect(await phoneOf(s, 1)).toBe(DEMO.phones.buyer)
    // Succeeds only if both the code and the proof survived the refusal.
    expect((await update(s, token, { userId: 1, newphone: NEW, code })).news).toBe(0)
  })

  it('refuses a caller without a login or naming another user', async () => {
    const s = await testServer()
    // A genuine code for a free number, so identity is the only thing that can stop the two calls.
    const code = await codeFor(s, NEW)
    expect((await update(s, '', { userId: 4, newphone: NEW, code })).news).toBe(2)
    const buyer = await s.login(DEMO.phones.buyer)
    expect((await update(s, buyer, { userId: 4, newphone: NEW, code })).news).toBe(3)
    expect(await phoneOf(s, 4)).toBeNull()
  })
})
