/*
 * Tests the settings page and the nickname, signature and gender pages opened from it. A stubbed
 * profile record feeds the settings rows, and the tests then check where each row leads, what is
 * sent to the server, which toast appears and which pages remain on the stack. Dialogs and the
 * date picker are answered through the fake platform. Many actions are started without awaiting
 * them, so that a test can answer a dialog or look at the state halfway before it moves the clock
 * on.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '@/core/session'
import { Harness, raw, type StubTable } from '@/testing/harness'
import type SetPage from './set'
import type NicknamePage from './ID/id'
import type SignaturePage from './personalized/personalized'
import type GenderPage from './sex/sex'

const SET = '/pages/mineGroup/set/set'
const USER = { userId: 1, userPhone: '13800000001', userNickName: '林小满' }

/**
 * A complete profile as the server returns it; a test overrides just the fields it is about.
 */
const record = (over: Record<string, unknown> = {}) => ({
  userId: 1,
  userPic: '/Mervala/Files/s/avatar-1.webp',
  userNickName: '林小满',
  signature: '爱淘好物',
  userPhone: '13800000001',
  userPwdStatus: 1,
  gender: '女',
  birthday: '',
  isShop: 0,
  userbackimg: '',
  ...over,
})

/**
 * `stub` is spread last, so a test that passes its own 'page/findUserInfo' replaces the record
 * given as `info`.
 */
function harness(stub: StubTable = {}, info: Record<string, unknown> = record()) {
  const h = new Harness({ stub: { 'page/findUserInfo': { news: 0, userInfo: info }, ...stub } })
  h.login(USER)
  return h
}

describe('the settings rows', () => {
  // Each row holds a label, the profile fields to change, the tap, the address it must open and
  // the text of the phone row. The phone and password rows depend on the record: an empty phone
  // leads to binding, and userPwdStatus 0 opens the first setting while 1 opens the phone
  // verification.
  it.each<[string, Record<string, unknown>, (p: SetPage) => Promise<void>, string, string]>([
    ['phone bound', { userPhone: '13800000001' }, (p) => p.goPhone(), '/pages/mineGroup/set/binding/changeTel?phoneTel=13800000001', '13800000001'],
    ['phone empty', { userPhone: '' }, (p) => p.goPhone(), '/pages/mineGroup/set/binding/binding', '去绑定'],
    ['no payment password', { userPwdStatus: 0 }, (p) => p.goPayPassword(), '/pages/mineGroup/set/payPwd/payPwd', '13800000001'],
    ['a payment password', { userPwdStatus: 1 }, (p) => p.goPayPassword(), '/pages/mineGroup/set/payPwd/newPayPwd?phoneTel=13800000001', '13800000001'],
    ['the nickname', {}, (p) => p.goNickname(), '/pages/mineGroup/set/ID/id?usName=%E6%9E%97%E5%B0%8F%E6%BB%A1', '13800000001'],
    ['the signature', {}, (p) => p.goSignature(), '/pages/mineGroup/set/personalized/personalized?signName=%E7%88%B1%E6%B7%98%E5%A5%BD%E7%89%A9', '13800000001'],
    ['the gender', {}, (p) => p.goGender(), '/pages/mineGroup/set/sex/sex', '13800000001'],
  ])('with %s', async (_what, over, tap, target, phoneText) => {
    const h = harness({}, record(over))
    const page = await h.open<SetPage>(SET)
    expect(page.phoneText).toBe(phoneText)
    await tap(page)
    await h.settle()
    // Compares the full address with its encoded query; `routes()` in the other tests gives the
    // path alone.
    expect(h.core.router.stack.map((e) => e.url).at(-1)).toBe(target)
  })

  it('shows a stored birthday as year-month-day and an absent one as nothing', async () => {
    // Month 0 is January, so this is 15 January 1990 at local noon. The page shows it without
    // leading zeros.
    const h = harness({}, record({ birthday: new Date(1990, 0, 15, 12).getTime() }))
    expect((await h.open<SetPage>(SET)).state.times).toBe('1990-1-15')
    const h2 = harness({}, record({ birthday: '' }))
    expect((await h2.open<SetPage>(SET)).state.times).toBe('')
  })

  it('fetches the profile again on every show', async () => {
    // The stub reads this variable at each call, so changing it while the nickname page is open
    // changes what the next fetch returns.
    let nick = '林小满'
    const h = harness({ 'page/findUserInfo': () => ({ news: 0, userInfo: record({ userNickName: nick }) }) })
    const page = await h.open<SetPage>(SET)
    await page.goNickname()
    await h.settle()
    nick = '小满'
    await h.router.back()
    await h.settle()
    expect(page.state.list.userNickName).toBe('小满')
    // One fetch when the page opened and one on coming back to it.
    expect(h.calls('page/findUserInfo')).toHaveLength(2)
  })
})

