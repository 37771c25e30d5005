/*
 * Checks the system notices page with stubbed answers: its first request, its reload on every
 * return, and that a failed reload leaves the list alone. The helper that picks the detail address
 * is tested directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { Harness, raw } from '@/testing/harness'
import type SystemPage from './system'
import { detailAddress } from './system'

const SYSTEM = '/pages/messageGroup/system/system'
const notice = (text: string, sendTime: number) => ({ informContent: text, sendTime })

describe('the system notices', () => {
  it('lists the first ten notices, showing only the time of one from another day, and reloads on coming back', async () => {
    // Reassigned further down; the stub reads the variable at each call, so the next load sees the
    // new list.
    let list = [notice('您的订单已发货', new Date(2026, 1, 20, 9, 7).getTime())]
    const h = new Harness({ stub: { 'inform/findInformByGetId': () => ({ news: 0, pageInfo: { list, total: list.length, pages: 1, nextPage: 0 } }) } })
    h.login({ userId: 1, userPhone: '13800000001' })
    const page = await h.open<SystemPage>(SYSTEM)
    expect(h.lastCall('inform/findInformByGetId')).toMatchObject({ params: { userId: '1', page: '1', row: '10' }, headers: { token: 'test-token' } })
    expect(page.timeOf(page.state.list[0])).toBe('09:07')
    list = [notice('新的通知', Date.now()), ...list]
    // Another page has to cover this one and go away again, because the load hangs on `onShow`.
    await h.router.push('/pages/messageGroup/chat/chat?id=2')
    await h.settle()
    await h.router.back()
    await h.settle()
    expect(page.state.list.map((n) => n.informContent)).toEqual(['新的通知', '您的订单已发货'])
  })

  it.each([
    ['a refusal', { news: 1, message: '请先登录' }],
    ['a server failure', raw(500, { code: 500 })],
    ['an answer without extend', raw(200, { code: 200 })],
    ['an answer without its list', raw(200, { code: 200, extend: { news: 0 } })],
  ])('keeps the list on %s', async (_what, answer) => {
    // Only the first load succeeds; the one caused by coming back gets the bad answer, and the
    // single notice must survive it.
    let first = true
    const h = new Harness({
      stub: { 'inform/findInformByGetId': () => (first ? ((first = false), { news: 0, pageInfo: { list: [notice('a', 1)], total: 1, pages: 1, nextPage: 0 } }) : answer) },
    })
    h.login({ userId: 1 })
    const page = await h.open<SystemPage>(SYSTEM)
    await h.router.push('/pages/messageGroup/chat/chat?id=2')
    await h.router.back()
    await h.settle()
    expect(page.state.list).toHaveLength(1)
  })

  // Without a setting only the origin of the service address is shown, its path dropped; a setting
  // wins and loses its outer spaces.
  it.each([
    ['http://localhost/Mervala/', undefined, 'http://localhost'],
    ['http://localhost/Mervala/', ' https://help.example/notice ', 'https://help.example/notice'],
  ])('shows the detail address of %s with the setting %j', (base, setting, shown) => {
    expect(detailAddress(base, setting)).toBe(shown)
  })
})
