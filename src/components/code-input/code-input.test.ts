/*
 * Drives the code field's logic without a view: make builds a CodeInput and records what it
 * reports, and drawn turns its cells into one line of text to compare.
 */
import { describe, expect, it } from 'vitest'
import { CodeInput, cellCount } from './code-input'

function make(max?: number | string) {
  const changes: string[] = []
  const ctl = new CodeInput(() => max, (v) => changes.push(v))
  return { ctl, changes }
}

/**
 * "|" is the caret, "_" a cell filled but without a digit, "." an empty one: 12 typed with the
 * keyboard up reads "1 2 |_ .".
 */
const drawn = (ctl: CodeInput) => ctl.cells.map((c) => (c.caret ? '|' : '') + (c.digit || (c.filled ? '_' : '.'))).join(' ')

describe('codeInput', () => {
  it.each([
    [undefined, 4],
    [6, 6],
    ['6', 6],
    [0, 4],
    ['abc', 4],
    ['', 4],
  ])('max %s gives %i cells', (max, n) => {
    expect(cellCount(max)).toBe(n)
    expect(make(max).ctl.cells).toHaveLength(n)
  })

  it('reports the empty text when created, so the page starts with no code', () => {
    expect(make().changes).toEqual([''])
  })

  it.each([
    ['12a', '12'],
    ['a1-b2 c3', '123'],
    ['１2３4', '24'],
    ['123456', '1234'],
  ])('keeps only the digits of "%s"', (typed, kept) => {
    const { ctl, changes } = make()
    // Other characters go before the cut to four cells, so "a1-b2 c3" gives 123; full-width digits
    // are outside 0-9 and go too.
    expect(ctl.input(typed)).toBe(kept)
    expect(changes.at(-1)).toBe(kept)
    expect(ctl.state.inputValue).toBe(kept)
  })

  it('closes the keyboard when the code is full and draws the caret where the next digit goes', () => {
    const { ctl } = make()
    expect(drawn(ctl)).toBe('. . . .')
    ctl.tap()
    expect(drawn(ctl)).toBe('|_ . . .')
    ctl.input('12')
    expect(drawn(ctl)).toBe('1 2 |_ .')
    ctl.input('1234')
    expect(ctl.state.focus).toBe(false)
    expect(drawn(ctl)).toBe('1 2 3 4')
    // tapped again when full: the caret stands in the last cell
    ctl.tap()
    expect(drawn(ctl)).toBe('1 2 3 |4')
    ctl.blur()
    ctl.input('1')
    expect(drawn(ctl)).toBe('1 . . .')
  })
})
