import type { Database } from '../db/index'

export const LOGIN_LIMIT = { failures: 10, windowMs: 30 * 60_000 } as const

/**
 * Counts password attempts per account. An attempt is recorded before the
 * password is checked and forgotten when it succeeds, so parallel guesses
 * cannot slip past the limit while a check runs.
 */
export async function beginAttempt(db: Database, account: string, now: number): Promise<{ allowed: boolean; id: number }> {
  return await db.tx(async () => {
    await db.prepare('DELETE FROM login_attempts WHERE account = ? AND at <= ?').run(account, now - LOGIN_LIMIT.windowMs)
    const { n } = (await db.prepare('SELECT count(*) AS n FROM login_attempts WHERE account = ?').get(account)) as { n: number }
    if (n >= LOGIN_LIMIT.failures) return { allowed: false, id: 0 }
    const id = Number(await db.prepare('INSERT INTO login_attempts (account, at) VALUES (?, ?)').insert(account, now))
    return { allowed: true, id }
  })
}

export async function attemptSucceeded(db: Database, account: string): Promise<void> {
  await db.prepare('DELETE FROM login_attempts WHERE account = ?').run(account)
}
