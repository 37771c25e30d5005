/**
 * The goods as readers see them: the card of every list, the record of the detail pages, and
 * the lists themselves (a category, a search, the hot list). Writes live in ../goods.ts.
 */
import type { Database } from '../../db/index'
import type { category as categorySchema, goodsCard as goodsCardSchema, goodsRecord } from '../../../src/contract/goods'
import type { v } from '../../../src/contract/kit'
import { Refusal } from '../errors'
import { fenToYuan } from '../money'
import { consignmentShop } from '../own-goods'
import { pageInfo, type PageInfo, type Paging } from '../paging'
import { LIST_CAP, goodsSearch } from '../search'

/** A goods card as the lists show it (`g` goods joined with `u` its seller). */
export const GOODS_CARD = `g.id AS goodsId, g.name AS goods_name, g.present_fen AS present_fen, g.visit_num AS visitNum,
  (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic,
  u.nickname AS userName, u.avatar AS userPic`

/** Goods anyone can buy. */
export const ON_SALE = 'g.is_sale = 1 AND g.is_sell = 0'

export interface GoodsCardRow {
  goodsId: number
  goods_name: string
  present_fen: number
  visitNum: number
  goodsViewPic: string | null
  userName: string
  userPic: string
}

export type GoodsCard = v.InferOutput<typeof goodsCardSchema>
export type GoodsRecord = v.InferOutput<typeof goodsRecord>
type Category = v.InferOutput<typeof categorySchema>

export function goodsCard({ present_fen, goodsViewPic, ...rest }: GoodsCardRow): GoodsCard {
  return { ...rest, goodsViewPic: goodsViewPic ?? '', present: fenToYuan(present_fen) }
}

/** The search text is data: LIKE's wildcards in it match themselves. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

interface GoodsDetailRow {
  id: number
  seller_id: number
  category_id: number
  name: string
  introduction: string
  original_fen: number
  present_fen: number
  is_new: number
  stock: number
  delivery_form: string
  delivery_value_fen: number
  is_protect: number
  contact_phone: string
  visit_num: number
  is_sale: number
  is_sell: number
  agent_id: number | null
  agent_status: number | null
  start_time: number | null
  end_time: number | null
  fee_fen: number
  fee_paid_at: number | null
  category_name: string | null
  seller_name: string
  seller_pic: string
  seller_is_shop: number
}

/** Whether the viewer (0: nobody logged in) may open the goods: failed reviews only for their owner. */
export async function goodsVisible(db: Database, id: number, viewerId: number): Promise<boolean> {
  return !!(await db.prepare('SELECT 1 FROM goods WHERE id = ? AND (is_sale <> 0 OR seller_id = ?)').get(id, viewerId))
}

/**
 * The goods record of the detail pages, for the viewer `viewerId` (0: nobody logged in).
 * Goods that failed the review (`isSale` 0) exist only for their owner; sold, taken off
 * and expired goods stay readable (orders link to them) and their states say so.
 */
export async function goodsDetail(db: Database, id: number, viewerId: number): Promise<GoodsRecord | undefined> {
  const row = await db
    .prepare(
      `SELECT g.*, c.name AS category_name, u.nickname AS seller_name, u.avatar AS seller_pic, u.is_shop AS seller_is_shop
       FROM goods g JOIN users u ON u.id = g.seller_id LEFT JOIN categories c ON c.id = g.category_id
       WHERE g.id = ?`,
    )
    .get<GoodsDetailRow>(id)
  if (!row || (row.is_sale === 0 && viewerId !== row.seller_id)) return undefined
  const pictures = (await db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position').pluck().all<string>(id))
  const counts = (await db
    .prepare('SELECT goods_num AS goodsNum, sold_num AS saleNum FROM seller_counts WHERE user_id = ?')
    .get<{ goodsNum: number; saleNum: number }>(row.seller_id)) ?? { goodsNum: 0, saleNum: 0 }
  const favourite = viewerId > 0 && !!(await db.prepare('SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?').get(viewerId, id))
  const good: GoodsRecord = {
    goodsId: row.id,
    goods_name: row.name,
    introduction: row.introduction,
    goodsPicList: pictures.join(','),
    goodsViewPic: pictures[0] ?? '',
    original: fenToYuan(row.original_fen),
    present: fenToYuan(row.present_fen),
    isNew: row.is_new,
    visitNum: row.visit_num,
    goodsStock: row.stock,
    classification_id: row.category_id,
    classificationName: row.category_name ?? '',
    deliveryform: row.delivery_form,
    deliveryvalue: fenToYuan(row.delivery_value_fen),
    isprotect: row.is_protect,
    shopId: row.seller_id,
    userName: row.seller_name,
    userPic: row.seller_pic,
    isShop: row.seller_is_shop,
    goodsNum: counts.goodsNum,
    saleNum: counts.saleNum,
    collecttype: favourite ? 1 : 0,
    isSale: row.is_sale,
    isSell: row.is_sell,
  }
  // the contact telephone is the seller's own number: only the owner and the consignment's shop see it
  if (viewerId > 0 && (viewerId === row.seller_id || viewerId === row.agent_id)) good.userPhone = row.contact_phone
  // its owner sees the listing fee it still waits for, and may pay it from here
  if (viewerId === row.seller_id && row.fee_fen > 0 && row.fee_paid_at === null && row.is_sell === 0) good.platfee = fenToYuan(row.fee_fen)
  if (row.start_time !== null) good.startTime = row.start_time
  if (row.end_time !== null) good.endTime = row.end_time
  if (row.agent_id !== null) {
    good.userId = row.agent_id
    good.agentStatus = row.agent_status
    Object.assign(good, await consignmentShop(db, row.agent_id))
  }
  return good
}

const count = async (db: Database, sql: string, ...params: unknown[]): Promise<number> =>
  (await db.prepare(sql).pluck().get<number>(...params)) ?? 0

/** Every category, for the store strip. */
export const categories = (db: Database): Promise<Category[]> =>
  db.prepare('SELECT id AS classification_id, name, icon AS classPic FROM categories ORDER BY sort, id').all<Category>()

/** A category's goods on sale, newest first; an unknown category is refused. */
export async function goodsInCategory(db: Database, categoryId: number, at: Paging): Promise<PageInfo<GoodsCard>> {
  if (!(await db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId))) throw new Refusal('商品分类不存在')
  const total = await count(db, `SELECT COUNT(*) FROM (SELECT 1 FROM goods g WHERE g.category_id = ? AND ${ON_SALE} ORDER BY g.created_at DESC, g.id DESC LIMIT ${LIST_CAP}) hits`, categoryId)
  const ids = await pageIds(db, `g.category_id = ? AND ${ON_SALE} ORDER BY g.created_at DESC, g.id DESC`, [categoryId], total, at)
  return pageInfo(await cardsOf(db, ids), total, at)
}

