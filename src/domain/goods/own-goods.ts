import { formatDateTime4, formatMonthDay } from '@/core/format'
import { withQuery } from '@/core/router/url'

/** The goods record of the owner's and the shop's pages (server names kept). */
export interface OwnGoodsRecord {
  goodsId?: number
  goods_name?: string
  introduction?: string
  goodsPicList?: string
  goodsViewPic?: string
  original?: number | string
  present?: number | string
  isNew?: number
  goodsStock?: number | string
  classification_id?: number | string
  classificationName?: string
  deliveryform?: string
  deliveryvalue?: number | string
  isprotect?: number
  startTime?: number
  endTime?: number
  userPhone?: string
  shopId?: number | string
  /** on consigned goods: the shop's user id */
  userId?: number | string
  userName?: string
  userPic?: string
  /** on consigned goods: the shop's name and picture */
  agentName?: string
  agentPic?: string
  agentIsShop?: number
  isShop?: number
  goodsNum?: number
  saleNum?: number
  isSale?: number
  isSell?: number
  agentStatus?: number | null
  /** the listing fee the item waits for, in yuan (its owner only; absent when none is owed) */
  platfee?: number
  [field: string]: unknown
}

export const SELLER_PAGE = '/pages/mineGroup/issue/issue'
export const OWN_GOODS_DETAIL = '/pages/mineGroup/issue/goodsDetail'
export const EDIT_CONSIGNED = '/pages/indexGroup/details/updataGoods/updataGoods'
export const EDIT_AND_RELIST = '/pages/indexGroup/consignment/updataGoods'
export const OWNER_CONSIGNMENT = '/pages/indexGroup/details/details2'
export const SHOP_CONSIGNMENT = '/pages/indexGroup/details/details3'
export const SHOP_CHOOSER = '/pages/indexGroup/shopName/shopName'
export const CHAT = '/pages/messageGroup/chat/chat'

export const sellerPage = (gid: number | string | undefined) => withQuery(SELLER_PAGE, { Gid: gid ?? '' })

/** The delivery label: substring tests on the joined codes, in this order. */
export function filtStatus(deliveryform: string | undefined, deliveryvalue: unknown): string {
  if (!deliveryform) return ''
  if (deliveryform.includes('-1')) return '包邮'
  if (deliveryform.includes('0')) return `运费${deliveryvalue ?? ''}元`
  if (deliveryform.includes('-2')) return '仅限自提'
  return ''
}

export const newnessTag = (isNew: unknown): string => (isNew === 1 ? '/static/u2887.png' : '/static/u2889.png')

export const sellerBadge = (isShop: unknown): string => (isShop === 1 ? '/static/u1364.png' : isShop === 2 ? '/static/u1192.png' : '')

export const priceText = (v: unknown): string => (v === undefined || v === null || v === '' ? '' : `￥${v}`)

export const warrantyText = (days: unknown): string => (days ? `${days}日质保商品` : '')

export const sellerLine = (g: OwnGoodsRecord): string => `已发布${g.goodsNum ?? 0}条商品，已售出${g.saleNum ?? 0}条商品`

/** The pictures of `goodsPicList`, without empty entries. */
/** What an owner page of someone else's goods says instead of their form or controls. */
export const NOT_YOURS = '这不是您发布的商品'
export const SEE_GOODS = '查看商品'

/** Whether the goods are the user's own (their seller): only then do the owner pages show them. */
export const isOwnGoods = (g: { shopId?: unknown } | undefined, userId: unknown): boolean =>
  g?.shopId !== undefined && g.shopId !== null && userId !== '' && userId !== undefined && String(g.shopId) === String(userId)

export const pictureList = (list: string | undefined): string[] => (list ?? '').split(',').filter(Boolean)

/** Consignment states as the owner's list names them. */
export const AGENT_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '交涉中', 1: '寄售中', 2: '寄售失败', 3: '已取消寄售' }

export const agentStatusText = (s: unknown): string => (typeof s === 'number' ? (AGENT_STATUS_TEXT[s] ?? '') : '')

// ---- the owner's goods detail

export type OwnerShelfBar =
  | { kind: 'sold' }
  | { kind: 'onSale'; time: string; consign: boolean }
  | { kind: 'offSale'; time: string }
  | { kind: 'feeOwed'; fee: number; text: string }

/**
 * The bottom bar of the owner's goods detail: sold, waiting for its listing fee (with the way
 * to pay it), on sale (with "寄售" for ordinary users), or off sale.
 */
export function ownerShelfBar(g: OwnGoodsRecord, isShop: number): OwnerShelfBar {
  if (g.isSell === 1) return { kind: 'sold' }
  const fee = Number(g.platfee)
  if (Number.isFinite(fee) && fee > 0) return { kind: 'feeOwed', fee, text: `待支付上架费￥${fee.toFixed(2)}，支付后上架` }
  if (g.isSale === 1) return { kind: 'onSale', time: g.startTime ? `${formatDateTime4(g.startTime)}上架` : '', consign: isShop === 0 }
  return { kind: 'offSale', time: g.endTime ? `${formatMonthDay(g.endTime)}下架` : '' }
}

/** The status text of the edit-and-relist page's bar. */
export function relistStatus(g: OwnGoodsRecord): string {
  if (g.isSale === 0) return '审核未过'
  if (g.isSale === -1 || g.isSale === -2) return `${g.endTime ? formatMonthDay(g.endTime) : ''}下架`
  return ''
}

/** The badge of an off-shelf card. */
export function soldOutBadge(g: OwnGoodsRecord): string {
  if (g.isSell === 1) return '已出售'
  if (g.isSale === -1 || g.isSale === 0) return '已下架'
  if (g.isSale === -2) return '已过期'
  return ''
}

// ---- the consignment views

export interface OwnerConsignmentBar {
  sold: boolean
  /** the shop strip: "查看" while waiting, "更换寄售店铺" once refused or cancelled; null: no strip */
  strip: null | 'look' | 'change'
  edit: boolean
  cancel: boolean
}

export function ownerConsignmentBar(g: OwnGoodsRecord): OwnerConsignmentBar {
  if (g.isSell === 1) return { sold: true, strip: null, edit: false, cancel: false }
  switch (g.agentStatus) {
    case 0:
      return { sold: false, strip: 'look', edit: true, cancel: true }
    case 2:
    case 3:
      return { sold: false, strip: 'change', edit: true, cancel: true }
    case 1:
      return { sold: false, strip: null, edit: false, cancel: true }
    default:
      return { sold: false, strip: null, edit: false, cancel: false }
  }
}

export interface ShopConsignmentBar {
  ended: boolean
  refuse: boolean
  agree: boolean
}

export function shopConsignmentBar(g: OwnGoodsRecord, from: string): ShopConsignmentBar {
  if (from === 'noSell') return { ended: true, refuse: false, agree: false }
  // a consignment sold through the shop has nothing left to decide
  if (g.isSell === 1) return { ended: false, refuse: false, agree: false }
  return { ended: false, refuse: g.agentStatus === 0 || g.agentStatus === 1, agree: g.agentStatus === 0 }
}

/** Consignment states by name. */
export const AGENT = { pending: 0, consigned: 1, refused: 2, cancelled: 3 } as const
