/*
 * Drives the payment password pages through the test harness: the six-digit entry, the first
 * setting, the SMS proof and the re-setting that follows it. Most tests answer server calls from
 * stubs and check the requests, toasts and page stack; the last one runs the whole path against
 * the reference backend. Actions wait on toasts timed by a fake clock, so tests run them through a
 * helper that keeps moving that clock until the action ends.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '@/core/session'
import { Harness, loginAs, never, referenceHarness, type StubTable } from '@/testing/harness'
import type NewPayPwdPage from './newPayPwd'
import { maskPhone } from './newPayPwd'
import type PayPwdPage from './payPwd'
import type RePayPwdPage from './rePayPwd'

const SET = '/pages/mineGroup/set/set'
const FIRST = '/pages/mineGroup/set/payPwd/payPwd'
const VERIFY = '/pages/mineGroup/set/payPwd/newPayPwd'
const RESET = '/pages/mineGroup/set/payPwd/rePayPwd'
const TICKET = '0123456789abcdef0123456789abcdef'

/**
 * Stubs passed in come last in the spread, so a test can replace one default answer and keep the
 * others. The user starts with userPwdStatus 0, so a stored 1 later shows that the page wrote it.
 */
function harness(stub: StubTable = {}) {
  const h = new Harness({
    stub: {
      'user/payPassword': { news: 0, message: '设置成功', userPwdStatus: 1 },
      'message/sendSms': { news: 0, message: '验证码发送成功' },
      'page/verificationPhone': { news: 0, message: '验证成功', ticket: TICKET },
      // the settings page beneath reads the user record; its answer does not matter here
      'page/findUserInfo': () => never(),
      ...stub,
    },
  })
  h.login({ userId: 1, userPhone: '13800000001', userPwdStatus: 0 })
  return h
}

/** Runs an action to its end, moving the fake clock past its toasts; the server's hashing takes real time. */
async function finish(h: Harness, action: Promise<unknown>) {
  let done = false
  void action.finally(() => (done = true))
  // At most 200 rounds of 500 ms, which is 100 s on the fake clock. The short real pause in each
  // round lets work outside the fake clock finish.
  for (let i = 0; i < 200 && !done; i++) {
    await h.advance(500)
    if (!done) await new Promise((resolve) => setTimeout(resolve, 5))
  }
  // Passes on a rejection of the action, so the calling test fails with the real error.
  await action
}

/**
 * The settings page is opened first, so that going back after the setting has a page to land on.
 */
async function openFirst(stub: StubTable = {}) {
  const h = harness(stub)
  await h.open(SET)
  await h.router.push(FIRST)
  await h.settle()
  return { h, page: h.page<PayPwdPage>() }
}

describe('the six-digit entry', () => {
  it('keeps only the digits of what is typed or pasted, one per box', async () => {
    const { page } = await openFirst()
    page.input('12ab3 4')
    expect([page.state.inputVal, page.state.codeList]).toEqual(['1234', ['1', '2', '3', '4']])
    // Eight digits are cut to the first six, not refused.
    page.input('98765432')
    expect(page.state.inputVal).toBe('987654')
  })

  // The box index is the number of digits, capped at 5: three digits give box 3, and six give 5
  // because there is no box 6. Without the keyboard it is -1 whatever was entered.
  it.each([
    ['', true, 0],
    ['123', true, 3],
    ['123456', true, 5],
    ['123', false, -1],
  ])('with %j entered and the keyboard %s, the cursor stands in box %i', async (digits, focus, at) => {
    const { page } = await openFirst()
    page.input(digits)
    page.setFocus(focus)
    expect(page.cursorAt).toBe(at)
  })
})

describe('setting the first payment password', () => {
  it.each(['', '12345'])('%j: "密码长度有误" and nothing sent', async (digits) => {
    const { h, page } = await openFirst()
    page.input(digits)
    await finish(h, page.updataPay())
    expect(h.toasts()).toEqual(['密码长度有误'])
    expect(h.calls('user/payPassword')).toHaveLength(0)
  })

  it('asks to confirm, sets it, notes it in the stored user record, and goes back one page', async () => {
    const { h, page } = await openFirst()
    page.input('024680')
    // The answer to the confirm dialog is scripted beforehand, because updataPay waits for it
    // before it sends anything.
    h.platform.modal.script(true)
    await finish(h, page.updataPay())
    expect(h.platform.modal.asked[0]).toMatchObject({ title: '提示', content: '您确定要设置支付密码吗？' })
    // The id is the number 1 in the session but the text '1' here. No ticket is expected, since
    // the first-setting page keeps the base class's empty one.
    expect(h.lastCall('user/payPassword')?.params).toEqual({ userId: '1', payPassword: '024680' })
    expect(h.toasts()).toContain('设置成功')
    expect(h.routes()).toEqual([SET])
    expect((h.storage.get(KEYS.userInfo) as { userPwdStatus: number }).userPwdStatus).toBe(1)
    // Searches all stored values, not just the user record, for the password.
    expect([...h.storage.data.values()].join()).not.toContain('024680')
  })

  it('"取消" sends nothing; a refusal keeps the page and the digits', async () => {
    const { h, page } = await openFirst({ 'user/payPassword': { news: 1, message: '请先验证手机号' } })
    page.input('024680')
    // Answers for two taps in order: the first is cancelled, the second confirmed and then refused
    // by the stubbed server.
    h.platform.modal.script(false, true)
    await finish(h, page.updataPay())
    expect(h.calls('user/payPassword')).toHaveLength(0)
    await finish(h, page.updataPay())
    expect(h.routes()).toEqual([SET, FIRST])
    expect(page.state.inputVal).toBe('024680')
  })
})

