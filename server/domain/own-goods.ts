/**
 * The goods item's life as its owner and a consignment shop see it: the shelf
 * state (`is_sale` 1 on sale, 0 refused in review, -1 taken off, -2 expired),
 * the sale (`is_sell` 1 sold, for good) and the consignment (`agent_status` 0
 * waiting for the shop, 1 consigned, 2 refused by the shop, 3 cancelled).
 *
 * Every change re-reads the item inside its transaction and checks who acts and
 * from which state, so a repeated or stale tap is refused with the state unchanged.
 */
import type { Database } from '../db/index'
import { Refusal, forbidden } from './errors'
import { feeAfterPriceChange } from './listing'
import { yuanToFen } from './money'

export const SHELF = { onSale: 1, refused: 0, off: -1, expired: -2 } as const
export const AGENT = { pending: 0, consigned: 1, refused: 2, cancelled: 3 } as const

export interface OwnGoodsRow {
  id: number
  seller_id: number
  is_sale: number
  is_sell: number
  agent_id: number | null
  agent_status: number | null
}

const load = async (db: Database, id: number): Promise<OwnGoodsRow> => {
  const row = await db.prepare('SELECT id, seller_id, is_sale, is_sell, agent_id, agent_status FROM goods WHERE id = ?').get<OwnGoodsRow>(id)
  if (!row) throw new Refusal('商品不存在')
  return row
}

/** The item, when the user owns it (else `无权操作`). */
export async function ownGoods(db: Database, id: number, userId: number): Promise<OwnGoodsRow> {
  const row = await load(db, id)
  if (row.seller_id !== userId) throw forbidden()
  return row
}

function notSold(row: OwnGoodsRow): void {
  if (row.is_sell === 1) throw new Refusal('商品已售出')
}

/**
 * An order that still binds the item: not lapsed, not refunded, and not
 * finished (received without a refund under way).
 */
export async function hasOpenOrder(db: Database, goodsId: number): Promise<boolean> {
  return !!(await db
    .prepare(
      `SELECT 1 FROM orders WHERE goods_id = ? AND cancelled_at IS NULL AND is_refund <> 2
         AND (order_status <> 1 OR is_refund IN (1, 3)) LIMIT 1`,
    )
    .get(goodsId))
}

// ---- shelf --------------------------------------------------------------------

/** Why a seller cannot put back what the platform took down. */
export const heldText = (reason: string): string => `该商品已被平台下架${reason ? `（${reason}）` : ''}，不能重新上架，请联系客服`

/**
 * Takes an item off sale (`state` 0) or puts it back on sale (`state` 1). There is no
 * review queue in this service, so an item put back is on sale at once.
 */
export async function setShelf(db: Database, goodsId: number, userId: number, state: 0 | 1, now: number): Promise<void> {
  await db.tx(async () => {
    const row = await ownGoods(db, goodsId, userId)
    notSold(row)
    if (state === 0) {
      if (row.is_sale !== SHELF.onSale) throw new Refusal('商品已下架')
      if (row.agent_status === AGENT.consigned) throw new Refusal('商品寄售中，请先取消寄售')
      await db.prepare('UPDATE goods SET is_sale = ?, end_time = ? WHERE id = ?').run(SHELF.off, now, goodsId)
    } else {
      if (row.is_sale === SHELF.onSale) throw new Refusal('商品已在售')
      // what the platform took down stays down until the platform puts it back
      const hold = (await db.prepare('SELECT hold_kind, hold_reason FROM goods WHERE id = ?').get<{ hold_kind: string | null; hold_reason: string }>(goodsId))!
      if (hold.hold_kind) throw new Refusal(heldText(hold.hold_reason))
      // an item that owes its listing fee goes on sale when the fee is paid, not before
      const fee = (await db.prepare('SELECT fee_fen, fee_paid_at FROM goods WHERE id = ?').get<{ fee_fen: number; fee_paid_at: number | null }>(goodsId))!
      if (fee.fee_fen > 0 && fee.fee_paid_at === null) throw new Refusal('请先支付上架费')
      await db.prepare('UPDATE goods SET is_sale = ?, start_time = ?, end_time = NULL WHERE id = ?').run(SHELF.onSale, now, goodsId)
    }
  })
}

// ---- editing ------------------------------------------------------------------

export interface GoodsForm {
  goods_name: string
  introduction: string
  goodsPicList: string
  stock: string
  original: string
  present: string
  classification_id: string
  isNew: string
  link: string
  deliveryform: string
  deliveryvalue: string
}

