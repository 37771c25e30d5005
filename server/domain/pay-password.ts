/**
 * The payment password: six digits, kept as a salted scrypt hash on the user row.
 * Five wrong tries in a row lock it for 30 minutes. Tries of one user are checked one
 * after another, so parallel guesses cannot slip past the limit while checks run.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { Refusal } from './errors'

export const PAY_PASSWORD_LIMIT = { failures: 5, lockMs: 30 * 60_000 } as const
export const PAY_PASSWORD_PATTERN = /^\d{6}$/

export const PAY_PASSWORD_TEXTS = {
  missing: '请输入支付密码',
  locked: '支付密码错误次数过多，请30分钟后再试',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
} as const

interface Guard {
  failures: number
  locked_until: number
}

const guardOf = async (db: Database, userId: number): Promise<Guard> =>
  (await db.prepare('SELECT failures, locked_until FROM pay_password_guard WHERE user_id = ?').get<Guard>(userId)) ?? {
    failures: 0,
    locked_until: 0,
  }

const storedHash = async (db: Database, userId: number): Promise<string | null> =>
  ((await db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get<{ h: string | null }>(userId))?.h ?? null)

export async function hasPayPassword(db: Database, userId: number): Promise<boolean> {
  return await storedHash(db, userId) !== null
}

/** Sets (or replaces) the payment password and clears any lock. */
export async function setPayPassword(db: Database, userId: number, password: string): Promise<void> {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new Refusal('支付密码须为6位数字')
  const hash = await hashPassword(password)
  await db.tx(async () => {
    await db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId)
    await db.prepare('DELETE FROM pay_password_guard WHERE user_id = ?').run(userId)
  })
}

/**
 * One check at a time per user (this server is one process): a try sees the outcome of
 * the tries before it, so parallel right passwords are not counted as failures and a try
 * after the lock hears of the lock, not of tries left.
 */
const queues = new Map<number, Promise<unknown>>()
function oneAtATime<T>(userId: number, run: () => Promise<T>): Promise<T> {
  const before = queues.get(userId) ?? Promise.resolve()
  const mine = before.then(run, run)
  const tail = mine.catch(() => undefined)
  queues.set(userId, tail)
  void tail.then(() => {
    if (queues.get(userId) === tail) queues.delete(userId)
  })
  return mine
}

/**
 * Checks the password a payment came with; refuses with a message for the user when it
 * is missing, wrong or locked. Users without a payment password pass. `now` is asked for
 * when the check runs, after the tries queued before it.
 */
export function checkPayPassword(db: Database, userId: number, password: string, now: number | (() => number)): Promise<void> {
  const clock = typeof now === 'function' ? now : () => now
  return oneAtATime(userId, async () => {
    const stored = await storedHash(db, userId)
    if (stored === null) return
    if (password === '') throw new Refusal(PAY_PASSWORD_TEXTS.missing)
    const at = clock()
    const g = await guardOf(db, userId)
    if (g.locked_until > at) throw new Refusal(PAY_PASSWORD_TEXTS.locked)
    const ok = PAY_PASSWORD_PATTERN.test(password) && (await verifyPassword(password, stored))
    if (ok) {
      await db.prepare('UPDATE pay_password_guard SET failures = 0, locked_until = 0 WHERE user_id = ?').run(userId)
      return
    }
    const failures = (g.locked_until > 0 ? 0 : g.failures) + 1
    const locked = failures >= PAY_PASSWORD_LIMIT.failures
    await db.prepare(
      `INSERT INTO pay_password_guard (user_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ).run(userId, locked ? 0 : failures, locked ? at + PAY_PASSWORD_LIMIT.lockMs : 0)
    throw new Refusal(locked ? PAY_PASSWORD_TEXTS.locked : PAY_PASSWORD_TEXTS.wrong(PAY_PASSWORD_LIMIT.failures - failures))
  })
}

/** How long the ticket of a phone proof allows re-setting the payment password. */
export const RESET_TICKET_LIFE_MS = 10 * 60_000

export const hashTicket = (ticket: string): string => createHash('sha256').update(ticket).digest('hex')

/** A new ticket for a phone proof just recorded: 128 random bits; only its hash is kept. */
export async function issueResetTicket(db: Database, proofId: number): Promise<string> {
  const ticket = randomBytes(16).toString('hex')
  await db.prepare('UPDATE phone_verifications SET ticket_hash = ? WHERE id = ?').run(hashTicket(ticket), proofId)
  return ticket
}

/**
 * Sets the payment password: the first one needs the logged-in user only; replacing one
 * needs the ticket of a fresh phone proof of this user, used up here.
 */
export async function changePayPassword(db: Database, userId: number, password: string, ticket: string, now: number): Promise<void> {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new Refusal('支付密码须为6位数字')
  const replacing = await hasPayPassword(db, userId)
  if (replacing) {
    if (!/^[0-9a-f]{32}$/.test(ticket)) throw new Refusal('请先验证手机号')
    // used up before the slow hash, so a ticket sent twice at once works once
    const res = await db
      .prepare(
        `UPDATE phone_verifications SET used_at = ?
         WHERE ticket_hash = ? AND user_id = ? AND used_at IS NULL AND verified_at > ?`,
      )
      .run(now, hashTicket(ticket), userId, now - RESET_TICKET_LIFE_MS)
    if (res.changes !== 1) throw new Refusal('验证已失效，请重新验证手机号')
  }
  await setPayPassword(db, userId, password)
}
