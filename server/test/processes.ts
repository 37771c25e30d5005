import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { Database } from '../db/index'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

export interface ServerProcess {
  /** the API's address, ending in `/Mervala/` */
  base: string
  proc: ChildProcess
  /** stops it with `signal` and waits until it is gone */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/**
 * Starts `server/main.ts` as a process of its own in the demo setting on `database` (an SQLite
 * file or a PostgreSQL address), with its uploads under `dir`; `port` 0 takes a free one; `env`
 * adds settings (`MERVALA_PROCESSES`).
 */
export function startServer(database: string, dir: string, port = 0, env: Record<string, string> = {}): Promise<ServerProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', MERVALA_DEMO: '1',
      ...(/^postgres/.test(database) ? { DATABASE_URL: database } : { DATABASE_URL: '', MERVALA_DB: database }),
      MERVALA_UPLOADS: join(dir, 'uploads'), MERVALA_STATIC: join(dir, 'none'), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 60_000)
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /Mervala: (http:\/\/\S+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      resolve({
        base: `${m[1].replace(/\/$/, '')}/Mervala/`,
        proc,
        async stop(signal = 'SIGKILL') {
          if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal)
          await exited
        },
      })
    })
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    void exited.then(() => {
      clearTimeout(timer)
      reject(new Error(`exited before it started:\n${out}`))
    })
  })
}

/**
 * A form post to the API; its `extend`. `apart`: on a connection of its own, so that calls to
 * one port are spread over the processes behind it.
 */
export async function post(base: string, path: string, fields: Record<string, string | number>, token?: string, apart = false): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(apart ? { connection: 'close' } : {}), ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return ((await res.json()) as { extend: Record<string, unknown> }).extend
}

export interface Books {
  /** the last bill and order before the test's own */
  bill: number
  order: number
  /** the stock of the goods the test orders, and the goods */
  goods: number
  stock: number
  balances: Map<number, number>
}

/** Where the books stand now, to check later ones against. */
export async function takeBooks(db: Database, goods: number): Promise<Books> {
  return await db.tx(async () => ({
    bill: (await db.prepare('SELECT COALESCE(MAX(id), 0) FROM bills').pluck().get<number>())!,
    order: (await db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get<number>())!,
    goods,
    stock: (await db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get<number>(goods))!,
    balances: new Map((await db.prepare('SELECT user_id, balance_fen FROM wallets').all<{ user_id: number; balance_fen: number }>()).map((w) => [w.user_id, w.balance_fen])),
  }))
}

/**
 * What must hold at any moment, whoever is writing: each wallet's balance moved by exactly the
 * bills booked since `start`, its frozen sum is its unsettled frozen bills, each frozen bill is
 * released at most once, the stock taken is the stock of the orders that stand, and every order
 * is paid once or not at all. Read in one transaction, so it is one moment of the books.
 */
export async function checkBooks(db: Database, start: Books): Promise<{ orders: number; paid: number }> {
  return await db.tx(async () => {
    const wallets = await db.prepare('SELECT user_id, balance_fen, frozen_fen FROM wallets').all<{ user_id: number; balance_fen: number; frozen_fen: number }>()
    for (const w of wallets) {
      const booked = (await db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM bills WHERE user_id = ? AND kind = 1 AND id > ?').pluck().get<number>(w.user_id, start.bill))!
      const frozen = (await db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM bills WHERE user_id = ? AND kind = 0 AND settled_at IS NULL').pluck().get<number>(w.user_id))!
      expect({ user: w.user_id, moved: w.balance_fen - (start.balances.get(w.user_id) ?? 0), frozen: w.frozen_fen }).toEqual({ user: w.user_id, moved: booked, frozen })
    }
    const releasedTwice = await db.prepare("SELECT ref FROM bills WHERE ref LIKE 'release:%' GROUP BY ref HAVING COUNT(*) > 1").pluck().all()
    expect(releasedTwice).toEqual([])
    const orders = await db.prepare('SELECT id, num, is_pay, cancelled_at FROM orders WHERE id > ? AND goods_id = ?').all<{
      id: number; num: number; is_pay: number; cancelled_at: number | null
    }>(start.order, start.goods)
    const stock = (await db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get<number>(start.goods))!
    expect(stock + orders.filter((o) => o.cancelled_at === null).reduce((n, o) => n + o.num, 0)).toBe(start.stock)
    for (const o of orders) {
      const charged = await db.prepare('SELECT COUNT(*) FROM bills WHERE ref = ?').pluck().get(`order-pay:${o.id}`)
      const income = await db.prepare('SELECT COUNT(*) FROM bills WHERE ref = ?').pluck().get(`order-income:${o.id}`)
      expect({ order: o.id, charged, income }).toEqual({ order: o.id, charged: o.is_pay, income: o.is_pay })
    }
    return { orders: orders.length, paid: orders.filter((o) => o.is_pay).length }
  })
}
