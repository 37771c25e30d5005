import { Refusal } from '../http/envelope'
import { pageInfo, readPaging } from '../http/paging'
import type { RouteModule } from '../http/router'
import { GOODS_CARD, ON_SALE, goodsCard, type GoodsCardRow } from './home'

/** The search text is data: LIKE's wildcards in it match themselves. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export const goodsListRoutes: RouteModule = {
  name: 'goods-lists',
  register(r, { db }) {
    const categories = db.prepare('SELECT id AS classification_id, name, icon AS classPic FROM categories ORDER BY sort, id')
    r.legacy('findGoodClass', { access: 'public' }, () => ({ goods: categories.all() }))

    const category = db.prepare('SELECT 1 FROM categories WHERE id = ?')
    const inCategoryCount = db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${ON_SALE} AND g.category_id = ?`)
    const inCategory = db.prepare(
      `SELECT ${GOODS_CARD} FROM goods g JOIN users u ON u.id = g.seller_id
       WHERE ${ON_SALE} AND g.category_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    r.legacy('classifyGoods', { access: 'public' }, ({ params }) => {
      const id = params.id('classification_id', '商品分类')
      if (!category.get(id)) throw new Refusal('商品分类不存在')
      const paging = readPaging(params)
      const total = (inCategoryCount.get(id) as { n: number }).n
      const list = (inCategory.all(id, paging.row, paging.offset) as GoodsCardRow[]).map(goodsCard)
      return { pageInfo: pageInfo(list, total, paging) }
    })

    const matchCount = db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${ON_SALE} AND g.name LIKE ? ESCAPE '\\'`)
    const matches = db.prepare(
      `SELECT ${GOODS_CARD} FROM goods g JOIN users u ON u.id = g.seller_id
       WHERE ${ON_SALE} AND g.name LIKE ? ESCAPE '\\' ORDER BY g.visit_num DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    r.legacy('searchGoods', { access: 'public' }, ({ params }) => {
      const name = params.text('goods_name', { max: 50, label: '搜索内容' })
      const paging = readPaging(params, 8)
      const pattern = likePattern(name)
      const total = (matchCount.get(pattern) as { n: number }).n
      const list = (matches.all(pattern, paging.row, paging.offset) as GoodsCardRow[]).map(goodsCard)
      return { pageInfo: pageInfo(list, total, paging) }
    })

    const hot = db.prepare('SELECT seo_key AS seoKey FROM seo_keys ORDER BY sort, id')
    r.legacy('selectSeoList', { access: 'public' }, () => ({ SeoKeys: hot.all() }))
  },
}
