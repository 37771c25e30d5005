import type { Network } from '../platform'

/** First wait before asking whether calls get through again; it doubles up to the last. */
const PROBE_WAITS = [1_000, 2_000, 4_000, 8_000, 15_000]

/**
 * The phone's network as the browser tells it and as the app's own calls find it. An engine may
 * say it is online while nothing gets through (an offline start, a captive network): a call that
 * finds no network counts as offline until one gets an answer, and while the browser still says
 * online the address of the calls is asked now and then, so the return is heard without a tap.
 */
export class WebNetwork implements Network {
  /** a call found no network and none has been answered since */
  private lost = false
  private watchers: Array<(online: boolean) => void> = []
  private timer: number | undefined
  private tries = 0

  /** what the watchers last heard */
  private told = navigator.onLine

  constructor(
    /** any answer from here (whatever its status) means calls get through */
    private probeUrl: string,
  ) {
    addEventListener('online', () => {
      // the browser's word is taken; a call that fails again says otherwise
      this.lost = false
      this.stopProbe()
      this.tell()
    })
    addEventListener('offline', () => {
      this.stopProbe()
      this.tell()
    })
  }

  online(): boolean {
    return navigator.onLine && !this.lost
  }

  watch(fn: (online: boolean) => void): void {
    this.watchers.push(fn)
  }

  /** A call got an answer. */
  reached(): void {
    if (!this.lost) return
    this.lost = false
    this.stopProbe()
    this.tell()
  }

  /** A call found no network. */
  failed(): void {
    if (this.lost) return
    this.lost = true
    this.tries = 0
    this.probeLater()
    this.tell()
  }

  private tell(): void {
    const online = this.online()
    if (online === this.told) return
    this.told = online
    for (const fn of this.watchers) fn(online)
  }

  private probeLater(): void {
    this.stopProbe()
    const wait = PROBE_WAITS[Math.min(this.tries++, PROBE_WAITS.length - 1)]
    this.timer = window.setTimeout(() => void this.probe(), wait)
  }

  private stopProbe(): void {
    window.clearTimeout(this.timer)
    this.timer = undefined
  }

  private async probe(): Promise<void> {
    this.timer = undefined
    // without the browser's network the 'online' event is what tells the return
    if (!this.lost || !navigator.onLine) return
    const answered = await fetch(this.probeUrl, { method: 'HEAD', cache: 'no-store', credentials: 'omit' }).then(
      () => true,
      () => false,
    )
    if (!this.lost) return
    if (answered) this.reached()
    else this.probeLater()
  }
}
