/*
 * Puts one buyer's order and payment calls under contention: eight simulated phones run at once,
 * all drawing on the same goods row and the same wallet. The first test uses the test harness and
 * also compares the bills with the paid orders. The second starts a server set to two processes
 * over PostgreSQL, talks to it by HTTP and looks at the status codes. Both first raise the stock
 * and the balance, so that neither runs out during the run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { DEMO } from './db/seed'
import { testDatabaseUrl, testPostgres } from './test/databases'
import { testServer } from './test/harness'
import { post, startServer } from './test/processes'

const GOODS = 15
const PHONES = 8
const ROUNDS = 4

describe('eight phones of one buyer ordering and paying for one item at once', () => {
  it('answer every call, none with a server error, and each order is paid once', async () => {
    const s = await testServer()
    await s.db.prepare("UPDATE goods SET stock = 1000, present_fen = 100, delivery_form = '-2', is_sale = 1, is_sell = 0 WHERE id = ?").run(GOODS)
    await s.db.prepare('UPDATE wallets SET balance_fen = 10000000 WHERE user_id = ?').run(DEMO.users.buyer)
    const token = await s.login(DEMO.phones.buyer)
    const statuses: number[] = []
    const phone = async (p: number) => {
      for (let i = 0; i < ROUNDS; i++) {
        // The key holds the phone and the round, so no two of the 32 orders share one and none
        // counts as a repeat.
        const placed = await s.form('apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `order-${p}-${i}` }, token)
        statuses.push(placed.status)
        if (placed.status !== 200) continue
        const paid = await s.form('apiOrder/addPayOrder', { userId: DEMO.users.buyer, orderId: placed.body.extend.orderId as number, payType: 3, intentKey: `payment-${p}-${i}` }, token)
        statuses.push(paid.status)
      }
    }
    await Promise.all(Array.from({ length: PHONES }, (_, p) => phone(p)))
    // a call that could not commit within its bound is told to come back (503), never a 500
    expect(statuses.filter((st) => st !== 200 && st !== 503)).toEqual([])
    // 8 phones × 4 rounds × 2 calls make 64 answers. All of them must be 200, which is stricter
    // than the check above and also shows that no payment was skipped.
    expect(statuses.filter((st) => st === 200).length).toBe(PHONES * ROUNDS * 2)
    const charged = await s.db.prepare("SELECT COUNT(*) FROM bills WHERE ref LIKE 'order-pay:%' AND user_id = ?").pluck().get(DEMO.users.buyer)
    const paid = await s.db.prepare('SELECT COUNT(*) FROM orders WHERE goods_id = ? AND buyer_id = ? AND is_pay = 1').pluck().get(GOODS, DEMO.users.buyer)
    // Compares wallet charges with orders marked paid: a second bill for one order would raise the
    // first count alone, an order paid without a bill the second.
    expect(charged).toBe(paid)
  })
})

describe.skipIf(!testPostgres())('eight phones of one buyer ordering and paying for one item on two server processes over PostgreSQL', () => {
  it('see no server error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-contention-'))
    const url = await testDatabaseUrl(false)
    const server = await startServer(url, dir, 0, { MERVALA_PROCESSES: '2' })
    try {
      const db = await openDatabase(url)
      await db.prepare("UPDATE goods SET stock = 1000, present_fen = 100, delivery_form = '-2', is_sale = 1, is_sell = 0 WHERE id = ?").run(GOODS)
      await db.prepare('UPDATE wallets SET balance_fen = 10000000 WHERE user_id = ?').run(DEMO.users.buyer)
      await db.close()
      const token = (await post(server.base, 'login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })).token as string
      const statuses: number[] = []
      const send = async (path: string, fields: Record<string, string | number>) => {
        const res = await fetch(server.base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', token, connection: 'close' },
          body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        })
        statuses.push(res.status)
        return res.status === 200 ? ((await res.json()) as { extend: Record<string, unknown> }).extend : undefined
      }
      const phone = async (p: number) => {
        for (let i = 0; i < ROUNDS * 2; i++) {
          const placed = await send('apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `order-${p}-${i}` })
          // An order answered 503 yields no id, so its payment is not sent and one status fewer is
          // recorded.
          if (placed?.orderId) await send('apiOrder/addPayOrder', { userId: DEMO.users.buyer, orderId: placed.orderId as number, payType: 3, intentKey: `payment-${p}-${i}` })
        }
      }
      await Promise.all(Array.from({ length: PHONES }, (_, p) => phone(p)))
      expect(statuses.filter((st) => st !== 200 && st !== 503)).toEqual([])
      // The 64 order calls are made in any case (8 phones × 8 rounds), so more than 64 statuses
      // means that at least one order was placed and went on to payment.
      expect(statuses.length).toBeGreaterThan(PHONES * ROUNDS * 2)
    } finally {
      // The server is stopped before the directory it was given is removed, and both happen even
      // when an expectation fails.
      await server.stop('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
