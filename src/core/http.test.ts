/*
 * Drives the client's calls through a Harness whose stub answers by path or by function, then
 * asserts on what the platform recorded: requests sent, loading indicator steps and toasts. Each
 * test builds its own harness, so those records start empty. Timing tests move the harness clock
 * by hand, which makes latency and timeout exact. The second block feeds replies that match or
 * break the contract and watches which of them reach the caller.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from './api-table'
import { encodeForm, RequestFailure } from './http'
import { Harness, never, raw } from '@/testing/harness'
import { replyCheck } from './reply-check'

// a refusal without a message: these tests are about what is sent, and no reply schema holds a refusal
const echo = (call: { params: Record<string, unknown> }) => ({ news: 1, message: '', got: call.params })

describe('access layer', () => {
  it('completes with the reply whatever news says, and fails on any other envelope', async () => {
    const h = new Harness({
      stub: {
        'page/findGoodClass': { news: 1, message: '没有分类' },
        'page/selectSeoList': raw(200, { code: 500 }),
        'page/getPostCard': raw(200, 'not json'),
        'page/findAllCityShop': raw(502, 'bad gateway'),
      },
    })
    const { api } = h.core
    expect(await api.findGoodClass()).toEqual({ news: 1, message: '没有分类' })
    // The three fail at different depths: code 500 inside an HTTP 200, text that does not parse,
    // and HTTP 502. Callers still see one error class.
    for (const op of [api.selectSeoList, api.getPostCard, api.findAllCityShop]) {
      await expect(op()).rejects.toBeInstanceOf(RequestFailure)
    }
  })

  it('sends form bodies with lists joined by "," and an empty body without parameters', async () => {
    const h = new Harness({ stub: echo })
    await h.core.api.addAgent({ query: { goodsPicList: ['a.jpg', 'b.jpg'], stock: 2, goods_name: '椅子 & 桌' } })
    await h.core.api.findAllTag()
    await h.core.api.findAllTag({})
    // The first request is addAgent's. The other two cover a call without a params object and one
    // whose object has no query; both must send ''.
    const [first, ...empties] = h.platform.requests
    expect(first.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(new URLSearchParams(first.body).get('goodsPicList')).toBe('a.jpg,b.jpg')
    // The name holds spaces and an "&", which would cut the pair short if it went out unencoded.
    expect(new URLSearchParams(first.body).get('goods_name')).toBe('椅子 & 桌')
    expect(empties.map((r) => r.body)).toEqual(['', ''])
    // undefined and null drop out, while 0 is a real value and must still be sent.
    expect(encodeForm({ a: undefined, b: null, c: 0 })).toBe('c=0')
  })

  it('sends JSON bodies for json entries and GET parameters in the query string', async () => {
    const h = new Harness({ stub: echo })
    h.login({ userId: 7, userPhone: '13800000001' }, 'tok')
    await h.core.api.orderPay({ query: { orderId: 3, userId: 7, payType: 1 } })
    // The method given with the call overrides the usual POST: the parameters move into the
    // address, where 'a b' becomes a%20b, and the body stays undefined.
    await h.core.api.getWxUserInfo({ query: { access_token: 'a b', openid: 'o1' }, method: 'GET' })
    const [pay, wx] = h.platform.requests
    expect(pay.headers['content-type']).toBe('application/json')
    expect(JSON.parse(pay.body!)).toEqual({ orderId: 3, userId: 7, payType: 1 })
    expect(wx.method).toBe('GET')
    expect(wx.body).toBeUndefined()
    expect(wx.url).toBe('http://localhost/Mervala/login/getWxUserInfo?access_token=a%20b&openid=o1')
    expect(wx.headers.token).toBe('tok')
  })

  it('sends the token only with the token flag and only when one is stored', async () => {
    const h = new Harness({ stub: echo })
    await h.core.api.myinfo({ query: {} })
    h.login({ userId: 7 }, 'tok')
    for (const name of ['getStartAdv', 'getLoginCode', 'register', 'goLogin'] as const) {
      // Read from the catalogue itself, so changing the flag of one of these entries fails here
      // even if no request is made for it.
      expect(catalogue[name].token).toBe(false)
    }
    await h.core.api.goLogin({ query: {} })
    await h.core.api.myinfo({ query: {} })
    // In order: myinfo before the login has no token to send, goLogin has one stored but lacks the
    // flag, and the second myinfo has both.
    expect(h.platform.requests.map((r) => r.headers.token)).toEqual([undefined, undefined, 'tok'])
  })

  it('keeps the token away from addresses outside the API, judged on the parsed address', async () => {
    const h = new Harness({ stub: echo })
    h.login({ userId: 7 }, 'tok')
    const { http } = h.core
    expect.soft(http.isOwnAddress('http://localhost/Mervala/apiCard/cheakcard')).toBe(true)
    // Each address differs from the base in one respect: host, port, scheme, path segment, dot
    // segments, or the base merely quoted in the query. The ".." case begins with the exact base
    // text, yet parses to /other, so a plain prefix comparison would accept it.
    for (const url of [
      'http://localhost.evil.test/Mervala/x',
      'http://localhost:81/Mervala/x',
      'https://localhost/Mervala/x',
      'http://localhost/Mervalax/x',
      'http://localhost/Mervala/../other',
      'http://evil.test/?http://localhost/Mervala/',
      'not a url',
    ]) {
      // A soft expectation lets the loop go on after a miss, and the url as message tells which
      // address it was.
      expect.soft(http.isOwnAddress(url), url).toBe(false)
    }
  })

  it('shows the loading indicator for ordinary calls and always hides it again', async () => {
    const h = new Harness({ stub: { 'page/myinfo': () => { throw new Error('down') } } })
    await expect(h.core.api.myinfo()).rejects.toBeInstanceOf(RequestFailure)
    // The call rejects, so the hide has to come from the failure path as well.
    expect(h.platform.loadingLog.map((l) => l.op)).toEqual(['show', 'hide'])
    expect(h.platform.loading).toBeNull()
    // areaget is the one hidden call: the home page shows its own "定位中..." meanwhile
    h.core.tip.loading('定位中...')
    await expect(h.core.api.areaget({ query: {} })).rejects.toBeInstanceOf(RequestFailure)
    // A hidden call that fails must leave alone an indicator it did not put up.
    expect(h.platform.loading).toEqual({ title: '定位中...' })
  })

  it('runs a quiet call of an ordinary entry without the indicator or a toast, its reply still checked', async () => {
    const h = new Harness({ stub: { 'page/myinfo': () => { throw new Error('down') } } })
    // Quiet silences only what the user sees; the caller still gets the rejection to act on.
    await expect(h.core.api.myinfo({ quiet: true })).rejects.toBeInstanceOf(RequestFailure)
    expect([h.platform.loadingLog, h.toasts()]).toEqual([[], []])
  })

  it('overlapping calls keep one indicator until the last ends', async () => {
    const h = new Harness({ stub: echo, latency: 100 })
    const a = h.core.api.myinfo()
    await h.clock.advance(50)
    const b = h.core.api.findGoodClass()
    // With a latency of 100, a runs from 0 to 100 and b from 50 to 150. At 110 a is done and b is
    // not, so the indicator must still be up; at 210 both have ended.
    await h.clock.advance(60)
    await a
    expect(h.platform.loading).not.toBeNull()
    await h.clock.advance(100)
    await b
    expect(h.platform.loading).toBeNull()
    expect(h.platform.loadingLog.map((l) => l.op)).toEqual(['show', 'hide'])
  })

  it('explains a failure exactly once', async () => {
    const h = new Harness({
      stub: {
        'page/myinfo': () => { throw new Error('down') },
        'page/findGoodClass': { news: 1, message: '请先登录' },
        'page/verificationPhone': { news: 1, message: '验证码错误' },
        'page/areaget': { news: 1, message: '定位失败' },
      },
    })
    const { api } = h.core
    await api.myinfo().catch(() => undefined)
    await api.findGoodClass()
    await api.verificationPhone() // its page alerts the message itself
    await api.areaget()
    // Four calls leave two toasts: the lost connection and the ordinary refusal. The other two
    // refusals resolve without one, the last because its entry is hidden.
    expect(h.toasts()).toEqual(['网络连接失败，请检查网络', '请先登录'])
  })

  it('tells a busy or full server as the server words it: a 503 fails as the network does, so pages offer their retry', async () => {
    const h = new Harness({
      stub: {
        'page/myinfo': raw(503, { code: 503, message: '服务繁忙，请稍后再试' }),
        'page/findGoodClass': raw(507, { code: 507, message: '服务器存储空间不足，请稍后再试' }),
        'page/getPostCard': raw(500, { code: 500, message: 'Internal' }),
      },
    })
    const { api } = h.core
    // Each rejection is turned into a value, so Promise.all waits for all three and keeps them in
    // call order.
    const failures = await Promise.all([api.myinfo(), api.findGoodClass(), api.getPostCard()].map((p) => p.catch((e: unknown) => e as RequestFailure)))
    expect(failures.map((f) => (f as RequestFailure).kind)).toEqual(['network', 'status', 'status'])
    // The 503 and 507 messages are shown as sent, but the 500's "Internal" gives way to the
    // general text.
    expect(h.toasts()).toEqual(['服务繁忙，请稍后再试', '服务器存储空间不足，请稍后再试', '服务器繁忙，请稍后重试'])
  })

  it('times a call out after 60000 ms', async () => {
    const h = new Harness({ stub: () => never() })
    const p = h.core.api.myinfo()
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes.
    const outcome = p.then(() => 'done', (e: RequestFailure) => e.kind)
    // One millisecond short of the limit the call must still be pending; the next step crosses it.
    await h.clock.advance(59_999)
    expect(h.platform.loading).not.toBeNull()
    await h.clock.advance(1)
    expect(await outcome).toBe('timeout')
    expect(h.toasts()).toEqual(['网络超时，请稍后重试'])
  })

  it('a task reports once: abort before the answer runs fail and never success', async () => {
    const h = new Harness({ stub: { 'login/getStartAdv': { news: 0, startAdv: 'x.jpg' } }, latency: 1000 })
    const seen: string[] = []
    const task = h.core.api.getStartAdv({ success: () => seen.push('success'), fail: (e) => seen.push(`fail:${e.kind}`) })
    await h.clock.advance(500)
    task.abort()
    // A second abort must not report again.
    task.abort()
    // Runs past 1000, when the answer would have arrived, to show that it no longer reaches
    // success.
    await h.clock.advance(2000)
    expect(seen).toEqual(['fail:abort'])
    expect(h.platform.loadingLog).toEqual([])
    expect(h.toasts()).toEqual([])
  })
})

describe('replies checked against the contract in the browser', () => {
  // raw answers pass the harness's own stub check, as a faulty server's would
  const broken = raw(200, { code: 200, extend: { news: 0, message: '成功', goods: [{ classification_id: '4' }] } })
  // The id is the number 4 here and the string '4' in the broken reply, which is why the failure's
  // detail names goods.0.classification_id.
  const sound = { news: 0, goods: [{ classification_id: 4, name: '家具家居', classPic: '/i4.webp' }] }

  it('hands a sound reply over untouched, and fails a broken one as an envelope failure with one toast', async () => {
    const h = new Harness({ stub: { 'page/findGoodClass': sound } })
    expect(await h.core.api.findGoodClass()).toEqual(sound)
    // A fresh harness, so the single toast counted below can only come from the broken reply.
    const b = new Harness({ stub: { 'page/findGoodClass': broken } })
    const failure = await b.core.api.findGoodClass().catch((e: RequestFailure) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ kind: 'envelope', detail: expect.stringContaining('goods.0.classification_id') })
    expect(b.toasts()).toEqual(['服务器繁忙，请稍后重试'])
    expect(b.platform.loading).toBeNull()
  })

  it('leaves refusals alone: they carry a message only', async () => {
    const h = new Harness({ stub: { 'page/findGoodClass': raw(200, { code: 200, extend: { news: 1, message: '没有分类' } }) } })
    expect(await h.core.api.findGoodClass()).toEqual({ news: 1, message: '没有分类' })
  })

  it('fails a task whose reply breaks its contract, and lets the first screen\'s replies through unchecked', async () => {
    const h = new Harness({
      stub: {
        'CommunityPage/selectAllTag': raw(200, { code: 200, extend: { news: 0, tags: 'none' } }),
        'login/getStartAdv': raw(200, { code: 200, extend: { news: 0 } }),
      },
    })
    const seen: string[] = []
    // findAllTag is an ordinary call in the catalogue, so its path is run as a task by hand, with
    // the check that createApi would otherwise pass along.
    h.core.http.requestTask({ success: () => seen.push('success'), fail: (e) => seen.push(`fail:${e.kind}`) }, h.core.config.PROD_URL + 'CommunityPage/selectAllTag', false, replyCheck('findAllTag'))
    h.core.api.getStartAdv({ success: () => seen.push('adv'), fail: () => seen.push('adv failed') })
    await h.settle()
    // Sorted because the two tasks may end in either order. The advert reply holds nothing but
    // news 0 and still succeeds.
    expect(seen.sort()).toEqual(['adv', 'fail:envelope'])
  })

  it('checks the replies of direct calls too', async () => {
    const h = new Harness({ stub: { 'apiAddress/findUserAddress': raw(200, { code: 200, extend: { news: 0, address: [{ address_id: 1 }] } }) } })
    h.login({ userId: 1 }, 'tok')
    // The answer has code 200 and news 0, so only the contract check can reject it: its one
    // address row carries nothing but an id.
    await expect(h.core.http.direct('apiAddress/findUserAddress', { userId: 1 })).rejects.toMatchObject({ kind: 'envelope' })
    expect(h.toasts()).toEqual(['服务器繁忙，请稍后重试'])
  })

  it('lets a reply through when its check cannot be loaded', async () => {
    const h = new Harness({ stub: { 'page/findGoodClass': broken } })
    // Takes the place of a check whose code fails to load. The reply is the broken one, so it
    // would be rejected if the check had run.
    const offline = () => Promise.reject(new Error('chunk failed'))
    const reply = await h.core.http.call(undefined, h.core.config.PROD_URL + 'page/findGoodClass', { check: offline })
    expect(reply.news).toBe(0)
  })
})
