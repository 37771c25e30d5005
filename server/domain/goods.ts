/**
 * What readers do to goods: open them (the visit count) and keep them (favourites).
 */
import { dayOf } from '../auth/limits'
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { defaultCommission } from './own-goods'
import { goodsDetail, goodsVisible, type GoodsRecord } from './reads/goods'

/** the day whose older visits were last cleared, per database */
const cleared = new WeakMap<Database, string>()

/**
 * One visit per viewer (user, or client address when logged out), goods and day: the count
 * orders the hot list and search, so reloading must not raise it. The seller looking at an
 * own item is no visit.
 */
export async function countVisit(db: Database, goodsId: number, viewerId: number, viewer: string, now: number): Promise<void> {
  await db.tx(async () => {
    const day = dayOf(now)
    if (cleared.get(db) !== day) {
      await db.prepare('DELETE FROM goods_visits WHERE day < ?').run(day)
      cleared.set(db, day)
    }
    const seen = await db.prepare('INSERT INTO goods_visits (goods_id, viewer, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(goodsId, viewer, day)
    if (seen.changes > 0) await db.prepare('UPDATE goods SET visit_num = visit_num + 1 WHERE id = ? AND seller_id <> ?').run(goodsId, viewerId)
  })
}

/**
 * The goods page opened by a viewer (`viewerId` 0 and `viewer` naming the client address when
 * logged out): counts the visit and answers the record with the shop's default commission.
 */
export async function openGoods(
  db: Database,
  { goodsId, viewerId, viewer, now }: { goodsId: number; viewerId: number; viewer: string; now: number },
): Promise<{ good: GoodsRecord; commission: number }> {
  if (!(await goodsVisible(db, goodsId, viewerId))) throw new Refusal('商品不存在')
  await countVisit(db, goodsId, viewerId, viewer, now)
  const good = await goodsDetail(db, goodsId, viewerId)
  if (!good) throw new Refusal('商品不存在')
  return { good, commission: await defaultCommission(db, good.userId) }
}

/**
 * Adds (`'1'`) or removes (`'2'`) the goods from the user's favourites; `''` toggles, for a
 * page that does not know the current state. Answers the message the user reads.
 */
export async function setFavourite(db: Database, userId: number, goodsId: number, type: string, now: number): Promise<string> {
  if (!(await db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId))) throw new Refusal('商品不存在')
  const adding = type === '' ? !(await db.prepare('SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)) : type === '1'
  if (adding) await db.prepare('INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, goodsId, now)
  else await db.prepare('DELETE FROM goods_favourites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
  return adding ? '收藏成功' : '已取消收藏'
}
