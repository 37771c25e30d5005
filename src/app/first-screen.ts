import { FEED_DRAWN, type EventChannel } from '@/core/events'

const pending = () => [...document.images].some((i) => !i.complete && i.loading !== 'lazy')

/**
 * Work ahead of need (the next pages' code, the offline copy) waits until the home's feed has
 * been drawn and its pictures have arrived: on a slow network it would otherwise share the line
 * (and, over HTTP/1.1, the browser's six connections) with the feed's requests. Ten seconds at
 * most, for a start on another page or a feed that never comes.
 */
export function afterFirstScreen(events: EventChannel, fn: () => void): void {
  void new Promise((drawn) => {
    events.once(FEED_DRAWN, drawn)
    setTimeout(drawn, 10_000)
  }).then(() => {
    // the feed's pictures are asked for once it is drawn: a look after that
    let waits = 20
    const next = () => (pending() && waits-- ? setTimeout(next, 250) : (window.requestIdleCallback ?? setTimeout)(fn))
    setTimeout(next, 250)
  })
}
