/**
 * Run-time checks of replies against the contract, in the browser. The schemas stay
 * out of the first screen: the first call of an entry starts loading its area's chunk
 * alongside the request, and a successful reply reaches the page only once it holds.
 */
import { AREA_OF, AREAS } from '@/contract/areas'
import type { Reply } from './http'

/** Gives the first way a reply breaks its schema, or null. */
export type ReplyValidator = (reply: Reply) => string | null

/** Starts loading an entry's validator; null when it cannot be had (the reply then goes unchecked). */
export type ReplyCheck = () => Promise<ReplyValidator | null>

type AreaCheck = (name: string, reply: Reply) => string | null

const areas = new Map<number, Promise<AreaCheck | null>>()

function loadArea(area: number): Promise<AreaCheck | null> {
  let load = areas.get(area)
  if (!load) {
    load = Promise.all([AREAS[area](), import('@/contract/check')]).then(
      ([entries, { replyIssue }]): AreaCheck => (name, reply) => replyIssue(entries[name], reply),
      () => {
        // a chunk that does not arrive (offline, a new deployment) must not cost the user the reply
        areas.delete(area)
        return null
      },
    )
    areas.set(area, load)
  }
  return load
}

/** The check of an entry on the contract, or undefined for one that is not on it. */
export function replyCheck(name: string): ReplyCheck | undefined {
  const area = AREA_OF[name]
  if (area === undefined) return undefined
  return () => loadArea(area).then((check) => (check ? (reply: Reply) => check(name, reply) : null))
}

/** Loads every area's check now (tests, so that a check never waits on a module load). */
export async function preloadReplyChecks(): Promise<void> {
  await Promise.all(AREAS.map((_, area) => loadArea(area)))
}
