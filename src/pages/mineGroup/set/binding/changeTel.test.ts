/*
 * Covers changing a bound phone, which takes two steps: proving the current number with a code,
 * then binding a new one with another. The `phoneFlag` state tells the steps apart, and each has
 * its own count-down. The first groups use stubbed replies and a clock moved by hand to pin
 * messages, delays and requests. The last group uses the reference backend to show which rules the
 * server itself enforces.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '@/core/session'
import { ICONS } from '@/core/tip'
import { Harness, loginAs, referenceHarness, type StubTable } from '@/testing/harness'
import type ChangeTelPage from './changeTel'
import { maskPhone } from './changeTel'

const CHANGE = '/pages/mineGroup/set/binding/changeTel'
const BELOW = '/pages/mineGroup/set/set'
const OLD = '13812345678'

/**
 * Puts the settings page underneath, so that leaving after the change can be seen in the routes.
 * `phoneTel` defaults to the number stored at login, and stubs passed in override the replies
 * listed here.
 */
async function openChange(opts: { phoneTel?: string; stub?: StubTable } = {}) {
  const h = new Harness({
    stub: {
      'message/sendSms': { news: 0, message: '验证码发送成功' },
      'page/verificationPhone': { news: 0, message: '验证成功' },
      'page/updatePhone': { news: 0, message: '换绑成功', userPhone: '13912345678' },
      // the settings page below reads the profile whenever it shows
      'page/findUserInfo': { news: 0, userInfo: { userId: 1, userPhone: OLD, isShop: 0, userNickName: '林小满', userPic: '', signature: '', gender: '', birthday: '', userPwdStatus: 0, userbackimg: '' } },
      ...opts.stub,
    },
  })
  h.login({ userId: 1, userPhone: OLD })
  await h.open(BELOW)
  await h.router.push(`${CHANGE}?phoneTel=${opts.phoneTel ?? OLD}`)
  await h.settle()
  return { h, page: h.page<ChangeTelPage>() }
}

describe('masking the current number', () => {
  // The first three and last four digits stay visible. With exactly seven digits these parts cover
  // the whole number and the stars are merely inserted; anything shorter is shown unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('the page shows the phoneTel it was opened with, masked', async () => {
    const { page } = await openChange()
    expect([page.state.phoneNum, page.maskedPhone]).toEqual([OLD, '138****5678'])
  })
})

describe('changing the phone', () => {
  it('step 1 sends to the current number without judging it, then waits 60 s', async () => {
    // Five digits would fail a format check, so the recorded call proves that step 1 passes the
    // number on as given, unlike step 2.
    const { h, page } = await openChange({ phoneTel: '12345' })
    void page.sendOld()
    // A second tap during the first request must not cost a second message.
    void page.sendOld()
    await h.settle()
    expect(h.calls('message/sendSms').map((c) => c.params)).toEqual([{ user_phone: '12345', status: '1' }])
    expect(h.lastToast()).toMatchObject({ title: '已发送', image: ICONS.success })
    expect([page.state.canSendCode, page.state.codeCount]).toEqual([false, 60])
    await h.advance(60_000)
    expect([page.state.canSendCode, page.state.codeCount]).toEqual([true, 0])
  })

  it('a proven current number opens step 2 1500 ms after "验证成功", not at once', async () => {
    const { h, page } = await openChange()
    page.setOldCode('1234')
    // Left unawaited because the method is still waiting on the message's 1500 ms, which pass only
    // when the clock is advanced.
    void page.confirmOld()
    await h.settle()
    expect(h.lastCall('page/verificationPhone')!.params).toEqual({ userId: '1', phone: OLD, code: '1234' })
    expect(h.lastToast()).toMatchObject({ title: '验证成功', image: ICONS.success })
    await h.advance(1499)
    expect(page.state.phoneFlag).toBe(false)
    await h.advance(1)
    expect(page.state.phoneFlag).toBe(true)
  })

  it('a refused verification shows the server\'s text once, as an alert, and stays in step 1', async () => {
    const { h, page } = await openChange({ stub: { 'page/verificationPhone': { news: 1, message: '验证码错误' } } })
    page.setOldCode('1234')
    await page.confirmOld()
    await h.advance(2000)
    // Comparing the whole list of toasts, not just the last, catches the same refusal being shown
    // twice.
    expect(h.platform.toasts.map((t) => [t.title, t.image])).toEqual([['验证码错误', ICONS.alert]])
    expect(page.state.phoneFlag).toBe(false)
  })

  // Each row sets the state its step needs and names the path that must stay uncalled. The number
  // in the second row has the right length, 11 digits, but starts with 2.
  it.each<[string, (p: ChangeTelPage) => Promise<void>, Partial<ChangeTelPage['state']>, string, string]>([
    ['确定 with three letters', (p) => p.confirmOld(), { oldCode: 'abc' }, 'page/verificationPhone', '验证码格式不对'],
    ['step 2 send with a bad number', (p) => p.sendNew(), { phoneFlag: true, newPhone: '23912345678' }, 'message/sendSms', '手机号格式有误'],
    ['绑定 without a digit', (p) => p.bind(), { phoneFlag: true, newPhone: '13912345678', codes: 'x' }, 'page/updatePhone', '验证码格式不对'],
  ])('%s alerts and sends nothing', async (_what, act, state, path, message) => {
    const { h, page } = await openChange()
    Object.assign(page.state, state)
    await act(page)
    expect(h.lastToast()).toMatchObject({ title: message, image: ICONS.alert })
    expect(h.calls(path)).toEqual([])
  })

  it('runs the two count-downs on their own', async () => {
    const { h, page } = await openChange()
    await page.sendOld()
    // The new count-down starts 20 seconds after the old one. One second later 21 have passed on
    // the old, leaving 39, and 1 on the new, leaving 59.
    await h.advance(20_000)
    Object.assign(page.state, { phoneFlag: true, newPhone: '13912345678' })
    await page.sendNew()
    await h.advance(1000)
    expect([page.oldSendText, page.newSendText]).toEqual(['39 s', '59 s'])
    // Now the old one has used its 60 seconds and is ready again, while the new one has used 40
    // and still shows 20.
    await h.advance(39_000)
    expect([page.state.canSendCode, page.oldSendText, page.state.codeFlag, page.newSendText]).toEqual([true, '获取验证码', false, '20 s'])
  })

  it('after the change, the stored record carries the new number and the page goes back 1500 ms later', async () => {
    const { h, page } = await openChange()
    Object.assign(page.state, { phoneFlag: true, newPhone: '13912345678', codes: '5678' })
    void page.bind()
    await h.settle()
    expect(h.lastCall('page/updatePhone')!.params).toEqual({ userId: '1', newphone: '13912345678', code: '5678' })
    // The stored number changes before the page leaves, so the settings page underneath finds it
    // current.
    expect(h.core.session.userInfo().userPhone).toBe('13912345678')
    expect(h.lastToast()).toMatchObject({ title: '换绑成功', image: ICONS.success })
    await h.advance(1499)
    expect(h.routes()).toEqual([BELOW, CHANGE])
    await h.advance(1)
    expect(h.routes()).toEqual([BELOW])
  })

  it('the back key in step 2 closes the page; it never returns to step 1', async () => {
    const { h, page } = await openChange()
    // Set by hand to reach step 2 without the verification; only the back key matters here.
    page.state.phoneFlag = true
    await h.router.backKey()
    expect(h.routes()).toEqual([BELOW])
  })
})

