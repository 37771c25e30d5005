/*
 * Sends requests to a test server and checks what comes back: the security and cache headers on
 * API replies, pictures and the client page, the daily upload quota, and the messages of payments
 * made at the same moment. Each test asks `testServer` for its own server. The quota and payment
 * suites wrap that in a helper whose closures share one server, so the calls of a test work on the
 * same database and clock. Parallel calls are started together and judged by how many got which
 * answer, since their order is not fixed.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LIMIT_TEXTS } from '../auth/limits'
import { DEMO } from '../db/seed'
import { PAY_PASSWORD_TEXTS, setPayPassword } from '../domain/pay-password'
import { testServer, type TestServer } from '../test/harness'
import { ledgerOf, placeOrder, withoutDemoOrders } from '../test/orders'
import { PNG } from '../test/pictures'
import { PICTURE_WIDTHS } from '../services/pictures'
import sharp from 'sharp'


describe('headers', () => {
  // The only file in this directory is `index.html`, so a 200 for `/pages/index/index` proves that
  // page paths fall back to it.
  const client = mkdtempSync(join(tmpdir(), 'mervala-client-'))
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Mervala</title>')

  // Each row holds a function rather than a response, so the request is sent inside the test, to
  // the server made there. The status is not asserted: the headers must be there on success,
  // refusal and unknown path alike.
  it.each([
    ['an envelope reply', (s: TestServer) => s.app.request('/Mervala/login/getStartAdv', { method: 'POST' })],
    ['a refusal', (s: TestServer) => s.app.request('/Mervala/message/sendSms', { method: 'POST' })],
    ['an unknown API path', (s: TestServer) => s.app.request('/Mervala/no/such/path', { method: 'POST' })],
  ])('%s is never sniffed and never stored', async (_what, call) => {
    const res = await call(await testServer())
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  // Pictures live under the same path prefix as the API calls, so a `no-store` laid over the whole
  // prefix would end their caching.
  it('keeps the long cache of pictures under the API', async () => {
    const res = await (await testServer()).app.request('/Mervala/Files/s/avatar-default.webp')
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toContain('immutable')
  })

  it.each(['/', '/pages/index/index', '/index.html'])('serves %s with a policy of our own origin, no framing and no foreign referrer', async (path) => {
    const res = await (await testServer({ staticDir: client })).app.request(path)
    expect(res.status).toBe(200)
    const policy = res.headers.get('content-security-policy') ?? ''
    // Turns "script-src 'self'; object-src 'none'" into a record of source lists by directive
    // name. `toMatchObject` compares those lists in full, so one extra source in a listed
    // directive fails, while directives not named here may exist.
    const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))
    expect(directives).toMatchObject({
      'default-src': ["'self'"], 'script-src': ["'self'"], 'style-src': ["'self'"], 'connect-src': ["'self'"],
      'frame-ancestors': ["'none'"], 'object-src': ["'none'"],
    })
    // nothing from another host, nothing inline
    expect(policy).not.toMatch(/https?:|unsafe-inline|unsafe-eval|\*/)
    expect(res.headers.get('referrer-policy')).toBe('same-origin')
  })

  it('allows the page its own inline script by hash, and no other', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-client-'))
    // The browser hashes the exact text between the tags, so a server that hashed an escaped `<`
    // or trimmed text would send a digest that blocks the script.
    const script = 'window.started = 1 < 2'
    writeFileSync(join(dir, 'index.html'), `<!doctype html><head><script>${script}</script></head><title>Mervala</title>`)
    const s = await testServer({ staticDir: dir })
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
    for (const path of ['/', '/pages/tabBar/index/index']) {
      const policy = (await s.app.request(path)).headers.get('content-security-policy') ?? ''
      // Compared as a whole string, so a further source or a second hash fails the test as well.
      expect(policy.split(';').find((d) => d.trim().startsWith('script-src'))?.trim()).toBe(`script-src 'self' ${hash}`)
    }
  })
})

