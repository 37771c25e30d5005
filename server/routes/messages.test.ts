import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { sendNotice } from '../domain/messages'
import { testServer, type TestServer } from '../test/harness'
import { LIVE_PATH } from './messages'

const { buyer, seller, merchant } = DEMO.users

/**
 * With from left out the body has no sendUserId, and the sender has to come from the token alone.
 * Passing a number tests that a matching id is accepted too.
 */
const send = (s: TestServer, token: string, to: number, content: string, from: number | '' = '') =>
  s.form('chat/addChat', { ...(from === '' ? {} : { sendUserId: from }), receiveUserId: to, content }, token).then((a) => a.body.extend)
/**
 * sendUserId names the reader here, not the author of the messages; the author of a row is in its
 * own send field.
 */
const load = (s: TestServer, token: string, me: number, other: number) =>
  s
    .form('chat/findByUserId', { sendUserId: me, receiveUserId: other }, token)
    .then((a) => a.body.extend as typeof a.body.extend & { pageInfo: { list: Array<{ send: number; content: string; time: number }> } })
const chats = (s: TestServer, token: string, me: number) =>
  s.form('chat/findUser', { userId: me }, token).then((a) => a.body.extend.chats as Array<Record<string, unknown>>)

describe('chat messages', () => {
  it('stores a message from the token user and shows it newest first to both people', async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const b = await s.login(DEMO.phones.seller)
    // Steps past the login time, so the new message gets a time of its own to be matched exactly
    // below.
    s.clock.now += 60_000
    expect(await send(s, a, seller, '  明天下午可以吗？🙂👍🏽  ', buyer)).toMatchObject({ news: 0 })
    const mine = await load(s, a, buyer, seller)
    const theirs = await load(s, b, seller, buyer)
    expect(mine.pageInfo.list[0]).toMatchObject({ send: buyer, content: '明天下午可以吗？🙂👍🏽', time: s.clock.now })
    // Both sides get identical rows: send holds the author's id rather than a flag relative to the
    // reader.
    expect(theirs.pageInfo.list).toEqual(mine.pageInfo.list)
    const times = mine.pageInfo.list.map((m) => m.time)
    // The array is copied first because sort works in place; sorting times itself would compare
    // the list with itself and always pass.
    expect(times).toEqual([...times].sort((x, y) => y - x))
  })

  it('keeps 500 characters of emoji intact and refuses 501', async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    // An emoji like this takes two UTF-16 units, so the string's length is 1000. It passes only if
    // the limit counts code points, and one more character makes 501.
    const full = '😀'.repeat(500)
    expect(await send(s, a, seller, full)).toMatchObject({ news: 0 })
    expect((await load(s, a, buyer, seller)).pageInfo.list[0].content).toBe(full)
    expect(await send(s, a, seller, full + '好')).toEqual({ news: 1, message: '消息不能超过500个字' })
  })

  // The rows give the fields sent, then the expected news and message. The last row names a
  // foreign sender, so it is answered with 3 for a missing right instead of 1 for a bad input.
  it.each([
    ['blank text', { receiveUserId: seller, content: ' \n\t ' }, 1, '请输入消息内容'],
    ['no text', { receiveUserId: seller }, 1, '请输入消息内容'],
    ['oneself as receiver', { receiveUserId: buyer, content: '你好' }, 1, '不能给自己发消息'],
    ['an unknown receiver', { receiveUserId: 999, content: '你好' }, 1, '对方用户不存在'],
    ['another sender', { sendUserId: seller, receiveUserId: merchant, content: '冒充' }, 3, '无权操作'],
  ])('refuses %s', async (_what, fields, news, message) => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    // Counted before and after the call, so a refusal that had already written its row would be
    // noticed.
    const before = await s.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()
    expect((await s.form('chat/addChat', fields, a)).body.extend).toEqual({ news, message })
    expect(await s.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(before)
  })

  it("refuses to read another user's conversation and anyone without a login", async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    // toEqual demands the exact object, which proves that no pageInfo is handed out beside the
    // refusal.
    expect(await load(s, a, seller, merchant)).toEqual({ news: 3, message: '无权操作' })
    expect((await load(s, '', buyer, seller)).news).toBe(2)
    expect((await send(s, '', seller, '你好')).news).toBe(2)
    expect((await s.form('chat/findUser', { userId: seller }, a)).body.extend.news).toBe(3)
  })
})

