/*
 * Tests the limits on chat, SMS codes and logins, and the rule on which sites may post to the
 * server. RULES is a table of refusals: a row prepares a server up to the edge of a limit and
 * returns one more attempt plus a way to read the state. One shared test runs the rows and checks
 * the message and that the state did not move. The tests after it cover the other side, calls that
 * must still go through. Time moves only where a test advances `s.clock`, and the address is
 * chosen per call, so limits can be met one at a time.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { LIMIT_TEXTS } from '../auth/limits'
import { CROSS_SITE_TEXT } from '../http/origin'
import { testServer, type TestServer } from '../test/harness'

const { buyer, seller, merchant } = DEMO.users
const MINUTE = 60_000
const PHONE = '13912345678'

/**
 * `pluck` makes the query return the bare number instead of a row object.
 */
const count = async (s: TestServer, sql: string) => (await s.db.prepare(sql).pluck().get<number>())!
const chat = (s: TestServer, token: string, to: number, content: string) => s.form('chat/addChat', { receiveUserId: to, content }, token)
const sendSms = (s: TestServer, address: string, phone: string) => s.formFrom(address, 'message/sendSms', { user_phone: phone, status: 1 })
const register = (s: TestServer, address: string, phone: string, code: string) => s.formFrom(address, 'login/register', { userPhone: phone, code })
/**
 * Always signs in to the demo seller's account, so calls from several addresses add up on one
 * account.
 */
const login = (s: TestServer, address: string, pwd: string) => s.formFrom(address, 'login/login', { userAccountNumber: DEMO.phones.seller, pwd })
/**
 * Gives a four-digit code that differs from the right one in every case: '0041' becomes '0042',
 * and '9999' wraps round to '0000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/** A call as a browser on `headers`' page sends it. */
