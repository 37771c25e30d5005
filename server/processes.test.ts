import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { DEMO } from './db/seed'
import { testDatabaseUrl, testPostgres } from './test/databases'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const GOODS = 15

/** Starts a server process of its own on the database; resolves with its API address. */
function startServer(url: string, dir: string, children: ChildProcess[]): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MERVALA_DEMO: '1', DATABASE_URL: url, MERVALA_UPLOADS: join(dir, 'uploads'), MERVALA_STATIC: join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(proc)
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 30_000)
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /Mervala: (http:\/\/\S+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      resolve(`${m[1].replace(/\/$/, '')}/Mervala/`)
    })
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  })
}

const post = async (base: string, path: string, fields: Record<string, string | number>, token?: string) => {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return ((await res.json()) as { extend: Record<string, unknown> }).extend
}

// two app processes on one PostgreSQL: the money and stock rules must hold without one process's order
describe.runIf(testPostgres())('two server processes on one PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-procs-'))
  const children: ChildProcess[] = []
  afterAll(() => {
    for (const c of children) c.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })

  it('sells the last items once, pays an order once and keeps the ledger, whichever process answers', async () => {
    const url = await testDatabaseUrl(true)
    const db = await openDatabase(url)
    const buyer = DEMO.users.buyer
    await db.prepare("UPDATE goods SET stock = 5, present_fen = 1500, delivery_form = '-2', is_sale = 1, is_sell = 0 WHERE id = ?").run(GOODS)
    await db.prepare('UPDATE wallets SET balance_fen = 1000000 WHERE user_id = ?').run(buyer)
    const bills0 = (await db.prepare('SELECT COUNT(*) FROM bills').pluck().get()) as number
    const bases = await Promise.all([startServer(url, dir, children), startServer(url, dir, children)])
    const token = (await post(bases[0], 'login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })).token as string

    // 50 buyers' taps at once for 5 items, half on each process
    const placed = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(bases[i % 2], 'apiOrder/addOrder', { userId: buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `order-race-${i}` }, token)),
    )
    const won = placed.filter((p) => p.news === 0)
    expect(won).toHaveLength(5)
    expect(new Set(placed.filter((p) => p.news !== 0).map((p) => p.message))).toEqual(new Set(['商品已被拍完']))
    expect(await db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(GOODS)).toBe(0)

    // 20 payments of one order at once (each a new attempt), on both processes
    const orderId = won[0].orderId as number
    const paid = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(bases[i % 2], 'apiOrder/addPayOrder', { userId: buyer, orderId, payType: 3, intentKey: `pay-race-${i}` }, token)),
    )
    expect(paid.filter((p) => p.news === 0)).toHaveLength(1)
    expect(await db.prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').pluck().get(buyer)).toBe(1000000 - 1500)
    expect(await db.prepare('SELECT COUNT(*) FROM bills WHERE ref = ?').pluck().get(`order-pay:${orderId}`)).toBe(1)
    expect(((await db.prepare('SELECT COUNT(*) FROM bills').pluck().get()) as number) - bills0).toBe(2) // the payment, and the seller's frozen income
    await db.close()
  }, 120_000)
})
