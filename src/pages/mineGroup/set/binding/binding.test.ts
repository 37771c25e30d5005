/*
 * Exercises the phone-binding page through a harness that records calls, toasts and routes and
 * moves time by hand. Most cases open the page above the settings page with stubbed replies, then
 * act on it and compare what was recorded. The last case runs the same flow against the reference
 * backend and reads the result from its database.
 */
import { describe, expect, it } from 'vitest'
import { HOME_ROUTE } from '@/core/router/routes'
import { KEYS } from '@/core/session'
import { ICONS } from '@/core/tip'
import { Harness, loginAs, referenceHarness, type StubTable } from '@/testing/harness'
import type BindingPage from './binding'

const BINDING = '/pages/mineGroup/set/binding/binding'
const BELOW = '/pages/mineGroup/set/set'

/**
 * Opens the settings page first, so that going back has a page to land on. The caller's stubs are
 * spread last and therefore replace a default reply with the same path.
 */
async function openBinding(opts: { comefrom?: string; stub?: StubTable } = {}) {
  const h = new Harness({
    stub: {
      'message/sendSms': { news: 0, message: '验证码发送成功' },
      'page/updatePhone': { news: 0, message: '绑定成功', userPhone: '13912345678' },
      // the settings page below reads the profile whenever it shows
      'page/findUserInfo': { news: 0, userInfo: { userId: 4, userPhone: '', isShop: 0, userNickName: '阿澈', userPic: '', signature: '', gender: '', birthday: '', userPwdStatus: 0, userbackimg: '' } },
      ...opts.stub,
    },
  })
  // The empty phone is what puts the session in login state 1, the state a successful binding has
  // to change to 2.
  h.login({ userId: 4, userPhone: '', userNickName: '阿澈' })
  await h.open(BELOW)
  await h.router.push(opts.comefrom ? `${BINDING}?comefrom=${opts.comefrom}` : BINDING)
  await h.settle()
  return { h, page: h.page<BindingPage>() }
}

describe('binding page', () => {
  // With `login` the page relaunches home, leaving one route and dropping the settings page;
  // without it, it goes back one step. The key and the icon must agree, since onBackPress hands
  // the key to goBackStep().
  it.each<[string, string | undefined, (p: BindingPage, h: Harness) => unknown, string[]]>([
    ['the back key, opened by login', 'login', (_p, h) => h.router.backKey(), [HOME_ROUTE]],
    ['the back icon, opened by login', 'login', (p) => p.goBackStep(), [HOME_ROUTE]],
    ['the back key, opened from settings', undefined, (_p, h) => h.router.backKey(), [BELOW]],
    ['the back icon, opened from settings', undefined, (p) => p.goBackStep(), [BELOW]],
  ])('%s closes the page the right way', async (_what, comefrom, act, routes) => {
    const { h, page } = await openBinding({ comefrom })
    await act(page, h)
    await h.settle()
    expect(h.routes()).toEqual(routes)
    expect(h.platform.quits).toBe(0)
  })

  it('sends a code to a valid number and counts down at once; the button does nothing while counting', async () => {
    const { h, page } = await openBinding()
    // One digit short, so the validator refuses it before a message is requested.
    page.setNewPhone('1391234567')
    await page.send()
    expect(h.lastToast()).toMatchObject({ title: '手机号格式有误', image: ICONS.alert })
    expect(h.calls('message/sendSms')).toEqual([])

    page.setNewPhone('13912345678')
    void page.send()
    // Arrives while the first send is still running and is dropped, hence the single recorded
    // call.
    void page.send()
    await h.settle()
    expect(h.calls('message/sendSms').map((c) => c.params)).toEqual([{ user_phone: '13912345678', status: '1' }])
    expect(h.lastToast()).toMatchObject({ title: '已发送', image: ICONS.success })
    expect([page.state.codeFlag, page.state.newCodeNum, page.sendText]).toEqual([false, 60, '60 s'])
    await h.advance(1000)
    // The first send is over by now, so it is `codeFlag` that stops this one.
    await page.send()
    expect([h.calls('message/sendSms').length, page.state.newCodeNum]).toEqual([1, 59])
    // Together with the 1000 ms above this makes the full 60 seconds, when the button gets its
    // text back.
    await h.advance(59_000)
    expect([page.state.codeFlag, page.state.newCodeNum, page.sendText]).toEqual([true, 0, '获取验证码'])
  })

  // The check asks only for a digit somewhere: "ab1" goes to the server, "abc" and the empty code
  // do not.
  it.each([
    ['ab1', true],
    ['12', true],
    ['abc', false],
    ['', false],
  ])('the code "%s" passes the page\'s own check: %s', async (codes, sent) => {
    const { h, page } = await openBinding()
    Object.assign(page.state, { newPhone: '13912345678', codes })
    void page.bind()
    await h.settle()
    // The user id is the number 4 in state but is recorded as the string '4' among the call's
    // parameters.
    expect(h.calls('page/updatePhone').map((c) => c.params)).toEqual(sent ? [{ userId: '4', newphone: '13912345678', code: codes }] : [])
    if (!sent) expect(h.lastToast()).toMatchObject({ title: '验证码格式不对', image: ICONS.alert })
  })

  it('after binding, the stored record carries the number at once and the page leaves after "绑定成功"', async () => {
    const { h, page } = await openBinding({ comefrom: 'login' })
    Object.assign(page.state, { newPhone: '13912345678', codes: '1234' })
    // Not awaited, because bind() finishes only after the success message has run its time, and
    // that needs the clock to be advanced.
    void page.bind()
    void page.bind()
    await h.settle()
    expect(h.calls('page/updatePhone')).toHaveLength(1)
    expect(h.core.session.checkLogin()).toBe(2)
    // Storing the phone must leave the other fields of the record alone.
    expect((h.storage.get(KEYS.userInfo) as Record<string, unknown>).userNickName).toBe('阿澈')
    expect(h.lastToast()).toMatchObject({ title: '绑定成功', image: ICONS.success })
    // The page waits for the message before leaving: still there at 1499 ms, gone at 1500.
    await h.advance(1499)
    expect(h.routes().at(-1)).toBe(BINDING)
    await h.advance(1)
    expect(h.routes()).toEqual([HOME_ROUTE])
  })

  it('a refused binding leaves the page and the stored record as they were', async () => {
    const { h, page } = await openBinding({ stub: { 'page/updatePhone': { news: 1, message: '该手机号已绑定其他帐号' } } })
    Object.assign(page.state, { newPhone: '13800000001', codes: '1234' })
    await page.bind()
    // Runs past the 1500 ms a successful binding waits, so a late departure would show up too.
    await h.advance(2000)
    expect([h.routes(), h.toasts(), h.core.session.checkLogin()]).toEqual([[BELOW, BINDING], ['该手机号已绑定其他帐号'], 1])
  })

  it('binds a first phone on the reference backend and leaves the user in state 2', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000004')
    await h.open(`${BINDING}?comefrom=login`)
    const page = h.page<BindingPage>()
    page.setNewPhone('13912340004')
    await page.send()
    // The code is read from the server, which keeps the last one per number; the page has no other
    // way to know it.
    page.setCodes(h.server.lastCode('13912340004')!)
    void page.bind()
    await h.advance(1500)
    await h.settle()
    expect(h.routes()).toEqual([HOME_ROUTE])
    expect(h.core.session.checkLogin()).toBe(2)
    expect(await h.server.db.prepare('SELECT phone FROM users WHERE id = 4').pluck().get()).toBe('13912340004')
  })
})
