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
