import type { Position } from '../platform'

/**
 * What the page's inline start (src/app/ahead.ts) sent before the app's code arrived. The app
 * takes each answer once instead of sending the same call again.
 */
export interface Ahead {
  /** the phone's position, asked only where the browser allows it without a question (undefined: not asked) */
  position?: Promise<Position | undefined>
  /** `fetch`, answering a call it sent already (the same address, body and login) with that reply, once */
  fetch: typeof fetch
  /** the paths of the app's calls answered so, in order (what a journey reads) */
  taken: string[]
}

declare global {
  interface Window {
    mvAhead?: Ahead
  }
}
