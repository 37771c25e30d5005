/**
 * Discount card rules the article and the publish page share. A card's dates are days of
 * the city (China, UTC+8): it is valid from 00:00 of its first day to 23:59:59 of its
 * last, wherever the phone's clock is set.
 */
const CITY_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** "2027-01-05" (or "2027-1-5") → the Date.UTC of that calendar day; NaN when not a date. */
function dayUtc(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : NaN
}

/** 00:00 of the day in the city, in ms since the epoch. */
export const cardStart = (day: string): number => dayUtc(day) - CITY_OFFSET_MS
/** 23:59:59 of the day in the city: the card's last valid second. */
export const cardEnd = (day: string): number => dayUtc(day) + DAY_MS - 1000 - CITY_OFFSET_MS

/** The city's date of an instant, as "YYYY-MM-DD". */
export function cityDate(ms: number): string {
  const d = new Date(ms + CITY_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The face value's font size in 1/750 of the screen width: 162 − 20 per character. */
export const faceValueSize = (cardvalue: string): number => 162 - 20 * [...cardvalue].length

/** The same size in CSS: a 750-unit design on the phone's width. */
export const faceValueFont = (cardvalue: string): string => `calc(${faceValueSize(cardvalue)} * var(--rpx))`
