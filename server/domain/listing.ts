import type { Database } from '../db/index'
import type { Contract } from '../../src/contract'
import type { InputOf } from '../../src/contract/kit'
import { Refusal } from './errors'
import { PHONE_PATTERN } from '../../src/contract/kit'
import { yuanToFen } from './money'
import type { UserRow } from './users'

/**
 * The rules of a new listing: what a seller may put up and what it costs. Fields arrive as
 * the publishing pages send them (yuan as typed text, codes joined by ","); everything is
 * checked here before one row is written.
 */

/** the delivery codes a seller may offer: pick-up, free delivery, postage payable */
export const DELIVERY_CODES = ['-2', '-1', '0'] as const
/** postage above 10,000.00 yuan is a slip */
export const POSTAGE_MAX_FEN = 1_000_000
export const PICTURES_MAX = 6

/** The parsed fields of a new listing (`addGoods` and `addAgent` share them). */
export type ListingInput = InputOf<Contract['addGoods']> | InputOf<Contract['addAgent']>

export interface ListingFields {
  name: string
  introduction: string
  detail: string
  pictures: string[]
  originalFen: number
  presentFen: number
  stock: number
  categoryId: number
  isNew: 0 | 1
  deliveryForm: string
  deliveryValueFen: number
  isProtect: number
  phone: string
}

const UPLOAD_PATH = /^Files\/u\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

/**
 * The pictures: 1 to 6 addresses this server handed out for uploads of the seller's own.
 * Anything else (another host, a stock picture, someone else's upload) would let a listing
 * show pictures nobody here vouches for.
 */
async function pictures(db: Database, text: string, seller: UserRow, url: (path: string) => string): Promise<string[]> {
  const list = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (list.length === 0) throw new Refusal('请上传商品图片')
  if (list.length > PICTURES_MAX) throw new Refusal(`商品图片最多${PICTURES_MAX}张`)
  if (new Set(list).size !== list.length) throw new Refusal('商品图片重复')
  const prefix = url('')
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  for (const address of list) {
    const m = address.startsWith(prefix) ? UPLOAD_PATH.exec(address.slice(prefix.length)) : null
    if (!m || !(await owned.get(m[1], seller.id))) throw new Refusal('商品图片无效，请重新上传')
  }
  return list
}

function delivery(formText: string, valueText: string, direct: boolean): { form: string; valueFen: number } {
  const text = formText.trim()
  // the quick-sale form carries no delivery: the buyer collects
  if (text === '' && direct) return { form: '-2', valueFen: 0 }
  const codes = text.split(',').map((c) => c.trim())
  if (text === '' || codes.some((c) => !(DELIVERY_CODES as readonly string[]).includes(c))) throw new Refusal('请选择提货方式')
  if (new Set(codes).size !== codes.length || (codes.includes('-1') && codes.includes('0'))) throw new Refusal('提货方式有误')
  const ordered = DELIVERY_CODES.filter((c) => codes.includes(c))
  if (!codes.includes('0')) return { form: ordered.join(','), valueFen: 0 }
  const value = valueText.trim()
  const fen = value === '' ? 0 : yuanToFen(value)
  if (fen === null) throw new Refusal('邮费格式有误（最多两位小数）')
  if (fen > POSTAGE_MAX_FEN) throw new Refusal('邮费过高')
  return { form: ordered.join(','), valueFen: fen }
}

/** Checks what the parameters alone cannot tell: the pictures, the category, delivery and contact. */
export async function readListing(db: Database, input: ListingInput, seller: UserRow, url: (path: string) => string): Promise<ListingFields> {
  const pics = await pictures(db, input.goodsPicList, seller, url)
  if (!(await db.prepare('SELECT 1 FROM categories WHERE id = ?').get(input.classification_id))) throw new Refusal('商品分类不存在')
  const direct = input.deliveryform.trim() === '' && input.link === ''
  const { form, valueFen } = delivery(input.deliveryform, input.deliveryvalue, direct)
  if (input.link !== '' && !PHONE_PATTERN.test(input.link)) throw new Refusal('联系方式格式有误')
  return {
    name: input.goods_name, introduction: input.introduction, detail: input.goodsDetailed, pictures: pics,
    originalFen: input.original, presentFen: input.present, stock: input.stock, categoryId: input.classification_id,
    isNew: input.isNew, deliveryForm: form, deliveryValueFen: valueFen,
    isProtect: 'isprotect' in input ? Number(input.isprotect) : 0, phone: input.link,
  }
}

/** A step of the fee rule: prices from `fromFen` (inclusive) owe `feeFen` for a month on the platform. */
export interface FeeStep {
  fromFen: number
  feeFen: number
}

export const FEE_SETTING_KEY = 'platfee'

/** The rule of the notes page, when the operator set none: 2 yuan from 50, 5 above 100, 10 above 200. */
export const DEFAULT_FEE_STEPS: readonly FeeStep[] = [
  { fromFen: 50_00, feeFen: 2_00 },
  { fromFen: 100_01, feeFen: 5_00 },
  { fromFen: 200_01, feeFen: 10_00 },
]

