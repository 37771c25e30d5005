/*
 * Drives the address list page and the add-address page through a test harness, mostly against
 * stubbed answers and once against the reference backend. The list tests cover a full, an empty, a
 * failed and a refused load, then changing the default and leaving for the edit page. The add
 * tests fill the form, save it, and check the request, the toast and the page left open. A stub
 * given as a function runs again for each call, so a test can change the backend's answer halfway
 * by changing a local variable.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, raw, referenceHarness, type StubTable } from '@/testing/harness'
import type AddAddressPage from './addsite'
import type AddressListPage from './site'

const SITE = '/pages/mineGroup/set/site/site'
/**
 * The default sits in the second row on purpose: a page that fell back to the first row would tick
 * 0, so the expected 1 proves that `isDefault` was read.
 */
const rows = [
  { address_id: 1, name: '林小满', phone: '13800000001', content: '东四北大街 107 号', adcode: '110101', isDefault: 0 },
  { address_id: 2, name: '林小满', phone: '13800000001', content: '建国门外大街 1 号', adcode: '110105', isDefault: 1 },
]

/**
 * A test's own `table` is spread last, so an entry in it replaces the standard answer for the same
 * call.
 */
function harness(table: StubTable = {}) {
  const h = new Harness({
    stub: {
      'apiAddress/findUserAddress': { news: 0, address: rows },
      'address/updateUserDefult': { news: 0 },
      'apiAddress/addUserAddress': { news: 0, address_id: 3 },
      ...table,
    },
  })
  // Without a login `getAddress` stops before it sends anything, and none of the stubs would be
  // reached.
  h.login({ userId: 1, userPhone: '13800000001' })
  return h
}

describe('address list', () => {
  it('ticks the backend’s default address, not the first row', async () => {
    const p = await harness().open<AddressListPage>(SITE)
    expect(p.state.addrinfo).toHaveLength(2)
    expect(p.state.tabidx).toBe(1)
  })

  // The plain refusal with `news: 1` belongs here and not among the final ones below: the page
  // toasts the server's message and still offers a retry.
  it.each<[string, unknown, string]>([
    ['the server fails', raw(500, 'busy'), '服务器繁忙，请稍后重试'],
    ['the answer is no envelope', raw(200, '<html>'), '服务器繁忙，请稍后重试'],
    ['no answer comes', () => { throw new Error('offline') }, '网络连接失败，请检查网络'],
    ['the server refuses', { news: 1, message: '系统繁忙' }, '系统繁忙'],
  ])('says what failed when %s, never an empty list, and asks again on a tap', async (_, answer, text) => {
    let failing = true
    // A function answer is called inside the stub, so its throw happens during the request and
    // takes the page's catch path; other answers are returned as they are.
    const h = harness({ 'apiAddress/findUserAddress': () => (failing ? (typeof answer === 'function' ? answer() : answer) : { news: 0, address: rows }) })
    const p = await h.open<AddressListPage>(SITE)
    expect(h.toasts()).toEqual([text])
    expect([p.state.failed, p.state.loaded]).toEqual([true, false])
    failing = false
    // `retry` starts the load without returning its promise, so the test has to let the harness
    // settle before it looks at the state.
    p.retry()
    await h.settle()
    expect([p.state.failed, p.state.loaded, p.state.addrinfo.length]).toEqual([false, true, 2])
  })

  // The last column counts requests: 0 for the guest, who is turned away before the call, and 1
  // for the two that the server itself refuses.
  it.each<[string, boolean, unknown, { text: string; login: boolean }, number]>([
    ['a guest', false, { news: 0, address: rows }, { text: '请先登录', login: true }, 0],
    ['a caller the server wants logged in', true, { news: 2, message: '请先登录' }, { text: '请先登录', login: true }, 1],
    ['a caller the server does not allow', true, { news: 3, message: '无权操作' }, { text: '无权操作', login: false }, 1],
  ])('says once, without a retry, what %s cannot change', async (_, loggedIn, answer, refused, calls) => {
    // Built without the shared helper, which logs in every time and would leave no guest to test.
    const h = new Harness({ stub: { 'apiAddress/findUserAddress': answer } })
    if (loggedIn) h.login({ userId: 1, userPhone: '13800000001' })
    const p = await h.open<AddressListPage>(SITE)
    expect([p.state.refused, p.state.failed, h.calls('apiAddress/findUserAddress').length]).toEqual([refused, false, calls])
    expect(h.toasts()).toEqual([])
    if (refused.login) {
      await p.goLogin()
      expect(h.routes().at(-1)).toBe('/pages/login/login')
    }
  })

  // With no rows `findIndex` gives -1, which the first-row fallback alone would raise to 0; the
  // page checks for an empty list first, so the tick stays at -1.
  it('shows an empty list with nothing ticked', async () => {
    const p = await harness({ 'apiAddress/findUserAddress': { news: 0, address: [] } }).open<AddressListPage>(SITE)
    expect([p.state.loaded, p.state.addrinfo, p.state.tabidx]).toEqual([true, [], -1])
  })

  // The stubbed backend remembers the default in `marked`. It starts at 2, so row 1 is ticked;
  // tapping row 0 sends address 1, and the reload then ticks row 0.
  it('makes a tapped row the default, reading the answer and reloading the list', async () => {
    let marked = 2
    const h = harness({
      'apiAddress/findUserAddress': () => ({ news: 0, address: rows.map((r) => ({ ...r, isDefault: r.address_id === marked ? 1 : 0 })) }),
      'address/updateUserDefult': (params: { address_id: string }) => {
        // The parameters arrive as text, and the list stub compares with `===`, so the id has to
        // become a number again.
        marked = Number(params.address_id)
        return { news: 0 }
      },
    })
    const p = await h.open<AddressListPage>(SITE)
    await p.chooseDefault(0)
    expect(h.lastCall('address/updateUserDefult')!.params).toEqual({ userId: '1', address_id: '1' })
    expect(h.calls('apiAddress/findUserAddress')).toHaveLength(2)
    expect(p.state.tabidx).toBe(0)
    // Row 0 is ticked by now, so a second tap returns before any request and the count stays at 1.
    await p.chooseDefault(0)
    expect(h.calls('address/updateUserDefult')).toHaveLength(1)
  })

  // The second answer carries no message, so the page's own fallback text is expected.
  it.each([
    ['a refusal', { news: 1, message: '地址不存在' }, '地址不存在'],
    ['an odd answer', raw(500, { code: 500 }), '设置默认地址失败，请稍后再试'],
  ])('keeps the tick where it was after %s, and says so', async (_, answer, text) => {
    const h = harness({ 'address/updateUserDefult': answer })
    const p = await h.open<AddressListPage>(SITE)
    void p.chooseDefault(0)
    await h.settle()
    expect(p.state.tabidx).toBe(1)
    expect(h.toasts()).toEqual([text])
  })

  it('only edits when the edit icon is tapped', async () => {
    const h = harness()
    // A page is opened below the list so that the final route check can tell replacing from
    // pushing: the change page takes the list's place and the order page stays underneath.
    await h.open('/pages/indexGroup/order/order?id=10')
    await h.router.push(SITE)
    await h.settle()
    await h.page<AddressListPage>().editAddress(rows[0])
    await h.settle()
    expect(h.calls('address/updateUserDefult')).toEqual([])
    expect(h.router.top!.url).toBe('/pages/mineGroup/set/changedir/changedir?changeid=1')
    expect(h.routes()).toEqual(['/pages/indexGroup/order/order', '/pages/mineGroup/set/changedir/changedir'])
  })
})

