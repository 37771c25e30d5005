/** Publishing goods: for sale on the platform, for consignment at a shop, and the shops to choose from. */
import { documented, entry, id, oneOf, optionalId, raw, text, v, yuan, type Param, intent } from './kit'

/** 1,000,000.00 yuan: above it a price is a typing slip, not an offer */
export const PRICE_MAX_FEN = 100_000_000
export const STOCK_MAX = 9999
export const NAME_MAX = 40
export const INTRODUCTION_MAX = 1000

const PRICE = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/

/** A yuan amount as typed ("12", "12.3", "12.34"), given as whole fen; `optional` makes "" 0. */
export function price(label: string, opts: { optional?: boolean; maxFen?: number } = {}): Param<number> {
  const max = opts.maxFen ?? PRICE_MAX_FEN
  return documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => s !== '' || !!opts.optional, `请填写${label}`),
      v.check((s: string) => s === '' || PRICE.test(s), `${label}格式有误（最多两位小数）`),
      v.transform((s: string) => {
        const m = PRICE.exec(s)
        return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
      }),
      v.check((fen: number) => fen <= max, `${label}过高`),
    ) as Param<number>,
    `yuan with at most two decimals, up to ${max / 100}${opts.optional ? ', optional' : ', required'}`,
  )
}

/** How many are for sale: a whole number from 1 to 9999, nothing else ("1.5", "-1", "1e3" are refused). */
export function stock(): Param<number> {
  const message = `商品数量须为1到${STOCK_MAX}的整数`
  return documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => /^\d{1,4}$/.test(s) && Number(s) >= 1 && Number(s) <= STOCK_MAX, message),
      v.transform(Number),
    ) as Param<number>,
    `whole number 1–${STOCK_MAX}, required`,
  )
}

const isNew = (): Param<0 | 1> =>
  documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => s === '0' || s === '1', '请选择全新或二手'),
      v.transform((s: string) => (s === '1' ? 1 : 0) as 0 | 1),
    ) as Param<0 | 1>,
    '"1" new, "0" used, required',
  )

/** The fields every new listing carries. */
const listing = {
  shopId: optionalId('用户'),
  goodsId: optionalId('商品'),
  goods_name: text('商品标题', { max: NAME_MAX }),
  introduction: text('商品描述', { max: INTRODUCTION_MAX }),
  goodsDetailed: text('商品详情', { optional: true, max: INTRODUCTION_MAX }),
  goodsPicList: raw(),
  original: price('商品原价', { optional: true }),
  present: price('商品售价'),
  stock: stock(),
  classification_id: id('商品分类'),
  isNew: isNew(),
  deliveryform: raw(),
  deliveryvalue: raw(),
  link: text('联系方式', { optional: true }),
}

const listingNotes = {
  shopId: 'the seller: the caller (from the token) when absent',
  goodsId: 'the caller\'s own item that still waits for its listing fee: publishing again changes it instead of creating another',
  goodsPicList: '1–6 addresses of the caller\'s own uploads, joined by ",", the first is the main picture',
  deliveryform: 'codes -2 pick-up, -1 free delivery, 0 postage, joined by ","; not -1 with 0; absent on the quick-sale form (means -2)',
  deliveryvalue: 'postage in yuan (at most two decimals, up to 10000) when 0 is offered',
  link: 'contact mobile number; absent: the seller\'s bound phone',
} as const

/** What a created listing answers: the item and the fee it owes (yuan, 0 for none). */
const created = { goodsId: v.number(), platfee: yuan() }

const addGoods = entry({
  access: 'user',
  doc:
    'Creates goods for sale on the platform (also the quick-sale form). No manual review: goods owing no fee go on sale at once; ' +
    'goods of an ordinary user owe the fee of their price tier (the `platfee` setting, by default 2 yuan from 50, 5 above 100, 10 above 200) ' +
    'and wait off sale (`isSale` 0) until it is paid, then go on sale.',
  params: { ...listing, isprotect: oneOf('退货设置', ['0', '3'], { def: '0' }), ...intent },
  reply: created,
  notes: { ...listingNotes, isprotect: '3: returns within 3 days accepted' },
})

export const publishContract = {
  addGoods,
  addAgent: entry({
    access: 'user',
    doc:
      'Creates goods consigned to a certified shop of the seller\'s city (never the seller): on sale from the start, ' +
      'free of charge, `agentStatus` 0 until the shop decides.',
    params: { ...listing, agentId: id('寄售店铺'), ...intent },
    reply: created,
    notes: listingNotes,
  }),
  findAllCityShop: entry({
    access: 'user',
    doc: 'The certified shops of the caller\'s city (by the home district), without the caller.',
    reply: {
      // the choosers read the id and the name; the picture and address are there for a richer row
      // the commission in percent is what the owner's goods detail names before consigning
      cityShop: v.array(
        v.object({ userId: v.number(), userName: v.string(), userPic: v.optional(v.string()), address: v.optional(v.string()), commission: v.optional(v.number()) }),
      ),
    },
  }),
}
