/*
 * Checks when the tab bar's unread count is requested and what the badge then holds, using a
 * harness with a stubbed reply. The home page waits for an event before its first count, while
 * another tab page counts as soon as its bar is made. After that, returning to the tab or a
 * message on the live stream brings a new count, and a guest causes no request. The last cases
 * cover the badge's text and spoken form.
 */
import { describe, expect, it, vi } from 'vitest'
import { AHEAD_OF_NEED } from '@/core/events'
import { TabBar } from '@/components/tab-bar/tab-bar'
import { Harness } from '@/testing/harness'
import { badgeSpoken, badgeText } from '@/domain/messages/unread'

const HOME = '/pages/tabBar/index/index'
const STORE = '/pages/tabBar/store/store'
const DETAIL = '/pages/indexGroup/details/details?id=7'

async function client(loggedIn = true) {
  let count = 3
  // The reply is a function so that it reads `count` at request time; `set` then changes what the
  // next request gets.
  const h = new Harness({ stub: { 'inform/unreadCount': () => ({ news: 0, chats: count, comments: 0, count }) } })
  if (loggedIn) h.login({ userId: 1, userPhone: '13800000001' })
  h.storage.set('commentTime', 1_700_000_000_000)
  await h.open(HOME)
  // the home tab's bar, as its view makes it
  const badge = new TabBar(h.page().ctx).unread
  const asked = () => h.calls('inform/unreadCount').length
  return { h, badge, asked, set: (n: number) => (count = n) }
}

describe('the unread badge', () => {
  it('counts after the first screen, without the loading indicator, and again as tab pages come back or the stream tells', async () => {
    const { h, badge, asked, set } = await client()
    // On the home route the bar only registers for AHEAD_OF_NEED, so making it has asked nothing
    // yet.
    expect(asked()).toBe(0)
    const shown = h.platform.loadingLog.length
    h.core.events.emit(AHEAD_OF_NEED)
    // the counting's code arrives with the first count
    await vi.dynamicImportSettled()
    await h.settle()
    expect(badge.state.count).toBe(3)
    expect(h.lastCall('inform/unreadCount')!.params).toEqual({ userId: '1', commentSeen: '1700000000000' })
    expect(h.platform.loadingLog.length).toBe(shown)

    set(1)
    // a page above the tabs asks nothing; coming back to this tab does
    await h.router.push(DETAIL)
    await h.settle()
    expect(asked()).toBe(1)
    await h.router.back()
    await h.settle()
    expect([asked(), badge.state.count]).toEqual([2, 1])
    await h.router.switchTab(STORE)
    await h.router.switchTab(HOME)
    await h.settle()
    // Going to the store adds no request, since this bar answers only for its own route; the
    // return to home makes the third.
    expect(asked()).toBe(3)

    set(120)
    // No page changes from here on, so the fourth request can come only from the stream's event.
    const [stream] = h.platform.liveStreams()
    stream.accept()
    stream.emit('chat', { from: 2 })
    await h.settle()
    expect([asked(), badge.state.count]).toEqual([4, 120])
  })

  it('counts at once on a tab page other than the home', async () => {
    const h = new Harness({ stub: { 'inform/unreadCount': { news: 0, chats: 2, comments: 0, count: 2 } } })
    h.login({ userId: 1, userPhone: '13800000001' })
    await h.open('/pages/tabBar/mine/mine')
    // AHEAD_OF_NEED is not emitted in this test: the constructor starts the count itself because
    // the route is not the home's.
    const badge = new TabBar(h.page().ctx).unread
    await vi.dynamicImportSettled()
    await h.settle()
    expect(badge.state.count).toBe(2)
  })

  it('never asks for a guest', async () => {
    const { h, badge, asked } = await client(false)
    h.core.events.emit(AHEAD_OF_NEED)
    await h.router.switchTab(STORE)
    await h.settle()
    // A guest has no live stream either, so nothing could trigger a later count that way.
    expect([asked(), badge.state.count, h.platform.liveStreams().length]).toEqual([0, 0, 0])
  })

  // 99 is the last number shown as digits; from 100 the text is empty and only the spoken form
  // says there are more than 99.
  it.each([
    [1, '1', '，1条未读'],
    [99, '99', '，99条未读'],
    [100, '', '，99条以上未读'],
  ])('%i shows %j and is heard as %j', (n, shown, spoken) => {
    expect([badgeText(n), badgeSpoken(n)]).toEqual([shown, spoken])
  })
})
