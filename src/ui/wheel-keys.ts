/**
 * The keyboard and screen-reader side of the UI kit's wheels (the region wheels here, the date wheels
 * of the phone's date picker), laid over the rows the kit draws so that touch and look stay the kit's.
 * Each wheel becomes one stop of the Tab order, a listbox whose options are its rows; the arrow keys
 * turn it a row at a time, Page Up and Page Down five, Home and End to its ends, left and right move to
 * the next wheel, Enter takes the choice. A turn is a tap on the row, which the kit already answers
 * like a finger coming to rest there, so the owner hears of it as of any other turn.
 */

const WHEEL = '.van-picker-column'
const ROW = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const PAGE = 5

let wheelIds = 0

/** Where a key moves a wheel of `count` rows standing at `at`; undefined for a key that turns nothing. */
export function wheelStep(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined
  const to =
    key === 'ArrowDown' ? at + 1
    : key === 'ArrowUp' ? at - 1
    : key === 'PageDown' ? at + PAGE
    : key === 'PageUp' ? at - PAGE
    : key === 'Home' ? 0
    : key === 'End' ? count - 1
    : undefined
  return to === undefined ? undefined : Math.min(count - 1, Math.max(0, to))
}

export interface WheelKeyOptions {
  /** what each wheel chooses, as a screen reader names it ("省份", "年", ...) */
  labels: readonly string[]
  /** Enter on a wheel: the same as the sheet's "确认" */
  confirm(): void
}

/** Lays the keys and roles over the wheels drawn inside `root`; returns the undoing. */
export function wheelKeys(root: HTMLElement, o: WheelKeyOptions): () => void {
  const prefix = `mv-wheel-${++wheelIds}`
  const wheels = () => Array.from(root.querySelectorAll<HTMLElement>(WHEEL))
  const rows = (wheel: Element) => Array.from(wheel.querySelectorAll<HTMLElement>(ROW))
  const at = (list: HTMLElement[]) => Math.max(0, list.findIndex((r) => r.classList.contains(SELECTED)))

  const set = (el: Element, name: string, value: string) => el.getAttribute(name) !== value && el.setAttribute(name, value)
  function mark(): void {
    wheels().forEach((wheel, w) => {
      set(wheel, 'role', 'listbox')
      set(wheel, 'tabindex', '0')
      set(wheel, 'aria-label', o.labels[w] ?? '')
      const list = rows(wheel)
      // the list between the wheel and its rows carries no meaning of its own
      if (list[0]?.parentElement) set(list[0].parentElement, 'role', 'none')
      list.forEach((row, r) => {
        set(row, 'id', `${prefix}-${w}-${r}`)
        set(row, 'role', 'option')
        // the rows are reached through their wheel, not one Tab stop each
        set(row, 'tabindex', '-1')
        set(row, 'aria-selected', String(row.classList.contains(SELECTED)))
      })
      if (list.length) set(wheel, 'aria-activedescendant', list[at(list)].id)
      else wheel.removeAttribute('aria-activedescendant')
    })
  }

  function onKey(e: KeyboardEvent): void {
    const wheel = (e.target as Element | null)?.closest?.(WHEEL)
    if (!wheel || !root.contains(wheel) || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key === 'Enter') {
      e.preventDefault()
      o.confirm()
      return
    }
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      const all = wheels()
      const next = all[all.indexOf(wheel as HTMLElement) + (e.key === 'ArrowLeft' ? -1 : 1)]
      e.preventDefault()
      next?.focus()
      return
    }
    const list = rows(wheel)
    const to = wheelStep(e.key, at(list), list.length)
    if (to === undefined) return
    e.preventDefault()
    if (to !== at(list)) list[to].click()
  }

  mark()
  // the kit draws new rows when a wheel before it turns, and moves the selected mark on every turn
  const Observer = root.ownerDocument.defaultView?.MutationObserver
  const watcher = Observer ? new Observer(mark) : undefined
  watcher?.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  root.addEventListener('keydown', onKey)
  return () => {
    watcher?.disconnect()
    root.removeEventListener('keydown', onKey)
  }
}
