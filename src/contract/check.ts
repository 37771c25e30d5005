/** The reply check the client loads with an area's entries (kept out of the first screen's chunks). */
import * as v from 'valibot'
import type { EntryContract } from './kit'

/** Where and how a successful reply (`extend`) breaks its entry's reply schema, or null when it holds. */
export function replyIssue(def: EntryContract, reply: unknown): string | null {
  const result = v.safeParse(def.reply, reply)
  if (result.success) return null
  const issue = result.issues[0]
  return `${issue.path?.map((p) => String(p.key)).join('.') || '(reply)'}: ${issue.message}`
}
