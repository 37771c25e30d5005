import type { likedArticle } from '../../src/contract/mine'
import type { v } from '../../src/contract/kit'
import { fenToYuan } from '../domain/money'
import { pageInfo } from '../domain/paging'
import type { RouteModule } from '../http/router'

/** An article row of the personal lists, with its like and favourite counts from the stored rows. */
const ARTICLE_ROW = `a.id AS article_id, a.title AS title, u.avatar AS userPic, u.nickname AS userNickName,
  COALESCE((SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1), '') AS viewPic,
  CASE WHEN a.goods_id IS NULL THEN 0 ELSE 1 END AS isbyGood,
  (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS likenumber,
  (SELECT COUNT(*) FROM article_favourites f WHERE f.article_id = a.id) AS favornumber`

type ArticleRow = v.InferOutput<typeof likedArticle>

const paging = (input: { page: number; row: number }) => ({ page: input.page, row: input.row, offset: (input.page - 1) * input.row })

/** pageInfo with `newPage`, the next page's number, which these lists' pages read. */
function nextPaged<T>(list: T[], total: number, input: { page: number; row: number }) {
  const info = pageInfo(list, total, paging(input))
  return { ...info, newPage: info.nextPage }
}

export const mineRoutes: RouteModule = {
  name: 'mine',
  register(r, { db }) {
    for (const [name, table] of [
      ['findByUserlike', 'article_likes'],
      ['findByUserFavor', 'article_favourites'],
    ] as const) {
      // the table name comes from this list, never from the call
      const count = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
      const rows = db.prepare(
        `SELECT ${ARTICLE_ROW} FROM ${table} m JOIN articles a ON a.id = m.article_id JOIN users u ON u.id = a.user_id
         WHERE m.user_id = ? ORDER BY m.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      r.entry(name, async ({ input, user }) => {
        const total = ((await count.get(user.id)) as { n: number }).n
        const list = (await rows.all(user.id, input.row, (input.page - 1) * input.row)) as ArticleRow[]
        return { pageInfo: nextPaged(list, total, input) }
      })
    }

    const goodsCount = db.prepare('SELECT COUNT(*) AS n FROM goods_favourites WHERE user_id = ?')
    const goods = db.prepare(
      `SELECT g.id AS goodsId, g.name AS goods_name, g.present_fen AS present_fen,
         COALESCE((SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1), '') AS goodsViewPic
       FROM goods_favourites f JOIN goods g ON g.id = f.goods_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    r.entry('findFavorite', async ({ input, user }) => {
      const total = ((await goodsCount.get(user.id)) as { n: number }).n
      const list = ((await goods.all(user.id, input.row, (input.page - 1) * input.row)) as Array<{ goodsId: number; goods_name: string; present_fen: number; goodsViewPic: string }>).map(
        ({ present_fen, ...g }) => ({ ...g, present: fenToYuan(present_fen) }),
      )
      return { pageInfo: nextPaged(list, total, input) }
    })
  },
}