describe('the conversation list', () => {
  it('lists own conversations newest first and marks one read when its reader loads it', async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const b = await s.login(DEMO.phones.seller)
    s.clock.now += 60_000
    await send(s, b, buyer, '还要吗？')
    const list = await chats(s, a, buyer)
    // isView 0 means that the reader, here the buyer, has not loaded the conversation yet.
    expect(list[0]).toMatchObject({ target_id: seller, receiveUserNickName: '张晓雨', content: '还要吗？', time: s.clock.now, isView: 0 })
    expect(list.every((c) => c.target_id !== buyer)).toBe(true)
    // the sender's own side is read
    expect((await chats(s, b, seller)).find((c) => c.target_id === buyer)).toMatchObject({ isView: 1 })
    // Called for its side effect: loading as the buyer turns isView from 0 to 1 in the buyer's
    // list.
    await load(s, a, buyer, seller)
    expect((await chats(s, a, buyer))[0]).toMatchObject({ target_id: seller, isView: 1 })
  })

  it('gives the seeded unread conversation of the merchant', async () => {
    const s = await testServer()
    const m = await s.login(DEMO.phones.merchant)
    expect((await chats(s, m, merchant))[0]).toMatchObject({ target_id: buyer, isView: 1 })
    const sellerToken = await s.login(DEMO.phones.seller)
    const list = await chats(s, sellerToken, seller)
    // Fixes both the order and the read marks of the seeded conversations; the one with user 5 is
    // unread. New seed messages for the seller would change this list.
    expect(list.map((c) => [c.target_id, c.isView])).toEqual([[4, 1], [5, 0], [buyer, 1]])
  })
})

describe('the unread count', () => {
  it('counts the chat messages not yet read and the comments newer than the phone has shown, and falls as they are read', async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const b = await s.login(DEMO.phones.seller)
    const count = (commentSeen = 0) =>
      s.form('inform/unreadCount', { userId: buyer, commentSeen }, a).then((r) => r.body.extend as unknown as { news: number; chats: number; comments: number; count: number })
    const before = await count()
    s.clock.now += 60_000
    await send(s, b, buyer, '还要吗？')
    await send(s, b, buyer, '今晚可以看货')
    await s.db.prepare('INSERT INTO article_comments (article_id, sender_id, receiver_id, content, created_at) SELECT id, ?, ?, ?, ? FROM articles LIMIT 1')
      .run(seller, buyer, '多少钱？', s.clock.now)
    expect(await count()).toMatchObject({ news: 0, chats: before.chats + 2, comments: before.comments + 1, count: before.count + 3 })
    await load(s, a, buyer, seller)
    expect(await count(s.clock.now)).toMatchObject({ chats: before.chats, comments: 0 })
    expect((await s.form('inform/unreadCount', { userId: buyer }, undefined)).body.extend).toMatchObject({ news: 2 })
  })
})