export interface GoodsFields {
  name: string
  introduction: string
  pictures: string[]
  stock: number
  originalFen: number
  presentFen: number
  categoryId: number
  isNew: 0 | 1
  phone: string
  deliveryForm: string
  postageFen: number
}

const PHONE = /^1[3-9]\d{9}$/
export const MAX_PICTURES = 6

/**
 * Checks the goods form as the editing pages send it. `ownPicture` tells whether an address
 * may stand among the item's pictures.
 */
export async function readGoodsForm(db: Database, f: GoodsForm, ownPicture: (address: string) => boolean | Promise<boolean>): Promise<GoodsFields> {
  const name = f.goods_name.trim()
  if (!name) throw new Refusal('请输入商品标题')
  if ([...name].length > 60) throw new Refusal('商品标题不能超过60个字')
  const introduction = f.introduction.trim()
  if (!introduction) throw new Refusal('请输入商品描述')
  if ([...introduction].length > 2000) throw new Refusal('商品描述不能超过2000个字')
  const pictures = f.goodsPicList.split(',').map((p) => p.trim()).filter(Boolean)
  if (!pictures.length) throw new Refusal('请上传商品图片')
  if (pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  for (const p of pictures) if (!(await ownPicture(p))) throw new Refusal('商品图片有误，请重新上传')
  const stockText = f.stock.trim().replace(/^\+/, '')
  if (!/^\d{1,4}$/.test(stockText) || Number(stockText) < 1) throw new Refusal('请输入正整数')
  const originalFen = yuanToFen(f.original)
  if (originalFen === null) throw new Refusal('原价输入有误')
  const presentFen = yuanToFen(f.present)
  if (presentFen === null) throw new Refusal('售价输入有误')
  const categoryId = Number(f.classification_id.trim())
  if (!Number.isInteger(categoryId) || !(await db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId))) {
    throw new Refusal('请选择类别')
  }
  const isNew = f.isNew.trim()
  if (isNew !== '0' && isNew !== '1') throw new Refusal('请选择商品类别')
  const phone = f.link.trim()
  if (!PHONE.test(phone)) throw new Refusal('手机号码格式有误')
  const codes = f.deliveryform.split(',').map((c) => c.trim()).filter(Boolean)
  const known = new Set(['-2', '-1', '0'])
  if (!codes.length || codes.some((c) => !known.has(c)) || new Set(codes).size !== codes.length) {
    throw new Refusal('请选择提货方式')
  }
  if (codes.includes('-1') && codes.includes('0')) throw new Refusal('请选择提货方式')
  let postageFen = 0
  if (codes.includes('0')) {
    const fen = yuanToFen(f.deliveryvalue)
    if (fen === null) throw new Refusal('请输入邮费')
    postageFen = fen
  }
  // stored in one order, whatever order they came in
  const deliveryForm = ['-2', '-1', '0'].filter((c) => codes.includes(c)).join(',')
  return { name, introduction, pictures, stock: Number(stockText), originalFen, presentFen, categoryId, isNew: isNew === '1' ? 1 : 0, phone, deliveryForm, postageFen }
}

/**
 * Changes an own item that is neither sold, held by a shop nor bound by an open order; the
 * form is read once the item may change (`read` gets the item's current pictures). Answers the
 * listing fee the item owes after the change (fen; see feeAfterPriceChange).
 */
export async function updateGoods(
  db: Database,
  goodsId: number,
  userId: number,
  read: (pictures: Set<string>) => Promise<GoodsFields>,
  now: number,
): Promise<number> {
  return await db.tx(async () => {
    const row = await ownGoods(db, goodsId, userId)
    notSold(row)
    if (row.agent_status === AGENT.consigned) throw new Refusal('商品寄售中，请先取消寄售')
    if (await hasOpenOrder(db, goodsId)) throw new Refusal('商品有未完成的订单，暂不能修改')
    const current = await db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ?').all<{ url: string }>(goodsId)
    const previousFen = (await db.prepare('SELECT present_fen FROM goods WHERE id = ?').pluck().get<number>(goodsId))!
    const fields = await read(new Set(current.map((p) => p.url)))
    await db.prepare(
      `UPDATE goods SET name = ?, introduction = ?, stock = ?, original_fen = ?, present_fen = ?, category_id = ?, is_new = ?,
         contact_phone = ?, delivery_form = ?, delivery_value_fen = ? WHERE id = ?`,
    ).run(
      fields.name, fields.introduction, fields.stock, fields.originalFen, fields.presentFen, fields.categoryId, fields.isNew,
      fields.phone, fields.deliveryForm, fields.postageFen, goodsId,
    )
    await db.prepare('DELETE FROM goods_pictures WHERE goods_id = ?').run(goodsId)
    const picture = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')
    for (const [i, url] of fields.pictures.entries()) await picture.run(goodsId, i, url)
    return await feeAfterPriceChange(db, goodsId, previousFen, now)
  })
}

