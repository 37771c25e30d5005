/** The order record and the texts the order detail and the two order lists show for it. */
import type { v } from '@/contract/kit'
import type { orderRecord } from '@/contract/orders'
import { toFen, yuanText } from '@/core/money'


/** The order record of the detail and the lists; nothing of it until the detail has loaded. */
export type OrderRecord = Partial<v.InferOutput<typeof orderRecord>>

export const ORDER_DETAIL = '/pages/indexGroup/orderPay/orderPay'
export const MY_BUY = '/pages/mineGroup/mybuy/mybuy'
export const MY_SELL = '/pages/mineGroup/mysell/mysell'
export const CHAT = '/pages/messageGroup/chat/chat'

/** `orderStatus` of the three tabs: 待发货, 待收货, 已完成. */
export const TAB_STATUS = [0, 3, 1] as const
export const TAB_TEXTS = ['待发货', '待收货', '已完成'] as const

/** Unit price × quantity, in fen. */
export const lineFen = (o: OrderRecord): number => toFen(o.specPrice) * (Number(o.num) || 0)

/** What the buyer pays: the line amount and the postage, in fen. */
export const totalFen = (o: OrderRecord): number => lineFen(o) + toFen(o.deliverMoney)

/** The delivery row's label of a delivery code. */
export function deliveryLabel(type: number | undefined, deliverMoney: unknown): string {
  switch (Number(type)) {
    case -1:
      return '包邮'
    case -2:
      return '自提'
    case 0:
      return `寄件邮费${yuanText(toFen(deliverMoney))}元`
    case -3:
      return '自提 平台配送'
    default:
      return ''
  }
}

/** Codes by which the goods travel to the buyer's address. */
export const isPosted = (type: unknown): boolean => Number(type) === 0 || Number(type) === -1

export const refundOpen = (o: OrderRecord): boolean => o.isRefund === 1 || o.isRefund === 3

/** The refund banner of the order detail, for the buyer's or the seller's side. */
export function refundBanner(o: OrderRecord, seller: boolean): string {
  switch (o.isRefund) {
    case 1:
      return seller ? '买家申请退款中' : '退款中'
    case 3:
      return '平台受理退款中'
    case 2:
      // what went back: the whole payment, postage included
      return `￥${yuanText(totalFen(o))}已退款`
    default:
      return '七日内质量有问题可申请退款'
  }
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The refund counter: the time since `refundTime`, e.g. "2天03小时07分钟09秒". */
export function refundCounter(now: number, refundTime: number): string {
  const t = Math.max(0, Math.floor(now / 1000) * 1000 - refundTime)
  const days = Math.floor(t / 86400000)
  const hours = Math.floor(t / 3600000) % 24
  const minutes = Math.floor(t / 60000) % 60
  const seconds = Math.floor(t / 1000) % 60
  return `${days}天${pad(hours)}小时${pad(minutes)}分钟${pad(seconds)}秒`
}

/** The end of a purchase row: at most one button and one label. */
export interface RowEnd {
  button?: '联系卖家' | '确认收货' | '去评价' | '去支付' | '确认发货'
  label?: string
}

/** The purchase list's status label of a tab (an unpaid order is still to be paid). */
export function buyerStatus(tab: number, o: OrderRecord): string {
  if (!o.isPay) return '待付款'
  return ['待发货', '已发货', '已完成'][tab] ?? ''
}

export function buyerRowEnd(tab: number, o: OrderRecord): RowEnd {
  if (!o.isPay) return { button: '去支付' }
  if (refundOpen(o)) return { label: '退款中' }
  if (o.isRefund === 2) return { label: '已退款' }
  if (tab === 0) return { button: '联系卖家' }
  if (tab === 1) return { button: '确认收货' }
  return o.isAppraise ? { label: '已完成' } : { button: '去评价' }
}

export function sellerRowEnd(tab: number, o: OrderRecord): RowEnd {
  const r = o.isRefund ?? 0
  if (tab === 0) return { button: '确认发货' }
  if (tab === 1) return { label: ['待收货', '买家退款中', '已退款', '退款中'][r] }
  return { label: ['已完成', '退款中', '已退款', '退款中'][r] }
}