describe('notices', () => {
  it('summarises the newest notice and comment, and lists the notices newest first', async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    s.clock.now += 1000
    // sendNotice gets an object with nothing but db, which is enough for this call; the cast hides
    // the fields left out.
    await sendNotice({ db: s.db } as never, buyer, '新的通知', s.clock.now)
    const inform = (await s.form('page/inform', { userId: buyer }, a)).body.extend.inform as Record<string, number>
    expect(inform.infoSysTime).toBe(s.clock.now)
    // Comments the buyer wrote to themselves are left out, as they are no news to the buyer.
    const newestComment = await s.db
      .prepare('SELECT MAX(created_at) FROM article_comments WHERE receiver_id = ? AND sender_id != ?')
      .pluck()
      .get(buyer, buyer)
    // MAX over no rows gives null, which the answer has to report as 0.
    expect(inform.infoUserTime).toBe(newestComment ?? 0)
    const page = (await s.form('inform/findInformByGetId', { userId: buyer, page: 1, row: 10 }, a)).body.extend
    // The notice sent above is one of the 4. They fit on one page of 10, so nextPage is 0.
    expect(page.pageInfo).toMatchObject({ total: 4, nextPage: 0 })
    expect((page.pageInfo as { list: unknown[] }).list[0]).toEqual({ informContent: '新的通知', sendTime: s.clock.now })
  })

  it('answers 0 for a user with nothing yet', async () => {
    const s = await testServer()
    // Both sources are emptied before the call, since the seed may have filled either one.
    await s.db.prepare('DELETE FROM notices WHERE user_id = ?').run(seller)
    await s.db.prepare('DELETE FROM article_comments WHERE receiver_id = ?').run(seller)
    const b = await s.login(DEMO.phones.seller)
    expect((await s.form('page/inform', { userId: seller }, b)).body.extend.inform).toEqual({ infoSysTime: 0, infoUserTime: 0 })
  })
})

/** Reads server-sent events from a response body as they come. */
function events(res: Response) {
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Carries text over between reads: a chunk may end in the middle of an event or bring several at
  // once.
  let buffer = ''
  return {
    async next(): Promise<{ event: string; data: string }> {
      for (;;) {
        // A blank line ends an event. Text behind it stays in the buffer for the next call.
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          // Comment and retry lines are dropped. A block made of a ping alone is then empty and
          // skipped, while the opening block still yields its ready event.
          const lines = block.split('\n').filter((l) => !l.startsWith(':') && !l.startsWith('retry:'))
          if (!lines.length) continue
          // The slice skips the name, the colon and the space: for "event: chat" that is 5 + 2 = 7
          // characters, leaving "chat". A missing field reads as an empty string.
          const field = (name: string) => lines.find((l) => l.startsWith(name + ': '))?.slice(name.length + 2) ?? ''
          return { event: field('event'), data: field('data') }
        }
        const { value, done } = await reader.read()
        // A closed stream is reported as an event named end, so a test can await closing like any
        // other event.
        if (done) return { event: 'end', data: '' }
        // stream: true keeps the bytes of a character cut by a chunk border until the rest
        // arrives.
        buffer += decoder.decode(value, { stream: true })
      }
    },
    cancel: () => reader.cancel(),
  }
}

describe('the event stream', () => {
  // An empty token sends no header at all, which is a different case from a header with a bad
  // token.
  const open = (s: TestServer, token: string) => s.app.request(`/Mervala/${LIVE_PATH}`, { headers: token ? { token } : {} })

  it('announces a new message to the receiver and a notice to its user', async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const b = await s.login(DEMO.phones.seller)
    const res = await open(s, b)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const stream = events(res)
    // Waiting for ready matters: the route registers its listener before it writes this event, so
    // the message sent next cannot be missed.
    expect((await stream.next()).event).toBe('ready')
    await send(s, a, seller, '在吗')
    // The event carries just the sender's id, not the text; the content has to be loaded through
    // the conversation call.
    expect(await stream.next()).toEqual({ event: 'chat', data: JSON.stringify({ from: buyer }) })
    // Cancelling the reader makes the route drop its listener and clear its heartbeat timer.
    await stream.cancel()
  })

  it('refuses a stream without a valid token', async () => {
    const s = await testServer()
    // The stream refuses with a real HTTP status, unlike the form calls, which put news 2 in the
    // body.
    expect((await open(s, '')).status).toBe(401)
    expect((await open(s, 'not-a-token')).status).toBe(401)
  })

  it('closes the oldest streams of a user beyond the limit', async () => {
    const s = await testServer()
    const b = await s.login(DEMO.phones.seller)
    const first = events(await open(s, b))
    expect((await first.next()).event).toBe('ready')
    // Four more streams make five for a limit of STREAMS_PER_USER, 4. The newcomer is counted
    // before trimming, so the fifth one pushes out the first.
    for (let i = 0; i < 4; i++) await open(s, b)
    expect((await first.next()).event).toBe('end')
  })
})
