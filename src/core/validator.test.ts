/*
 * Runs values through `Validator` and its named strategies, expecting the failing check's message
 * or undefined. The strategy table is shared by the module, so a rule added in one test stays for
 * those after it.
 */
import { describe, expect, it } from 'vitest'
import { Validator } from './validator'

const check = (value: unknown, rule: unknown[]) => new Validator().add(value, rule).start()

describe('Validator', () => {
  // Prices allow no leading zero, so "012" fails, while `isNum` accepts "007". Numbers are turned
  // into strings before matching, so 0.5 is tested as "0.5".
  it.each([
    ['isMoblie', '13812345678', true],
    ['isMoblie', '1381234567', false],
    ['isMoblie', '12812345678', false],
    ['isPrice', '0', true],
    ['isPrice', 0.5, true],
    ['isPrice', '12.30', true],
    ['isPrice', '012', false],
    ['isPrice', '1.234', false],
    ['isPrice', '-1', false],
    ['isNum', '+5', true],
    ['isNum', '007', true],
    ['isNum', '1.5', false],
    ['isNonEmpty', '  ', true],
    ['isNonEmpty', 0, false],
    ['isNonEmpty', [], false],
    ['isNonEmpty', false, false],
    ['isNonEmpty', '', false],
  ])('%s(%j) passes: %s', (strategy, value, passes) => {
    expect(check(value, [strategy, 'msg'])).toBe(passes ? undefined : 'msg')
  })

  it('passes with no checks and with an unknown strategy', () => {
    expect(new Validator().start()).toBeUndefined()
    expect(check('x', ['noSuchRule', 'msg'])).toBeUndefined()
  })

  // "ab" has length 2, below 3, so the loop stops there and the empty second value, which would
  // fail too, is never reported.
  it('returns the first failing message and runs minLength with its argument', () => {
    const v = new Validator().add('ab', ['minLength', 3, '太短']).add('', ['isNonEmpty', '请输入密码'])
    expect(v.start()).toBe('太短')
  })

  it('a strategy one page adds serves every later validator', () => {
    new Validator().addRule('iscode', (value, message) => (/^\d{4}$/.test(String(value)) ? undefined : message))
    expect(check('12a4', ['iscode', '验证码格式有误'])).toBe('验证码格式有误')
    expect(check('1234', ['iscode', '验证码格式有误'])).toBeUndefined()
  })
})
