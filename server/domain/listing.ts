import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { PHONE_PATTERN, type Params } from '../http/params'
import { yuanToFen } from './money'
import type { UserRow } from './users'

/**
 * The rules of a new listing: what a seller may put up and what it costs. Fields arrive as
 * the publishing pages send them (yuan as typed text, codes joined by ","); everything is
 * checked here before one row is written.
 */

export const NAME_MAX = 40
export const INTRODUCTION_MAX = 1000
export const PICTURES_MAX = 6
export const STOCK_MAX = 9999
/** 1,000,000.00 yuan: above it a price is a typing slip, not an offer */
export const PRICE_MAX_FEN = 100_000_000
/** postage above 10,000.00 yuan is a slip too */
export const POSTAGE_MAX_FEN = 1_000_000
/** the delivery codes a seller may offer: pick-up, free delivery, postage payable */
export const DELIVERY_CODES = ['-2', '-1', '0'] as const
/** accepted returns, in days: none or three */
export const PROTECT_DAYS = [0, 3] as const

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

function price(params: Params, name: string, label: string, opts: { optional?: boolean; max?: number } = {}): number {
  const text = params.raw(name).trim()
  if (text === '' && opts.optional) return 0
  if (text === '') throw new Refusal(`请填写${label}`)
  const fen = yuanToFen(text)
  if (fen === null) throw new Refusal(`${label}格式有误（最多两位小数）`)
  if (fen > (opts.max ?? PRICE_MAX_FEN)) throw new Refusal(`${label}过高`)
  return fen
}

const UPLOAD_PATH = /^Files\/u\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

/**
 * The pictures: 1 to 6 addresses this server handed out for uploads of the seller's own.
 * Anything else (another host, a stock picture, someone else's upload) would let a listing
 * show pictures nobody here vouches for.
 */
function pictures(db: Database, params: Params, seller: UserRow, url: (path: string) => string): string[] {
  const list = params
    .raw('goodsPicList')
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
    if (!m || !owned.get(m[1], seller.id)) throw new Refusal('商品图片无效，请重新上传')
  }
  return list
}

function delivery(params: Params, direct: boolean): { form: string; valueFen: number } {
  const text = params.raw('deliveryform').trim()
  // the quick-sale form carries no delivery: the buyer collects
  if (text === '' && direct) return { form: '-2', valueFen: 0 }
  const codes = text.split(',').map((c) => c.trim())
  if (text === '' || codes.some((c) => !(DELIVERY_CODES as readonly string[]).includes(c))) throw new Refusal('请选择提货方式')
  if (new Set(codes).size !== codes.length || (codes.includes('-1') && codes.includes('0'))) throw new Refusal('提货方式有误')
  const ordered = DELIVERY_CODES.filter((c) => codes.includes(c))
  const postage = codes.includes('0')
  const valueFen = postage ? price(params, 'deliveryvalue', '邮费', { optional: true, max: POSTAGE_MAX_FEN }) : 0
  return { form: ordered.join(','), valueFen }
}

