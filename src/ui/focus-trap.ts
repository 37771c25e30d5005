import { onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Open boxes, the newest last: only the newest one on screen answers the keyboard (a hidden page
 * keeps its open sheet, and the page on top must not lose its keys to it).
 */
const open: HTMLElement[] = []
const shown = (el: HTMLElement) => el.getClientRects().length > 0

/**
 * Keeps the keyboard inside a dialog or sheet: focus moves in, Tab and Shift+Tab cycle through the
 * box's controls, Esc is the box's cancel choice, and when the box is released focus goes back to
 * where it was. Returns the release.
 */
export function trapFocus(box: HTMLElement, onEscape?: () => void): () => void {
  const doc = box.ownerDocument
  const before = doc.activeElement as HTMLElement | null
  open.push(box)
  const items = () => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => shown(el) && !el.closest('[inert]'))
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  ;(items()[0] ?? box).focus({ preventScroll: true })

  function onKey(e: KeyboardEvent) {
    if (open.filter(shown).pop() !== box) return
    if (e.key === 'Escape') {
      if (!onEscape) return
      e.preventDefault()
      e.stopImmediatePropagation()
      onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = items()
    e.preventDefault()
    if (list.length === 0) return box.focus({ preventScroll: true })
    const at = list.indexOf(doc.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
    list[next].focus()
  }
  doc.addEventListener('keydown', onKey, true)

  let released = false
  return () => {
    if (released) return
    released = true
    doc.removeEventListener('keydown', onKey, true)
    open.splice(open.indexOf(box), 1)
    // back to the control that opened the box, unless the user has moved on meanwhile
    const now = doc.activeElement
    if (before?.isConnected && (!now || now === doc.body || box.contains(now) || !now.isConnected)) before.focus({ preventScroll: true })
  }
}

/** `trapFocus` for as long as the element behind `box` is in the page. */
export function useFocusTrap(box: Ref<HTMLElement | null | undefined>, onEscape?: () => void): void {
  let release: (() => void) | undefined
  const stop = watch(
    box,
    (el) => {
      release?.()
      release = el ? trapFocus(el, onEscape) : undefined
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
