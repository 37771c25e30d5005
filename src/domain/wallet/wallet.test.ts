/*
 * Pins the wallet's money and time rules with tables of edge cases: typed amounts, balance against
 * fee, withdrawal fee and remaining freeze time.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, balanceCovers, restTime, typedFen, withdrawalFeeFen } from './wallet'

describe('a typed amount', () => {
  // Blank input gets its own message; zero, leading zeros, a third decimal, exponents and signs
  // share the other.
  it.each([
    ['', '请输入充值金额'],
    ['   ', '请输入充值金额'],
    ['0', '请输入正确金额'],
    ['0.00', '请输入正确金额'],
    ['00', '请输入正确金额'],
    ['01', '请输入正确金额'],
    ['12.345', '请输入正确金额'],
    ['1e3', '请输入正确金额'],
    ['-5', '请输入正确金额'],
    ['12.34', undefined],
    ['0.5', undefined],
    ['20', undefined],
  ])('%j: %s', (num, message) => {
    expect(amountProblem(num)).toBe(message)
  })

  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['0.07', 7],
    ['20', 2000],
  ])('%s is %i fen', (num, fen) => {
    expect(typedFen(num)).toBe(fen)
  })
})

describe('the fee comparison', () => {
  // 0.1 + 0.2 is slightly more than 0.3 in floating point; an undefined balance covers no fee of
  // 2.
  it.each([
    [10, 10, true],
    [10, 10.01, false],
    [10.01, 10, true],
    ['2', 2, true],
    [0.1 + 0.2, 0.3, true],
    [undefined, 2, false],
  ])('balance %j covers the fee %j: %s', (balance, fee, covers) => {
    expect(balanceCovers(balance, fee)).toBe(covers)
  })
})

describe('the withdrawal fee', () => {
  // Fees round to the nearest fen: 84 at 0.6% is 0.504, so 1, while 83 gives 0.498, so 0.
  it.each([
    [1000, '0.6', 6],
    [84, '0.6', 1],
    [83, '0.6', 0],
    [12345, '1', 123],
    [5000, '', 0],
  ])('%i fen at %s percent costs %i fen', (amount, rate, fee) => {
    expect(withdrawalFeeFen(amount, rate)).toBe(fee)
  })
})

describe('the time left of a frozen amount', () => {
  const H = 3_600_000
  // Leftover seconds are dropped, and a span already past reads as zero.
  it.each([
    [7 * 24 * H - H, '6天23小时0分'],
    [6 * 24 * H + 23 * H + 5 * 60_000 + 59_000, '6天23小时5分'],
    [59_000, '0天0小时0分'],
    [0, '0天0小时0分'],
    [-5 * H, '0天0小时0分'],
  ])('%i ms reads %s', (span, text) => {
    expect(restTime(span)).toBe(text)
  })
})