describe('adding an address', () => {
  const ADD = '/pages/mineGroup/set/site/addsite'
  const region = { province: { name: '北京市', adCode: '110000' }, city: { name: '北京市市辖区', adCode: '110100' }, area: { name: '东城区', adCode: '110101' } }
  // The region is set first and `more` is applied last, so a case can blank any field again,
  // including the `arewCode` that a region fills.
  const fill = (p: AddAddressPage, more: Partial<AddAddressPage['state']> = {}) => {
    p.onRegion(region)
    Object.assign(p.state, { username: '林小满', content: '东四北大街 107 号', phone: '13800000001', ...more })
  }

  // Each case spoils one field of a valid form. A lone space counts as no name, and the faulty
  // number has 10 digits instead of 11.
  it.each([
    [{ username: ' ' }, '请输入收件人'],
    [{ content: '' }, '请输入详细地址'],
    [{ phone: '' }, '请输入联系方式'],
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{ arewCode: '' }, '请选择寄件地区'],
  ])('checks %o before calling', async (more, text) => {
    const h = harness()
    const p = await h.open<AddAddressPage>(ADD)
    fill(p, more)
    void p.save()
    await h.settle()
    expect(h.lastToast()).toMatchObject({ title: text, image: '/static/icon/alert.png' })
    expect(h.calls('apiAddress/addUserAddress')).toEqual([])
  })

  it('shows the picked region and sends its district code, then opens the list', async () => {
    const h = harness()
    const p = await h.open<AddAddressPage>(ADD)
    fill(p)
    expect(p.state.mydirection).toBe('北京市北京市市辖区东城区')
    await p.save()
    await h.settle()
    // Of the three region codes the district's is sent, 110101, and the numeric user id goes out
    // as text.
    expect(h.lastCall('apiAddress/addUserAddress')!.params).toEqual({
      userName: '林小满', phone: '13800000001', content: '东四北大街 107 号', area: '110101', userId: '1',
    })
    // The list is the sole route left, so the form is not there to go back to after a save.
    expect(h.routes()).toEqual([SITE])
    expect(h.lastToast()).toMatchObject({ title: '保存成功' })
  })

  it('stays with the server’s message when it refuses', async () => {
    const h = harness({ 'apiAddress/addUserAddress': { news: 1, message: '寄件地区有误，请重新选择' } })
    const p = await h.open<AddAddressPage>(ADD)
    fill(p)
    void p.save()
    await h.settle()
    expect(h.toasts()).toEqual(['寄件地区有误，请重新选择'])
    expect(h.routes()).toEqual([ADD])
  })
})

describe('addresses on the reference backend', () => {
  // Nothing is stubbed here: the saved address has to come back from the backend marked as
  // default, so the tick at 0 follows that mark and not the fallback for unmarked lists.
  it('adds an address that the list then shows, the first one ticked', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000004')
    const add = await h.open<AddAddressPage>('/pages/mineGroup/set/site/addsite')
    add.onRegion({ province: { name: '河北省', adCode: '130000' }, city: { name: '石家庄市', adCode: '130100' }, area: { name: '长安区', adCode: '130102' } })
    Object.assign(add.state, { username: '周一', content: '中山东路 1 号', phone: '13912345678' })
    await add.save()
    await h.settle()
    const list = h.page<AddressListPage>()
    expect(list.state.addrinfo).toMatchObject([{ name: '周一', content: '中山东路 1 号', isDefault: 1 }])
    expect(list.state.tabidx).toBe(0)
  })
})
