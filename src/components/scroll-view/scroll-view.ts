export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export const LOWER_THRESHOLD = 50

/**
 * Tells when a scroll area comes within `threshold` px of its end: once on the way in;
 * it must leave that zone before it reports again, so one approach asks for one page.
 */
export class BottomWatch {
  private near = false

  constructor(public threshold = LOWER_THRESHOLD) {}

  /** Answers true when this scroll position has just reached the zone. */
  check(m: ScrollMetrics): boolean {
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= this.threshold
    const arrived = near && !this.near
    this.near = near
    return arrived
  }

  /** After the content was replaced (a new list), the next approach counts again. */
  reset(): void {
    this.near = false
  }
}
