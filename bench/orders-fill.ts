// Fills a demo database with many orders straight through the query layer, for timing the order
// lists: a few hundred extra buyers, and the demo buyer with a fifth of all orders (a heavy buyer,
// where a list without its index hurts most). Orders are of the goods on sale, in every state a list
// shows, and recent enough that no sweep falls due while the bench runs (nothing lapses or is
// refunded underneath it). Only for throw-away bench databases.
import type { Db } from '../server/db/sql'

export interface Filled {
  total: number
  ofBuyer: number
  /** paid orders of the demo seller (its sales lists) */
  ofSeller: number
}

const COLUMNS = [
  'order_no', 'buyer_id', 'seller_id', 'goods_id', 'goods_name', 'goods_pic', 'num', 'unit_price_fen', 'deliver_type',
  'total_fen', 'is_pay', 'pay_type', 'pay_time', 'delivery_time', 'order_status', 'created_at', 'updated_at',
] as const
const BATCH = 500
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export async function fillOrders(db: Db, opts: { orders: number; buyerId: number; sellerId?: number; now: number; buyers?: number }): Promise<Filled> {
  const { now, buyerId } = opts
  const sellerId = opts.sellerId ?? 2
  const others = opts.buyers ?? 400
  const goods = (await db.prepare('SELECT id, seller_id, name, present_fen FROM goods WHERE is_sale = 1 ORDER BY id').all()) as Array<{
    id: number
    seller_id: number
    name: string
    present_fen: number
  }>
  if (!goods.length) throw new Error('no goods on sale to order')
  let ofBuyer = 0
  let ofSeller = 0
  // PostgreSQL keeps every version of a row changed in one transaction until it ends, so a counter
  // raised by a trigger for each of a heavy buyer's many orders slows down row by row: the counters
  // are rebuilt once instead
  const pgBulk = db.dialect === 'postgres'
  await db.tx(async () => {
    if (pgBulk) await db.exec('ALTER TABLE orders DISABLE TRIGGER order_counts_change')
    const users = Array.from({ length: others }, (_, i) => [`bench buyer ${i + 1}`, now])
    await db.prepare(`INSERT INTO users (nickname, created_at) VALUES ${users.map(() => '(?, ?)').join(', ')}`).run(...users.flat())
    const buyers = ((await db.prepare("SELECT id FROM users WHERE nickname LIKE 'bench buyer %' ORDER BY id").pluck().all()) as number[])
    const values = (rows: number) => Array(rows).fill(`(${COLUMNS.map(() => '?').join(', ')})`).join(', ')
    const full = db.prepare(`INSERT INTO orders (${COLUMNS.join(', ')}) VALUES ${values(BATCH)}`)
    for (let start = 0; start < opts.orders; start += BATCH) {
      const rows: unknown[][] = []
      for (let i = start; i < Math.min(start + BATCH, opts.orders); i++) {
        const buyer = i % 5 === 0 ? buyerId : buyers[i % buyers.length]
        // nobody buys their own goods
        let g = goods[i % goods.length]
        for (let k = 1; g.seller_id === buyer && k < goods.length; k++) g = goods[(i + k) % goods.length]
        // a tenth unpaid (ordered in the last 20 minutes), the rest paid in the last 6 days: waiting
        // for shipment, shipped or received in about equal parts
        const state = Math.floor(i / 5) % 10
        const unpaid = state === 0
        const paidAt = now - 10 * MINUTE - ((i * 7919) % (6 * DAY))
        const created = unpaid ? now - (i % (20 * MINUTE)) : paidAt - MINUTE
        const status = unpaid || state <= 3 ? 0 : state <= 6 ? 3 : 1
        rows.push([
          `B${String(i).padStart(12, '0')}`, buyer, g.seller_id, g.id, g.name, '', 1, g.present_fen, -2,
          g.present_fen, unpaid ? 0 : 1, unpaid ? null : 3, unpaid ? null : paidAt, status === 0 ? null : Math.min(paidAt + DAY / 2, now), status, created, created,
        ])
        if (buyer === buyerId) ofBuyer++
        if (!unpaid && g.seller_id === sellerId) ofSeller++
      }
      const statement = rows.length === BATCH ? full : db.prepare(`INSERT INTO orders (${COLUMNS.join(', ')}) VALUES ${values(rows.length)}`)
      await statement.run(...rows.flat())
    }
    if (pgBulk) {
      await db.exec('DELETE FROM order_counts')
      await db.exec(
        `INSERT INTO order_counts (user_id, side, order_status, n)
           SELECT buyer_id, 0, order_status, COUNT(*) FROM orders WHERE cancelled_at IS NULL GROUP BY buyer_id, order_status
           UNION ALL SELECT seller_id, 1, order_status, COUNT(*) FROM orders WHERE is_pay = 1 GROUP BY seller_id, order_status`,
      )
      await db.exec('ALTER TABLE orders ENABLE TRIGGER order_counts_change')
    }
  })
  // PostgreSQL's autovacuum would have vacuumed and analysed a table that grew this much by now;
  // SQLite gathers no statistics unless told, and the server never tells it
  if (db.dialect === 'postgres') await db.exec('VACUUM ANALYZE')
  const total = ((await db.prepare('SELECT count(*) AS n FROM orders').get()) as { n: number }).n
  return { total, ofBuyer, ofSeller }
}
