import type { PageContext } from '@/core/router/page'
import { withQuery } from '@/core/router/url'

/** The fee page the publishing page sends the user to when the backend asks for a listing fee. */
export const PAY_ROUTE = '/pages/mineGroup/wallet/recharge/payPrice'
/** The fee page's answer when it closes: `success` true only when the fee was paid. */
export const PAY_RESULT_EVENT = 'payResult'
export const SUCCESS_ROUTE = '/pages/indexGroup/success/success'

export interface PayResult {
  success: boolean
}

/** `platfee` of a create reply in yuan: 0 when absent or not a positive number. */
export function feeOf(platfee: unknown): number {
  const n = Number(platfee)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * When the backend says an item owes a listing fee (publishing it, or a price moved into a
 * higher fee step): asks "当前商品需要支付,您确定要去支付吗？" and opens the fee page for it.
 * `paid` runs once the fee page closes with the fee paid. Answers false when the user declined
 * (the item stays, waiting off sale for its fee).
 */
export async function askListingFee(
  ctx: Pick<PageContext, 'tip' | 'events' | 'nav'>,
  goodsId: number | string,
  fee: number,
  paid: () => void,
): Promise<boolean> {
  if (!(await ctx.tip.ask('提示', '当前商品需要支付,您确定要去支付吗？'))) return false
  ctx.events.once(PAY_RESULT_EVENT, (r: PayResult) => {
    if (r?.success === true) paid()
  })
  await ctx.nav.push(withQuery(PAY_ROUTE, { goodsId, platfee: fee }))
  return true
}
