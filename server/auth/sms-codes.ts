import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from '../db/index'
import { Refusal } from '../domain/errors'
import { dayOf, DEFAULT_LIMITS, LIMIT_TEXTS } from './limits'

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
    const recent = (await db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC')
      .all(phone, now - HOUR)) as { created_at: number }[]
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
 * Checks `code` against the newest code of `phone` and uses it up; refuses otherwise.
 * Wrong codes also count per phone and day across codes: four digits must not be
 * guessable by asking for code after code, so after `failuresPerDay` the phone's codes
 * are refused until the next day.
 */
export async function consumeCode(
  db: Database,
  phone: string,
  code: string,
  now: number,
  failuresPerDay: number = DEFAULT_LIMITS.codeFailuresPerDay,
): Promise<void> {
  const day = dayOf(now)
  const outcome = await db.tx(async (): Promise<string | null> => {
    const today = (await db.prepare('SELECT failures FROM sms_code_failures WHERE phone = ? AND day = ?').pluck().get(phone, day)) as
      | number
      | undefined
    if ((today ?? 0) >= failuresPerDay) return LIMIT_TEXTS.codeLocked
    const row = (await db
      .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone)) as CodeRow | undefined
    if (!row || row.closed_at !== null) return '请先获取验证码'
    if (now >= row.expires_at) return '验证码已过期，请重新获取'
    if (row.failed_tries >= SMS_POLICY.tries) return '验证码错误次数过多，请重新获取'
    if (hashCode(phone, code, row.salt) !== row.code_hash) {
      await db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      await db.prepare('DELETE FROM sms_code_failures WHERE phone = ? AND day <> ?').run(phone, day)
      await db.prepare(
        `INSERT INTO sms_code_failures (phone, day, failures) VALUES (?, ?, 1)
         ON CONFLICT (phone, day) DO UPDATE SET failures = sms_code_failures.failures + 1`,
      ).run(phone, day)
      if ((today ?? 0) + 1 >= failuresPerDay) return LIMIT_TEXTS.codeLocked
      return row.failed_tries + 1 >= SMS_POLICY.tries ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    await db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?').run(now, row.id)
    return null
  })
  if (outcome !== null) throw new Refusal(outcome)
}

/** Whether the phone used up its wrong codes for today (then sending it another is pointless). */
export async function codesLocked(db: Database, phone: string, now: number, failuresPerDay: number = DEFAULT_LIMITS.codeFailuresPerDay): Promise<boolean> {
  const n = (await db.prepare('SELECT failures FROM sms_code_failures WHERE phone = ? AND day = ?').pluck().get(phone, dayOf(now))) as
    | number
    | undefined
  return (n ?? 0) >= failuresPerDay
}
