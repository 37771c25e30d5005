/*
 * Puts the demo cards into the database and ties each to an article. The run goes through
 * SEED_CARDS, inserting a card and then setting card_id on its article, so the article rows must
 * be there first or the update matches nothing.
 */
import { cityDayEnd, cityDayStart } from '../../domain/cards'
import type { SeedPart } from './context'
import { DAY } from './context'

/** Cards the demo merchants attached to their articles: one with a few left, one nearly gone. */
export const SEED_CARDS = [
  { id: 1, shop: 3, article: 3, valueFen: 5000, priceFen: 3990, condition: '旧家电回收满500可用', days: 60, issued: 50, sold: 12,
    adcode: '110101', area: '东四北大街107号 东城优品回收' },
  { id: 2, shop: 12, article: 14, valueFen: 10000, priceFen: 6800, condition: '空调清洗全店通用', days: 30, issued: 5, sold: 4,
    adcode: '110105', area: '朝阳路88号 朝阳家电回收站' },
] as const

export const cardsPart: SeedPart = {
  name: 'cards',
  async run(ctx) {
    const { db } = ctx
    const insert = db.prepare(
      `INSERT INTO cards (id, shop_id, value_fen, price_fen, condition, start_at, expire_at, adcode, area_content, issued, extranum, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const attach = db.prepare('UPDATE articles SET card_id = ? WHERE id = ?')
    for (const c of SEED_CARDS) {
      const created = ctx.ago(7)
      // The end date counts from ctx.base, not from created. extranum is what remains unsold: 50 -
      // 12 = 38 for card 1, 5 - 4 = 1 for card 2.
      await insert.run(c.id, c.shop, c.valueFen, c.priceFen, c.condition, cityDayStart(created), cityDayEnd(ctx.base + c.days * DAY),
        c.adcode, c.area, c.issued, c.issued - c.sold, created)
      await attach.run(c.id, c.article)
    }
  },
}
