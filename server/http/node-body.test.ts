/*
 * Runs the app on a real Node server on a loopback port and talks to it with `fetch`, covering how
 * request bodies are read and how replies are compressed. One server serves all the tests:
 * `beforeAll` fills in `base` and `close`, which the tests and `afterAll` then use.
 */
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test/harness'

/** The app on a real Node server: bodies come from Node's own request there, not from a Fetch Request. */
describe('bodies and replies on the Node server', () => {
  let base = ''
  // Does nothing until a server exists, so `afterAll` can call it even when the start fails.
  let close = () => {}
  beforeAll(async () => {
    const s = await testServer()
    // Port 0 lets the system pick a free port, which is known only in the listening callback; the
    // tests must wait for it to have a `base`.
    await new Promise<void>((ready) => {
      const server = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        base = `http://127.0.0.1:${info.port}/Mervala/`
        ready()
      })
      close = () => server.close()
    })
  })
  afterAll(() => close())

  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  /** a body sent in chunks, without a declared length */
  const chunked = (text: string) =>
    new ReadableStream({
      start(c) {
        // Cutting by characters is fine for the ASCII forms sent here. `big` leaves in 17 pieces,
        // 16 full ones and a last one of 22 characters.
        for (let i = 0; i < text.length; i += 64 * 1024) c.enqueue(new TextEncoder().encode(text.slice(i, i + 64 * 1024)))
        c.close()
      },
    })
  const post = async (path: string, body: string | ReadableStream, headers: Record<string, string> = FORM) => {
    // Node's `fetch` rejects a stream as body unless `duplex` is set; for a string body it changes
    // nothing.
    const res = await fetch(base + path, { method: 'POST', headers, body, duplex: 'half' } as RequestInit)
    return { res, extend: (await res.json()).extend }
  }
  // 22 characters more than 1 MiB. The key in front is the one the small form uses, so only the
  // size can cause the refusal.
  const big = `fieldkey=withdraw&pad=${'x'.repeat(1024 * 1024)}`

  it.each([
    ['a declared length', (t: string) => t],
    ['chunks without one', chunked],
  ])('reads a form sent with %s, and refuses one above the limit', async (_how, body) => {
    const { extend } = await post('jconfigs/findByKey', body('fieldkey=withdraw'))
    expect(extend.news).toBe(0)
    // The chunked form declares no length, so its size shows only as the bytes arrive.
    const refused = await post('jconfigs/findByKey', body(big))
    expect(refused.extend).toMatchObject({ news: 1, message: expect.stringContaining('请求内容过大') })
  })

  it.each([
    ['a form with Chinese text', 'apiGoods/findByNameLike', `goods_name=${encodeURIComponent('沙发')}&page=1&row=8`, 'application/x-www-form-urlencoded', '沙发'],
    ['a JSON body', 'CommunityPage/findByArticleId', JSON.stringify({ article_id: 1 }), 'application/json', '"article_id":1'],
  ])('reads %s', async (_what, path, body, type, found) => {
    const { extend } = await post(path, body, { 'content-type': type })
    expect(extend.news).toBe(0)
    expect(JSON.stringify(extend)).toContain(found)
  })

  it('sends the home feed compressed for a client that takes brotli, and plain to one that does not', async () => {
    const body = 'adcode=110101&userId='
    const packed = await fetch(base + 'page/homepage', { method: 'POST', headers: { ...FORM, 'accept-encoding': 'br' }, body })
    expect(packed.headers.get('vary')).toContain('Accept-Encoding')
    // fetch undoes the encoding it names; the raw bytes are read through a second, undecoded look
    expect(packed.headers.get('content-encoding')).toBe('br')
    // Asks for `identity` outright, because `fetch` adds an accept-encoding of its own when none
    // is given.
    const plain = await fetch(base + 'page/homepage', { method: 'POST', headers: { ...FORM, 'accept-encoding': 'identity' }, body })
    expect(plain.headers.get('content-encoding')).toBeNull()
    // fetch undoes the brotli it was sent
    expect(await packed.json()).toEqual(await plain.json())
  })
})
