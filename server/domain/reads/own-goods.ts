/** A user's page and the own lists: goods on and off the shelf, consignments both ways, articles. */
import type * as v from 'valibot'
import type { Database } from '../../db/index'
import type { ownGoodsRow } from '../../../src/contract/own-goods'
import { Refusal } from '../errors'
import { fenToYuan } from '../money'
import { pageInfo, type PageInfo, type Paging } from '../paging'
import { findUser, userRecord } from '../users'
import { config } from './config'

/** A goods row of the own lists, with its shelf, sale and consignment state. */
const OWN_CARD = `g.id AS goodsId, g.name AS goods_name, g.introduction AS introduction, g.present_fen AS present_fen,
  g.visit_num AS visitNum, g.is_sale AS isSale, g.is_sell AS isSell, g.agent_status AS agentStatus,
  g.start_time AS startTime, g.end_time AS endTime,
  (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic`

type OwnRow = v.InferOutput<typeof ownGoodsRow>

type OwnCardRow = Omit<OwnRow, 'present' | 'goodsViewPic' | 'agentStatus' | 'startTime' | 'endTime'> & {
  present_fen: number
  goodsViewPic: string | null
  agentStatus: number | null
  startTime: number | null
  endTime: number | null
}

function card({ present_fen, goodsViewPic, agentStatus, startTime, endTime, ...rest }: OwnCardRow): OwnRow {
  const out: OwnRow = { ...rest, goodsViewPic: goodsViewPic ?? '', present: fenToYuan(present_fen) }
  if (agentStatus !== null) out.agentStatus = agentStatus
  if (startTime !== null) out.startTime = startTime
  if (endTime !== null) out.endTime = endTime
  return out
}

const WITH_SELLER = 'goods g JOIN users u ON u.id = g.seller_id'
const WITH_SHOP = 'goods g JOIN users u ON u.id = g.agent_id'

/** The own lists: the rows they join and the condition on them, by the user (and a state) they take. */
const LISTS = {
  /** a seller's goods on sale */
  onSale: [WITH_SELLER, 'g.seller_id = ? AND g.is_sale = 1 AND g.is_sell = 0'],
  /** a seller's goods off the shelf, refused or sold */
  offSale: [WITH_SELLER, 'g.seller_id = ? AND (g.is_sale <> 1 OR g.is_sell = 1)'],
  /** the owner's consignments, sold or not (the second value), with the shop each is at */
  consigned: [WITH_SHOP, 'g.seller_id = ? AND g.is_sell = ?'],
  /** a shop's consignments asked for, with the owner of each */
  shopAsked: [WITH_SELLER, 'g.agent_id = ? AND g.agent_status = 0 AND g.is_sell = 0'],
  /** a shop's consignments taken */
  shopTaken: [WITH_SELLER, 'g.agent_id = ? AND g.agent_status = 1 AND g.is_sell = 0'],
  /** a shop's consignments ended: refused, cancelled or sold */
  shopEnded: [WITH_SELLER, 'g.agent_id = ? AND (g.agent_status IN (2, 3) OR g.is_sell = 1)'],
} as const

/** A page of one of the own lists, newest first. */
export async function ownGoodsList(db: Database, list: keyof typeof LISTS, at: Paging, ...args: number[]): Promise<PageInfo<OwnRow>> {
  const [from, where] = LISTS[list]
  const total = (await db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).pluck().get<number>(...args)) ?? 0
  const rows = await db
    .prepare(`SELECT ${OWN_CARD}, u.nickname AS userName, u.avatar AS userPic FROM ${from} WHERE ${where}
      ORDER BY COALESCE(g.end_time, g.start_time, g.created_at) DESC, g.id DESC LIMIT ? OFFSET ?`)
    .all<OwnCardRow>(...args, at.row, at.offset)
  return pageInfo(rows.map(card), total, at)
}

/** What a seller has: every item, those sold and those refused by the review (not those waiting for their fee). */
export async function sellerCounts(db: Database, sellerId: number): Promise<{ goodsNum: number; saleNum: number; refuseNum: number }> {
  // kept by the goods' own triggers (the public-lists migration), never counted per view
  return (await db
    .prepare('SELECT goods_num AS goodsNum, sold_num AS saleNum, refused_num AS refuseNum FROM seller_counts WHERE user_id = ?')
    .get<{ goodsNum: number; saleNum: number; refuseNum: number }>(sellerId)) ?? { goodsNum: 0, saleNum: 0, refuseNum: 0 }
}

/** A user's page: the whole record for the user, the public face for anyone else, and the page's poster (the merchants' own for a contracted merchant). */
export async function userPage(db: Database, userId: number, viewerId: number) {
  const row = await findUser(db, userId)
  if (!row) throw new Refusal('用户不存在')
  const record = userRecord(row)
  const { userId: id, userNickName, userPic, signature, userbackimg, isShop } = record
  const userInfo = viewerId === row.id ? record : { userId: id, userNickName, userPic, signature, userbackimg, isShop }
  // a contracted merchant sees a poster meant for merchants, not the offer to become one (where one is set)
  const merchant = viewerId === row.id && (record.isShop === 1 || record.isShop === 2)
  const adImg = (merchant && (await config(db, 'mineAdMerchant'))) || (await config(db, 'mineAd'))
  return { userInfo, adImg }
}

/** A page of the articles a user wrote, newest first. */
export async function userArticles(db: Database, userId: number, at: Paging) {
  const total = (await db.prepare('SELECT COUNT(*) AS n FROM articles WHERE user_id = ?').pluck().get<number>(userId)) ?? 0
  const rows = await db
    .prepare(
      `SELECT a.id AS article_id, a.title AS title, u.nickname AS name, u.avatar AS userPic, u.nickname AS userNickName,
         (SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1) AS viewPic,
         CASE WHEN a.goods_id IS NULL THEN 0 ELSE 1 END AS isByGood
       FROM articles a JOIN users u ON u.id = a.user_id
       WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all<{ article_id: number; title: string; name: string; userPic: string; userNickName: string; viewPic: string | null; isByGood: number }>(userId, at.row, at.offset)
  return pageInfo(rows.map((a) => ({ ...a, viewPic: a.viewPic ?? '' })), total, at)
}
