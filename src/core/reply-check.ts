/**
 * Run-time checks of replies against the contract, in the browser. The schemas stay
 * out of the first screen, and so does the table of which area holds an entry: the first
 * call of an entry starts loading both alongside the request, and a successful reply
 * reaches the page only once it holds.
 */
import { FIRST_SCREEN_UNCHECKED } from '@/contract/first-screen'
import type { Reply } from './reply'

type AreaTable = typeof import('@/contract/areas')

/** Gives the first way a reply breaks its schema, or null. */
export type ReplyValidator = (reply: Reply) => string | null

/** Starts loading an entry's validator; null when it cannot be had (the reply then goes unchecked). */
export type ReplyCheck = () => Promise<ReplyValidator | null>

type AreaCheck = (name: string, reply: Reply) => string | null

const areas = new Map<number, Promise<AreaCheck | null>>()
let table: Promise<AreaTable | null> | undefined

/** The table of areas; a fetch that fails is tried again on the next call. */
function loadTable(): Promise<AreaTable | null> {
  table ??= import('@/contract/areas').catch(() => {
    table = undefined
    return null
  })
  return table
}

function loadArea(area: number, { AREAS }: AreaTable): Promise<AreaCheck | null> {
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

/** The check of an entry, or undefined for one of the first screen; it gives null for an entry off the contract. */
export function replyCheck(name: string): ReplyCheck | undefined {
  if (FIRST_SCREEN_UNCHECKED.includes(name)) return undefined
  return async () => {
    const t = await loadTable()
    const area = t?.AREA_OF[name]
    if (!t || area === undefined) return null
    const check = await loadArea(area, t)
    return check ? (reply: Reply) => check(name, reply) : null
  }
}

/** Loads every area's check now (tests, so that a check never waits on a module load). */
export async function preloadReplyChecks(): Promise<void> {
  const t = await loadTable()
  if (t) await Promise.all(t.AREAS.map((_, area) => loadArea(area, t)))
}