async function post(s: TestServer, path: string, body: string, headers: Record<string, string>) {
  // Goes to the app directly so that a test can set Origin, Host and Sec-Fetch-Site itself.
  const res = await s.app.request(`/Mervala/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body })
  const json = (await res.json()) as { code: number; message?: string; extend?: { news: number; message: string } }
  // A refusal may come without `extend` and carry its message at the top level; `news` is then -1,
  // which still counts as not 0.
  return { status: res.status, news: json.extend?.news ?? -1, message: json.extend?.message ?? json.message ?? '' }
}

/** Guesses a fresh code of `phone` wrongly `n` times from `address`. */
async function guess(s: TestServer, address: string, n: number, phone = PHONE) {
  // Successive rounds lie eleven minutes apart, so each asks for a new code while both stay inside
  // the daily failure window.
  s.clock.now += 11 * MINUTE
  // The code is requested from a different address than the guesses, so `address` is charged with
  // wrong codes only.
  await sendSms(s, '198.51.100.1', phone)
  const code = s.sms[s.sms.length - 1].code
  // Guesses run one after another, each counted before the next. The right code is returned
  // unused, so a caller can show that even it is refused.
  for (let i = 0; i < n; i++) await register(s, address, phone, wrong(code))
  return code
}

/**
 * What a row hands to the shared test: `state` is read before and after, and `attempt` is the one
 * call that must fail.
 */
interface Attempt {
  state: () => Promise<unknown>
  attempt: () => Promise<{ news: number; message: string }>
}
const extend = (p: Promise<{ body: { extend: { news: number; message: string } } }>) => p.then((a) => a.body.extend)

/**
 * Each row holds the test's name, the server options, the preparation and the message expected.
 */
const RULES: [string, Parameters<typeof testServer>[0], (s: TestServer) => Promise<Attempt>, string][] = [
  ['the eleventh chat message of a burst', {}, async (s) => {
    const t = await s.login(DEMO.phones.buyer)
    // Each of the ten must succeed, otherwise the refusal of the eleventh would prove nothing
    // about the size of the burst.
    for (let i = 0; i < 10; i++) expect((await chat(s, t, seller, `第${i}条`)).body.extend.news).toBe(0)
    return { state: () => count(s, 'SELECT count(*) FROM chat_messages'), attempt: () => extend(chat(s, t, seller, '再来一条')) }
  }, LIMIT_TEXTS.chatTooFast],
  ['a flood at one person past the limit per pair', { limits: { chatBurst: 100, chatPairBurst: 3 } }, async (s) => {
    const t = await s.login(DEMO.phones.buyer)
    for (let i = 0; i < 3; i++) await chat(s, t, seller, `第${i}条`)
    return { state: () => count(s, 'SELECT count(*) FROM chat_messages'), attempt: () => extend(chat(s, t, seller, '再来一条')) }
  }, LIMIT_TEXTS.chatTooFast],
  ['a message of zero-width characters only', {}, async (s) => {
    const t = await s.login(DEMO.phones.buyer)
    // JavaScript's `trim` would leave this text whole, since neither U+200B at its start nor
    // U+3164 at its end is white space to it.
    return { state: () => count(s, 'SELECT count(*) FROM chat_messages'), attempt: () => extend(chat(s, t, seller, '\u200B\u200D\uFEFF\u2060 \u3164')) }
  }, '请输入消息内容'],
  ['a message carrying NUL', {}, async (s) => {
    const t = await s.login(DEMO.phones.buyer)
    return { state: () => count(s, 'SELECT count(*) FROM chat_messages'), attempt: () => extend(chat(s, t, seller, '你好\u0000')) }
  }, '消息内容有误'],
  ['a code asked for by another site', {}, async (s) => ({
    // Watches both the messages sent and the codes stored, because a refusal has to prevent both.
    state: async () => [s.sms.length, await count(s, 'SELECT count(*) FROM sms_codes')],
    attempt: () => post(s, 'message/sendSms', `user_phone=${PHONE}&status=1`, { origin: 'https://evil.example', host: 'mervala.example' }),
  }), CROSS_SITE_TEXT],
  ['a login posted by another site that names no origin', {}, async (s) => ({
    state: () => count(s, 'SELECT count(*) FROM sessions'),
    // The account and password are right, so without the cross-site rule a session would be
    // created and the count would rise.
    attempt: () => post(s, 'login/login', `userAccountNumber=${DEMO.phones.seller}&pwd=Mervala2026`, { 'sec-fetch-site': 'cross-site' }),
  }), CROSS_SITE_TEXT],
  ['a chat message posted by a look-alike origin', {}, async (s) => {
    const t = await s.login(DEMO.phones.buyer)
    return {
      state: () => count(s, 'SELECT count(*) FROM chat_messages'),
      // The origin begins with the server's own host name but goes on after it, so comparing
      // prefixes would let it in. The valid token shows that being logged in does not help.
      attempt: () => post(s, 'chat/addChat', `receiveUserId=${seller}&content=hi`, { token: t, origin: 'https://mervala.example.evil.example', host: 'mervala.example' }),
    }
  }, CROSS_SITE_TEXT],
  ['a code past the service\'s daily budget', { limits: { smsPerDay: 3 } }, async (s) => {
    // Three addresses and three phones spend the budget of three, so neither an address nor a
    // phone reaches a limit of its own.
    for (let i = 0; i < 3; i++) expect((await sendSms(s, `203.0.113.${i}`, `1380000${String(i).padStart(4, '0')}`)).body.extend.news).toBe(0)
    return { state: async () => [s.sms.length, await count(s, 'SELECT count(*) FROM sms_codes')], attempt: () => extend(sendSms(s, '203.0.113.99', '13712345678')) }
  }, LIMIT_TEXTS.smsSpent],
  ['a code past a phone prefix\'s daily budget', { limits: { smsPerPrefixDay: 2 } }, async (s) => {
    for (let i = 0; i < 2; i++) await sendSms(s, `203.0.113.${i}`, `1391234000${i}`)
    // The number is new but shares its first seven digits, 1391234, with the two before it; the
    // address is new as well.
    return { state: async () => [s.sms.length, await count(s, 'SELECT count(*) FROM sms_codes')], attempt: () => extend(sendSms(s, '203.0.113.99', '13912349999')) }
  }, LIMIT_TEXTS.smsSpent],
  ['the right code after wrong ones from many addresses reached the phone\'s ceiling', { limits: { codeFailuresPerDay: 2, codeFailuresPerPhoneDay: 4 } }, async (s) => {
    await guess(s, '203.0.113.1', 2)
    // Two wrong codes from each of two addresses make the phone's four. The third address has no
    // failures of its own, yet the right code is refused there and no user is created.
    const code = await guess(s, '203.0.113.2', 2)
    return { state: () => count(s, 'SELECT count(*) FROM users'), attempt: () => extend(register(s, '203.0.113.3', PHONE, code)) }
  }, LIMIT_TEXTS.codeLocked],
  ['the right password after wrong ones from many addresses reached the account\'s ceiling', { limits: { passwordFailures: 2, passwordFailuresPerAccount: 4 } }, async (s) => {
    // Two failures from each address fill both address limits and, added up, the account's four,
    // so the right password fails even from a fresh address.
    for (const address of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) await login(s, address, 'guess')
    return { state: () => count(s, 'SELECT count(*) FROM sessions'), attempt: () => extend(login(s, '203.0.113.3', 'Mervala2026')) }
  }, '密码错误次数过多，请30分钟后再试'],
]

describe('channels an abuser tries', () => {
  it.each(RULES)('refuses %s, and nothing changes', async (_what, options, arrange, message) => {
    const s = await testServer(options)
    const { state, attempt } = await arrange(s)
    // Read after the preparation, so the comparison covers the refused attempt alone.
    const before = await state()
    const a = await attempt()
    expect(a.message).toBe(message)
    expect(a.news).not.toBe(0)
    // Compares by content, since some rows return a list of two counts.
    expect(await state()).toEqual(before)
  })

  it('lets a sender go on at about one a second after a burst, and others write meanwhile', async () => {
    const s = await testServer()
    const [b, m] = [await s.login(DEMO.phones.buyer), await s.login(DEMO.phones.merchant)]
    // Sent all at once with the clock standing still, so no allowance can grow back between them
    // and exactly ten get through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => chat(s, b, seller, `第${i}条`)))
    expect(answers.filter((a) => a.body.extend.news === 0)).toHaveLength(10)
    // Another sender writing to the same person is unaffected: the burst belongs to the sender,
    // not to the receiver.
    expect((await chat(s, m, seller, '我也在')).body.extend.news).toBe(0)
    // One second earns one message: the next call passes and the one after it is refused.
    s.clock.now += 1000
    expect((await chat(s, b, merchant, '一秒后')).body.extend.news).toBe(0)
    expect((await chat(s, b, merchant, '又一条')).body.extend.message).toBe(LIMIT_TEXTS.chatTooFast)
    // Ten from the burst plus one a second later. The time bound leaves out older messages in the
    // demo data.
    expect(await count(s, `SELECT count(*) FROM chat_messages WHERE sender_id = ${buyer} AND created_at >= ${s.clock.now - 1000}`)).toBe(11)
  })

  // In the public origin case the Host is an internal address, as behind a proxy, so only the
  // configured URL can match the Origin.
  it.each([
    ['no Origin (a native shell, a tool)', {}, {}],
    ['the origin the request was addressed to', {}, { origin: 'https://mervala.example', host: 'mervala.example' }],
    ['the configured public origin', { publicUrl: 'https://m.example' }, { origin: 'https://m.example', host: '10.0.0.5:8080' }],
    ['an origin the setting allows', { allowedOrigins: ['https://shop.example'] }, { origin: 'https://shop.example', host: 'mervala.example' }],
    ['the dev server in the demo setting', {}, { origin: 'http://localhost:5173', host: '127.0.0.1:8080' }],
    ['the same site by Sec-Fetch-Site', {}, { 'sec-fetch-site': 'same-origin' }],
  ])('takes a call from %s', async (_what, options, headers: Record<string, string>) => {
    const s = await testServer(options)
    expect(await post(s, 'message/sendSms', `user_phone=${PHONE}&status=1`, headers)).toMatchObject({ status: 200, news: 0 })
    expect(s.sms).toHaveLength(1)
  })

  it('takes a call of its own page over HTTP/2, where the host travels in the address alone (`:authority`)', async () => {
    const s = await testServer()
    // No Host header is set, so the server has to take its own host from the request's URL to see
    // that the Origin matches.
    const res = await s.app.request('https://mervala.example/Mervala/page/areaget', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://mervala.example' },
      body: 'lat=39.9149&lng=116.4108',
    })
    expect([res.status, ((await res.json()) as { extend: { news: number } }).extend.news]).toEqual([200, 0])
  })

  it('refuses the dev server\'s origin outside the demo setting', async () => {
    const s = await testServer({ demo: false })
    // The same origin passes in the table above, where the server runs with the demo setting; here
    // the refusal is also an HTTP 403.
    expect(await post(s, 'message/sendSms', `user_phone=${PHONE}&status=1`, { origin: 'http://localhost:5173', host: 'mervala.example' })).toMatchObject({ status: 403 })
  })

  it('logs one alert line when 80 % of the day\'s codes are spent', async () => {
    const s = await testServer({ limits: { smsPerDay: 5 } })
    for (let i = 0; i < 5; i++) await sendSms(s, `203.0.113.${i}`, `1380000${String(i).padStart(4, '0')}`)
    // Four of five is exactly 80 %, so the fourth code triggers the line, and the fifth must not
    // log another.
    expect(s.log.lines.filter((l) => l.startsWith('WARN sms budget'))).toEqual(['WARN sms budget: 4 of 5 codes sent today for the service (80 %)'])
  })

  it('keeps the owner on another address logging in while a stranger\'s guesses lock theirs', async () => {
    const s = await testServer({ limits: { codeFailuresPerDay: 3, passwordFailures: 3 } })
    const code = await guess(s, '203.0.113.66', 3)
    expect((await register(s, '203.0.113.66', PHONE, code)).body.extend.message).toBe(LIMIT_TEXTS.codeLocked)
    // The same code still works from another address, so the refusal before it did not use the
    // code up.
    expect((await register(s, '198.51.100.20', PHONE, code)).body.extend.news).toBe(0)
    for (let i = 0; i < 3; i++) await login(s, '203.0.113.66', 'guess')
    // The right password is refused from the address that guessed, while the next line signs in to
    // the same account from elsewhere.
    expect((await login(s, '203.0.113.66', 'Mervala2026')).body.extend.message).toBe('密码错误次数过多，请30分钟后再试')
    expect((await login(s, '198.51.100.20', 'Mervala2026')).body.extend.news).toBe(0)
  }, 30_000)
})