/** The operator's rule (`platfee` in the configuration: a JSON list of steps); the default when missing or unreadable. */
export async function feeSteps(db: Database): Promise<readonly FeeStep[]> {
  const row = await db.prepare('SELECT field_value AS v FROM configs WHERE field_key = ?').get<{ v: string }>(FEE_SETTING_KEY)
  if (!row) return DEFAULT_FEE_STEPS
  try {
    const list = JSON.parse(row.v) as unknown
    const steps = (Array.isArray(list) ? list : []).filter(
      (t): t is FeeStep => Number.isSafeInteger(t?.fromFen) && Number.isSafeInteger(t?.feeFen) && t.feeFen >= 0,
    )
    return steps.length ? steps : DEFAULT_FEE_STEPS
  } catch {
    return DEFAULT_FEE_STEPS
  }
}

/**
 * The fee of a listing on the platform: the highest step its price reaches. Goods handed to a
 * shop owe nothing (the shop takes its commission on the sale instead), and contracted
 * merchants publish under their contract.
 */
export function listingFee(steps: readonly FeeStep[], presentFen: number, seller: Pick<UserRow, 'is_shop'>, atShop: boolean): number {
  if (atShop || seller.is_shop !== 0) return 0
  let fee = 0
  let from = -1
  for (const t of steps) {
    if (presentFen >= t.fromFen && t.fromFen > from) {
      fee = t.feeFen
      from = t.fromFen
    }
  }
  return fee
}

export interface FeeState {
  goodsId: number
  sellerId: number
  feeFen: number
  paid: boolean
}

/** What an item owes for its listing; undefined when there is no such item. */
export async function listingFeeOf(db: Database, goodsId: number): Promise<FeeState | undefined> {
  const row = await db.prepare('SELECT id, seller_id, fee_fen, fee_paid_at FROM goods WHERE id = ?').get<{ id: number; seller_id: number; fee_fen: number; fee_paid_at: number | null }>(goodsId)
  return row && { goodsId: row.id, sellerId: row.seller_id, feeFen: row.fee_fen, paid: row.fee_paid_at !== null }
}

/**
 * Records the fee as paid and puts the item on sale, once: false when it was paid already or
 * owes nothing. Call it in the transaction that takes the money.
 */
export async function settleListingFee(db: Database, goodsId: number, now: number): Promise<boolean> {
  const r = await db
    .prepare(
      // an item the platform holds (taken down, or its seller frozen) stays off sale, paid or not
      `UPDATE goods SET fee_paid_at = @now, is_sale = CASE WHEN hold_kind IS NULL THEN 1 ELSE is_sale END, start_time = @now
       WHERE id = @id AND fee_fen > 0 AND fee_paid_at IS NULL AND is_sell = 0`,
    )
    .run({ id: goodsId, now })
  return r.changes === 1
}

/**
 * After an owner changed an item's price (from `previousFen`): a price in a higher fee step than
 * the item stood in and paid for owes the difference and waits off sale for it, as a new listing does (else raising a cheap
 * listing's price would dodge the fee). A price that came down while a fee waited owes only what
 * its step asks beyond what was paid, and nothing left to owe puts it on sale. Answers what the
 * item owes now, in fen. Call it in the transaction of the change.
 */
export async function feeAfterPriceChange(db: Database, goodsId: number, previousFen: number, now: number): Promise<number> {
  const g = (await db
    .prepare(
      `SELECT g.fee_fen, g.fee_paid_at, g.fee_base_fen, g.present_fen, g.is_sale, g.agent_id, g.agent_status, u.is_shop
       FROM goods g JOIN users u ON u.id = g.seller_id WHERE g.id = ?`,
    )
    .get<{
      fee_fen: number; fee_paid_at: number | null; fee_base_fen: number; present_fen: number
      is_sale: number; agent_id: number | null; agent_status: number | null; is_shop: number
    }>(goodsId))!
  const atShop = g.agent_id !== null && (g.agent_status === 0 || g.agent_status === 1)
  const steps = await feeSteps(db)
  const step = listingFee(steps, g.present_fen, { is_shop: g.is_shop }, atShop)
  const paid = g.fee_paid_at !== null
  // what the item is square for: what it paid, or the step it stood in (listings from before fees)
  const covered = Math.max(g.fee_base_fen + (paid ? g.fee_fen : 0), paid || g.fee_fen === 0 ? listingFee(steps, previousFen, { is_shop: g.is_shop }, atShop) : 0)
  const waiting = !paid && g.fee_fen > 0
  if (step > covered && !waiting) {
    await db
      .prepare('UPDATE goods SET fee_base_fen = ?, fee_fen = ?, fee_paid_at = NULL, is_sale = CASE WHEN hold_kind IS NULL THEN 0 ELSE is_sale END, start_time = NULL WHERE id = ?')
      .run(covered, step - covered, goodsId)
    return step - covered
  }
  if (!waiting) return 0
  const owed = Math.max(step - g.fee_base_fen, 0)
  if (owed === g.fee_fen) return owed
  if (owed > 0) await db.prepare('UPDATE goods SET fee_fen = ? WHERE id = ?').run(owed, goodsId)
  else await db.prepare('UPDATE goods SET fee_fen = 0, is_sale = 1, start_time = ? WHERE id = ? AND is_sale = 0 AND hold_kind IS NULL').run(now, goodsId)
  return owed
}
