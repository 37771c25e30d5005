/*
 * Serves the browsing lists of goods by passing the request's fields to the read functions and
 * wrapping each result under its response key. No handler looks at the user.
 */
import { paging } from '../domain/paging'
import { categories, goodsInCategory, hotSearchKeys, searchGoods, suggestNames } from '../domain/reads/goods'
import type { RouteModule } from '../http/router'

export const goodsListRoutes: RouteModule = {
  name: 'goods-lists',
  register(r, { db }) {
    r.entry('findGoodClass', async () => ({ goods: await categories(db) }), { read: true })
    // The entry name is not the path: tests call this as page/findGoodByClassId.
    r.entry('classifyGoods', async ({ input }) => ({ pageInfo: await goodsInCategory(db, input.classification_id, paging(input)) }), { read: true })
    r.entry('searchGoods', async ({ input }) => ({ pageInfo: await searchGoods(db, input.goods_name, paging(input)) }), { read: true })
    r.entry('suggestGoods', async ({ input }) => ({ names: await suggestNames(db, input.goods_name) }), { read: true })
    r.entry('selectSeoList', async () => ({ SeoKeys: await hotSearchKeys(db) }), { read: true })
  },
}
