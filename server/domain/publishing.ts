/**
 * Publishing: new goods for sale on the platform or handed to a shop of the seller's city,
 * and the shops to choose from.
 *
 * Goods that owe no fee go on sale at once; goods that owe one wait off sale (is_sale 0)
 * until it is paid. A consignment is on sale from the start and waits for the shop's answer
 * (agent_status 0). An item whose fee was declined can be published again with its
 * `goodsId`: the same item is changed, not a second one made.
 */
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { cityPrefix } from './geo'
import type { ListingFields } from './listing'
import type { UserRow } from './users'

interface PendingRow {
  id: number
  seller_id: number
  fee_fen: number
  fee_paid_at: number | null
  fee_base_fen: number
  is_sell: number
  agent_id: number | null
}

/** A shop of the seller's own city that takes consignments; never the seller itself. */
export async function consignee(db: Database, agentId: number, seller: UserRow): Promise<number> {
  const city = seller.adcode ? cityPrefix(seller.adcode) : ''
  const inCity = await db
    .prepare(`SELECT s.user_id FROM shops s WHERE s.user_id = ? AND s.certified = 1 AND (? = '' OR substr(s.adcode, 1, 4) = ?)`)
    .get(agentId, city, city)
  if (agentId === seller.id || !inCity) throw new Refusal('请选择本市的认证店铺')
  return agentId
}

/** The certified shops of the seller's city that may take a consignment (none without a city). */
export async function consignmentShops(db: Database, seller: UserRow): Promise<{ userId: number; userName: string; userPic: string; address: string }[]> {
  if (!seller.adcode) return []
  return await db
    .prepare(
      `SELECT s.user_id AS userId, u.nickname AS userName, u.avatar AS userPic, s.address AS address,
         s.commission_percent AS commission
       FROM shops s JOIN users u ON u.id = s.user_id
       WHERE s.certified = 1 AND substr(s.adcode, 1, 4) = ? AND s.user_id <> ?
       ORDER BY s.sort, s.user_id`,
    )
    .all<{ userId: number; userName: string; userPic: string; address: string }>(cityPrefix(seller.adcode), seller.id)
}

export interface SaveArgs {
  /** the seller's item still waiting for its fee, 0 for a new one */
  goodsId: number
  seller: UserRow
  fields: ListingFields
  feeFen: number
  agentId: number | null
  now: number
}

/** Writes a new item, or the seller's item still waiting for its fee, with its pictures, in one transaction. */
export async function saveListing(db: Database, { goodsId, seller, fields, feeFen, agentId, now }: SaveArgs): Promise<number> {
  const insert = db.prepare(
    `INSERT INTO goods (seller_id, category_id, name, introduction, detail, original_fen, present_fen, is_new, stock,
       delivery_form, delivery_value_fen, is_protect, contact_phone, adcode, is_sale, is_sell, agent_id, agent_status,
       start_time, fee_fen, created_at)
     VALUES (@seller, @category, @name, @introduction, @detail, @original, @present, @isNew, @stock,
       @deliveryForm, @deliveryValue, @isProtect, @phone, @adcode, @isSale, 0, @agentId, @agentStatus,
       @startTime, @fee, @now)`,
  )
  const update = db.prepare(
    `UPDATE goods SET category_id = @category, name = @name, introduction = @introduction, detail = @detail,
       original_fen = @original, present_fen = @present, is_new = @isNew, stock = @stock, delivery_form = @deliveryForm,
       delivery_value_fen = @deliveryValue, is_protect = @isProtect, contact_phone = @phone, is_sale = @isSale,
       agent_id = @agentId, agent_status = @agentStatus, start_time = @startTime, fee_fen = @fee
     WHERE id = @id`,
  )
  const pending = db.prepare('SELECT id, seller_id, fee_fen, fee_paid_at, fee_base_fen, is_sell, agent_id FROM goods WHERE id = ?')
  const dropPictures = db.prepare('DELETE FROM goods_pictures WHERE goods_id = ?')
  const addPicture = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')

  return await db.tx(async () => {
    const onSale = feeFen === 0
    const row = {
      seller: seller.id, category: fields.categoryId, name: fields.name, introduction: fields.introduction,
      detail: fields.detail, original: fields.originalFen, present: fields.presentFen, isNew: fields.isNew,
      stock: fields.stock, deliveryForm: fields.deliveryForm, deliveryValue: fields.deliveryValueFen,
      isProtect: agentId === null ? fields.isProtect : 0, phone: fields.phone || (seller.phone ?? ''),
      adcode: seller.adcode, isSale: onSale ? 1 : 0, agentId, agentStatus: agentId === null ? null : 0,
      startTime: onSale ? now : null, fee: feeFen, now,
    }
    let id: number
    if (goodsId) {
      id = goodsId
      const g = await pending.get<PendingRow>(id)
      if (!g || g.seller_id !== seller.id) throw new Refusal('商品不存在')
      // only a new item that still waits for its listing fee may be published again (one that was
      // on sale and waits for the difference of a raised price is edited instead)
      if (g.fee_fen === 0 || g.fee_paid_at !== null || g.fee_base_fen > 0 || g.is_sell !== 0 || g.agent_id !== null) {
        throw new Refusal('该商品已发布，请到我的商品中编辑')
      }
      await update.run({ ...row, id })
      await dropPictures.run(id)
    } else {
      id = await insert.insert(row)
    }
    for (const [i, url] of fields.pictures.entries()) await addPicture.run(id, i, url)
    return id
  })
}
