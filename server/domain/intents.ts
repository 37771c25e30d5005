import { randomBytes } from 'node:crypto'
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

/** This process: a first call left running by a process that has stopped blocks nothing. */
const PROCESS = randomBytes(8).toString('hex')

const isAsync = (fn: unknown): boolean => typeof fn === 'function' && fn.constructor.name === 'AsyncFunction'

/**
 * Runs `act` once per user intent: the first success is stored under the intent's key, and a
 * repeat (the first reply was lost on the way) is answered with it without acting again. A
 * refusal stores nothing (nothing changed), so the same intent may try again after fixing it.
 *
 * A synchronous `act` runs in one transaction with the stored outcome, so an act and its outcome
 * are kept or lost together. An `async` one holds its key while it runs (a repeat meanwhile is
 * told to wait) and stores the outcome when it is done.
 */
export function oncePerIntent<R>(db: Database, scope: IntentScope, now: number, act: () => R | Promise<R>): R | Promise<R> {
  const { userId, entry, key } = scope
  const found = db
    .prepare('SELECT reply, holder, created_at FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ?')
    .get(userId, entry, key) as { reply: string | null; holder: string | null; created_at: number } | undefined
  if (found && found.reply !== null) return JSON.parse(found.reply) as R
  if (found && found.holder === PROCESS && now - found.created_at < PENDING_MS) throw new Refusal('上一次请求正在处理，请稍候')

  const store = db.prepare(
    `INSERT INTO intent_replies (user_id, entry, intent_key, reply, holder, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, entry, intent_key) DO UPDATE SET reply = excluded.reply, holder = excluded.holder, created_at = excluded.created_at`,
  )
  const forget = db.prepare('DELETE FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ?')
  db.prepare('DELETE FROM intent_replies WHERE created_at < ?').run(now - INTENT_KEEP_MS)

  if (!isAsync(act)) {
    return db.transaction(() => {
      const reply = act() as R
      store.run(userId, entry, key, JSON.stringify(reply ?? {}), null, now)
      return reply
    })()
  }
  store.run(userId, entry, key, null, PROCESS, now)
  return (async () => {
    try {
      const reply = await act()
      store.run(userId, entry, key, JSON.stringify(reply ?? {}), null, now)
      return reply
    } catch (err) {
      forget.run(userId, entry, key)
      throw err
    }
  })()
}
