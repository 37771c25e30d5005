/*
 * Drives the message tab through a harness with stubbed replies and a clock that moves only when a
 * test advances it. Timing is checked by counting requests to `chat/findUser`: showing the page
 * makes one, and later ones come from timer ticks, announcements or a return to the tab. The
 * comment dot is checked against the time kept in storage, so those tests set or read that key
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '@/core/session'
import { Harness, never, raw, type StubTable } from '@/testing/harness'
import type MessagePage from './message'

const TAB = '/pages/tabBar/message/message'
/**
 * The expected age texts count back from this instant, so they hold only while the harness clock
 * stands here when the page loads.
 */
const NOW = Date.UTC(2026, 2, 1, 2, 0, 0)
const MIN = 60_000

const chat = (over: Record<string, unknown> = {}) => ({
  target_id: 2,
  receiveUserNickName: '张晓雨',
  receiveUserPic: '/Mervala/Files/s/avatar-2.webp',
  content: '在的',
  time: NOW - 5 * MIN,
  isView: 0,
  ...over,
})

/**
 * A stub given here replaces the whole default reply of its route; nothing is merged. The 90 000
 * ms comment age is one and a half minutes and must read "01分钟前", as only full minutes count.
 */
function harness(stub: StubTable = {}) {
  const h = new Harness({
    stub: {
      'page/inform': { news: 0, inform: { infoSysTime: NOW - 2 * MIN, infoUserTime: NOW - 90_000 } },
      'chat/findUser': { news: 0, chats: [chat(), chat({ target_id: 3, isView: 1 }), chat({ target_id: 5, isView: 7 })] },
      ...stub,
    },
  })
  // Login comes before any page opens, because the page reads the user id once, in `onLoad`.
  h.login({ userId: 1, userPhone: '13800000001' })
  return h
}

/**
 * Counts the load made on showing as well as the timer's polls, since both ask the same route; a
 * freshly opened tab therefore stands at 1.
 */
const polls = (h: Harness) => h.calls('chat/findUser').length

describe('the message tab', () => {
  it('shows the notice ages and the conversations with their read marks', async () => {
    const h = harness()
    const page = await h.open<MessagePage>(TAB)
    expect(h.platform.tabBarHidden).toBeGreaterThan(0)
    expect([page.state.systemDate, page.state.commentDate]).toEqual(['02分钟前', '01分钟前'])
    expect(page.state.chatInfo.map((c) => [c.target_id, c.date])).toEqual([[2, '05分钟前'], [3, '05分钟前'], [5, '05分钟前']])
    await page.goChat(page.state.chatInfo[0])
    await h.settle()
    expect(h.core.router.top!.url).toBe('/pages/messageGroup/chat/chat?id=2&&name=%E5%BC%A0%E6%99%93%E9%9B%A8')
    expect(h.page().ctx.route).toBe('/pages/messageGroup/chat/chat')
  })

  it.each([
    ['a refusal', { news: 1, message: '请先登录' }],
    // shapes the contract rules out, as a faulty server could still send them
    ['a reply without its list', raw(200, { code: 200, extend: { news: 0 } })],
    ['a list that is not one', raw(200, { code: 200, extend: { news: 0, chats: 'none', inform: 5 } })],
  ])('changes nothing and throws nothing on %s', async (_what, answer) => {
    // Only the first chat request gets a good list, so there is one conversation to lose. The tick
    // at 5000 ms then receives the bad answer, which `apply` must turn away before it touches the
    // state.
    let first = true
    const h = harness({
      'chat/findUser': () => (first ? ((first = false), { news: 0, chats: [chat()] }) : answer),
      'page/inform': () => answer,
    })
    const page = await h.open<MessagePage>(TAB)
    await h.advance(5000)
    expect(page.state.chatInfo).toHaveLength(1)
    expect(h.errors).toEqual([])
  })

  it('polls every 5000 ms while shown, stops while hidden, and loads at once on showing again', async () => {
    const h = harness()
    const page = await h.open<MessagePage>(TAB)
    expect(polls(h)).toBe(1)
    await h.advance(5000)
    await h.advance(5000)
    // One load on showing plus two ticks.
    expect(polls(h)).toBe(3)
    await page.goSystem()
    await h.settle()
    // Four periods pass with another page on top; a timer left running would raise the count to 7.
    await h.advance(20_000)
    expect(polls(h)).toBe(3)
    await h.router.back()
    await h.settle()
    expect(polls(h)).toBe(4)
    await h.advance(5000)
    // one timer only: one poll per tick
    expect(polls(h)).toBe(5)
  })

  it('aborts a poll that takes longer than the next tick and never applies it', async () => {
    let slow = false
    const h = harness({ 'chat/findUser': () => (slow ? never() : { news: 0, chats: [chat()] }) })
    const page = await h.open<MessagePage>(TAB)
    slow = true
    await h.advance(5000)
    await h.advance(5000)
    const requests = h.platform.requests.filter((r) => r.url.endsWith('chat/findUser'))
    // In order: the finished load on showing, the first tick's request, which was still open when
    // the second tick aborted it, and the second tick's own, still waiting.
    expect(requests.map((r) => !!r.aborted)).toEqual([false, true, false])
    expect(page.state.chatInfo).toHaveLength(1)
  })
})

