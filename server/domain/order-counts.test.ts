/*
 * Runs order-changing SQL straight on a test server's database and after each statement compares
 * the stored counter rows with fresh grouped counts over the orders. The statements share one
 * database and build on each other, so their order matters. A rolled-back update is checked the
 * same way, and at the end the list endpoint's totals are compared with direct counts.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/sql'
import { testServer } from '../test/harness'
import { DEMO } from '../db/seed'

/**
 * The order lists' totals (order_counts: the buyer's orders not given up, the seller's paid ones,
 * per status) are kept in the transactions that change the orders; after any change they equal a
 * recount, and the lists answer them.
 */
const recount = (db: Db) =>
  db
    .prepare(
      `SELECT user_id, side, order_status, n FROM (
         SELECT buyer_id AS user_id, 0 AS side, order_status, COUNT(*) AS n FROM orders WHERE cancelled_at IS NULL GROUP BY buyer_id, order_status
         UNION ALL SELECT seller_id, 1, order_status, COUNT(*) FROM orders WHERE is_pay = 1 GROUP BY seller_id, order_status) c
       ORDER BY user_id, side, order_status`,
    )
    .all()
/**
 * A recount has no row for an empty group, while a counter may stay behind at zero, so zero rows
 * are left out. Both queries sort alike because the comparison goes by position.
 */
const counters = (db: Db) =>
  db.prepare('SELECT user_id, side, order_status, n FROM order_counts WHERE n <> 0 ORDER BY user_id, side, order_status').all()

describe('the order lists’ counters equal a recount', () => {
  it('after every kind of change to the orders, and after a change undone', async () => {
    const s = await testServer()
    const norm = async (rows: Promise<unknown[]>) => (await rows).map((r) => Object.fromEntries(Object.entries(r as object).map(([k, v]) => [k, Number(v)])))
    expect(await norm(counters(s.db))).toEqual(await norm(recount(s.db)))
    const [a, b, c] = await s.db.prepare('SELECT id FROM orders ORDER BY id LIMIT 3').pluck().all<number>()
    // With fewer than three orders the updates below would match nothing and pass without testing
    // anything.
    expect(c).toBeDefined()
    const changes: Array<[string, unknown[]]> = [
      [
        `INSERT INTO orders (order_no, buyer_id, seller_id, goods_id, goods_name, num, unit_price_fen, deliver_type, total_fen, created_at, updated_at)
         SELECT 'T1', buyer_id, seller_id, goods_id, goods_name, 1, 100, -2, 100, 1, 1 FROM orders WHERE id = ?`,
        [a],
      ],
      ["UPDATE orders SET is_pay = 1, pay_type = 1, pay_time = 2 WHERE order_no = 'T1'", []],
      ["UPDATE orders SET order_status = 3 WHERE order_no = 'T1'", []],
      ["UPDATE orders SET order_status = 1 WHERE order_no = 'T1'", []],
      ['UPDATE orders SET is_pay = 0, order_status = 0, cancelled_at = 5 WHERE id = ?', [b]],
      ['UPDATE orders SET cancelled_at = NULL WHERE id = ?', [b]],
      ['UPDATE orders SET buyer_id = ?, seller_id = ? WHERE id = ?', [DEMO.users.merchant, DEMO.users.buyer, c]],
      ["DELETE FROM orders WHERE order_no = 'T1'", []],
    ]
    for (const [sql, params] of changes) {
      await s.db.prepare(sql).run(...params)
      // The statement stands on both sides so that a failure shows which change broke the counts.
      expect({ sql, counts: await norm(counters(s.db)) }).toEqual({ sql, counts: await norm(recount(s.db)) })
    }
    await s.db
      .tx(async () => {
        // Without a WHERE this touches every order, so counters that survived the rollback would
        // differ from the recount.
        await s.db.prepare('UPDATE orders SET order_status = 1, is_pay = 1').run()
        throw new Error('undone')
      })
      .catch(() => undefined)
    expect(await norm(counters(s.db))).toEqual(await norm(recount(s.db)))
    // the lists answer the counters
    const token = await s.login(DEMO.phones.buyer)
    for (const orderStatus of [0, 3, 1]) {
      const total = (await s.form('apiOrder/findOrderByUserId', { orderStatus, page: 1, row: 6 }, token)).body.extend.pageInfo as { total: number }
      // Counted from the orders themselves, so an error shared by the counters and the list cannot
      // hide.
      const want = Number(await s.db.prepare('SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND order_status = ? AND cancelled_at IS NULL').pluck().get(DEMO.users.buyer, orderStatus))
      expect({ orderStatus, total: total.total }).toEqual({ orderStatus, total: want })
    }
  })
})
