/*
 * Drives the login page through the harness: consent to the privacy clause, SMS code, password and
 * WeChat login, and where the user lands afterwards. Most suites stub the backend and move a
 * simulated clock, so message and count-down times can be checked to the millisecond. openLogin
 * sets up the page either alone or above another one, which decides where a login or a step back
 * leads. The last suite repeats the main paths against the reference backend, where the codes,
 * accounts and tokens come from the server itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { isRequestFailure } from '@/core/http'
import { ICONS } from '@/core/tip'
import { HOME_ROUTE } from '@/core/router/routes'
import { BIND_TEXT, KEYS } from '@/core/session'
import { refuse } from '@/platform/memory/memory'
import { aUser } from '@/testing/fixtures'
import { Harness, referenceHarness, type StubTable } from '@/testing/harness'
import type LoginPage from './login'
import { WX_ENTRY } from './login'
import { PrivacyPopup } from './popup'

const LOGIN = '/pages/login/login'
const BINDING = '/pages/mineGroup/set/binding/binding'
/** some page that sends the user to log in */
const BELOW = '/pages/mineGroup/set/set'
const CLAUSE = { fieldkey: 'privated', fieldName: 'Mervala隐私政策', fieldValue: '<p>条款</p>' }
const USER = aUser({ userId: 7, userPhone: '13912345678', isShop: 0, userNickName: '小满' })

/**
 * `extra` is spread last, so a test replaces the default reply of a path by giving its own for the
 * same path.
 */
function stubs(extra: StubTable = {}): StubTable {
  return {
    'jconfigs/findByKey': { news: 0, jconfigs: CLAUSE },
    'message/sendSms': { news: 0, message: '验证码发送成功' },
    'login/register': { news: 0, user: USER, token: 'tok-sms' },
    'login/login': { news: 0, user: USER, token: 'tok-pwd' },
    ...extra,
  }
}

/** Opens the login page, as the only page or pushed above another page with ?comefrom=page. */
async function openLogin(opts: { agreed?: boolean; pushed?: boolean; stub?: StubTable; oauthProviders?: string[] } = {}) {
  const h = new Harness({ stub: stubs(opts.stub), privacyAgreed: opts.agreed ?? true, oauthProviders: opts.oauthProviders })
  const clauses: unknown[] = []
  // Subscribed before the page opens, because the first clause event is already sent during
  // opening.
  h.core.events.on('page-popup', (c) => clauses.push(c))
  if (opts.pushed) {
    await h.open(BELOW)
    await h.router.push(`${LOGIN}?comefrom=page`)
    await h.settle()
  } else {
    await h.open(LOGIN)
  }
  const page = h.page<LoginPage>()
  const overlay = h.platform.overlay('popup')
  return { h, page, overlay, clauses }
}

/**
 * Collects the requests of the login paths, grouped by path and not by time. An empty result
 * proves that an action sent none of them.
 */
const loginCalls = (h: Harness) =>
  ['message/sendSms', 'login/register', 'login/login', 'login/getWxUserInfo', 'login/Wxlogin'].flatMap((p) => h.calls(p))