describe('the comment dot', () => {
  it('shows for a newer comment and stays until the comments are opened', async () => {
    // The stub reads this variable at each request, so changing it later acts as a new comment
    // arriving on the server.
    let infoUserTime = NOW - MIN
    const h = harness({ 'page/inform': () => ({ news: 0, inform: { infoSysTime: NOW - MIN, infoUserTime } }) })
    const page = await h.open<MessagePage>(TAB)
    expect(page.state.commmentNew).toBe(true)
    await h.advance(5000)
    expect(page.state.commmentNew).toBe(true)
    // Showing the dot stores nothing; only `goComments` writes the seen time.
    expect(h.storage.get(KEYS.commentTime)).toBe('')
    await page.goComments()
    await h.settle()
    // What is stored is the newest comment time the server reported, not the moment of opening, so
    // a comment that arrives in between still counts as new.
    expect(h.storage.get(KEYS.commentTime)).toBe(NOW - MIN)
    expect(h.core.router.top!.route).toBe('/pages/indexGroup/commetPage/commentPage')
    await h.router.back()
    await h.settle()
    expect(page.state.commmentNew).toBe(false)
    infoUserTime = NOW + 6000
    await h.advance(5000)
    expect(page.state.commmentNew).toBe(true)
  })

  // An empty or unreadable stored value counts as 0, so any real comment time is newer. The
  // comparison is strict: an equal time gives no dot.
  it.each([
    ['nothing stored', '', true],
    ['an older time stored', NOW - 2 * MIN, true],
    ['the same time stored', NOW - MIN, false],
    ['a text stored', 'junk', true],
  ])('with %s', async (_what, stored, dot) => {
    const h = harness({ 'page/inform': { news: 0, inform: { infoSysTime: 0, infoUserTime: NOW - MIN } } })
    if (stored !== '') h.storage.set(KEYS.commentTime, stored)
    const page = await h.open<MessagePage>(TAB)
    expect(page.state.commmentNew).toBe(dot)
    // no notice yet: no age text
    expect(page.state.systemDate).toBe('')
  })
})

describe('the tab with the event stream', () => {
  it('reloads at once on an announcement, polls every 10 s while the stream is open, and every 5 s again when it is cut', async () => {
    const h = harness()
    const page = await h.open<MessagePage>(TAB)
    const [stream] = h.platform.liveStreams()
    expect(stream.request).toMatchObject({ url: 'http://localhost/Mervala/live/events', headers: { token: 'test-token' } })
    stream.accept()
    await h.settle()
    expect(page.poll.period).toBe(10_000)
    await h.advance(5000)
    // The timer now runs at 10 s, so 5 s bring no poll, and the opening of the stream brought none
    // either.
    expect(polls(h)).toBe(1)
    stream.emit('chat', { from: 2 })
    await h.settle()
    expect(polls(h)).toBe(2)
    await h.advance(5000)
    // Ten seconds after the stream opened the regular poll falls due: the announcement halfway
    // loaded at once but did not start the period afresh.
    expect(polls(h)).toBe(3)
    stream.drop()
    await h.settle()
    // the cut itself is a reason to look
    expect(polls(h)).toBe(4)
    expect(page.poll.period).toBe(5000)
  })
})
