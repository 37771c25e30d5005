import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from '../db/index'
import { Refusal } from '../domain/errors'
import { dayOf, DEFAULT_LIMITS, LIMIT_TEXTS, type Limits } from './limits'

export const SMS_POLICY = {
  /** one code per phone per minute */
  gapMs: 60_000,
  /** and at most five per hour */
  perHour: 5,
  lifeMs: 5 * 60_000,
  tries: 5,
  digits: 4,
} as const

const HOUR = 60 * 60_000

const hashCode = (phone: string, code: string, salt: string): string =>
  createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex')

interface CodeRow {
  id: number
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  failed_tries: number
  closed_at: number | null
}

/**
 * Issues a new code for `phone` within the sending limits and closes the
 * previous one: only the newest code works. Returns the code for delivery.
 */
export async function issueCode(db: Database, phone: string, now: number): Promise<string> {
  return await db.tx(async () => {
    const recent = await db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC')
      .all<{ created_at: number }>(phone, now - HOUR)
    if (recent.length > 0 && now - recent[0].created_at < SMS_POLICY.gapMs) {
      const wait = Math.ceil((SMS_POLICY.gapMs - (now - recent[0].created_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    if (recent.length >= SMS_POLICY.perHour) throw new Refusal('验证码发送次数过多，请一小时后再试')
    const code = String(randomInt(0, 10 ** SMS_POLICY.digits)).padStart(SMS_POLICY.digits, '0')
    const salt = randomBytes(8).toString('hex')
    await db.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL').run(now, phone)
    await db.prepare('DELETE FROM sms_codes WHERE phone = ? AND created_at <= ?').run(phone, now - HOUR)
    await db.prepare(
      'INSERT INTO sms_codes (phone, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, hashCode(phone, code, salt), salt, now, now + SMS_POLICY.lifeMs)
    return code
  })
}

/** Withdraws a code whose delivery failed, so it counts neither as sent nor as usable. */
export async function withdrawCode(db: Database, phone: string, now: number): Promise<void> {
  await db.prepare('DELETE FROM sms_codes WHERE phone = ? AND created_at = ?').run(phone, now)
}

/**
 * Where wrong codes are counted: per phone and client address (`perAddress` a day), so someone
 * guessing from one address cannot lock the owner out on another, and per phone across all
 * addresses (`perPhone`), so guessing from many addresses still stops.
 */
export interface CodeLock {
  address: string
  perAddress: number
  perPhone: number
}

export const codeLock = (address: string, limits: Pick<Limits, 'codeFailuresPerDay' | 'codeFailuresPerPhoneDay'> = DEFAULT_LIMITS): CodeLock =>
  ({ address, perAddress: limits.codeFailuresPerDay, perPhone: limits.codeFailuresPerPhoneDay })

async function failuresToday(db: Database, phone: string, day: string, address: string): Promise<{ here: number; all: number }> {
  const all = await db.prepare('SELECT failures FROM sms_code_failures WHERE phone = ? AND day = ?').pluck().get<number>(phone, day)
  const here = await db.prepare('SELECT failures FROM sms_code_failures_at WHERE phone = ? AND address = ? AND day = ?').pluck().get<number>(phone, address, day)
  return { here: here ?? 0, all: all ?? 0 }
}

const lockedBy = (n: { here: number; all: number }, lock: CodeLock): boolean => n.here >= lock.perAddress || n.all >= lock.perPhone

/**
 * Checks `code` against the newest code of `phone` and uses it up; refuses otherwise.
 * Wrong codes also count per day across codes (see CodeLock): four digits must not be
 * guessable by asking for code after code, so past a count the phone's codes are refused
 * there until the next day.
 */
export async function consumeCode(db: Database, phone: string, code: string, now: number, lock: CodeLock = codeLock('local')): Promise<void> {
  const day = dayOf(now)
  const outcome = await db.tx(async (): Promise<string | null> => {
    const today = await failuresToday(db, phone, day, lock.address)
    if (lockedBy(today, lock)) return LIMIT_TEXTS.codeLocked
    const row = await db
      .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get<CodeRow>(phone)
    if (!row || row.closed_at !== null) return '请先获取验证码'
    if (now >= row.expires_at) return '验证码已过期，请重新获取'
    if (row.failed_tries >= SMS_POLICY.tries) return '验证码错误次数过多，请重新获取'
    if (hashCode(phone, code, row.salt) !== row.code_hash) {
      await db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      await db.prepare('DELETE FROM sms_code_failures WHERE phone = ? AND day <> ?').run(phone, day)
      await db.prepare('DELETE FROM sms_code_failures_at WHERE phone = ? AND day <> ?').run(phone, day)
      await db.prepare(
        `INSERT INTO sms_code_failures (phone, day, failures) VALUES (?, ?, 1)
         ON CONFLICT (phone, day) DO UPDATE SET failures = sms_code_failures.failures + 1`,
      ).run(phone, day)
      await db.prepare(
        `INSERT INTO sms_code_failures_at (phone, address, day, failures) VALUES (?, ?, ?, 1)
         ON CONFLICT (phone, address, day) DO UPDATE SET failures = sms_code_failures_at.failures + 1`,
      ).run(phone, lock.address, day)
      if (lockedBy({ here: today.here + 1, all: today.all + 1 }, lock)) return LIMIT_TEXTS.codeLocked
      return row.failed_tries + 1 >= SMS_POLICY.tries ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    await db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?').run(now, row.id)
    return null
  })
  if (outcome !== null) throw new Refusal(outcome)
}

/** Whether the phone used up its wrong codes for today from this address (then sending it another is pointless). */
export async function codesLocked(db: Database, phone: string, now: number, lock: CodeLock = codeLock('local')): Promise<boolean> {
  return lockedBy(await failuresToday(db, phone, dayOf(now), lock.address), lock)
}

/**
 * Counts a code against the service's daily SMS budget and its phone prefix's (the first
 * seven digits, one number block: many new phones of one block are someone spending our
 * SMS). Refuses past either; logs an alert once a budget is 80 % spent, so an operator hears
 * of it before users do. Run in the transaction that issues the code.
 */
export async function spendSmsBudget(
  db: Database,
  phone: string,
  now: number,
  caps: { perDay: number; perPrefixDay: number },
  alert: (line: string) => void,
): Promise<void> {
  const day = dayOf(now)
  const scopes = [
    { scope: 'all', cap: caps.perDay, what: 'the service' },
    { scope: `p:${phone.slice(0, 7)}`, cap: caps.perPrefixDay, what: `phone prefix ${phone.slice(0, 7)}` },
  ]
  const read = db.prepare('SELECT sent FROM sms_daily WHERE scope = ? AND day = ?').pluck()
  for (const s of scopes) if (((await read.get<number>(s.scope, day)) ?? 0) >= s.cap) throw new Refusal(LIMIT_TEXTS.smsSpent)
  await db.prepare('DELETE FROM sms_daily WHERE day < ?').run(dayOf(now - 2 * 24 * HOUR))
  for (const s of scopes) {
    await db.prepare(
      `INSERT INTO sms_daily (scope, day, sent) VALUES (?, ?, 1)
       ON CONFLICT (scope, day) DO UPDATE SET sent = sms_daily.sent + 1`,
    ).run(s.scope, day)
    const sent = (await read.get<number>(s.scope, day))!
    if (sent === Math.ceil(s.cap * 0.8)) alert(`sms budget: ${sent} of ${s.cap} codes sent today for ${s.what} (80 %)`)
  }
}
