import { createHash } from 'node:crypto'
import { cityDayEnd, cityDayStart } from '../../domain/cards'
import type { SeedPart } from './context'
import { DAY } from './context'

/**
 * Cards the demo buyer holds, so the card pages have rows: two valid ones of the merchant's card,
 * one of another shop, one used and one of a card that lapsed last month.
 * Demo codes are derived from a fixed text so a seed is repeatable; real ones are random.
 */
const demoCode = (n: number) => createHash('sha256').update(`mervala-demo-card-${n}`).digest('hex').slice(0, 32)

export const heldCardsPart: SeedPart = {
  name: 'held-cards',
  async run(ctx) {
    const { db } = ctx
    await db.prepare(
      `INSERT INTO cards (id, shop_id, value_fen, price_fen, condition, start_at, expire_at, adcode, area_content, issued, extranum, created_at)
       VALUES (3, 3, 2000, 990, '旧衣物回收满100可用', ?, ?, '110101', '东四北大街107号 东城优品回收', 20, 15, ?)`,
    ).run(cityDayStart(ctx.ago(60)), cityDayEnd(ctx.ago(30)), ctx.ago(60))
    const purchase = db.prepare(
      `INSERT INTO card_purchases (card_id, user_id, pay_type, price_fen, status, validation, created_at, held_at, used_at)
       SELECT id, 1, 3, price_fen, 'held', ?, ?, ?, ? FROM cards WHERE id = ?`,
    )
    const held: Array<[card: number, daysAgo: number, used: boolean]> = [
      [1, 5, false],
      [1, 3, false],
      [2, 2, false],
      [1, 6, true],
      [3, 50, false],
    ]
    for (const [i, [card, days, used]] of held.entries()) {
      const at = ctx.ago(days)
      await purchase.run(demoCode(i + 1), at, at, used ? at + DAY : null, card)
    }
  },
}