describe('the date of birth', () => {
  it('sends the picked date, says so and shows what the server gives back', async () => {
    // Stands in for the server's stored value: the update stub writes it and the profile stub
    // reads it.
    let birthday: number | '' = ''
    const h = harness({
      'page/findUserInfo': () => ({ news: 0, userInfo: record({ birthday }) }),
      'page/updateUserInfo': (p: Record<string, string>) => {
        // A date with a time but no zone is parsed as local time, while a bare date would be taken
        // as UTC and could fall on the day before in zones west of it.
        birthday = new Date(p.birthday + 'T12:00:00').getTime()
        return { news: 0, message: '修改成功' }
      },
    })
    const page = await h.open<SetPage>(SET)
    h.platform.datePicker.script('1990-01-15')
    // Kept as a promise, because it ends only after the clock has moved past the toast; the checks
    // before that see the state in between.
    const done = page.pickBirthday()
    await h.settle()
    // With no birthday stored, the picker opens at 1990-01-01.
    expect(h.platform.datePicker.last).toMatchObject({ value: '1990-01-01', end: '2026-03-01' })
    expect(h.lastCall('page/updateUserInfo')!.params).toEqual({ userId: 1, birthday: '1990-01-15' })
    // The leading zero tells the two sources apart: 1990-01-15 is the picked text shown at once,
    // and 1990-1-15 further down is the value read back from the server.
    expect(page.state.times).toBe('1990-01-15')
    await h.advance(1500)
    await done
    expect(page.state.times).toBe('1990-1-15')
  })

  it('keeps the old date when the server refuses', async () => {
    const h = harness({ 'page/updateUserInfo': { news: 1, message: '出生日期不能晚于今天' } }, record({ birthday: new Date(1990, 0, 15, 12).getTime() }))
    const page = await h.open<SetPage>(SET)
    // The scripted picker hands this date over as it is, so the refusal tested here is the
    // server's.
    h.platform.datePicker.script('2030-01-01')
    await page.pickBirthday()
    await h.settle()
    expect(page.state.times).toBe('1990-1-15')
    expect(h.toasts()).toContain('出生日期不能晚于今天')
  })
})

describe('clearing the cache and logging out', () => {
  it('keeps every stored key, clears the platform cache and says it is done', async () => {
    const h = harness()
    h.storage.set(KEYS.searchList, ['沙发'])
    h.platform.agreed = true
    const page = await h.open<SetPage>(SET)
    // A copy of all keys and values, since the check after clearing compares contents as well as
    // names.
    const before = Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)]))
    h.platform.cachedFiles = 12
    const done = page.clearCache()
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '确认清除应用缓存？', content: '您的认证相关信息将被保留' })
    await h.answerModal(true)
    await h.advance(1500)
    await done
    expect(h.platform.cacheCleared).toBe(1)
    expect(Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)]))).toEqual(before)
    // 2 is the logged-in state here; the logout test expects it when the user stays and 0 after a
    // confirmed logout.
    expect(h.core.session.checkLogin()).toBe(2)
    expect(h.platform.agreed).toBe(true)
    // the success toast reads exactly "清除完成", whatever the platform removed
    expect(h.lastToast()).toMatchObject({ title: '清除完成', image: '/static/icon/success.png' })
  })

  it('does nothing when the clearing is not confirmed', async () => {
    const h = harness()
    const page = await h.open<SetPage>(SET)
    const done = page.clearCache()
    await h.settle()
    await h.answerModal(false)
    await done
    expect(h.platform.cacheCleared).toBe(0)
  })

  // Each row holds the answer to the dialog, the one page left on the stack and the login state
  // afterwards.
  it.each([
    [true, '/pages/login/login', 0],
    [false, SET, 2],
  ])('logs out on confirm %s', async (confirm, route, state) => {
    const h = harness()
    // Adds a key besides those the login wrote, so the empty storage expected after logout covers
    // more than the login data.
    h.storage.set(KEYS.commentTime, 5)
    const page = await h.open<SetPage>(SET)
    const done = page.logout()
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '是否退出?' })
    await h.answerModal(confirm)
    await done
    await h.settle()
    // The stack holds exactly one page, so after a logout the settings page is not left beneath
    // the login page.
    expect(h.routes()).toEqual([route])
    expect(h.core.session.checkLogin()).toBe(state)
    if (confirm) expect(h.storage.keys()).toEqual([])
  })
})

