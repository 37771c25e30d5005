import type { Database } from '../db/index'
import type { Context } from 'hono'
import { Refusal } from '../domain/errors'

/** The abuse limits, all settings (see server/README.md). */
export interface Limits {
  /**
   * wrong SMS codes per phone, client address and day, across codes; then code login for that
   * phone from that address waits for the next day (the owner elsewhere still logs in)
   */
  codeFailuresPerDay: number
  /** ... and per phone from all addresses together: guessing from many addresses still stops */
  codeFailuresPerPhoneDay: number
  /** wrong passwords per account and client address in the lock window, and per account in all */
  passwordFailures: number
  passwordFailuresPerAccount: number
  /** SMS codes the whole service sends in a (Beijing) day, and per phone prefix (first 7 digits) */
  smsPerDay: number
  smsPerPrefixDay: number
  /** SMS codes sent per client address in an hour, and in a day */
  codesPerAddressHour: number
  codesPerAddressDay: number
  /** password attempts per client address in an hour, whatever the account */
  passwordsPerAddressHour: number
  /** pictures per user and day, and their bytes */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** how long a draft keeps its pictures: an upload no record names is removed after this */
  draftLifetimeMs: number
  /** how long an unpaid order holds its goods */
  unpaidMs: number
  /** how long a seller has to ship a paid order before it is refunded */
  shipMs: number
  /** the most one recharge may bring in, in fen */
  rechargeMaxFen: number
  /** the least fee of a withdrawal, in fen, however small the amount */
  withdrawMinFeeFen: number
  /** chat messages: a burst per sender, then one per `chatIntervalMs`; and per sender and receiver */
  chatBurst: number
  chatIntervalMs: number
  chatPairBurst: number
  chatPairIntervalMs: number
}

export const DEFAULT_LIMITS: Limits = {
  codeFailuresPerDay: 10,
  codeFailuresPerPhoneDay: 50,
  passwordFailures: 10,
  passwordFailuresPerAccount: 50,
  smsPerDay: 20_000,
  smsPerPrefixDay: 300,
  codesPerAddressHour: 10,
  codesPerAddressDay: 30,
  passwordsPerAddressHour: 30,
  uploadsPerDay: 100,
  uploadBytesPerDay: 200 * 1024 * 1024,
  draftLifetimeMs: 30 * 24 * 60 * 60_000,
  unpaidMs: 30 * 60_000,
  shipMs: 7 * 24 * 60 * 60_000,
  rechargeMaxFen: 50_000_00,
  withdrawMinFeeFen: 1,
  chatBurst: 10,
  chatIntervalMs: 1000,
  chatPairBurst: 10,
  chatPairIntervalMs: 2000,
}

const HOUR = 60 * 60_000
const DAY = 24 * HOUR
const BEIJING_OFFSET = 8 * HOUR

/** The Beijing calendar day of an instant, "2026-03-01": "today" for the people using the app. */
export const dayOf = (now: number): string => new Date(now + BEIJING_OFFSET).toISOString().slice(0, 10)

/**
 * The caller's address: the connection's peer, or with `trustProxy` (a reverse proxy in front)
 * the last address the proxy appended to X-Forwarded-For. Calls made in-process have none.
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim()
    if (forwarded) return forwarded
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'local'
}

/**
 * Counts a call of `kind` from `address` against per-window limits, recording it first, so
 * parallel calls count too. Refuses with `message` of the first window that is full.
 */
export async function countAddressEvent(
  db: Database,
  kind: string,
  address: string,
  now: number,
  windows: readonly { ms: number; max: number; message: string }[],
): Promise<void> {
  await db.tx(async () => {
    await db.prepare('DELETE FROM address_events WHERE kind = ? AND at <= ?').run(kind, now - DAY)
    for (const w of windows) {
      const n = (await db
        .prepare('SELECT count(*) FROM address_events WHERE kind = ? AND address = ? AND at > ?')
        .pluck()
        .get<number>(kind, address, now - w.ms))!
      if (n >= w.max) throw new Refusal(w.message)
    }
    await db.prepare('INSERT INTO address_events (kind, address, at) VALUES (?, ?, ?)').run(kind, address, now)
  })
}

export const LIMIT_TEXTS = {
  codesPerHour: '获取验证码过于频繁，请一小时后再试',
  codesPerDay: '今日获取验证码次数过多，请明天再试',
  passwordsPerHour: '登录尝试过于频繁，请一小时后再试',
  codeLocked: '验证码错误次数过多，今日无法再用验证码登录，请明天再试',
  smsSpent: '短信发送过多，请稍后再试',
  chatTooFast: '发送太频繁，请稍后再试',
  uploadCount: (n: number) => `今日上传图片已达${n}张上限，请明天再试`,
  uploadBytes: (mb: number) => `今日上传图片已达${mb}MB上限，请明天再试`,
} as const

export const WINDOWS = { hour: HOUR, day: DAY } as const

/**
 * A token bucket kept in one number per bucket: the time the next call would be due if calls
 * came evenly. A call passes while that time is less than `burst - 1` intervals ahead of now,
 * and moves it one interval on. Refuses with `message` at the first full bucket, taking nothing
 * from the others. Runs in the caller's transaction, so parallel calls count one after another.
 */
export async function takeRate(
  db: Database,
  now: number,
  buckets: readonly { bucket: string; burst: number; intervalMs: number }[],
  message: string,
): Promise<void> {
  const read = db.prepare('SELECT due_at FROM rate_limits WHERE bucket = ?').pluck()
  const next: { bucket: string; due: number }[] = []
  for (const b of buckets) {
    const due = Math.max((await read.get<number>(b.bucket)) ?? now, now)
    if (due - now > (b.burst - 1) * b.intervalMs) throw new Refusal(message)
    next.push({ bucket: b.bucket, due: due + b.intervalMs })
  }
  const write = db.prepare('INSERT INTO rate_limits (bucket, due_at) VALUES (?, ?) ON CONFLICT (bucket) DO UPDATE SET due_at = excluded.due_at')
  for (const n of next) await write.run(n.bucket, n.due)
}

/**
 * Forgets the buckets that have come due: a bucket whose next call is due by now lets a whole
 * burst through, as one never used does, so its row only takes room (one per sender and pair).
 */
export async function forgetIdleRates(db: Database, now: number): Promise<number> {
  return (await db.prepare('DELETE FROM rate_limits WHERE due_at <= ?').run(now)).changes
}
