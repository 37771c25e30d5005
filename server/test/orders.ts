import type { Database } from '../db/index'
import { orderNumber, type OrderRow } from '../domain/orders'
import { DEMO } from '../db/seed'

/** Book-keeping of a user: what the wallet holds against what the ledger booked. */
export async function ledgerOf(db: Database, userId: number, since = 0) {
  const w = (await db.prepare('SELECT balance_fen, frozen_fen FROM wallets WHERE user_id = ?').get<{ balance_fen: number; frozen_fen: number }>(userId))!
  const sum = async (sql: string) => (await db.prepare(sql).get<{ n: number | null }>(userId, since))!.n ?? 0
  return {
    balance: w.balance_fen,
    frozen: w.frozen_fen,
    /** the balance changes booked */
    booked: await sum('SELECT SUM(change_fen) AS n FROM bills WHERE user_id = ? AND id > ? AND kind = 1'),
    /** the frozen rows not yet settled */
    stillFrozen: await sum('SELECT SUM(change_fen) AS n FROM bills WHERE user_id = ? AND id > ? AND kind = 0 AND settled_at IS NULL'),
    bills: (await db.prepare('SELECT kind, change_fen, content, settled_as FROM bills WHERE user_id = ? AND id > ? ORDER BY id').all<{
      kind: number
      change_fen: number
      content: string
      settled_as: string | null
    }>(userId, since)),
  }
}

/**
 * Places an order of buyer 1 for goods of seller 2 straight into the table, in whatever
 * state a test needs (the creation rules have their own tests).
 */
export async function placeOrder(db: Database, now: number, fields: Partial<OrderRow> = {}): Promise<OrderRow> {
  const id = ((await db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get<{ id: number }>())!.id)
  const row = {
    id,
    order_no: orderNumber(now, id),
    buyer_id: DEMO.users.buyer,
    seller_id: DEMO.users.seller,
    goods_id: 15,
    goods_name: '格力 落地扇',
    goods_pic: '/Mervala/Files/s/goods-15-1.webp',
    num: 1,
    unit_price_fen: 12000,
    deliver_type: -2,
    deliver_fen: 0,
    total_fen: 12000,
    address_text: '',
    created_at: now,
    updated_at: now,
    ...fields,
  }
  const cols = Object.keys(row)
  await db.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row)
  return (await db.prepare('SELECT * FROM orders WHERE id = ?').get<OrderRow>(id))!
}

/** Takes the demo city's orders (and their payments and bills) away, for tests that count from nothing. */
export async function withoutDemoOrders(db: Database): Promise<void> {
  await db.tx(async () => {
    await db.exec('DELETE FROM bills; DELETE FROM payments; DELETE FROM orders')
    await db.prepare('UPDATE wallets SET frozen_fen = 0').run()
  })
}