/** Goods on sale whose name holds the text, most visited first (served by the name index, search.ts). */
export async function searchGoods(db: Database, text: string, at: Paging): Promise<PageInfo<GoodsCard>> {
  const found = await goodsSearch(db).page(text, at.row, at.offset)
  return pageInfo(await cardsOf(db, found.ids), found.total, at)
}

/**
 * A page of a list's ids from its index alone: a deep page skips index entries, not rows, and the
 * cards (with their picture) are read for the page only. Lists count up to `LIST_CAP`.
 */
async function pageIds(db: Database, whereOrder: string, params: unknown[], total: number, at: Paging): Promise<number[]> {
  const take = Math.min(at.row, total - at.offset)
  if (take <= 0) return []
  return await db.prepare(`SELECT g.id FROM goods g WHERE ${whereOrder} LIMIT ? OFFSET ?`).pluck().all<number>(...params, take, at.offset)
}

/** Up to 8 names of goods on sale that hold the text, from the search's own first hits, each name once. */
export async function suggestNames(db: Database, text: string): Promise<string[]> {
  const found = await goodsSearch(db).page(text, 24, 0)
  if (!found.ids.length) return []
  const rows = await db.prepare(`SELECT id, name FROM goods WHERE id IN (${found.ids.map(() => '?').join(', ')})`).all<{ id: number; name: string }>(...found.ids)
  const names = new Map(rows.map((r) => [r.id, r.name]))
  return [...new Set(found.ids.flatMap((id) => names.get(id) ?? []))].slice(0, 8)
}

/** The cards of the goods `ids`, in that order. */
async function cardsOf(db: Database, ids: number[]): Promise<GoodsCard[]> {
  if (!ids.length) return []
  const rows = await db
    .prepare(`SELECT ${GOODS_CARD} FROM goods g JOIN users u ON u.id = g.seller_id WHERE g.id IN (${ids.map(() => '?').join(', ')})`)
    .all<GoodsCardRow>(...ids)
  const byId = new Map(rows.map((g) => [g.goodsId, g]))
  return ids.flatMap((id) => byId.get(id) ?? []).map(goodsCard)
}

/** The hot list: goods on sale, most visited first. */
export async function hotGoods(db: Database, at: Paging): Promise<PageInfo<GoodsCard>> {
  const total = await count(db, `SELECT COUNT(*) FROM (SELECT 1 FROM goods g WHERE ${ON_SALE} ORDER BY g.visit_num DESC, g.id DESC LIMIT ${LIST_CAP}) hits`)
  const ids = await pageIds(db, `${ON_SALE} ORDER BY g.visit_num DESC, g.id DESC`, [], total, at)
  return pageInfo(await cardsOf(db, ids), total, at)
}

/** The search page's suggested words. */
export const hotSearchKeys = (db: Database): Promise<{ seoKey: string }[]> =>
  db.prepare('SELECT seo_key AS seoKey FROM seo_keys ORDER BY sort, id').all<{ seoKey: string }>()