describe('privacy consent on the login page', () => {
  it('shows the clause at once without consent, and fills the box when the clause arrives', async () => {
    const { overlay, clauses } = await openLogin({ agreed: false })
    expect(overlay.visible).toBe(true)
    expect(overlay.log).toEqual([{ op: 'show', animation: 'slide-in-top', duration: 250 }])
    // The empty object comes first, when the box is shown before the clause has been fetched; the
    // second event carries the fetched clause.
    expect(clauses).toEqual([{}, CLAUSE])
  })

  it('shows nothing when consent was given before', async () => {
    const { overlay, page } = await openLogin({ agreed: true })
    expect(overlay.log).toEqual([])
    expect(page.state.privacyClause).toEqual(CLAUSE)
  })

  it.each<[string, (p: LoginPage, h: Harness) => unknown]>([
    ['获取验证码', (p) => p.sendCode()],
    ['注册/登录', (p) => p.codeLogin()],
    ['登录', (p) => p.pwdLogin()],
    ['the WeChat entry', (p) => p.oauthLogin('weixin')],
    ['the back icon', (p) => p.goBackStep()],
    ['the back key', (_p, h) => h.router.backKey()],
  ])('without consent, %s shows the clause and does nothing else', async (_what, act) => {
    const { h, page, overlay, clauses } = await openLogin({ agreed: false, pushed: true })
    // The overlay is already up from opening the page. Hiding it first makes the visibility check
    // below prove that the action itself showed it again.
    overlay.hide('none', 0)
    // All input is valid and sending is allowed, so only the missing consent can hold an action
    // back.
    Object.assign(page.state, { phone: '13912345678', code: '1234', pwd: 'secret', hasSendCode: true, canSendCode: true })
    await act(page, h)
    await h.settle()
    expect(overlay.visible).toBe(true)
    expect(clauses.at(-1)).toEqual(CLAUSE)
    expect(loginCalls(h)).toEqual([])
    expect(h.platform.oauth.asked).toEqual([])
    // Both ways of going back must leave the login page on top, and neither may quit the client.
    expect(h.routes()).toEqual([BELOW, LOGIN])
    expect(h.platform.quits).toBe(0)
  })

  it('agreeing hides the overlay and leaves the page as it was; refusing quits the client', async () => {
    const { h, page, overlay } = await openLogin({ agreed: false })
    // The popup gets the event bus of the login page, so its agree and refuse calls reach the code
    // under test as events.
    const popup = new PrivacyPopup(page.ctx.events)
    page.setPhone('139')
    popup.agree()
    expect([overlay.visible, h.platform.privacy.isAgreed(), h.platform.quits]).toEqual([false, true, 0])
    expect(overlay.log.at(-1)).toEqual({ op: 'hide', animation: 'fade-out', duration: 300 })
    expect([h.routes(), page.state.phone]).toEqual([[LOGIN], '139'])

    // Refusing after an earlier consent takes that consent back. The second refuse stands for a
    // repeated tap, and the quit count must stay at 1.
    page.showClause()
    popup.refuse()
    popup.refuse()
    expect([overlay.visible, h.platform.privacy.isAgreed(), h.platform.quits]).toEqual([false, false, 1])
    expect(overlay.log.at(-1)).toEqual({ op: 'hide', animation: 'fade-out', duration: 300 })
  })

  it('asks again when the client comes back after a refusal', async () => {
    const { h, page, overlay } = await openLogin({ agreed: false })
    new PrivacyPopup(page.ctx.events).refuse()
    // Hiding and showing the app plays the user leaving the client and coming back to it.
    h.router.appHide()
    h.router.appShow()
    expect(overlay.visible).toBe(true)
  })
})

