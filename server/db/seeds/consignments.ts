/*
 * Adds goods rows that are tied to the demo merchant through agent_id, with three pictures each.
 * Every row comes from one table entry, whose optional sold and off marks decide stock, sale flags
 * and end time. The owners' phones are read from the users table, so the users must be seeded
 * before this part runs.
 */
import { DAY, DEMO, type SeedPart } from './context'

/**
 * Consignments at the demo merchant's shop in every state, from the demo buyer and the
 * demo seller, beside the ones the catalogue already holds (goods 15, 28, 45 and 29):
 * waiting, consigned, refused, cancelled, and sold through the shop. The refused and the
 * cancelled one were taken off sale by their owners since.
 */
const CONSIGNMENTS = [
  { id: 801, owner: DEMO.users.buyer, name: '美的 电饭煲 4L', intro: '搬家多出来的一台，功能都正常，内胆无划痕。', pictures: 17, category: 3, originalFen: 39900, presentFen: 12000, status: 0 },
  { id: 802, owner: DEMO.users.buyer, name: '九阳 破壁料理机', intro: '只打过几次豆浆，配件齐全，放在店里可以看实物。', pictures: 16, category: 3, originalFen: 29900, presentFen: 8000, status: 1 },
  { id: 803, owner: DEMO.users.seller, name: '旧款 单反相机包', intro: '能装一机两镜，边角有磨损。', pictures: 3, category: 1, originalFen: 19900, presentFen: 3000, status: 2, off: true },
  { id: 804, owner: DEMO.users.buyer, name: '儿童 平衡车', intro: '孩子长大了用不上，轮胎还很新。', pictures: 39, category: 7, originalFen: 59900, presentFen: 15000, status: 3, off: true },
  { id: 805, owner: DEMO.users.seller, name: '罗技 无线鼠标', intro: '在店里寄售卖掉了。', pictures: 9, category: 2, originalFen: 14900, presentFen: 6000, status: 1, sold: true },
  { id: 806, owner: DEMO.users.buyer, name: '戴森 手持吸尘器', intro: '电池还很耐用，配件齐全，店里已售出。', pictures: 18, category: 3, originalFen: 12900, presentFen: 4000, status: 1, sold: true },
] as const

export const consignmentsPart: SeedPart = {
  name: 'consignments',
  async run(ctx) {
    const { db } = ctx
    const goods = db.prepare(
      `INSERT INTO goods (id, seller_id, category_id, name, introduction, original_fen, present_fen, stock, delivery_form,
         delivery_value_fen, contact_phone, adcode, visit_num, is_sale, is_sell, agent_id, agent_status, start_time, end_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '-2,-1', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const picture = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')
    const phone = db.prepare('SELECT phone FROM users WHERE id = ?')
    for (const [i, c] of CONSIGNMENTS.entries()) {
      // Entry 0 is 3 days old and each further one 2 days and 3 hours older, so an end time 2 days
      // after creation still lies before the base.
      const created = ctx.ago(3 + i * 2, i * 3)
      // Only some entries have this key, and the in check lets TypeScript read it from the union;
      // without the key the result is false.
      const sold = 'sold' in c && c.sold
      const off = 'off' in c && c.off
      // A sale empties the stock and sets is_sell but leaves is_sale and agent_status alone, so
      // 805 differs from 802 there. Taking goods off sale sets is_sale to -1 and keeps the stock
      // at 1.
      await goods.run(
        c.id, c.owner, c.category, c.name, c.intro, c.originalFen, c.presentFen, sold ? 0 : 1,
        (await phone.get<{ phone: string | null }>(c.owner))!.phone ?? '', DEMO.adcode, 15 + i * 23, off ? -1 : 1, sold ? 1 : 0,
        DEMO.users.merchant, c.status, created, sold || off ? created + 2 * DAY : null, created,
      )
      // Files count from 1, positions from 0. The pictures number is not the row's own id: 801
      // uses goods-17-1.webp to goods-17-3.webp.
      for (let n = 1; n <= 3; n++) await picture.run(c.id, n - 1, ctx.picture(`goods-${c.pictures}-${n}.webp`))
    }
  },
}
