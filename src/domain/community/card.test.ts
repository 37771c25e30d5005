/*
 * Checks that card days are counted in UTC+8, and that a face value's size shrinks with its
 * length.
 */
import { describe, expect, it } from 'vitest'
import { cardEnd, cardStart, cityDate, faceValueSize } from './card'

describe('card days in the city', () => {
  // Midnight in the city is 16:00 UTC of the day before, so 2027-01-05 starts on January 4 in UTC.
  // `Date.UTC` counts months from 0.
  it.each([
    ['2027-01-05', Date.UTC(2027, 0, 4, 16), Date.UTC(2027, 0, 5, 15, 59, 59)],
    ['2027-1-5', Date.UTC(2027, 0, 4, 16), Date.UTC(2027, 0, 5, 15, 59, 59)],
    ['2028-02-29', Date.UTC(2028, 1, 28, 16), Date.UTC(2028, 1, 29, 15, 59, 59)],
    ['2026-12-31', Date.UTC(2026, 11, 30, 16), Date.UTC(2026, 11, 31, 15, 59, 59)],
  ])('%s runs from its 00:00 to its 23:59:59 China time', (day, start, end) => {
    expect([cardStart(day), cardEnd(day)]).toEqual([start, end])
    expect([cityDate(cardStart(day)), cityDate(cardEnd(day))]).toEqual([cityDate(start), cityDate(start)])
  })

  // `Date.UTC` rolls February 30 over to March 2; reading the parts back exposes the mismatch and
  // gives NaN.
  it.each([['2027-02-30'], ['2027-13-01'], [''], ['明天']])('reads %j as no day', (day) => {
    expect(cardStart(day)).toBeNaN()
  })

  it.each([
    [Date.UTC(2026, 1, 28, 15, 59, 59), '2026-02-28'],
    [Date.UTC(2026, 1, 28, 16), '2026-03-01'],
  ])('tells the city’s date of %i as %s', (ms, day) => {
    expect(cityDate(ms)).toBe(day)
  })

  // Three characters give 162 − 3 × 20 = 102.
  it.each([
    ['100', 102],
    ['5', 142],
    ['', 162],
  ])('draws the face value %j at %i', (v, size) => {
    expect(faceValueSize(v)).toBe(size)
  })
})
