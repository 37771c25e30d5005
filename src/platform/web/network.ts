import type { Network } from '../platform'
import type { NetworkWitness } from './http'

/** Waits before asking whether calls get through again: 1 s, doubling up to 15 s. */
const FIRST_WAIT = 1_000
const LAST_WAIT = 15_000

/**
 * The phone's network as the browser tells it and as the app's own calls find it. An engine may
 * say it is online while nothing gets through (an offline start, a captive network): a call that
 * finds no network counts as offline until one gets an answer, and while the browser still says
 * online the address of the calls is asked now and then, so the return is heard without a tap.
 * (A closure, not a class: its names shrink in the first screen's code.)
 */
export function webNetwork(
  /** any answer from here (whatever its status) means calls get through */
  probeUrl: string,
): Network & NetworkWitness {
  /** a call found no network and none has been answered since */
  let lost = false
  /** what the watchers last heard */
  let told = navigator.onLine
  let wait = FIRST_WAIT
  let timer: number | undefined
  const watchers: Array<(online: boolean) => void> = []
  const online = () => navigator.onLine && !lost
  const tell = () => {
    if (online() === told) return
    told = online()
    for (const fn of watchers) fn(told)
  }
  const settle = (isLost: boolean) => {
    clearTimeout(timer)
    lost = isLost
    if (lost) timer = window.setTimeout(probe, (wait = FIRST_WAIT))
    tell()
  }
  const probe = () => {
    // without the browser's network its 'online' event tells the return
    if (!lost || !navigator.onLine) return
    fetch(probeUrl, { method: 'HEAD', cache: 'no-store', credentials: 'omit' }).then(
      () => lost && settle(false),
      () => lost && (timer = window.setTimeout(probe, (wait = Math.min(wait * 2, LAST_WAIT)))),
    )
  }
  // the browser's word is taken; a call that fails again says otherwise
  addEventListener('online', () => settle(false))
  addEventListener('offline', () => (clearTimeout(timer), tell()))
  return {
    online,
    watch: (fn) => void watchers.push(fn),
    reached: () => lost && settle(false),
    failed: () => lost || settle(true),
  }
}
