import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/index'

export interface SessionPolicy {
  /** a session unused for this long ends */
  idleMs: number
  /** a session ends this long after login, however busy */
  maxAgeMs: number
  /** live sessions per user; a new login ends the oldest beyond it */
  maxLive: number
}

const DAY = 24 * 60 * 60 * 1000

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * DAY, maxAgeMs: 90 * DAY, maxLive: 10 }

/** Writing `last_seen_at` on every call would turn each read into a write; a minute is precise enough. */
const TOUCH_EVERY_MS = 60_000

const TOKEN_PATTERN = /^[0-9a-f]{32}$/

/** Tokens are random, so one round of SHA-256 suffices to keep the table useless to a reader. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new 128-bit token for `userId`; only its hash is stored. */
export async function issueToken(db: Database, userId: number, now: number, policy: SessionPolicy): Promise<string> {
  const token = randomBytes(16).toString('hex')
  await db.prepare('DELETE FROM sessions WHERE user_id = ? AND (last_seen_at <= ? OR created_at <= ?)').run(
    userId,
    now - policy.idleMs,
    now - policy.maxAgeMs,
  )
  await db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, seq)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE user_id = ?))`,
    )
    .run(hashToken(token), userId, now, now, userId)
  // a stolen token must not live on unnoticed beside the owner's logins
  await db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, seq DESC LIMIT ?)`,
  ).run(userId, userId, policy.maxLive)
  return token
}

/** Ends the session of `token`, if it is one; true when a session ended. */
export async function endSession(db: Database, token: string | undefined): Promise<number | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null
  const row = await db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING user_id').get<{ user_id: number }>(hashToken(token))
  return row?.user_id ?? null
}

/** The user id of a live session, or null. An expired session is removed. */
export async function resolveToken(db: Database, token: string | undefined, now: number, policy: SessionPolicy): Promise<number | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null
  const hash = hashToken(token)
  const row = await db
    .prepare('SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?')
    .get<{ user_id: number; created_at: number; last_seen_at: number }>(hash)
  if (!row) return null
  if (now - row.last_seen_at >= policy.idleMs || now - row.created_at >= policy.maxAgeMs) {
    await db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return row.user_id
}
