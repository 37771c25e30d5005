import { DEMO, type SeedPart } from './context'

/** The demo seller's tote bag (68.00), just published and waiting off sale for its 2.00 listing fee. */
export const DEMO_UNPAID_FEE_GOODS = 60

/**
 * The wallet's side of the demo city: an item whose listing fee is unpaid, and a bill row
 * for each opening balance, so every fen of a wallet has its record.
 */
export const walletPart: SeedPart = {
  name: 'wallet',
  async run(ctx) {
    const { db } = ctx
    // an item that owes its fee waits off sale until it is paid
    const published = ctx.ago(0, 2)
    await db.prepare(
      `INSERT INTO goods (id, seller_id, category_id, name, introduction, original_fen, present_fen, stock, delivery_form,
         contact_phone, adcode, is_sale, created_at, fee_fen)
       VALUES (?, ?, 5, '复古帆布手提包', '九成新，容量大，通勤买菜都合适。', 19900, 6800, 1, '-2', ?, ?, 0, ?, 200)`,
    ).run(DEMO_UNPAID_FEE_GOODS, DEMO.users.seller, DEMO.phones.seller, DEMO.adcode, published)
    const picture = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')
    for (let i = 0; i < 3; i++) await picture.run(DEMO_UNPAID_FEE_GOODS, i, ctx.picture(`goods-52-${i + 1}.webp`))
    const wallets = await db
      .prepare(
        `SELECT w.user_id, w.balance_fen - COALESCE((SELECT SUM(change_fen) FROM bills b WHERE b.user_id = w.user_id AND b.kind = 1), 0) AS opening,
                w.updated_at
         FROM wallets w`,
      )
      .all<{ user_id: number; opening: number; updated_at: number }>()
    const bill = db.prepare(
      `INSERT INTO bills (user_id, kind, change_fen, balance_after_fen, content, ref, created_at)
       VALUES (?, 1, ?, ?, '期初余额', ?, ?)`,
    )
    for (const w of wallets) {
      if (w.opening > 0) await bill.run(w.user_id, w.opening, w.opening, `opening:${w.user_id}`, Math.min(w.updated_at, ctx.ago(30)))
    }
  },
}
