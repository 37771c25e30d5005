/*
 * Pins the text of each formatter with fixed instants and fixed spans, so no row depends on the
 * current time.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatDateTime3, formatDateTime4, formatDateTimes, formatDateTimes3, formatMonthDay } from './format'

describe('date formatters', () => {
  // Built from local fields, month 2 being March, so these rows hold in any time zone.
  const t = new Date(2021, 2, 5, 9, 7, 3).getTime()
  it.each([
    [formatDateTime(t), '3.05 09:07:03'],
    [formatDateTime(t, true), '2021.3.05 09:07:03'],
    [formatDateTime3(t), '2021-3-05'],
    [formatDateTime4(t), '3-05 09:07'],
    [formatMonthDay(t), '3-05'],
    [formatDateTimes(t), '09:07'],
    [formatDateTime3(new Date(2020, 11, 1).getTime()), '2020-12-01'],
    [formatMonthDay(new Date(2021, 0, 9).getTime()), '1-09'],
  ])('%s', (got, want) => expect(got).toBe(want))

  // These rows need local time at UTC+8: 3 hours reads as 11:00, and 11 - 8 gives 3.
  it.each([
    [90_000, '01分钟前'],
    [30_000, '30秒前'],
    [5 * 60_000, '05分钟前'],
    [0, ''],
    [26 * 3_600_000, '1天前'],
    [3 * 3_600_000, '3小时前'],
    [400 * 86_400_000, '1年前'],
    [40 * 86_400_000, '1个月前'],
  ])('formatDateTimes3(%i) = %s', (elapsed, want) => expect(formatDateTimes3(elapsed)).toBe(want))
})
