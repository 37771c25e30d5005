import { Refusal } from '../domain/errors'
import { pageInfo, paging } from '../http/paging'
import type { RouteModule } from '../http/router'
import type { category as categorySchema } from '../../src/contract/goods'
import type { v } from '../../src/contract/kit'
import { goodsSearch } from '../domain/search'
import { GOODS_CARD, ON_SALE, goodsCard, type GoodsCardRow } from './home'

type Category = v.InferOutput<typeof categorySchema>

/** The search text is data: LIKE's wildcards in it match themselves. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export const goodsListRoutes: RouteModule = {
  name: 'goods-lists',
  register(r, { db }) {
    const categories = db.prepare('SELECT id AS classification_id, name, icon AS classPic FROM categories ORDER BY sort, id')
    r.entry('findGoodClass', async () => ({ goods: (await categories.all()) as Category[] }))

    const category = db.prepare('SELECT 1 FROM categories WHERE id = ?')
    const inCategoryCount = db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${ON_SALE} AND g.category_id = ?`)
    const inCategory = db.prepare(
      `SELECT ${GOODS_CARD} FROM goods g JOIN users u ON u.id = g.seller_id
       WHERE ${ON_SALE} AND g.category_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    r.entry('classifyGoods', async ({ input }) => {
      const id = input.classification_id
      if (!(await category.get(id))) throw new Refusal('商品分类不存在')
      const at = paging(input)
      const total = ((await inCategoryCount.get(id)) as { n: number }).n
      const list = ((await inCategory.all(id, at.row, at.offset)) as GoodsCardRow[]).map(goodsCard)
      return { pageInfo: pageInfo(list, total, at) }
    })

    const search = goodsSearch(db)
    const cards = (count: number) =>
      db.prepare(`SELECT ${GOODS_CARD} FROM goods g JOIN users u ON u.id = g.seller_id WHERE g.id IN (${Array(count).fill('?').join(', ')})`)
    r.entry('searchGoods', async ({ input }) => {
      const at = paging(input)
      const found = await search.page(input.goods_name, at.row, at.offset)
      const rows = found.ids.length ? ((await cards(found.ids.length).all(...found.ids)) as GoodsCardRow[]) : []
      const byId = new Map(rows.map((g) => [g.goodsId, g]))
      const list = found.ids.flatMap((id) => byId.get(id) ?? []).map(goodsCard)
      return { pageInfo: pageInfo(list, found.total, at) }
    })

    const hot = db.prepare('SELECT seo_key AS seoKey FROM seo_keys ORDER BY sort, id')
    r.entry('selectSeoList', async () => ({ SeoKeys: (await hot.all()) as { seoKey: string }[] }))
  },
}