// ---- consignment --------------------------------------------------------------

/** A certified shop of a contracted merchant in the owner's city (as publishing offers them), which may take consignments. */
export async function isConsignmentShop(db: Database, shopId: number, ownerId: number): Promise<boolean> {
  return !!(await db
    .prepare(
      `SELECT 1 FROM shops s JOIN users u ON u.id = s.user_id, users o
       WHERE s.user_id = ? AND o.id = ? AND s.certified = 1 AND u.is_shop IN (1, 2)
         AND (o.adcode = '' OR substr(s.adcode, 1, 4) = substr(o.adcode, 1, 4))`,
    )
    .get(shopId, ownerId))
}

/**
 * Sends an own item to a shop for consignment, or moves its consignment to another
 * shop: either way the request waits for that shop's decision. A consignment the
 * shop holds must be cancelled first.
 */
export async function assignShop(db: Database, goodsId: number, userId: number, shopId: number): Promise<void> {
  await db.tx(async () => {
    const row = await ownGoods(db, goodsId, userId)
    notSold(row)
    if (shopId === userId) throw new Refusal('不能寄售给自己')
    if (!(await isConsignmentShop(db, shopId, userId))) throw new Refusal('请选择本市的签约店铺')
    if (row.agent_status === AGENT.consigned) throw new Refusal('商品寄售中，请先取消寄售')
    if (row.agent_status === AGENT.pending && row.agent_id === shopId) throw new Refusal('已向该店铺发出寄售申请')
    await db.prepare('UPDATE goods SET agent_id = ?, agent_status = ? WHERE id = ?').run(shopId, AGENT.pending, goodsId)
  })
}

/** The owner withdraws a consignment (waiting, held, or refused by the shop). */
export async function cancelConsignment(db: Database, goodsId: number, userId: number): Promise<void> {
  await db.tx(async () => {
    const row = await ownGoods(db, goodsId, userId)
    notSold(row)
    if (row.agent_id === null || row.agent_status === null) throw new Refusal('该商品没有寄售')
    if (row.agent_status === AGENT.cancelled) throw new Refusal('已取消寄售')
    await db.prepare('UPDATE goods SET agent_status = ? WHERE id = ?').run(AGENT.cancelled, goodsId)
  })
}

/**
 * The shop's decision, `type` 0 agree, 1 refuse: only the shop the item was sent to
 * decides; it agrees to a waiting request, and refuses a waiting or a held one.
 */
export async function decideConsignment(db: Database, goodsId: number, shopId: number, type: 0 | 1): Promise<void> {
  await db.tx(async () => {
    const row = await load(db, goodsId)
    if (row.agent_id !== shopId || row.agent_status === null) throw forbidden()
    notSold(row)
    if (type === 0) {
      if (row.agent_status !== AGENT.pending) throw new Refusal(row.agent_status === AGENT.consigned ? '已同意寄售' : '该寄售已结束')
      await db.prepare('UPDATE goods SET agent_status = ? WHERE id = ?').run(AGENT.consigned, goodsId)
    } else {
      if (row.agent_status !== AGENT.pending && row.agent_status !== AGENT.consigned) throw new Refusal('该寄售已结束')
      await db.prepare('UPDATE goods SET agent_status = ? WHERE id = ?').run(AGENT.refused, goodsId)
    }
  })
}

/** The shop a consigned item is at, as the owner's view shows it. */
export async function consignmentShop(db: Database, shopId: number): Promise<{ agentName: string; agentPic: string; agentIsShop: number; commission: number }> {
  const row = await db
    .prepare(
      `SELECT u.nickname AS agentName, u.avatar AS agentPic, u.is_shop AS agentIsShop, COALESCE(s.commission_percent, 10) AS commission
       FROM users u LEFT JOIN shops s ON s.user_id = u.id WHERE u.id = ?`,
    )
    .get<{ agentName: string; agentPic: string; agentIsShop: number; commission: number }>(shopId)
  return row ?? { agentName: '', agentPic: '', agentIsShop: 0, commission: 10 }
}

/** The commission in percent of the item's shop, or of a shop that sets none (the schema's default). */
export async function defaultCommission(db: Database, shopId: unknown): Promise<number> {
  return typeof shopId === 'number' ? (await consignmentShop(db, shopId)).commission : 10
}
