/*
 * Runs plain SQL changes on the goods of a demo seller and compares two queries after each one:
 * one derives the figures from the goods, the other reads the stored counters. Both start from
 * users and sort by user id, so they line up row by row. The changes build on each other, so their
 * order matters. A rolled-back transaction and a request for the goods page follow.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/sql'
import { testServer } from '../test/harness'
import { DEMO } from '../db/seed'

/**
 * The counters the goods pages show (seller_counts: goods in all, sold, refused with no fee owed)
 * are kept in the transactions that change the goods; after any change they equal a recount.
 */
const recount = (db: Db) =>
  db
    .prepare(
      `SELECT u.id AS user_id, COUNT(g.id) AS goods_num, COALESCE(SUM(CASE WHEN g.is_sell = 1 THEN 1 ELSE 0 END), 0) AS sold_num,
         COALESCE(SUM(CASE WHEN g.is_sale = 0 AND g.is_sell = 0 AND NOT (g.fee_fen > 0 AND g.fee_paid_at IS NULL) THEN 1 ELSE 0 END), 0) AS refused_num
       FROM users u LEFT JOIN goods g ON g.seller_id = u.id GROUP BY u.id ORDER BY u.id`,
    )
    .all()
/**
 * A user without a counter row reads as zeros, matching what the recount gives a user without
 * goods.
 */
const counters = (db: Db) =>
  db
    .prepare(
      `SELECT u.id AS user_id, COALESCE(c.goods_num, 0) AS goods_num, COALESCE(c.sold_num, 0) AS sold_num, COALESCE(c.refused_num, 0) AS refused_num
       FROM users u LEFT JOIN seller_counts c ON c.user_id = u.id ORDER BY u.id`,
    )
    .all()

describe('per-seller counters equal a recount', () => {
  it('on the demo city, after every kind of change to the goods, and after a change undone', async () => {
    const s = await testServer()
    // The starting point must already agree, or a later mismatch could not be pinned on one
    // change.
    expect(await counters(s.db)).toEqual(await recount(s.db))
    const seller = DEMO.users.seller
    const [a, b, c, d, e] = await s.db.prepare('SELECT id FROM goods WHERE seller_id = ? ORDER BY id LIMIT 5').pluck().all<number>(seller)
    // Item `b` walks through the refused rule: is_sale 0 with a fee of 500 unpaid is waiting, not
    // refused, and once paid and on sale it is neither. Moving `d` to the buyer must adjust two
    // users' counters. The favourites and pictures of `e` go before the row they refer to.
    const changes: Array<[string, unknown[]]> = [
      ["INSERT INTO goods (seller_id, category_id, name, present_fen, adcode, is_sale, created_at) VALUES (?, 1, '新的', 100, '110101', 0, 0)", [seller]],
      ['UPDATE goods SET is_sell = 1 WHERE id = ?', [a]],
      ['UPDATE goods SET is_sale = 0 WHERE id = ?', [b]],
      ['UPDATE goods SET fee_fen = 500 WHERE id = ?', [b]],
      ['UPDATE goods SET fee_paid_at = 1, is_sale = 1 WHERE id = ?', [b]],
      ['UPDATE goods SET is_sale = -1 WHERE id = ?', [c]],
      ['UPDATE goods SET seller_id = ? WHERE id = ?', [DEMO.users.buyer, d]],
      ['DELETE FROM goods_favourites WHERE goods_id = ?', [e]],
      ['DELETE FROM goods_pictures WHERE goods_id = ?', [e]],
      ['DELETE FROM goods WHERE id = ? AND NOT EXISTS (SELECT 1 FROM orders WHERE goods_id = ?)', [e, e]],
    ]
    for (const [sql, params] of changes) {
      await s.db.prepare(sql).run(...params)
      // The statement is part of both sides so that a failure shows which change broke the
      // counters.
      expect({ sql, counts: await counters(s.db) }).toEqual({ sql, counts: await recount(s.db) })
    }
    // The throw rolls the transaction back, and the catch lets the test carry on to compare.
    await s.db.tx(async () => {
      await s.db.prepare('UPDATE goods SET is_sell = 1 WHERE seller_id = ?').run(seller)
      throw new Error('undone')
    }).catch(() => undefined)
    expect(await counters(s.db)).toEqual(await recount(s.db))
    // the goods page reads the counters
    const detail = (await s.form('page/findDetailById', { goodsId: a })).body.extend as { goods?: { goodsNum: number; saleNum: number } }
    // Recounted here so the expected figures include the changes above; `a` still belongs to this
    // seller.
    const mine = (await recount(s.db)).find((r) => (r as { user_id: number }).user_id === seller) as { goods_num: number; sold_num: number }
    expect(JSON.stringify(detail)).toContain(`"goodsNum":${mine.goods_num}`)
    expect(JSON.stringify(detail)).toContain(`"saleNum":${mine.sold_num}`)
  })
})