/** Reads and checks every field of a new listing; the first fault refuses the call. */
export function readListing(db: Database, params: Params, seller: UserRow, url: (path: string) => string): ListingFields {
  const name = params.text('goods_name', { max: NAME_MAX, label: '商品标题' })
  const introduction = params.text('introduction', { max: INTRODUCTION_MAX, label: '商品描述' })
  const detail = params.text('goodsDetailed', { optional: true, max: INTRODUCTION_MAX, label: '商品详情' })
  const pics = pictures(db, params, seller, url)
  const originalFen = price(params, 'original', '商品原价', { optional: true })
  const presentFen = price(params, 'present', '商品售价')
  const stockText = params.raw('stock').trim()
  if (!/^\d{1,4}$/.test(stockText) || Number(stockText) < 1 || Number(stockText) > STOCK_MAX) {
    throw new Refusal(`商品数量须为1到${STOCK_MAX}的整数`)
  }
  const categoryId = params.id('classification_id', '商品分类')
  if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) throw new Refusal('商品分类不存在')
  const isNewText = params.raw('isNew').trim()
  if (isNewText !== '0' && isNewText !== '1') throw new Refusal('请选择全新或二手')
  const direct = !params.has('deliveryform') && !params.has('link')
  const { form, valueFen } = delivery(params, direct)
  const isProtect = params.int('isprotect', { def: 0, label: '退货设置' })
  if (!(PROTECT_DAYS as readonly number[]).includes(isProtect)) throw new Refusal('退货设置有误')
  const phone = params.raw('link').trim()
  if (phone !== '' && !PHONE_PATTERN.test(phone)) throw new Refusal('联系方式格式有误')
  return {
    name, introduction, detail, pictures: pics, originalFen, presentFen, stock: Number(stockText), categoryId,
    isNew: isNewText === '1' ? 1 : 0, deliveryForm: form, deliveryValueFen: valueFen, isProtect, phone,
  }
}

/** A tier: prices from `minFen` (inclusive) owe `feeFen` for a month on the platform. */
export interface FeeTier {
  minFen: number
  feeFen: number
}

export interface FeeSetting {
  tiers: FeeTier[]
  /** contracted merchants publish under their contract and owe nothing */
  merchants: boolean
}

export const FEE_SETTING_KEY = 'platfee'

/** The operator's fee setting; a missing or unreadable one charges nothing. */
export function feeSetting(db: Database): FeeSetting {
  const row = db.prepare('SELECT field_value AS v FROM configs WHERE field_key = ?').get(FEE_SETTING_KEY) as { v: string } | undefined
  try {
    const parsed = JSON.parse(row?.v ?? '') as Partial<FeeSetting>
    const tiers = (Array.isArray(parsed.tiers) ? parsed.tiers : []).filter(
      (t): t is FeeTier => Number.isSafeInteger(t?.minFen) && Number.isSafeInteger(t?.feeFen) && t.feeFen >= 0,
    )
    return { tiers: tiers.sort((a, b) => a.minFen - b.minFen), merchants: parsed.merchants === true }
  } catch {
    return { tiers: [], merchants: false }
  }
}

/**
 * The fee of a listing on the platform: the tier of its price. Goods handed to a shop owe
 * nothing (the shop takes its commission on the sale instead).
 */
export function listingFee(setting: FeeSetting, presentFen: number, seller: Pick<UserRow, 'is_shop'>, atShop: boolean): number {
  if (atShop || (seller.is_shop !== 0 && !setting.merchants)) return 0
  let fee = 0
  for (const t of setting.tiers) if (presentFen >= t.minFen) fee = t.feeFen
  return fee
}

export interface FeeState {
  goodsId: number
  sellerId: number
  feeFen: number
  paid: boolean
}

/** What an item owes for its listing; undefined when there is no such item. */
export function listingFeeOf(db: Database, goodsId: number): FeeState | undefined {
  const row = db.prepare('SELECT id, seller_id, fee_fen, fee_paid_at FROM goods WHERE id = ?').get(goodsId) as
    | { id: number; seller_id: number; fee_fen: number; fee_paid_at: number | null }
    | undefined
  return row && { goodsId: row.id, sellerId: row.seller_id, feeFen: row.fee_fen, paid: row.fee_paid_at !== null }
}

/**
 * Records the fee as paid and puts the item on sale, once: false when it was paid already or
 * owes nothing. Call it in the transaction that takes the money.
 */
export function settleListingFee(db: Database, goodsId: number, now: number): boolean {
  const r = db
    .prepare(
      `UPDATE goods SET fee_paid_at = @now, is_sale = 1, start_time = @now
       WHERE id = @id AND fee_fen > 0 AND fee_paid_at IS NULL AND is_sell = 0`,
    )
    .run({ id: goodsId, now })
  return r.changes === 1
}
