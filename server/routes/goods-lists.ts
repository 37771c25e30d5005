import { paging } from '../domain/paging'
import { categories, goodsInCategory, hotSearchKeys, searchGoods } from '../domain/reads/goods'
import type { RouteModule } from '../http/router'

export const goodsListRoutes: RouteModule = {
  name: 'goods-lists',
  register(r, { db }) {
    r.entry('findGoodClass', async () => ({ goods: await categories(db) }))
    r.entry('classifyGoods', async ({ input }) => ({ pageInfo: await goodsInCategory(db, input.classification_id, paging(input)) }))
    r.entry('searchGoods', async ({ input }) => ({ pageInfo: await searchGoods(db, input.goods_name, paging(input)) }))
    r.entry('selectSeoList', async () => ({ SeoKeys: await hotSearchKeys(db) }))
  },
}
