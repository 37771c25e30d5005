import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { DEMO } from './db/seed'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const GOODS = 15
const FLOWS = 40
const KILLS = 5

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Snapshot {
  bill: number
  order: number
  stock: number
  balances: Map<number, number>
}

/**
 * What must hold whenever the server stops, however it stops: each wallet's balance moved by
 * exactly the bills booked, its frozen sum is its unsettled frozen bills, the stock taken is the
 * stock of the orders that stand, and every order is paid once or not at all.
 */
async function checkBooks(file: string, start: Snapshot): Promise<{ orders: number; paid: number }> {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    const wallets = db.prepare('SELECT user_id, balance_fen, frozen_fen FROM wallets').all() as Array<{ user_id: number; balance_fen: number; frozen_fen: number }>
    for (const w of wallets) {
      const booked = db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM bills WHERE user_id = ? AND kind = 1 AND id > ?').pluck().get(w.user_id, start.bill) as number
      const frozen = db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM bills WHERE user_id = ? AND kind = 0 AND settled_at IS NULL').pluck().get(w.user_id) as number
      expect({ user: w.user_id, moved: w.balance_fen - (start.balances.get(w.user_id) ?? 0), frozen: w.frozen_fen }).toEqual({ user: w.user_id, moved: booked, frozen })
    }
    const orders = db.prepare('SELECT id, num, is_pay, total_fen, cancelled_at FROM orders WHERE id > ?').all(start.order) as Array<{ id: number; num: number; is_pay: number; total_fen: number; cancelled_at: number | null }>
    const stock = db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(GOODS) as number
    expect(stock + orders.filter((o) => o.cancelled_at === null).reduce((n, o) => n + o.num, 0)).toBe(start.stock)
    for (const o of orders) {
      const charged = db.prepare('SELECT COUNT(*) FROM bills WHERE ref = ?').pluck().get(`order-pay:${o.id}`)
      const income = db.prepare('SELECT COUNT(*) FROM bills WHERE ref = ?').pluck().get(`order-income:${o.id}`)
      expect({ order: o.id, charged, income }).toEqual({ order: o.id, charged: o.is_pay, income: o.is_pay })
    }
    return { orders: orders.length, paid: orders.filter((o) => o.is_pay).length }
  } finally {
    db.close()
  }
}

describe('a server killed in the middle of orders and payments', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-kill-'))
  const file = join(dir, 'mervala.db')
  let child: ChildProcess | undefined
  afterAll(() => {
    child?.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })

  async function start(port: number): Promise<void> {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MERVALA_DEMO: '1', MERVALA_DB: file, MERVALA_UPLOADS: join(dir, 'uploads'), MERVALA_STATIC: join(dir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    await new Promise<void>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 30_000)
      proc.stdout!.on('data', (d: Buffer) => {
        out += d.toString()
        if (!out.includes('Mervala: http')) return
        clearTimeout(timer)
        resolve()
      })
      proc.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    })
  }

  it('keeps its books after every restart, and places and charges each intent once', async () => {
    // a first start makes the demo city as the server does; then the test takes its measure
    const port = await freePort()
    await start(port)
    const ended = new Promise((r) => child!.once('exit', r))
    child!.kill('SIGTERM')
    await ended
    const prep = await openDatabase(file)
    await prep.prepare("UPDATE goods SET stock = 1000, present_fen = 1500, delivery_form = '-2', is_sale = 1, is_sell = 0 WHERE id = ?").run(GOODS)
    await prep.prepare('UPDATE wallets SET balance_fen = 100000000 WHERE user_id = ?').run(DEMO.users.buyer)
    const snapshot: Snapshot = {
      bill: (await prep.prepare('SELECT COALESCE(MAX(id), 0) FROM bills').pluck().get()) as number,
      order: (await prep.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get()) as number,
      stock: 1000,
      balances: new Map(((await prep.prepare('SELECT user_id, balance_fen FROM wallets').all()) as Array<{ user_id: number; balance_fen: number }>).map((w) => [w.user_id, w.balance_fen])),
    }
    await prep.close()

    const base = `http://127.0.0.1:${port}/Mervala/`
    await start(port)
    const post = async (path: string, fields: Record<string, string | number>, token?: string) => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      return ((await res.json()) as { extend: Record<string, unknown> }).extend
    }
    /** asks until the server answers: a kill or a restart in between is only a delay */
    const until = async (path: string, fields: Record<string, string | number>, token?: string) => {
      for (;;) {
        try {
          return await post(path, fields, token)
        } catch {
          await pause(50)
        }
      }
    }
    const login = await until('login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })
    const token = login.token as string

    let done = false
    let reached = 0
    const flows = (async () => {
      for (let i = 0; i < FLOWS; i++) {
        reached = i
        const placed = await until('apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `kill-order-${i}` }, token)
        expect(placed).toMatchObject({ news: 0 })
        const paid = await until('apiOrder/addPayOrder', { userId: DEMO.users.buyer, orderId: placed.orderId as number, payType: 3, intentKey: `kill-pay-${i}` }, token)
        // a kill after the payment's commit and before its outcome was kept leaves the order paid:
        // the repeat is told so (the page then shows the order as paid)
        if (paid.news !== 0) expect(paid.message).toBe('订单已支付，请勿重复支付')
      }
      done = true
    })()

    // a kill every few flows, at a moment within the flow that chance decides
    let kills = 0
    while (!done && kills < KILLS) {
      const target = Math.floor(((kills + 1) * FLOWS) / (KILLS + 2))
      while (!done && reached < target) await pause(5)
      await pause(Math.floor(Math.random() * 30))
      if (done) break
      const stopped = new Promise((r) => child!.once('exit', r))
      child!.kill('SIGKILL')
      await stopped
      kills++
      await checkBooks(file, snapshot)
      await start(port)
    }
    await flows
    const end = await checkBooks(file, snapshot)
    expect(end).toEqual({ orders: FLOWS, paid: FLOWS })
    expect(kills).toBe(KILLS)
  }, 120_000)
})
