/** The personal lists: the articles a user liked or keeps, and the goods a user keeps. */
import type { Database } from '../../db/index'
import type { likedArticle } from '../../../src/contract/mine'
import type { v } from '../../../src/contract/kit'
import { fenToYuan } from '../money'
import { pageInfo, type Paging } from '../paging'

/** An article row of the personal lists, with its like and favourite counts from the stored rows. */
const ARTICLE_ROW = `a.id AS article_id, a.title AS title, u.avatar AS userPic, u.nickname AS userNickName,
  COALESCE((SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1), '') AS viewPic,
  CASE WHEN a.goods_id IS NULL THEN 0 ELSE 1 END AS isbyGood,
  (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS likenumber,
  (SELECT COUNT(*) FROM article_favourites f WHERE f.article_id = a.id) AS favornumber`

type MarkedArticle = v.InferOutput<typeof likedArticle>

/** pageInfo with `newPage`, the next page's number, which these lists' pages read. */
function nextPaged<T>(list: T[], total: number, at: Paging) {
  const info = pageInfo(list, total, at)
  return { ...info, newPage: info.nextPage }
}

const MARKS = { like: 'article_likes', favourite: 'article_favourites' } as const

/** The articles the user liked or keeps, latest first. */
export async function markedArticles(db: Database, userId: number, mark: keyof typeof MARKS, at: Paging) {
  // the table name comes from this list, never from the call
  const table = MARKS[mark]
  const total = (await db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).pluck().get<number>(userId)) ?? 0
  const list = await db
    .prepare(
      `SELECT ${ARTICLE_ROW} FROM ${table} m JOIN articles a ON a.id = m.article_id JOIN users u ON u.id = a.user_id
       WHERE m.user_id = ? ORDER BY m.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all<MarkedArticle>(userId, at.row, at.offset)
  return nextPaged(list, total, at)
}

/** The goods the user keeps, latest first. */
export async function favouriteGoods(db: Database, userId: number, at: Paging) {
  const total = (await db.prepare('SELECT COUNT(*) AS n FROM goods_favourites WHERE user_id = ?').pluck().get<number>(userId)) ?? 0
  const rows = await db
    .prepare(
      `SELECT g.id AS goodsId, g.name AS goods_name, g.present_fen AS present_fen,
         COALESCE((SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1), '') AS goodsViewPic
       FROM goods_favourites f JOIN goods g ON g.id = f.goods_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all<{ goodsId: number; goods_name: string; present_fen: number; goodsViewPic: string }>(userId, at.row, at.offset)
  return nextPaged(rows.map(({ present_fen, ...g }) => ({ ...g, present: fenToYuan(present_fen) })), total, at)
}
