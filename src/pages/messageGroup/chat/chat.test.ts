/*
 * Drives the chat page through a harness whose stubs stand in for the backend and whose clock the
 * tests move by hand. Most cases open the page with `openChat`, change what a stub answers,
 * advance time or send, and then check the page state, the toasts and the number of requests.
 * Polling is judged by counting calls to `chat/findByUserId`, so the expected totals depend on the
 * exact milliseconds advanced before them. The closing case swaps the stubs for the reference
 * backend to see a sent message come back from there.
 */
import { describe, expect, it } from 'vitest'
import { Harness, never, raw, type StubTable } from '@/testing/harness'
import type ChatPage from './chat'

/**
 * The id is the other person's and becomes `receiveUserId`. The doubled ampersand is part of the
 * input: the name must still be read past the empty pair.
 */
const CHAT = '/pages/messageGroup/chat/chat?id=2&&name=张晓雨'
/**
 * Months count from 0 in `Date.UTC`, so this is 1 March 2026, 02:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 2, 0, 0)

/**
 * `send` is the sender's user id: 1 is the user `openChat` logs in, 2 the other side.
 */
const msg = (send: number, content: string, time: number) => ({ send, content, time, receiveUserPic: `/Mervala/Files/s/avatar-${send}.webp` })
// newest first, as the server answers
const CONVERSATION = [msg(2, '可以，周末来拿', NOW - 1000), msg(1, '可以便宜点吗', NOW - 2000)]
const ok = (list: unknown[] = CONVERSATION) => ({ news: 0, pageInfo: { list, total: list.length, pages: 1, nextPage: 0 } })

/**
 * Gives a test control over when a stub answers. The promise executor runs synchronously, so
 * `resolve` is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The caller's stubs are spread last and so replace the default answers. Login comes before
 * opening because the page's first request already carries the user's id and token.
 */
async function openChat(stub: StubTable = {}) {
  const h = new Harness({ stub: { 'chat/findByUserId': ok(), 'chat/addChat': { news: 0, message: '发送成功' }, ...stub } })
  h.login({ userId: 1, userPhone: '13800000001' })
  const page = await h.open<ChatPage>(CHAT)
  return { h, page }
}

/**
 * Counts the load on opening too, so a freshly opened page stands at 1.
 */
const reloads = (h: Harness) => h.calls('chat/findByUserId').length

describe('the chat page', () => {
  it('loads the conversation oldest first with the own and the other side told apart', async () => {
    const { h, page } = await openChat()
    expect(page.state.otherName).toBe('张晓雨')
    expect(h.lastCall('chat/findByUserId')).toMatchObject({
      params: { sendUserId: '1', receiveUserId: '2' },
      headers: { token: 'test-token', 'content-type': 'application/x-www-form-urlencoded' },
    })
    const list = page.state.chatInfo as ReturnType<typeof msg>[]
    // The stub answers newest first, so this order proves that the page turned the list round.
    // `list[1]` is therefore the message from user 2, which is why the tap below leads to `Gid=2`.
    expect(list.map((m) => [m.content, page.isMine(m)])).toEqual([['可以便宜点吗', true], ['可以，周末来拿', false]])
    await page.goUser(list[1])
    await h.settle()
    expect(h.core.router.top!.url).toBe('/pages/mineGroup/issue/issue?Gid=2')
  })

  it.each([
    ['a refusal', { news: 1, message: '无权操作' }],
    ['a server failure', raw(500, { code: 500 })],
    ['an answer without extend', raw(200, { code: 200 })],
    ['an answer without its list', raw(200, { code: 200, extend: { news: 0 } })],
  ])('keeps what it shows on %s', async (_what, answer) => {
    let first = true
    // The comma expression clears the flag and still yields `ok()`, so the first load succeeds and
    // the reload after it gets the bad answer.
    const { h, page } = await openChat({ 'chat/findByUserId': () => (first ? ((first = false), ok()) : answer) })
    await h.advance(1000)
    expect(reloads(h)).toBe(2)
    expect(page.state.chatInfo).toHaveLength(2)
    expect(h.errors).toEqual([])
  })

  it('reloads once a second while shown, stops while hidden and resumes at once', async () => {
    const { h, page } = await openChat()
    expect(reloads(h)).toBe(1)
    await h.advance(3000)
    // The load on opening plus the ticks at 1, 2 and 3 seconds.
    expect(reloads(h)).toBe(4)
    // Opening the user's page hides the chat, so the next 5 seconds must add nothing.
    await page.goUser((page.state.chatInfo as ReturnType<typeof msg>[])[0])
    await h.settle()
    await h.advance(5000)
    expect(reloads(h)).toBe(4)
    await h.router.back()
    await h.settle()
    // No time has been advanced since the return, so this fifth request comes from showing the
    // page and not from a tick.
    expect(reloads(h)).toBe(5)
    await h.advance(1000)
    expect(reloads(h)).toBe(6)
  })

  it('never has two reloads in flight: ticks wait for a slow answer', async () => {
    let slow = false
    const gate = deferred<unknown>()
    const { h, page } = await openChat({ 'chat/findByUserId': () => (slow ? gate.promise : ok()) })
    // Switched after opening, so the first load is answered and the reload at 1 second is the one
    // that hangs. The ticks up to 5 seconds add no request, leaving the total at 2.
    slow = true
    await h.advance(5000)
    expect(reloads(h)).toBe(2)
    gate.resolve(ok([msg(2, '新消息', NOW + 1000), ...CONVERSATION]))
    await h.settle()
    expect(page.state.chatInfo).toHaveLength(3)
    await h.advance(1000)
    expect(reloads(h)).toBe(3)
  })

  it('aborts the reload in flight when hidden and never applies its late answer', async () => {
    let call = 0
    const late = deferred<unknown>()
    // Call 1 fills the page, call 2 hangs until the test resolves it, and call 3, made on return,
    // brings a third message.
    const { h, page } = await openChat({
      'chat/findByUserId': () => (++call === 2 ? late.promise : call === 1 ? ok() : ok([msg(2, '更新的', NOW + 5000), ...CONVERSATION])),
    })
    await h.advance(1000)
    expect(call).toBe(2)
    await h.router.push('/pages/mineGroup/issue/issue?Gid=2')
    await h.settle()
    expect(h.platform.requests.filter((r) => r.url.endsWith('chat/findByUserId')).map((r) => !!r.aborted)).toEqual([false, true])
    await h.router.back()
    await h.settle()
    expect(page.state.chatInfo).toHaveLength(3)
    // This answer holds a single message. Were it applied, it would replace the list and '更新的'
    // would be gone.
    late.resolve(ok([msg(2, '旧的', NOW)]))
    await h.settle()
    expect((page.state.chatInfo as ReturnType<typeof msg>[]).map((m) => m.content)).toContain('更新的')
  })

  it('moves the list to its end only when the conversation outgrew the area', async () => {
    const { h, page } = await openChat()
    // Two rows of 60 make 120, which fits in 500, so the list stays put. Ten rows make 600 and it
    // moves.
    page.measured([60, 60], 500)
    await h.advance(100)
    expect(page.state.scrollTop).toBe(0)
    page.measured(Array(10).fill(60), 500)
    await h.advance(100)
    expect(page.state.scrollTop).toBe(500)
  })
})

