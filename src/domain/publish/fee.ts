import type { PageContext } from '@/core/router/page'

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

export const FEE_QUESTION = '当前商品需要支付,您确定要去支付吗？'

/**
 * A created item owes its listing fee: asks whether to pay it and, if so, opens the fee page with
 * the item and the fee; `paid` runs when that page reports the fee paid. False when the user declines.
 */
export async function askListingFee(
  ctx: Pick<PageContext, 'tip' | 'events' | 'nav'>,
  goodsId: number | string,
  fee: number,
  paid: () => void,
): Promise<boolean> {
  if (!(await ctx.tip.ask('提示', FEE_QUESTION))) return false
  ctx.events.once(PAY_RESULT_EVENT, (r: PayResult) => {
    if (r?.success === true) paid()
  })
  await ctx.nav.to(PAY_ROUTE, { goodsId, platfee: fee })
  return true
}
