import type { Database } from '../db/index'

/** How long an outcome is kept for repeats: longer than any client retries one intent. */
export const INTENT_KEEP_MS = 24 * 60 * 60 * 1000

export interface IntentScope {
  userId: number
  entry: string
  key: string
}

/** The outcome stored under an intent's key, if its first call committed one. */
export async function readIntent<R>(db: Database, scope: IntentScope): Promise<R | undefined> {
  const found = await db
    .prepare('SELECT reply FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ?')
    .get<{ reply: string | null }>(scope.userId, scope.entry, scope.key)
  return found && found.reply !== null ? (JSON.parse(found.reply) as R) : undefined
}

/**
 * Stores an intent's outcome; to be called in the transaction of the act itself, so that the two
 * are kept or lost together. Two calls with one key at once meet on the key: the one that loses is
 * run again (a collision of transactions) and then finds the stored outcome.
 */
export async function storeIntent(db: Database, scope: IntentScope, reply: unknown, now: number): Promise<void> {
  // the caller's own expired outcomes go with it: a sweep of everyone's would collide with every call
  await db.prepare('DELETE FROM intent_replies WHERE user_id = ? AND created_at < ?').run(scope.userId, now - INTENT_KEEP_MS)
  await db
    .prepare(
      `INSERT INTO intent_replies (user_id, entry, intent_key, reply, holder, created_at) VALUES (?, ?, ?, ?, NULL, ?)
       ON CONFLICT (user_id, entry, intent_key) DO UPDATE SET reply = excluded.reply, holder = NULL, created_at = excluded.created_at`,
    )
    .run(scope.userId, scope.entry, scope.key, JSON.stringify(reply ?? {}), now)
}

/**
 * Runs `act` once per user intent: the first success is stored under the intent's key, and a
 * repeat (the first reply was lost on the way) is answered with it without acting again. A
 * refusal stores nothing (nothing changed), so the same intent may try again after fixing it.
 *
 * Always inside the call's transaction: the act and its outcome are kept or lost together, so a
 * server stopped in between leaves neither, and a repeat simply acts. A call that must wait for an
 * outside service between its writes (a withdrawal) keeps its intent in its first transaction
 * itself (see withdrawals.ts).
 */
export async function oncePerIntent<R>(db: Database, scope: IntentScope, now: number, act: () => Promise<R>): Promise<R> {
  if (!db.inTx()) throw new Error(`the intent of ${scope.entry} is kept in its call's transaction; this one runs outside any`)
  const found = await readIntent<R>(db, scope)
  if (found !== undefined) return found
  const reply = await act()
  await storeIntent(db, scope, reply, now)
  return reply
}
