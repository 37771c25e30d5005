import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { Database } from '../db/index'
import { Refusal } from './errors'

/** How long an outcome is kept for repeats: longer than any client retries one intent. */
export const INTENT_KEEP_MS = 24 * 60 * 60 * 1000
/** A first call that never finished (the server stopped in between) stops blocking its key after this. */
const PENDING_MS = 2 * 60 * 1000

export interface IntentScope {
  userId: number
  entry: string
  key: string
}

/**
 * Runs `act` once per user intent: the first success is stored under the intent's key, and a
 * repeat (the first reply was lost on the way) is answered with it without acting again. A
 * refusal stores nothing (nothing changed), so the same intent may try again after fixing it.
 *
 * Inside a transaction (the router runs most handlers in one) the act and its outcome are kept or
 * lost together; two calls with one key at once meet on the key, and the one that loses is run
 * again and finds the stored outcome. Outside one (a handler that waits for an outside service)
 * the key is claimed first: a repeat meanwhile is told to wait, and a claim older than
 * PENDING_MS (its server stopped in between) blocks nothing any more.
 */
export async function oncePerIntent<R>(db: Database, scope: IntentScope, now: number, act: () => Promise<R>): Promise<R> {
  const { userId, entry, key } = scope
  const read = async () =>
    await db
      .prepare('SELECT reply, created_at FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ?')
      .get<{ reply: string | null; created_at: number }>(userId, entry, key)
  const store = async (reply: R) =>
    await db
      .prepare(
        `INSERT INTO intent_replies (user_id, entry, intent_key, reply, holder, created_at) VALUES (?, ?, ?, ?, NULL, ?)
         ON CONFLICT (user_id, entry, intent_key) DO UPDATE SET reply = excluded.reply, holder = NULL, created_at = excluded.created_at`,
      )
      .run(userId, entry, key, JSON.stringify(reply ?? {}), now)
  await db.prepare('DELETE FROM intent_replies WHERE created_at < ?').run(now - INTENT_KEEP_MS)

  const found = await read()
  if (found && found.reply !== null) return JSON.parse(found.reply) as R
  if (db.inTx()) {
    const reply = await act()
    await store(reply)
    return reply
  }
  if (found && now - found.created_at < PENDING_MS) throw new Refusal('上一次请求正在处理，请稍候')
  if (found) await db.prepare('DELETE FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ? AND reply IS NULL').run(userId, entry, key)
  const claimed = await db
    .prepare(
      `INSERT INTO intent_replies (user_id, entry, intent_key, reply, holder, created_at) VALUES (?, ?, ?, NULL, ?, ?)
       ON CONFLICT (user_id, entry, intent_key) DO NOTHING`,
    )
    .run(userId, entry, key, HOLDER, now)
  if (claimed.changes === 0) {
    const now2 = await read()
    if (now2 && now2.reply !== null) return JSON.parse(now2.reply) as R
    throw new Refusal('上一次请求正在处理，请稍候')
  }
  try {
    const reply = await act()
    await store(reply)
    return reply
  } catch (err) {
    await db.prepare('DELETE FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ? AND reply IS NULL').run(userId, entry, key)
    throw err
  }
}

/** which server holds an unfinished claim, for whoever reads the table */
const HOLDER = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