type FieldPage = NicknamePage | SignaturePage | GenderPage
/**
 * Each row holds a label, the server's answer, whether the page closes and the toast. A refusal
 * shows the server's own message; a failed status or a body without `extend` shows the general
 * one.
 */
const ANSWERS: Array<[string, unknown, boolean, string | undefined]> = [
  ['success', { news: 0, message: '修改成功' }, true, '修改成功'],
  ['a refusal', { news: 1, message: '昵称不能超过20个字' }, false, '昵称不能超过20个字'],
  ['a server failure', raw(500, { code: 500 }), false, '服务器繁忙，请稍后重试'],
  ['an answer without extend', raw(200, { code: 200 }), false, '服务器繁忙，请稍后重试'],
]

describe('the nickname, signature and gender pages', () => {
  // Opens the settings page first and the field page on top, so a successful save has somewhere to
  // go back to.
  const open = async <P extends FieldPage>(route: string, answer: unknown) => {
    const h = harness({ 'page/updateUserInfo': answer })
    await h.open(SET)
    await h.router.push(route)
    await h.settle()
    return { h, page: h.page<P>() }
  }

  it.each(ANSWERS)('nickname: %s', async (_what, answer, ok, toast) => {
    const { h, page } = await open<NicknamePage>('/pages/mineGroup/set/ID/id?usName=林小满', answer)
    // The outer spaces must be gone from the request below.
    page.setName(' 小满 ')
    void page.confirm()
    await h.settle()
    // The id stays the number 1 in this JSON call, unlike the payment password call, whose
    // parameters arrive as text.
    expect(h.lastCall('page/updateUserInfo')).toMatchObject({ params: { userId: 1, userNickName: '小满' }, headers: { 'content-type': 'application/json', token: 'test-token' } })
    expect(h.lastToast()?.title).toBe(toast)
    // The page closes only after its toast, so the stack is checked once the clock has moved.
    await h.advance(1000)
    expect(h.routes()).toEqual(ok ? [SET] : [SET, '/pages/mineGroup/set/ID/id'])
  })

  // Spaces alone count as no nickname, and neither case may reach the server.
  it.each(['', '   '])('nickname %j is refused on the page', async (name) => {
    const { h, page } = await open<NicknamePage>('/pages/mineGroup/set/ID/id', { news: 0 })
    page.setName(name)
    void page.confirm()
    await h.settle()
    expect(h.calls('page/updateUserInfo')).toEqual([])
    expect(h.lastToast()?.title).toBe('请输入昵称')
  })

  it('signature: sends the text and goes back; the empty text clears it', async () => {
    const { h, page } = await open<SignaturePage>('/pages/mineGroup/set/personalized/personalized?signName=旧签名', { news: 0 })
    expect(page.state.name).toBe('旧签名')
    page.setName('')
    void page.confirm()
    await h.settle()
    // The empty text has to be sent as '' and not left out, because that is what clears the stored
    // signature.
    expect(h.lastCall('page/updateUserInfo')!.params).toEqual({ userId: 1, signature: '' })
    await h.advance(1000)
    expect(h.routes()).toEqual([SET])
  })

  it.each(ANSWERS)('gender: %s', async (_what, answer, ok, toast) => {
    const { h, page } = await open<GenderPage>('/pages/mineGroup/set/sex/sex', answer)
    expect(page.state.sex).toBe('')
    // Two choices in a row: the request must carry the last one only.
    page.choose('男')
    page.choose('女')
    void page.confirm()
    await h.settle()
    expect(h.lastCall('page/updateUserInfo')!.params).toEqual({ userId: 1, gender: '女' })
    expect(h.lastToast()?.title).toBe(toast)
    await h.advance(1000)
    // back to the one settings page, never a second one on top
    expect(h.routes()).toEqual(ok ? [SET] : [SET, '/pages/mineGroup/set/sex/sex'])
  })

  // The page starts with no gender chosen, so confirming straight away has nothing to send.
  it('gender: asks for a choice before sending', async () => {
    const { h, page } = await open<GenderPage>('/pages/mineGroup/set/sex/sex', { news: 0 })
    void page.confirm()
    await h.settle()
    expect(h.calls('page/updateUserInfo')).toEqual([])
    expect(h.lastToast()?.title).toBe('请选择性别')
  })

  it('sends one change per tap burst', async () => {
    const { h, page } = await open<NicknamePage>('/pages/mineGroup/set/ID/id', { news: 0 })
    page.setName('小满')
    // The second tap comes before the first request has been answered and must not cause another
    // one.
    void page.confirm()
    void page.confirm()
    await h.settle()
    expect(h.calls('page/updateUserInfo')).toHaveLength(1)
  })
})