describe('re-setting after the phone is proven', () => {
  // The phone number reaches the page through the query, so a test can open it with another number
  // than the logged-in user's.
  async function openVerify(stub: StubTable = {}, phoneTel = '13800000001') {
    const h = harness(stub)
    await h.open(SET)
    await h.router.push(`${VERIFY}?phoneTel=${phoneTel}`)
    await h.settle()
    return { h, page: h.page<NewPayPwdPage>() }
  }

  it.each([
    ['13800000001', '138****0001'],
    ['', ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('sends a code to the bound number, then waits 60 s', async () => {
    const { h, page } = await openVerify()
    // Two taps at once must lead to a single SMS request.
    await Promise.all([page.sendCode(), page.sendCode()])
    expect(h.calls('message/sendSms').map((c) => c.params)).toEqual([{ user_phone: '13800000001', status: '1' }])
    expect(page.sendText).toBe('60 s')
    await h.advance(1000)
    expect(page.sendText).toBe('59 s')
    // Together with the second above this makes 60 s, the tick at which the button is freed.
    await h.advance(59_000)
    expect([page.state.canSendCode, page.sendText]).toEqual([true, '获取验证码'])
  })

  it('a refused code request leaves the button available', async () => {
    const { page } = await openVerify({ 'message/sendSms': { news: 1, message: '发送过于频繁' } })
    // The refusal returns before the countdown starts, so the user can try again at once.
    await page.sendCode()
    expect(page.state.canSendCode).toBe(true)
  })

  it.each(['', 'abcd'])('the code %j: "验证码格式不对", nothing sent', async (code) => {
    const { h, page } = await openVerify()
    page.setCode(code)
    await finish(h, page.verify())
    expect(h.toasts()).toEqual(['验证码格式不对'])
    expect(h.calls('page/verificationPhone')).toHaveLength(0)
  })

  it('a wrong code shows the server’s message and stays', async () => {
    const { h, page } = await openVerify({ 'page/verificationPhone': { news: 1, message: '验证码错误' } })
    // Holds a digit, so it passes the page's own check and the refusal comes from the server.
    page.setCode('12a')
    await finish(h, page.verify())
    expect(h.lastCall('page/verificationPhone')?.params).toEqual({ userId: '1', phone: '13800000001', code: '12a' })
    expect(h.toasts()).toEqual(['验证码错误'])
    expect(h.routes()).toEqual([SET, VERIFY])
  })

  it('carries the ticket to the re-setting page in memory and lands on the settings page', async () => {
    const { h, page } = await openVerify()
    page.setCode('1234')
    await finish(h, page.verify())
    // The verification page stays on the stack beneath the re-setting page, which therefore goes
    // back two pages to reach the settings.
    expect(h.routes()).toEqual([SET, VERIFY, RESET])
    const reset = h.page<RePayPwdPage>()
    expect(reset.prompt).toBe('重新设置支付密码')
    reset.input('135790')
    h.platform.modal.script(true)
    await finish(h, reset.updataPay())
    expect(h.lastCall('user/payPassword')?.params).toEqual({ userId: '1', payPassword: '135790', ticket: TICKET })
    expect(h.routes()).toEqual([SET])
    // The ticket may travel as a parameter of the call, but must not appear in the address of any
    // request.
    expect(h.platform.requests.every((r) => !r.url.includes(TICKET))).toBe(true)
  })
})

describe('the payment password on the reference backend', () => {
  it('is set, then replaced after an SMS proof; a replay of the ticket is refused', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    await h.open(SET)
    await h.router.push(FIRST)
    await h.settle()
    const first = h.page<PayPwdPage>()
    first.input('111111')
    h.platform.modal.script(true)
    await finish(h, first.updataPay())
    expect(h.routes()).toEqual([SET])

    await h.router.push(`${VERIFY}?phoneTel=13800000001`)
    await h.settle()
    const verify = h.page<NewPayPwdPage>()
    await verify.sendCode()
    // The code is read from the server's side, so sendCode has to finish first.
    verify.setCode(h.server.lastCode('13800000001') ?? '')
    await finish(h, verify.verify())
    const reset = h.page<RePayPwdPage>()
    reset.input('222222')
    h.platform.modal.script(true)
    await finish(h, reset.updataPay())
    expect(h.routes()).toEqual([SET])

    // opened by its address, without a fresh proof, the re-setting is refused
    await h.router.push(RESET)
    // The earlier re-setting page took the ticket and removed it, so this one loads with an empty
    // proof and sends none. The backend refuses and the page stays open.
    await h.settle()
    const again = h.page<RePayPwdPage>()
    again.input('333333')
    h.platform.modal.script(true)
    await finish(h, again.updataPay())
    expect(h.toasts()).toContain('请先验证手机号')
    expect(h.routes()).toEqual([SET, RESET])
  })
})