describe('sending the SMS code', () => {
  it('starts the 60 s count-down only after the 1500 ms success message, and sends once for a double tap', async () => {
    const { h, page } = await openLogin()
    page.setPhone('13912345678')
    expect(page.canSend).toBe(true)
    // Neither call is awaited, so the second arrives while the first is still under way.
    void page.sendCode()
    void page.sendCode()
    await h.settle()
    expect(h.calls('message/sendSms').map((c) => c.params)).toEqual([{ user_phone: '13912345678', status: '1' }])
    expect(h.calls('message/sendSms')[0].headers.token).toBeUndefined()
    expect(h.lastToast()).toMatchObject({ title: '验证码发送成功', image: ICONS.success })
    await h.advance(1499)
    // One millisecond before the success message ends, the count-down has not begun and the page
    // still counts sending as possible.
    expect([page.state.hasSendCode, page.canSend]).toEqual([false, true])
    await h.advance(1)
    expect([page.state.hasSendCode, page.state.canSendCode, page.state.codeCount]).toEqual([true, false, 60])
    await h.advance(1000)
    expect(page.state.codeCount).toBe(59)
    // "重新发送" is not offered while counting
    await page.sendCode()
    expect(h.calls('message/sendSms')).toHaveLength(1)
    // One second has already been counted, so 59 more bring the count from 59 to 0, and only then
    // is sending offered again.
    await h.advance(59_000)
    expect([page.state.codeCount, page.state.canSendCode]).toEqual([0, true])
    // and a resend counts from 60 again
    void page.sendCode()
    // The 1500 ms of the message pass first, then one second of counting, which is why 59 is
    // expected and not 60.
    await h.advance(1500 + 1000)
    expect([h.calls('message/sendSms').length, page.state.codeCount, page.state.canSendCode]).toEqual([2, 59, false])
  })

  it('a refused send changes nothing on the page', async () => {
    const { h, page } = await openLogin({ stub: { 'message/sendSms': { news: 1, message: '验证码发送过于频繁，请30秒后再试' } } })
    page.setPhone('13912345678')
    await page.sendCode()
    // Waits well past the 1500 ms after which a successful send would have started the count-down.
    await h.advance(3000)
    expect(page.state.hasSendCode).toBe(false)
    // the access layer shows the server's text; the page adds none
    expect(h.toasts()).toEqual(['验证码发送过于频繁，请30秒后再试'])
  })

  // In the last row both the number, one digit short, and the code are wrong. Only the message
  // about the number is expected, which fixes the order of the checks: phone first, then code.
  it.each<[string, (p: LoginPage) => Promise<void>, Partial<LoginPage['state']>, string]>([
    ['获取验证码 with a number starting 12', (p) => p.sendCode(), { phone: '12912345678' }, '手机号格式有误'],
    ['登录 with a number starting 12', (p) => p.pwdLogin(), { phone: '12912345678', pwd: 'x' }, '手机号格式有误'],
    ['登录 without a password', (p) => p.pwdLogin(), { phone: '13912345678', pwd: '' }, '请输入密码'],
    ['注册/登录 with three digits', (p) => p.codeLogin(), { phone: '13912345678', code: '123' }, '验证码格式有误'],
    ['注册/登录 with a bad number and code', (p) => p.codeLogin(), { phone: '1391234567', code: '12' }, '手机号格式有误'],
  ])('%s alerts its message and sends nothing', async (_what, act, state, message) => {
    const { h, page } = await openLogin()
    Object.assign(page.state, state)
    await act(page)
    await h.settle()
    expect(h.lastToast()).toMatchObject({ title: message, image: ICONS.alert })
    expect(loginCalls(h)).toEqual([])
  })
})

describe('after a login', () => {
  // The way the page was opened decides the target: alone it gives way to the home tab, while
  // pushed with ?comefrom=page it returns to the page below.
  it.each<[string, boolean, string[]]>([
    ['opened after logout', false, [HOME_ROUTE]],
    ['pushed by goToLogin', true, [BELOW]],
  ])('%s, a login with a phone stores the session and goes on after "登录完成"', async (_what, pushed, after) => {
    const { h, page } = await openLogin({ pushed })
    Object.assign(page.state, { phone: '13912345678', code: '1234' })
    void page.codeLogin()
    await h.settle()
    expect(h.lastCall('login/register')!.params).toEqual({ userPhone: '13912345678', code: '1234' })
    // The session is stored before the message has run its time, so it is complete by the time the
    // next page opens.
    expect([h.storage.get(KEYS.userID), h.storage.get(KEYS.token), h.storage.get(KEYS.userInfo)]).toEqual([7, 'tok-sms', USER])
    expect(h.lastToast()).toMatchObject({ title: '登录完成', image: ICONS.success })
    await h.advance(1499)
    expect(h.routes().at(-1)).toBe(LOGIN)
    await h.advance(1)
    expect(h.routes()).toEqual(after)
    // The states used in these tests are 0 for no login, 1 for a login without a bound phone and 2
    // for a login with one.
    expect(h.core.session.checkLogin()).toBe(2)
  })

  // On "yes" the login page never stays in the stack. After logout the binding page takes its
  // place and is told so by ?comefrom=login; when login was pushed, the binding page lies directly
  // above the page below and gets no parameter. On "not now" the user goes where a login with a
  // phone would lead.
  it.each<[string, boolean, boolean, string[], string]>([
    ['after logout, yes', false, true, [BINDING], `${BINDING}?comefrom=login`],
    ['pushed by goToLogin, yes', true, true, [BELOW, BINDING], BINDING],
    ['after logout, not now', false, false, [HOME_ROUTE], HOME_ROUTE],
    ['pushed by goToLogin, not now', true, false, [BELOW], BELOW],
  ])('without a phone the binding question follows (%s)', async (_what, pushed, yes, routes, top) => {
    const { h, page } = await openLogin({ pushed, stub: { 'login/login': { news: 0, user: aUser({ userId: 4, userPhone: '' }), token: 't' } } })
    Object.assign(page.state, { phone: '13800000004', pwd: 'Mervala2026', isCodeLogin: false })
    void page.pwdLogin()
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '登录完成', content: BIND_TEXT, confirmText: '确认', cancelText: '取消', showCancel: true })
    await h.answerModal(yes)
    await h.settle()
    // `routes` holds plain paths, so the full address of the top page is compared separately to
    // catch a missing or extra parameter.
    expect(h.routes()).toEqual(routes)
    expect(h.router.top!.url).toBe(top)
    expect(h.core.session.checkLogin()).toBe(1)
  })

  it('a refused login leaves the page as it was and shows only the server\'s text', async () => {
    const { h, page } = await openLogin({ stub: { 'login/login': { news: 1, message: '帐号或密码错误' } } })
    Object.assign(page.state, { phone: '13800000001', pwd: 'wrong', isCodeLogin: false })
    await page.pwdLogin()
    // Goes past the 1500 ms after which a successful login would have left the page, so a late
    // move would be noticed.
    await h.advance(2000)
    expect([h.routes(), h.toasts(), h.core.session.checkLogin()]).toEqual([[LOGIN], ['帐号或密码错误'], 0])
  })

  it('a double tap on "登录" logs in once', async () => {
    const { h, page } = await openLogin()
    Object.assign(page.state, { phone: '13800000001', pwd: 'Mervala2026', isCodeLogin: false })
    void page.pwdLogin()
    void page.pwdLogin()
    // The third tap comes 500 ms later, when the login has been answered but "登录完成" is still
    // showing. The action has to stay locked until the page is left, not just until the reply
    // arrives.
    await h.advance(500)
    void page.pwdLogin()
    await h.advance(2000)
    expect(h.calls('login/login')).toHaveLength(1)
  })

  it.each<[string, boolean, string[]]>([
    ['opened after logout', false, [HOME_ROUTE]],
    ['pushed by goToLogin', true, [BELOW]],
  ])('with consent, the back key on the page %s goes back where the user came from', async (_what, pushed, routes) => {
    const { h } = await openLogin({ pushed })
    await h.router.backKey()
    await h.settle()
    expect(h.routes()).toEqual(routes)
    expect(h.platform.quits).toBe(0)
  })
})

