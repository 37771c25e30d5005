import { DEMO, type SeedPart } from './context'

/** The demo seller's off-shelf handbag (80.00), published and waiting for its listing fee. */
export const DEMO_UNPAID_FEE_GOODS = 52

/**
 * The wallet's side of the demo city: an item whose listing fee is unpaid, and a bill row
 * for each opening balance, so every fen of a wallet has its record.
 */
export const walletPart: SeedPart = {
  name: 'wallet',
  run(ctx) {
    const { db } = ctx
    // an item that owes its fee waits off sale until it is paid
    db.prepare('UPDATE goods SET fee_fen = 200, fee_paid_at = NULL, is_sale = 0 WHERE id = ? AND seller_id = ?').run(
      DEMO_UNPAID_FEE_GOODS,
      DEMO.users.seller,
    )
    const wallets = db
      .prepare(
        `SELECT w.user_id, w.balance_fen - COALESCE((SELECT SUM(change_fen) FROM bills b WHERE b.user_id = w.user_id AND b.kind = 1), 0) AS opening,
                w.updated_at
         FROM wallets w`,
      )
      .all() as { user_id: number; opening: number; updated_at: number }[]
    const bill = db.prepare(
      `INSERT INTO bills (user_id, kind, change_fen, balance_after_fen, content, ref, created_at)
       VALUES (?, 1, ?, ?, '期初余额', ?, ?)`,
    )
    for (const w of wallets) {
      if (w.opening > 0) bill.run(w.user_id, w.opening, w.opening, `opening:${w.user_id}`, Math.min(w.updated_at, ctx.ago(30)))
    }
  },
}
