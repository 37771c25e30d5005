/** A title's box along the strip, in px from the strip's start. */
export interface Span {
  left: number
  width: number
}

/** The index a tap on a title reports; nothing for a title that is not there. */
export function tappedIndex(list: readonly unknown[], index: number): number | undefined {
  return Number.isInteger(index) && index >= 0 && index < list.length ? index : undefined
}

/** Where the strip scrolls so the active title stands in the middle, as far as the strip allows. */
export function stripScroll(active: Span, viewWidth: number, contentWidth: number): number {
  const centred = active.left + active.width / 2 - viewWidth / 2
  return Math.max(0, Math.min(centred, contentWidth - viewWidth))
}

/** The underline under the active title: `lineWidth` wide and centred, or as wide as the title. */
export function underline(active: Span, lineWidth?: number): Span {
  const width = lineWidth === undefined ? active.width : Math.min(lineWidth, active.width)
  return { left: active.left + (active.width - width) / 2, width }
}