describe('sending', () => {
  // Columns: the case, the answer, the text left in the field, the toast. Success empties the
  // field without a toast; a failure keeps the text for another try.
  it.each([
    ['success', { news: 0, message: '发送成功' }, '', undefined],
    ['a refusal', { news: 1, message: '消息不能超过500个字' }, '明天见 😊', '消息不能超过500个字'],
    ['a server failure', raw(500, { code: 500 }), '明天见 😊', '服务器繁忙，请稍后重试'],
    ['an answer without extend', raw(200, { code: 200 }), '明天见 😊', '服务器繁忙，请稍后重试'],
  ])('on %s', async (_what, answer, field, toast) => {
    const { h, page } = await openChat({ 'chat/addChat': answer })
    page.setText('明天见 😊')
    const before = reloads(h)
    await page.sendMessage()
    await h.settle()
    expect(h.lastCall('chat/addChat')!.params).toEqual({ sendUserId: '1', receiveUserId: '2', content: '明天见 😊', intentKey: expect.any(String) })
    expect(page.state.chatCont).toBe(field)
    expect(h.lastToast()?.title).toBe(toast)
    // a sent message shows at once, without waiting for the next tick
    if (field === '') expect(reloads(h)).toBe(before + 1)
  })

  it('sends one message per tap burst while the server is slow', async () => {
    const gate = deferred<unknown>()
    const { h, page } = await openChat({ 'chat/addChat': () => gate.promise })
    page.setText('在吗')
    // Two taps before anything is answered, and a third below once the request is under way: all
    // three must end in one call.
    void page.sendMessage()
    void page.sendMessage()
    await h.settle()
    expect(page.isBusy('send')).toBe(true)
    void page.sendMessage()
    gate.resolve({ news: 0 })
    await h.settle()
    expect(h.calls('chat/addChat')).toHaveLength(1)
    expect(page.isBusy('send')).toBe(false)
  })

  // Columns: the case, the text, whether sending is offered, requests made, the toast. 501
  // characters is one over the limit and is stopped before a request, while blank text does reach
  // the backend.
  it.each([
    ['an empty field', '', false, 0, undefined],
    ['501 characters', '好'.repeat(501), true, 0, '消息不能超过500个字'],
    // "发送" shows for any text; the backend refuses a blank one and the page says so, keeping it
    ['blank text', '   ', true, 1, '请输入消息内容'],
  ])('on %s shows "发送" or not, and sends or says why not', async (_what, text, shown, sent, toast) => {
    const { h, page } = await openChat({ 'chat/addChat': (p: Record<string, string>) => (p.content.trim() ? { news: 0 } : { news: 1, message: '请输入消息内容' }) })
    page.setText(text)
    expect(page.canSend).toBe(shown)
    await page.sendMessage()
    expect(h.calls('chat/addChat')).toHaveLength(sent)
    expect(h.lastToast()?.title).toBe(toast)
    expect(page.state.chatCont).toBe(text)
  })

  it('keeps the text of a send that got no answer at all', async () => {
    const { h, page } = await openChat({ 'chat/addChat': () => never() })
    page.setText('在吗')
    // The handler is attached before time moves, so the rejection is caught when it happens, and
    // `done` resolves to the error's name for the check below.
    const done = page.sendMessage().catch((e: Error) => e.name)
    await h.advance(60_000)
    expect(await done).toBe('RequestFailure')
    expect(page.state.chatCont).toBe('在吗')
    expect(h.toasts()).toContain('网络超时，请稍后重试')
  })

  it('sends a message again under its first key after a lost reply, and the next message under a new one', async () => {
    let lose = true
    // The first call loses its reply and later ones succeed. The repeat must carry the first key,
    // and the key changes for the message after the successful send.
    const { h, page } = await openChat({
      'chat/addChat': () => {
        if (lose) {
          lose = false
          throw new Error('reply lost')
        }
        return { news: 0, message: '发送成功' }
      },
    })
    page.setText('在吗')
    await page.sendMessage().catch(() => undefined)
    await page.sendMessage()
    page.setText('周末可以吗')
    await page.sendMessage()
    const keys = h.calls('chat/addChat').map((c) => c.params.intentKey)
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it.each([
    ['no reply', () => { throw new Error('down') }],
    ['a malformed reply', raw(200, 'not json')],
    ['a refusal', { news: 1, message: '服务繁忙' }],
  ])('shows the failed line with its retry under %s instead of a blank screen', async (_, failure) => {
    let answer: unknown = failure
    // `answer` is read at request time, so changing it to `ok()` later is what lets the retry
    // succeed. A function is called here so that its error is thrown inside the request.
    const { h, page } = await openChat({ 'chat/findByUserId': () => (typeof answer === 'function' ? (answer as () => unknown)() : answer) })
    await h.settle()
    expect(page.loadFailed).toBe(true)
    answer = ok()
    page.retry()
    await h.settle()
    expect([page.loadFailed, (page.state.chatInfo as unknown[]).length]).toEqual([false, 2])
  })
})

describe('the chat with the event stream', () => {
  it('reloads at once when the other person writes, and only every 10 s otherwise', async () => {
    const { h } = await openChat()
    const [stream] = h.platform.liveStreams()
    // Until the stream is accepted the page polls every second, so the 10-second pace below
    // depends on this step.
    stream.accept()
    await h.settle()
    await h.advance(5000)
    expect(reloads(h)).toBe(1)
    stream.emit('chat', { from: 3 })
    await h.settle()
    expect(reloads(h)).toBe(1)
    stream.emit('chat', { from: 2 })
    await h.settle()
    expect(reloads(h)).toBe(2)
    await h.advance(5000)
    // 10 seconds after opening. The reload pushed at 5 seconds did not restart the interval, or
    // this one would be due at 15.
    expect(reloads(h)).toBe(3)
  })

  it('polls every second when the stream never opens (a slow connection)', async () => {
    const { h } = await openChat()
    // The stream is left unaccepted, so the count is the first load plus three one-second ticks.
    expect(h.platform.liveStreams()[0].state).toBe('connecting')
    await h.advance(3000)
    expect(reloads(h)).toBe(4)
  })

  it('shares one stream between the message pages and closes it a while after the last one left', async () => {
    const { h } = await openChat()
    await h.router.push('/pages/messageGroup/chat/chat?id=3&&name=x')
    await h.settle()
    expect(h.platform.liveStreams()).toHaveLength(1)
    await h.router.relaunch('/pages/messageGroup/system/system')
    await h.settle()
    await h.advance(3000)
    // A closed stream drops out of `liveStreams()` but stays in `streams`, where the next line can
    // still see who closed it.
    expect(h.platform.liveStreams()).toHaveLength(0)
    expect(h.platform.streams[0].closedByClient).toBe(true)
  })
})

describe('the chat on the reference backend', () => {
  it('sends from the page, shows it at once, and the conversation reads as read', async () => {
    const { referenceHarness, loginAs } = await import('@/testing/harness')
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const page = await h.open<ChatPage>(CHAT)
    // Taken as a baseline because the backend brings its own messages; the send must add exactly
    // one.
    const before = (page.state.chatInfo as ReturnType<typeof msg>[]).length
    expect(before).toBeGreaterThan(0)
    // The surrounding spaces must be gone from the stored text, while the emoji with its skin
    // tone, two code points, must come back whole.
    page.setText('  周六上午可以吗？👍🏽  ')
    await page.sendMessage()
    await h.settle()
    const list = page.state.chatInfo as ReturnType<typeof msg>[]
    expect(list).toHaveLength(before + 1)
    expect(list.at(-1)).toMatchObject({ send: 1, content: '周六上午可以吗？👍🏽' })
    const chats = await h.core.api.findUser({ query: { userId: 1 } })
    expect(chats.chats.find((c) => c.target_id === 2)).toMatchObject({ content: '周六上午可以吗？👍🏽', isView: 1 })
  })
})