describe('WeChat login', () => {
  const AUTH = { authResult: { access_token: 'a'.repeat(32), openid: 'oWx1' } }
  const WX_USER = { openid: 'oWx1', nickname: '阿澈', headimgurl: '/p.webp', sex: 2 }

  // Only the "weixin" provider yields an entry; "qq" is passed over, whether alone or beside it.
  it.each<[string[], unknown[]]>([
    [['weixin'], [WX_ENTRY]],
    [['qq', 'weixin'], [WX_ENTRY]],
    [['qq'], []],
    [[], []],
  ])('oauth providers %j give the entries %j', async (providers, list) => {
    const { page } = await openLogin({ oauthProviders: providers })
    expect(page.state.loginType).toEqual(list)
  })

  it('logs in with the WeChat profile, sending its sex as text', async () => {
    const { h, page } = await openLogin({
      stub: {
        'login/getWxUserInfo': { news: 0, result: JSON.stringify(WX_USER) },
        'login/Wxlogin': { news: 0, user: USER, token: 'tok-wx' },
      },
    })
    // The answer of the authorisation has to be scripted before the page asks for it.
    h.platform.oauth.script(AUTH)
    void page.oauthLogin('weixin')
    await h.settle()
    expect(h.platform.oauth.asked).toEqual([{ provider: 'weixin' }])
    const info = h.lastCall('login/getWxUserInfo')!
    // The authorisation result is passed on unchanged as the parameters of the profile request.
    expect([info.method, info.params]).toEqual(['GET', AUTH.authResult])
    // The profile is renamed on its way to the backend: nickname becomes userName, headimgurl
    // becomes userPic, and sex 2 becomes "女". The profile itself arrives as JSON text inside the
    // reply, so it has to be parsed first.
    expect(h.lastCall('login/Wxlogin')!.params).toEqual({ openid: 'oWx1', userName: '阿澈', userPic: '/p.webp', sex: '女' })
    expect(h.storage.get(KEYS.token)).toBe('tok-wx')
  })

  // Each case breaks the login at another point or in another way. Where an expected text has
  // double quotes inside, they belong to the toast and must match. A refused profile or login
  // shows the page's own wording and not the message the server sent.
  it.each<[string, (h: Harness) => void, StubTable, string[]]>([
    ['the user denies', (h) => h.platform.oauth.script(refuse('auth deny')), {}, ['"授权失败，请重试"']],
    ['the profile is refused', (h) => h.platform.oauth.script(AUTH), { 'login/getWxUserInfo': { news: 1, message: '微信授权已失效' } }, ['"参数获取失败，请重试"']],
    ['the profile is no JSON', (h) => h.platform.oauth.script(AUTH), { 'login/getWxUserInfo': { news: 0, result: '<html>' } }, ['微信授权失败，请重试']],
    [
      'the backend refuses the login',
      (h) => h.platform.oauth.script(AUTH),
      { 'login/getWxUserInfo': { news: 0, result: JSON.stringify(WX_USER) }, 'login/Wxlogin': { news: 1, message: '授权已过期' } },
      ['"后台登录失败，请重试"'],
    ],
    [
      'the profile request gets no answer',
      (h) => h.platform.oauth.script(AUTH),
      { 'login/getWxUserInfo': () => { throw new Error('offline') } },
      ['网络连接失败，请检查网络'],
    ],
  ])('when %s, one toast tells it and nothing is stored', async (_what, script, stub, toasts) => {
    const { h, page } = await openLogin({ stub })
    script(h)
    // a transport failure ends the action quietly, as it does in the app
    await page.oauthLogin('weixin').catch((e) => expect(isRequestFailure(e)).toBe(true))
    await h.settle()
    // The whole list of toasts is compared, so a second message for the same failure would also
    // fail the test.
    expect(h.toasts()).toEqual(toasts)
    expect([h.core.session.checkLogin(), h.routes()]).toEqual([0, [LOGIN]])
  })
})

