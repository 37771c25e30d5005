import type { Database } from '../db/index'
import { DEFAULT_LIMITS, type Limits } from './limits'

export const LOGIN_LIMIT = { windowMs: 30 * 60_000 } as const

/**
 * Counts password attempts per account and client address (`passwordFailures` in the window),
 * so a stranger's guesses do not lock the owner out on another address, and per account across
 * addresses (`passwordFailuresPerAccount`), so guessing from many addresses still stops. An
 * attempt is recorded before the password is checked and forgotten when it succeeds, so
 * parallel guesses cannot slip past the limit while a check runs.
 */
export async function beginAttempt(
  db: Database,
  account: string,
  address: string,
  now: number,
  limits: Pick<Limits, 'passwordFailures' | 'passwordFailuresPerAccount'> = DEFAULT_LIMITS,
): Promise<{ allowed: boolean; id: number }> {
  return await db.tx(async () => {
    await db.prepare('DELETE FROM login_attempts WHERE account = ? AND at <= ?').run(account, now - LOGIN_LIMIT.windowMs)
    const all = (await db.prepare('SELECT count(*) FROM login_attempts WHERE account = ?').pluck().get<number>(account))!
    const here = (await db.prepare('SELECT count(*) FROM login_attempts WHERE account = ? AND address = ?').pluck().get<number>(account, address))!
    if (here >= limits.passwordFailures || all >= limits.passwordFailuresPerAccount) return { allowed: false, id: 0 }
    const id = Number(await db.prepare('INSERT INTO login_attempts (account, address, at) VALUES (?, ?, ?)').insert(account, address, now))
    return { allowed: true, id }
  })
}

/** The owner got in from this address: its wrong tries are forgotten; others' still count. */
export async function attemptSucceeded(db: Database, account: string, address: string): Promise<void> {
  await db.prepare('DELETE FROM login_attempts WHERE account = ? AND address = ?').run(account, address)
}
