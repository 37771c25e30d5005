/**
 * Checks what a test stub answers against the contract of the endpoint it stands
 * for, so that a stub cannot promise a page fields the server never sends.
 */
import * as v from 'valibot'
import { contract, directContract } from '@/contract'
import type { EntryContract } from '@/contract/kit'
import { catalogue, direct } from '@/core/api-table'

const byPath = new Map<string, EntryContract[]>()
const add = (path: string, def: EntryContract) => byPath.set(path, [...(byPath.get(path) ?? []), def])
for (const [name, def] of Object.entries(contract) as [keyof typeof catalogue, EntryContract][]) add(catalogue[name].path, def)
for (const [name, def] of Object.entries(directContract) as [keyof typeof direct, EntryContract][]) add(direct[name].path, def)

/**
 * The first way `reply` (an `extend` object) fails the contract of `path`, or null.
 * Only successful replies (`news` 0 or absent) are held to it; refusals carry a message alone.
 */
export function stubViolation(path: string, reply: unknown): string | null {
  const defs = byPath.get(path)
  if (!defs || typeof reply !== 'object' || reply === null) return null
  const news = (reply as { news?: unknown }).news
  if (news !== undefined && news !== 0) return null
  const failures: string[] = []
  for (const def of defs) {
    const result = v.safeParse(def.reply, reply)
    if (result.success) return null
    const issue = result.issues[0]
    const where = issue.path?.map((p) => String(p.key)).join('.') || '(reply)'
    failures.push(`${where}: ${issue.message}`)
  }
  return `the stub of "${path}" does not match its contract: ${failures[0]}`
}