describe('on the reference backend', () => {
  // Logs in as the backend's user 1, while `phoneTel` is chosen by each case so that it can differ
  // from the number on record.
  async function open(phoneTel: string) {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    await h.open(BELOW)
    await h.router.push(`${CHANGE}?phoneTel=${phoneTel}`)
    await h.settle()
    return { h, page: h.page<ChangeTelPage>() }
  }

  it('proves the current number, binds the new one and leaves the stored record current', async () => {
    const { h, page } = await open('13800000001')
    await page.sendOld()
    page.setOldCode(h.server.lastCode('13800000001')!)
    void page.confirmOld()
    // Covers the wait between the success message and step 2, without which `phoneFlag` would
    // still be false.
    await h.advance(1500)
    expect(page.state.phoneFlag).toBe(true)
    page.setNewPhone('13912340001')
    await page.sendNew()
    page.setCodes(h.server.lastCode('13912340001')!)
    void page.bind()
    await h.advance(1500)
    await h.settle()
    expect(h.routes()).toEqual([BELOW])
    // The client's stored record and the server's row are checked separately, as one could change
    // without the other.
    expect((h.storage.get(KEYS.userInfo) as { userPhone: string }).userPhone).toBe('13912340001')
    expect(await h.server.db.prepare('SELECT phone FROM users WHERE id = 1').pluck().get()).toBe('13912340001')
  })

  it('a phoneTel that is not the number on record cannot prove anything', async () => {
    const { h, page } = await open('13912349999')
    await page.sendOld()
    // The code is the one really sent to that number, so the refusal is about the number and not
    // about a wrong code.
    page.setOldCode(h.server.lastCode('13912349999')!)
    await page.confirmOld()
    expect(h.lastToast()).toMatchObject({ title: '手机号与当前绑定的手机号不一致', image: ICONS.alert })
    expect(page.state.phoneFlag).toBe(false)
  })

  it('skipping step 1 is refused by the backend', async () => {
    const { h, page } = await open('13800000001')
    // Forces step 2 open on the client. The new number still gets its code, but the backend
    // refuses the binding because the current number was not verified first.
    Object.assign(page.state, { phoneFlag: true, newPhone: '13912340001' })
    await page.sendNew()
    page.setCodes(h.server.lastCode('13912340001')!)
    await page.bind()
    await h.settle()
    expect(h.toasts().at(-1)).toBe('请先验证当前绑定的手机号')
    // A refused change must leave the stored number as it was.
    expect(h.core.session.userInfo().userPhone).toBe('13800000001')
  })
})
