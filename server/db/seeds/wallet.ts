import { DEFAULT_FEE_STEPS } from '../../domain/listing-fees'
import { DEMO, type SeedPart } from './context'

/** The demo seller's off-shelf handbag (80.00), published and waiting for its listing fee. */
export const DEMO_UNPAID_FEE_GOODS = 52

/**
 * The wallet's side of the demo city: the listing fee rule, an item whose fee is unpaid,
 * and a bill row for each opening balance, so every fen of a wallet has its record.
 */
export const walletPart: SeedPart = {
  name: 'wallet',
  run(ctx) {
    const { db } = ctx
    db.prepare('INSERT INTO configs (field_key, field_name, field_value, public) VALUES (?, ?, ?, ?)').run(
      'platfee',
      '平台上架费规则（售价起点与费用，单位分）',
      JSON.stringify(DEFAULT_FEE_STEPS),
      0,
    )
    db.prepare('INSERT INTO listing_fees (goods_id, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(
      DEMO_UNPAID_FEE_GOODS,
      DEMO.users.seller,
      2_00,
      ctx.ago(1),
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
