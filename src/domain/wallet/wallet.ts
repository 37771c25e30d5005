/** The wallet's rules that several pages share: amounts as typed, fees, frozen time left. */
import { toFen } from '@/core/money'
import { Validator } from '@/core/validator'

export const WALLET = '/pages/mineGroup/wallet/wallet'
export const BILL = '/pages/mineGroup/wallet/mybill/mybill'
export const RECHARGE = '/pages/mineGroup/wallet/recharge/recharge'
export const FEE_PAGE = '/pages/mineGroup/wallet/recharge/payPrice'
export const WITHDRAW = '/pages/mineGroup/wallet/withdraw/withdraw'

/** How long sales income stays frozen. */
export const FREEZE_MS = 7 * 24 * 60 * 60 * 1000

/**
 * The recharge and withdrawal pages' check of a typed amount, in their order: the first
 * failing message, or undefined when the amount may be sent.
 */
export function amountProblem(num: string): string | undefined {
  const text = num.trim()
  const empty = new Validator().add(text, ['isNonEmpty', '请输入充值金额']).start()
  if (empty) return empty
  // numerically zero in any spelling: 0, 0.0, 00
  if (Number(text) === 0) return '请输入正确金额'
  return new Validator().add(text, ['isPrice', '请输入正确金额']).start()
}

/** Whole fen of an amount the checks passed ("12.3" → 1230), without floating-point drift. */
export function typedFen(num: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(num.trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
}

/** A balance covers a fee when it is at least the fee (both in yuan as the backend sends them). */
export const balanceCovers = (balance: unknown, fee: unknown): boolean => toFen(balance) >= toFen(fee)

/** The withdrawal fee of an amount at a rate in percent ("0.6"), rounded half up to the fen, as the server takes it. */
export function withdrawalFeeFen(amountFen: number, ratePercent: string, minFen = 0): number {
  const m = /^(\d{1,2})(?:\.(\d{1,4}))?$/.exec(ratePercent.trim())
  if (!m) return minFen
  const ppm = Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'))
  return Math.max(Math.floor((amountFen * ppm + 500_000) / 1_000_000), minFen)
}

/** Fen as yuan with two decimals: 994 → "9.94". */
export const yuan2 = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * The time left of a frozen amount: days "天" hours "小时" minutes "分", without leading
 * zeros; a span past its end reads 0天0小时0分 (the release is due).
 */
export function restTime(span: number): string {
  const ms = Math.max(0, Math.floor(span))
  const days = Math.floor(ms / 86_400_000)
  const rest = ms % 86_400_000
  const hours = Math.floor(rest / 3_600_000)
  const minutes = Math.floor((rest % 3_600_000) / 60_000)
  return `${days}天${hours}小时${minutes}分`
}