describe('the daily upload quota', () => {
  async function uploader(limits: { uploadsPerDay?: number; uploadBytesPerDay?: number }) {
    const s = await testServer({ limits })
    const token = await s.login(DEMO.phones.seller)
    const up = (bytes: Uint8Array<ArrayBuffer> = PNG) =>
      s.upload(new Blob([bytes], { type: 'image/png' }), 'a.png', { admin_id: DEMO.users.seller }, token).then((a) => a.body.extend)
    // An accepted picture is stored once per width, so the file count is divided by the number of
    // widths to give pictures. Files left behind by a refused upload would push it above the row
    // count.
    const stored = async () => ({ rows: await s.db.prepare('SELECT count(*) FROM uploads').pluck().get(), files: readdirSync(s.uploadsDir).length / PICTURE_WIDTHS.length })
    return { s, token, up, stored }
  }

  it('refuses a picture beyond the count, also for parallel uploads, and allows it again after a day', async () => {
    const { s, up, stored } = await uploader({ uploadsPerDay: 3 })
    // All eight start before any is awaited: a quota that counted first and recorded later would
    // let more than three through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => up()))
    expect(answers.filter((a) => a.news === 0)).toHaveLength(3)
    // Five answers are refusals; the set folds them into one message, so a different error among
    // them would show.
    expect(new Set(answers.filter((a) => a.news !== 0).map((a) => a.message))).toEqual(new Set([LIMIT_TEXTS.uploadCount(3)]))
    expect(await stored()).toEqual({ rows: 3, files: 3 })
    // other users have their own quota
    const buyer = await s.login(DEMO.phones.buyer)
    expect((await s.upload(new Blob([PNG]), 'a.png', { admin_id: DEMO.users.buyer }, buyer)).body.extend.news).toBe(0)
    // Only the clock moves, by 86,400,000 ms; the seller's token is the one from before and must
    // still be live.
    s.clock.now += 24 * 60 * 60_000
    expect((await up()).news).toBe(0)
  })

  it('refuses a picture that would pass the bytes of the day', async () => {
    // a real picture of about 1 MB: an uncompressed PNG
    const big = new Uint8Array(await sharp({ create: { width: 600, height: 580, channels: 3, background: '#808080' } }).png({ compressionLevel: 0 }).toBuffer())
    // The limit is 2,621,440 bytes. Two big pictures take about 2.1 million, a third would reach
    // about 3.1 million and is refused. The message gives the 2.5 MB limit as 3.
    const { up, stored } = await uploader({ uploadBytesPerDay: 2.5 * 1024 * 1024 })
    expect((await up(big)).news).toBe(0)
    expect((await up(big)).news).toBe(0)
    expect(await up(big)).toEqual({ news: 1, message: LIMIT_TEXTS.uploadBytes(3) })
    expect(await stored()).toEqual({ rows: 2, files: 2 })
    // A refused upload uses up nothing: the small picture still fits in the bytes left.
    expect((await up()).news).toBe(0)
  })
})

describe('payment password messages under parallel payments', () => {
  async function setup() {
    const s = await testServer()
    await withoutDemoOrders(s.db)
    const token = await s.login(DEMO.phones.buyer)
    // Set directly in the database layer, so the tests spend no call on it and begin with no
    // failed tries.
    await setPayPassword(s.db, DEMO.users.buyer, '246810')
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 1000 })
    const pay = (payPassword: string) =>
      s.json('apiOrder/addPayOrder', { orderId: row.id, userId: DEMO.users.buyer, payType: 3, payPassword }, token).then((a) => a.body.extend)
    return { s, pay }
  }

  it('tells 50 parallel right passwords that the order was paid once, never of failures', async () => {
    const { s, pay } = await setup()
    const b0 = (await ledgerOf(s.db, DEMO.users.buyer)).balance
    const answers = await Promise.all(Array.from({ length: 50 }, () => pay('246810')))
    expect(answers.filter((a) => a.message === '支付成功')).toHaveLength(1)
    // The other 49 gave the right password too, so they must hear that the order is paid, not that
    // the password is wrong.
    expect(new Set(answers.filter((a) => a.news !== 0).map((a) => a.message))).toEqual(new Set(['订单已支付，请勿重复支付']))
    expect((await ledgerOf(s.db, DEMO.users.buyer)).balance).toBe(b0 - 1000)
    // No guard row may remain: a right password that comes too late for the order is not a failed
    // try.
    expect(await s.db.prepare('SELECT failures, locked_until FROM pay_password_guard').all()).toEqual([])
  }, 60_000)

  it('tells 12 parallel wrong passwords the tries left, then of the lock, and never more tries after it', async () => {
    const { pay } = await setup()
    // The passwords run from 100000 to 100011, so none is the right one, 246810.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => pay(String(100000 + i))))
    const messages = answers.map((a) => a.message).sort()
    // Twelve answers: the first four wrong tries leave 4, 3, 2 and 1, the fifth locks, and it and
    // the seven after it get the lock text. Both sides are sorted because parallel calls finish in
    // any order.
    expect(messages).toEqual(
      [...[4, 3, 2, 1].map(PAY_PASSWORD_TEXTS.wrong), ...Array(8).fill(PAY_PASSWORD_TEXTS.locked)].sort(),
    )
    // Once locked, even the right password is refused.
    expect((await pay('246810')).message).toBe(PAY_PASSWORD_TEXTS.locked)
  })
})