describe('on the reference backend', () => {
  // Starts without consent and then agrees through the popup, so these runs pass the privacy step
  // as a new user would.
  async function open() {
    const h = await referenceHarness({ privacyAgreed: false })
    await h.open(LOGIN)
    const page = h.page<LoginPage>()
    new PrivacyPopup(page.ctx.events).agree()
    return { h, page }
  }

  it('a new number agrees, gets a code and logs in; the home tab opens with state 2', async () => {
    const { h, page } = await open()
    page.setPhone('13912340001')
    void page.sendCode()
    // The send is not awaited; advancing the clock by 1500 ms lets the success message end, after
    // which hasSendCode turns true.
    await h.advance(1500)
    expect(page.state.hasSendCode).toBe(true)
    // The code is read from the server in place of an SMS, which works only once the send above
    // has been handled.
    page.setCode(h.server.lastCode('13912340001')!)
    void page.codeLogin()
    await h.advance(1500)
    await h.settle()
    expect(h.routes()).toEqual([HOME_ROUTE])
    expect(h.core.session.checkLogin()).toBe(2)
  })

  it('the demo account without a phone logs in by password and is asked to bind one', async () => {
    const { h, page } = await open()
    // Switches to password login through the page's own action, where the stubbed tests set
    // isCodeLogin directly.
    page.toggleMode()
    Object.assign(page.state, { phone: '13800000004', pwd: 'Mervala2026' })
    void page.pwdLogin()
    // the password check takes real time on the server
    await vi.waitFor(() => expect(h.platform.modal.pending).toHaveLength(1))
    await h.answerModal(true)
    await h.settle()
    expect(h.router.top!.url).toBe(`${BINDING}?comefrom=login`)
    expect(h.core.session.checkLogin()).toBe(1)
  })

  it('the sandbox WeChat identity logs in as the demo user without a phone', async () => {
    const { h, page } = await open()
    const sandbox = await h.core.http.direct('sandbox/wx/authorize', { identity: 'demo' })
    // The token and openid issued by the backend are handed to the simulated authorisation, so the
    // profile request that follows carries values the server knows.
    h.platform.oauth.script({ authResult: { access_token: sandbox.extend!.access_token, openid: sandbox.extend!.openid } })
    void page.oauthLogin('weixin')
    await h.settle()
    expect(h.platform.modal.last?.content).toBe(BIND_TEXT)
    expect(h.storage.get(KEYS.userID)).toBe(4)
  })

})
