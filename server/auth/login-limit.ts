import type { Database } from '../db/index'

export const LOGIN_LIMIT = { failures: 10, windowMs: 30 * 60_000 } as const

/**
 * Counts password attempts per account. An attempt is recorded before the
 * password is checked and forgotten when it succeeds, so parallel guesses
 * cannot slip past the limit while a check runs.
 */
export function beginAttempt(db: Database, account: string, now: number): { allowed: boolean; id: number } {
  return db.transaction(() => {
    db.prepare('DELETE FROM login_attempts WHERE account = ? AND at <= ?').run(account, now - LOGIN_LIMIT.windowMs)
    const { n } = db.prepare('SELECT count(*) AS n FROM login_attempts WHERE account = ?').get(account) as { n: number }
    if (n >= LOGIN_LIMIT.failures) return { allowed: false, id: 0 }
    const id = Number(db.prepare('INSERT INTO login_attempts (account, at) VALUES (?, ?)').run(account, now).lastInsertRowid)
    return { allowed: true, id }
  })()
}

export function attemptSucceeded(db: Database, account: string): void {
  db.prepare('DELETE FROM login_attempts WHERE account = ?').run(account)
}
