/** Whole reply records for page-test stubs, so a stub names every field its contract does. */
import type { userRecord } from '@/contract/auth'
import type { v } from '@/contract/kit'
import type { orderRecord } from '@/contract/orders'

export type UserRecord = v.InferOutput<typeof userRecord>

/** A user record as the logins answer it; `more` sets the fields a test is about. */
export function aUser(more: Partial<UserRecord> = {}): UserRecord {
  return {
    userId: 7,
    userPhone: '13912345678',
    isShop: 0,
    userNickName: '小满',
    userPic: '/Mervala/Files/s/avatar-default.webp',
    signature: '',
    gender: '',
    birthday: '',
    userPwdStatus: 0,
    userbackimg: '',
    ...more,
  }
}

/** A `pageInfo` of `list`, page `page` of `total` rows in pages of `row`. */
export function aPage<T>(list: T[], total: number, page = 1, row = 10) {
  const pages = Math.ceil(total / row)
  return { list, total, pages, nextPage: page < pages ? page + 1 : 0 }
}

export type OrderRecord = v.InferOutput<typeof orderRecord>

/** An unpaid order of the demo buyer (1) from the demo seller (2); `more` sets what a test is about. */
export function anOrder(more: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderId: 7,
    orderNo: '20260301100000000007',
    goodsId: 10,
    goodsPic: '/p.webp',
    specIdsName: '格力 落地扇',
    num: 1,
    specPrice: 12,
    totalMoney: 12,
    deliverType: -2,
    deliverMoney: 0,
    isPay: 0,
    payType: 0,
    orderStatus: 0,
    isRefund: 0,
    rejectOtherReason: '',
    isClosed: 0,
    isAppraise: 0,
    userId: 1,
    shopId: 2,
    shopName: '张晓雨',
    shopPic: '/a.webp',
    createTime: Date.UTC(2026, 1, 27),
    ...more,
  }
}
