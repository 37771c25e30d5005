import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed'
import { testPostgres } from './test/databases'
import { postgresBin, startPostgres, type LocalPostgres } from './test/postgres'
import { post, startServer, type ServerProcess } from './test/processes'

const GOODS = 15
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** One call as a client makes it: its HTTP status, envelope code and message, and how long it took. */
async function call(base: string, path: string, fields: Record<string, string | number>, token?: string) {
  const started = performance.now()
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    signal: AbortSignal.timeout(10_000),
  })
  const body = (await res.json()) as { code: number; message?: string; extend?: Record<string, unknown> }
  return { status: res.status, code: body.code, message: body.message ?? body.extend?.message, news: body.extend?.news, ms: performance.now() - started }
}

// a cluster of its own, since this test stops it; run once, not again in the PostgreSQL round
describe.skipIf(!postgresBin() || testPostgres())('a server whose PostgreSQL stops under load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-outage-'))
  let cluster: LocalPostgres | undefined
  let server: ServerProcess | undefined
  afterAll(async () => {
    await server?.stop()
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('lives through it: 503 "服务繁忙" at once meanwhile, the cached feed still answers, whole again as soon as it returns, without a restart', async () => {
    cluster = await startPostgres()
    server = await startServer(cluster.url, dir)
    const base = server.base
    const origin = base.replace(/\/Mervala\/$/, '')
    const token = (await post(base, 'login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })).token as string
    const feed = { adcode: '110101' }
    expect((await call(base, 'page/homepage', feed)).news).toBe(0)

    // the seller's event stream: the server listens for live events on a connection of its own
    const sellerToken = (await post(base, 'login/login', { userAccountNumber: DEMO.phones.seller, pwd: 'Mervala2026' })).token as string
    const listen = async () => {
      const events = new AbortController()
      const stream = await fetch(`${base}live/events`, { headers: { token: sellerToken }, signal: events.signal })
      const heard: string[] = []
      void (async () => {
        const decoder = new TextDecoder()
        try {
          for await (const chunk of stream.body!) heard.push(decoder.decode(chunk as Uint8Array))
        } catch {
          // aborted at the end
        }
      })()
      return { heard, close: () => events.abort() }
    }
    const before = await listen()

    // order-and-pay lanes that keep going through the outage, counting what they are told
    let stop = false
    const seen: { status: number; code: number; message?: unknown; ms: number }[] = []
    let n = 0
    const lane = async () => {
      while (!stop) {
        const i = n++
        try {
          const r = await call(base, 'apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `outage-${i}` }, token)
          seen.push(r)
        } catch (err) {
          seen.push({ status: 0, code: 0, message: String(err), ms: 0 })
        }
        await pause(5)
      }
    }
    const lanes = Promise.all([lane(), lane(), lane()])
    await pause(300)
    cluster.halt()
    const during = seen.length
    await pause(1500)
    const outage = seen.slice(during + 3)
    const feedMeanwhile = await call(base, 'page/homepage', feed)
    const health = await fetch(`${origin}/healthz`)
    const ready = await fetch(`${origin}/readyz`)

    cluster.resume()
    const back = performance.now()
    let whole: number
    for (;;) {
      const r = await call(base, 'apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `back-${n++}` }, token)
      if (r.status === 200) {
        whole = performance.now() - back
        break
      }
      await pause(20)
    }
    stop = true
    await lanes
    // the listening connection of the live events came back by itself: a message is announced again
    before.close()
    const after = await listen()
    await expect.poll(() => after.heard.join('').includes('event: ready'), { timeout: 10_000 }).toBe(true)
    // it is back within a moment of the database: what is sent before that is not heard, so send until it is
    const heardChat = async () => {
      await post(base, 'chat/addChat', { sendUserId: DEMO.users.buyer, receiveUserId: DEMO.users.seller, content: '数据库回来了吗' }, token)
      await pause(100)
      return after.heard.join('').includes('event: chat')
    }
    await expect.poll(heardChat, { timeout: 10_000, interval: 50 }).toBe(true)
    after.close()

    expect(outage.length).toBeGreaterThan(0)
    for (const r of outage) expect(r).toMatchObject({ status: 503, code: 503, message: '服务繁忙，请稍后再试' })
    // told at once, not held until a connection times out (bounds loose enough for a busy machine)
    expect(Math.max(...outage.map((r) => r.ms))).toBeLessThan(5000)
    expect(feedMeanwhile).toMatchObject({ status: 200, news: 0 })
    expect(health.status).toBe(200)
    expect(ready.status).toBe(503)
    expect(whole).toBeLessThan(10_000)
    expect((await fetch(`${origin}/readyz`)).status).toBe(200)
    // no server error and no cut connection at any moment, and the process never left
    expect(seen.filter((r) => r.status !== 200 && r.status !== 503)).toEqual([])
    expect(server.proc.exitCode).toBeNull()
  }, 90_000)
})
