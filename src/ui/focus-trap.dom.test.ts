/*
 * Drives trapFocus with synthetic key events on a small jsdom page and checks where focus lands
 * and which box answers. Traps share a module-level stack, and some tests leave theirs unreleased;
 * a later test still works because its own box is pushed on top.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { trapFocus } from './focus-trap'

// jsdom lays nothing out: a box is on screen unless it sits in a hidden element
beforeAll(() => {
  // Without this every element would report no boxes, so the trap would find no controls and
  // ignore all keys.
  Element.prototype.getClientRects = function (this: Element) {
    return (this.closest('[hidden]') ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList
  }
})
afterEach(() => document.body.replaceChildren())

/**
 * The opener is focused before a trap starts, because trapFocus remembers the active element as
 * the place to return to.
 */
function scene() {
  document.body.innerHTML = `
    <button id="opener">open</button><button id="behind">behind</button>
    <div id="box"><button id="a">a</button><input id="b" /><button id="c" disabled>c</button><button id="d">d</button></div>`
  const opener = document.getElementById('opener')!
  opener.focus()
  return { opener, box: document.getElementById('box')! }
}
/**
 * Synthetic events do not move focus by themselves, so any movement comes from the trap. The event
 * must be cancelable for `defaultPrevented` to turn true.
 */
const press = (key: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
const focused = () => document.activeElement?.id

describe('trapFocus', () => {
  it('moves focus in, cycles Tab both ways past disabled controls, and gives focus back', () => {
    const { opener, box } = scene()
    const release = trapFocus(box)
    expect(focused()).toBe('a')
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('b')
    press('Tab')
    expect(focused()).toBe('d')
    press('Tab')
    expect(focused()).toBe('a')
    // The controls in the cycle are a, b and d. Shift+Tab at index 0 wraps to index 2, which is d.
    press('Tab', true)
    expect(focused()).toBe('d')
    release()
    expect(document.activeElement).toBe(opener)
  })

  it('answers Esc with the cancel choice, and only the newest box does', () => {
    const { box } = scene()
    const outer = vi.fn()
    const inner = vi.fn()
    trapFocus(box, outer)
    const second = document.createElement('div')
    second.innerHTML = '<button id="x">x</button>'
    document.body.append(second)
    const release = trapFocus(second, inner)
    expect(focused()).toBe('x')
    press('Tab')
    expect(focused()).toBe('x')
    press('Escape')
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0])
    // The inner trap started while `a` had focus, so releasing it returns there and makes the
    // outer box the newest again.
    release()
    expect(focused()).toBe('a')
    press('Escape')
    expect(outer).toHaveBeenCalledTimes(1)
  })

  it('leaves the keys to the box on screen when a newer one is on a hidden page', () => {
    const { box } = scene()
    const onScreen = vi.fn()
    trapFocus(box, onScreen)
    const hiddenPage = document.createElement('div')
    hiddenPage.hidden = true
    hiddenPage.innerHTML = '<div><button>wheel</button></div>'
    document.body.append(hiddenPage)
    const hiddenEsc = vi.fn()
    trapFocus(hiddenPage.firstElementChild as HTMLElement, hiddenEsc)
    // Starting the second trap tries to focus its own box, so focus is put back on `a` before the
    // keys are pressed.
    document.getElementById('a')!.focus()
    press('Tab')
    expect(focused()).toBe('b')
    press('Escape')
    expect([onScreen.mock.calls.length, hiddenEsc.mock.calls.length]).toEqual([1, 0])
  })

  it('focuses a box without controls itself', () => {
    const { box } = scene()
    // With no controls to pick, the trap falls back to the box, which it has made focusable with a
    // tabindex of -1.
    box.innerHTML = '<p>text</p>'
    trapFocus(box)
    expect(document.activeElement).toBe(box)
    press('Tab')
    expect(document.activeElement).toBe(box)
  })
})
