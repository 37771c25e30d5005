/** Amounts as the backend sends them are yuan; pages compute in whole fen so no floating-point drift shows. */

/** Yuan as the backend sends them (12.5) to whole fen (1250); anything not a positive amount is 0. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan ?? '').trim())
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

/** Fen as yuan with at most two decimals and no trailing zeros: 2500 → "25", 1250 → "12.5", 30 → "0.3". */
export function yuanText(fen: number): string {
  const whole = Math.floor(fen / 100)
  const cents = fen % 100
  if (cents === 0) return String(whole)
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}
