/** Money is kept in integer fen; the API speaks yuan. */

/** Yuan for a reply: 12345 fen → 123.45. Fen are whole, so the division is exact to the cent. */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100

/** Parses a yuan amount as typed ("12", "12.3", "12.34"), without floating-point rounding; null when not a price. */
export function yuanToFen(text: string): number | null {
  const m = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
