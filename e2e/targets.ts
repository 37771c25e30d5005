import type { Locator } from 'playwright-core'

export interface Target {
  target: string
  /** the drawn box */
  box: { width: number; height: number }
  /** how far a finger may land from the middle each way and still hit it, in px */
  hit: { width: number; height: number }
}

/**
 * The controls in `within` as a finger meets them: each one's drawn box and its hit area, measured
 * as the phone hit-tests, outwards from the control's middle in quarter pixels for as long as a tap
 * there still lands on it (its padding and pseudo-element hit areas count; a neighbour drawn over it
 * does not). Controls not wholly on screen, or covered at their middle, are left out.
 */
export function targets(within: Locator): Promise<Target[]> {
  return within.evaluate((root) => {
    const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab]'
    const found: Target[] = []
    for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const own = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(CONTROLS) === el
      if (!own(cx, cy)) continue
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < 400 && own(cx + (dx * (n + 1)) / 4, cy + (dy * (n + 1)) / 4)) n++
        return n
      }
      // the last quarter pixel that hits and the first that misses bound the edge: the larger bound
      const across = (a: number, b: number) => (a + b + 2) / 4
      const name = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 16)
      found.push({
        target: `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${name}"`,
        box: { width: Math.round(r.width), height: Math.round(r.height) },
        hit: { width: across(reach(-1, 0), reach(1, 0)), height: across(reach(0, -1), reach(0, 1)) },
      })
    }
    return found
  })
}

/** The controls of `within` that a finger hits over less than 44 × 44 px. */
export async function smallTargets(within: Locator, min = 44): Promise<string[]> {
  return (await targets(within)).filter((t) => t.hit.width < min || t.hit.height < min).map((t) => `${t.target} ${t.hit.width} × ${t.hit.height}`)
}
