/*
 * Tests the address-changing page on stubbed replies: reading and showing the address, keeping
 * edits across shows, saving, the checks before saving, and refusals. Each case opens the page for
 * address 2, changes its state directly or calls its methods, then looks at the recorded calls,
 * toasts and routes.
 */
import { describe, expect, it } from 'vitest'
import { Harness, type StubTable } from '@/testing/harness'
import type ChangeAddressPage from './changedir'

const URL = '/pages/mineGroup/set/changedir/changedir?changeid=2'
const stored = {
  address_id: 2, name: '林小满', phone: '13800000001', content: '建国门外大街 1 号', adcode: '110105', isDefault: 0,
  headCon: { province_name: '北京市', city_name: '北京市', district_name: '朝阳区' },
}

/**
 * The address list is stubbed too, because a successful save opens the list page, which reads it.
 * A case's own table wins over these defaults.
 */
function harness(table: StubTable = {}) {
  const h = new Harness({
    stub: {
      'apiAddress/findById': { news: 0, address: stored },
      'apiAddress/updateUserAddress': { news: 0 },
      'apiAddress/findUserAddress': { news: 0, address: [] },
      ...table,
    },
  })
  h.login({ userId: 1, userPhone: '13800000001' })
  return h
}

describe('changing an address', () => {
  it('shows the stored address with its region names', async () => {
    const h = harness()
    const p = await h.open<ChangeAddressPage>(URL)
    expect(h.lastCall('apiAddress/findById')!.params).toEqual({ address_id: '2' })
    expect(p.state).toMatchObject({ mydirection: '北京市北京市朝阳区', areacode: '110105', username: '林小满', phone: '13800000001' })
  })

  it('keeps unsaved edits when shown again, and reads the address again when nothing was edited', async () => {
    const h = harness()
    const p = await h.open<ChangeAddressPage>(URL)
    p.onHide?.()
    // Nothing was edited, so this show reads again: the second call. After the content is changed
    // the next show must leave the count at two, or the reply would overwrite the typed text.
    p.onShow()
    await h.settle()
    expect(h.calls('apiAddress/findById')).toHaveLength(2)
    p.state.content = '建国门外大街 2 号'
    p.onShow()
    await h.settle()
    expect(h.calls('apiAddress/findById')).toHaveLength(2)
    expect(p.state.content).toBe('建国门外大街 2 号')
  })

  it('keeps the stored district when the region is not touched, and opens a fresh list', async () => {
    const h = harness()
    const p = await h.open<ChangeAddressPage>(URL)
    p.state.username = '林大满'
    await p.save()
    await h.settle()
    // The area is the adcode from the stored address, sent back although onRegion never ran.
    expect(h.lastCall('apiAddress/updateUserAddress')!.params).toEqual({
      address_id: '2', userName: '林大满', phone: '13800000001', content: '建国门外大街 1 号', area: '110105', userId: '1',
    })
    expect(h.routes()).toEqual(['/pages/mineGroup/set/site/site'])
    expect(h.lastToast()).toMatchObject({ title: '保存成功' })
  })

  // Each row breaks one field of an otherwise valid address, so the message can be tied to that
  // field.
  it.each([
    [{ username: '' }, '请输入收件人'],
    [{ content: '' }, '请输入详细地址'],
    [{ phone: '' }, '请输入联系方式'],
    [{ phone: '23800000001' }, '请输入正确的手机号码'],
    [{ areacode: '' }, '请选择寄件地区'],
  ])('checks %o before calling, with a plain toast', async (change, text) => {
    const h = harness()
    const p = await h.open<ChangeAddressPage>(URL)
    Object.assign(p.state, change)
    void p.save()
    await h.settle()
    // No image tells the plain toast of a failed check from the error toast of a refused call.
    expect([h.lastToast()!.title, h.lastToast()!.image]).toEqual([text, undefined])
    expect(h.calls('apiAddress/updateUserAddress')).toEqual([])
  })

  // The last column says whether the case must also save; a refused read already shows its message
  // on opening.
  it.each([
    ['reading', { 'apiAddress/findById': { news: 1, message: '地址不存在' } }, false],
    ['saving', { 'apiAddress/updateUserAddress': { news: 1, message: '地址不存在' } }, true],
  ])('shows the server’s message when %s is refused, and stays', async (_, table, save) => {
    const h = harness(table)
    const p = await h.open<ChangeAddressPage>(URL)
    if (save) void p.save()
    await h.settle()
    expect(h.lastToast()).toMatchObject({ title: '地址不存在', image: '/static/icon/error.png' })
    expect(h.routes()).toEqual(['/pages/mineGroup/set/changedir/changedir'])
  })
})
