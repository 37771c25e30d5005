/*
 * Checks the key arithmetic of `wheelStep` as a plain table, then `wheelKeys` against a real Vant
 * `Picker` mounted in the DOM. For the latter, `wheels()` mounts the picker, lays the keys over it
 * and hands back helpers; a test sends a key through `press`, which waits for rendering, then
 * reads roles, focus, the model value or the confirmed choices. Teardowns gather in the shared
 * `undo` list, emptied after each test.
 */
import { createApp, h, nextTick, ref } from 'vue'
import { Picker } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { wheelKeys, wheelStep } from './wheel-keys'

const undo: Array<() => void> = []
// `splice(0)` empties the list as it returns it, so no teardown runs again after a later test.
afterEach(() => undo.splice(0).forEach((u) => u()))

describe('wheelStep', () => {
  // Targets are clamped to the rows: PageDown from 28 of 30 aims at 33 and lands on 29. An empty
  // wheel has no row to go to, hence undefined even for an arrow.
  it.each([
    ['ArrowDown', 0, 5, 1],
    ['ArrowDown', 4, 5, 4],
    ['ArrowUp', 0, 5, 0],
    ['ArrowUp', 3, 5, 2],
    ['PageDown', 1, 30, 6],
    ['PageDown', 28, 30, 29],
    ['PageUp', 3, 30, 0],
    ['Home', 7, 30, 0],
    ['End', 7, 30, 29],
    ['a', 2, 5, undefined],
    ['Tab', 2, 5, undefined],
    ['ArrowDown', 0, 0, undefined],
  ])('%s from row %i of %i goes to %s', (key, at, count, to) => {
    expect(wheelStep(key, at, count)).toBe(to)
  })
})

/** The kit's wheels, two of them, the second depending on the first as the region wheels do. */
async function wheels() {
  const tree: Record<string, string[]> = { 北京市: ['东城区', '西城区'], 河北省: ['石家庄市', '唐山市', '秦皇岛市'], 山西省: ['太原市'] }
  // Row indexes, not texts: `[1, 0]` means 河北省 and 石家庄市.
  const value = ref([0, 0])
  const confirmed: number[][] = []
  const el = document.createElement('div')
  // Focus and `getElementById` work only on elements attached to the document.
  document.body.appendChild(el)
  const app = createApp(() =>
    h(Picker, {
      columns: [Object.keys(tree), tree[Object.keys(tree)[value.value[0]]]].map((c) => c.map((text, i) => ({ text, value: i }))),
      modelValue: value.value,
      showToolbar: false,
      // the owner resets the later wheel when an earlier one turns, as the address picker does
      onChange: ({ selectedValues, columnIndex }: { selectedValues: number[]; columnIndex: number }) =>
        (value.value = columnIndex === 0 ? [selectedValues[0], 0] : selectedValues),
    }),
  )
  app.mount(el)
  // Called after mounting, because the first marking needs the columns already drawn.
  const off = wheelKeys(el, { labels: ['省份', '城市'], confirm: () => confirmed.push([...value.value]) })
  undo.push(() => (off(), app.unmount(), el.remove()))
  await nextTick()
  const columns = () => [...el.querySelectorAll<HTMLElement>('.van-picker-column')]
  const press = async (target: HTMLElement, key: string) => {
    // The listener sits on the root, so the event must bubble; without `cancelable`,
    // `defaultPrevented` would stay false.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    target.dispatchEvent(e)
    // the kit reports a turn on its next tick, the owner's answer renders on the one after
    for (let i = 0; i < 4; i++) await nextTick()
    // A timer fires after pending microtasks, so the mutation observer has re-marked the rows by
    // then.
    await new Promise((r) => setTimeout(r))
    return e
  }
  // Resolves the id as a screen reader would, so a dangling reference yields undefined.
  const chosen = (c: HTMLElement) => document.getElementById(c.getAttribute('aria-activedescendant') ?? '')?.textContent
  return { el, value, confirmed, columns, press, chosen }
}

describe('wheelKeys over the kit wheels', () => {
  it('makes each wheel one labelled listbox stop whose rows are options, the chosen one selected', async () => {
    const { el, columns, chosen } = await wheels()
    const [a, b] = columns()
    expect([a.getAttribute('role'), a.tabIndex, a.getAttribute('aria-label'), b.getAttribute('aria-label')]).toEqual(['listbox', 0, '省份', '城市'])
    const rows = [...a.querySelectorAll('li')]
    expect(rows.map((r) => [r.getAttribute('role'), r.tabIndex, r.getAttribute('aria-selected')])).toEqual([
      ['option', -1, 'true'],
      ['option', -1, 'false'],
      ['option', -1, 'false'],
    ])
    expect(a.querySelector('ul')!.getAttribute('role')).toBe('none')
    expect([chosen(a), chosen(b)]).toEqual(['北京市', '东城区'])
    // nothing in the wheels but the wheels themselves takes Tab
    expect([...el.querySelectorAll('[tabindex="0"]')]).toEqual([a, b])
  })

  it('turns a wheel with the arrows, End and Home; the rows of the next wheel follow and stay marked', async () => {
    const { value, columns, press, chosen } = await wheels()
    const [a] = columns()
    expect((await press(a, 'ArrowDown')).defaultPrevented).toBe(true)
    expect(value.value).toEqual([1, 0])
    expect(chosen(a)).toBe('河北省')
    const b = columns()[1]
    expect([...b.querySelectorAll('li')].map((r) => [r.textContent, r.getAttribute('role')])).toEqual([
      ['石家庄市', 'option'],
      ['唐山市', 'option'],
      ['秦皇岛市', 'option'],
    ])
    await press(b, 'End')
    expect(value.value).toEqual([1, 2])
    expect(chosen(b)).toBe('秦皇岛市')
    await press(b, 'ArrowDown') // already at the end
    expect(value.value).toEqual([1, 2])
    // Turning the first wheel also resets the second, from 2 back to 0.
    await press(a, 'Home')
    expect(value.value).toEqual([0, 0])
    expect(chosen(columns()[1])).toBe('东城区')
  })

  it('Enter takes the choice; left and right move between wheels; other keys pass', async () => {
    const { confirmed, columns, press } = await wheels()
    const [a, b] = columns()
    a.focus()
    await press(a, 'ArrowRight')
    expect(document.activeElement).toBe(b)
    await press(b, 'ArrowDown')
    await press(b, 'ArrowLeft')
    expect(document.activeElement).toBe(a)
    expect((await press(a, 'Enter')).defaultPrevented).toBe(true)
    // Left and right moved only the focus; the single ArrowDown made the 1.
    expect(confirmed).toEqual([[0, 1]])
    // `wheelStep` gives undefined for it, so the handler returns before `preventDefault`.
    expect((await press(a, 'x')).defaultPrevented).toBe(false)
  })
})
