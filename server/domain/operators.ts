/**
 * The platform's operators: accounts apart from the app's users, their sessions and the audit log
 * of what they do. A login takes three steps on one session: the password (a session that may only
 * go on), a new password the first time, then the second factor (enrolled after the first
 * change, confirmed by a code). Only then may the session act, as far as its role allows.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { OPERATOR_ROLES, PASSWORD_MIN, type NextStep, type OperatorRole } from '../../src/contract/admin'
import { hashPassword } from '../auth/passwords'
import { codeStep, enrolment, newTotpSecret, openSecret, sealSecret } from '../auth/totp'
import { Refusal } from './errors'

export interface OperatorRow {
  id: number
  name: string
  role: OperatorRole
  password_hash: string
  must_change: number
  totp_secret: string | null
  totp_on: number
  totp_step: number
  created_at: number
}

export interface OperatorSessionPolicy {
  /** a signed-in session unused this long ends */
  idleMs: number
  /** a session ends this long after the password, however busy */
  maxAgeMs: number
  /** a session that has passed the password alone ends this soon */
  partialMs: number
}

const MINUTE = 60_000
export const DEFAULT_OPERATOR_SESSIONS: OperatorSessionPolicy = { idleMs: 15 * MINUTE, maxAgeMs: 12 * 60 * MINUTE, partialMs: 10 * MINUTE }

export const OPERATOR_TEXTS = {
  wrong: '账号或密码错误',
  nameTaken: '该账号已存在',
  badName: '账号只能由字母、数字、点、横线和下划线组成（2到32位）',
  badRole: `角色只能是 ${OPERATOR_ROLES.join('、')}`,
  weak: `新密码至少${PASSWORD_MIN}位，且须同时包含字母和数字`,
  samePassword: '新密码不能与原密码相同',
  badCode: '动态验证码错误或已使用',
  noEnrolment: '请先获取动态验证码密钥',
  enrolled: '已绑定动态验证码，请直接输入验证码',
  notEnrolled: '尚未绑定动态验证码',
  changeFirst: '请先修改初始密码',
  tooManyCodes: '动态验证码错误次数过多，请30分钟后再试',
} as const

const NAME = /^[A-Za-z0-9._-]{2,32}$/

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
const TOKEN = /^[0-9a-f]{64}$/

export async function findOperator(db: Database, name: string): Promise<OperatorRow | undefined> {
  return await db.prepare('SELECT * FROM operators WHERE name = ?').get<OperatorRow>(name)
}

/** A one-time password: 16 characters of letters and digits, easy to type once. */
function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  const bytes = randomBytes(16)
  // letters and digits both, as the rule for chosen passwords asks
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('') + String(bytes[0] % 10)
}

/** Creates an operator; returns the one-time password, shown once and stored only as its hash. */
export async function addOperator(db: Database, name: string, role: string, now: number): Promise<{ operator: OperatorRow; password: string }> {
  if (!NAME.test(name)) throw new Refusal(OPERATOR_TEXTS.badName)
  if (!(OPERATOR_ROLES as readonly string[]).includes(role)) throw new Refusal(OPERATOR_TEXTS.badRole)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  return await db.tx(async () => {
    if (await findOperator(db, name)) throw new Refusal(OPERATOR_TEXTS.nameTaken)
    await db.prepare('INSERT INTO operators (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, 1, ?)').run(name, role, hash, now)
    return { operator: (await findOperator(db, name))!, password }
  })
}

export async function operatorList(db: Database) {
  const rows = await db.prepare('SELECT * FROM operators ORDER BY name').all<OperatorRow>()
  return rows.map((r) => ({ name: r.name, role: r.role, mustChange: !!Number(r.must_change), totpOn: !!Number(r.totp_on), createdAt: Number(r.created_at) }))
}

/**
 * Starts an operator's sign-in over (a lost password or authenticator): a new one-time password, the
 * second factor to enrol again, every session ended. Not on oneself: another admin does it.
 */
export async function resetOperator(db: Database, by: Pick<OperatorRow, 'id' | 'name'>, name: string, note: string, now: number): Promise<string> {
  const op = await findOperator(db, name)
  if (!op) throw new Refusal('该账号不存在')
  if (op.id === by.id) throw new Refusal('不能重置自己的账号，请由其他管理员操作')
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await db.tx(async () => {
    await db.prepare('UPDATE operators SET password_hash = ?, must_change = 1, totp_secret = NULL, totp_on = 0 WHERE id = ?').run(hash, op.id)
    await db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(op.id)
    await audit(db, by, { action: 'operator.reset', subject: `operator:${op.name}`, before: { mustChange: op.must_change, totpOn: op.totp_on }, after: { mustChange: 1, totpOn: 0 }, note }, now)
  })
  return password
}

/** What a session past the password asks next. */
export const nextStep = (op: Pick<OperatorRow, 'must_change' | 'totp_on'>): NextStep => (op.must_change ? 'change' : op.totp_on ? 'verify' : 'enrol')

export async function openOperatorSession(db: Database, operatorId: number, now: number, policy: OperatorSessionPolicy): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND (last_seen_at <= ? OR created_at <= ?)').run(operatorId, now - policy.idleMs, now - policy.maxAgeMs)
  await db.prepare("INSERT INTO operator_sessions (token_hash, operator_id, stage, created_at, last_seen_at) VALUES (?, ?, 'password', ?, ?)").run(hashToken(token), operatorId, now, now)
  return token
}

export interface OperatorSession {
  tokenHash: string
  stage: 'password' | 'full'
  operator: OperatorRow
}

/** The live session of `token`, or null; an expired one is removed, a live one's idle time starts again. */
export async function resolveOperatorSession(db: Database, token: string | undefined, now: number, policy: OperatorSessionPolicy): Promise<OperatorSession | null> {
  if (!token || !TOKEN.test(token)) return null
  const hash = hashToken(token)
  const row = await db
    .prepare('SELECT stage, created_at, last_seen_at, operator_id FROM operator_sessions WHERE token_hash = ?')
    .get<{ stage: 'password' | 'full'; created_at: number; last_seen_at: number; operator_id: number }>(hash)
  if (!row) return null
  const idle = row.stage === 'full' ? policy.idleMs : policy.partialMs
  if (now - row.last_seen_at >= idle || now - row.created_at >= policy.maxAgeMs) {
    await db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(hash)
    return null
  }
  await db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  const operator = await db.prepare('SELECT * FROM operators WHERE id = ?').get<OperatorRow>(row.operator_id)
  return operator ? { tokenHash: hash, stage: row.stage, operator } : null
}

export async function endOperatorSession(db: Database, token: string | undefined): Promise<void> {
  if (token && TOKEN.test(token)) await db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(hashToken(token))
}

const strongEnough = (p: string) => [...p].length >= PASSWORD_MIN && /[A-Za-z]/.test(p) && /\d/.test(p)

/** The first login's new password; the caller has checked the session's operator. */
export async function changeOperatorPassword(db: Database, op: OperatorRow, password: string, verifyOld: (p: string) => Promise<boolean>): Promise<NextStep> {
  if (!strongEnough(password)) throw new Refusal(OPERATOR_TEXTS.weak)
  if (await verifyOld(password)) throw new Refusal(OPERATOR_TEXTS.samePassword)
  const hash = await hashPassword(password)
  await db.prepare('UPDATE operators SET password_hash = ?, must_change = 0 WHERE id = ?').run(hash, op.id)
  return nextStep({ must_change: 0, totp_on: op.totp_on })
}

/** A new secret for an operator without a confirmed one; it counts once a code confirms it. */
export async function enrolTotp(db: Database, op: OperatorRow, key: Buffer): Promise<{ secret: string; uri: string; qr: string }> {
  if (op.must_change) throw new Refusal(OPERATOR_TEXTS.changeFirst)
  if (op.totp_on) throw new Refusal(OPERATOR_TEXTS.enrolled)
  const secret = newTotpSecret()
  // kept sealed: the secret is shown once, here, and the table holds nothing a thief could use
  await db.prepare('UPDATE operators SET totp_secret = ? WHERE id = ? AND totp_on = 0').run(sealSecret(secret, key), op.id)
  return { secret, ...enrolment(secret, op.name) }
}

/**
 * The second factor: `confirm` an enrolled secret, or verify a code of the confirmed one. A good
 * code signs the session in; each code works once.
 */
export async function passSecondFactor(db: Database, session: OperatorSession, code: string, confirm: boolean, now: number, key: Buffer): Promise<void> {
  const op = (await db.prepare(`SELECT * FROM operators WHERE id = ?${db.sql.forUpdate}`).get<OperatorRow>(session.operator.id))!
  if (op.must_change) throw new Refusal(OPERATOR_TEXTS.changeFirst)
  if (confirm && op.totp_on) throw new Refusal(OPERATOR_TEXTS.enrolled)
  if (!confirm && !op.totp_on) throw new Refusal(OPERATOR_TEXTS.notEnrolled)
  const secret = op.totp_secret ? openSecret(op.totp_secret, key) : null
  if (!secret) throw new Refusal(OPERATOR_TEXTS.noEnrolment)
  const step = codeStep(secret, code, now, op.totp_step)
  if (step === null) throw new Refusal(OPERATOR_TEXTS.badCode)
  await db.prepare('UPDATE operators SET totp_on = 1, totp_step = ? WHERE id = ?').run(step, op.id)
  await db.prepare("UPDATE operator_sessions SET stage = 'full' WHERE token_hash = ?").run(session.tokenHash)
}

// ---- the audit log ----------------------------------------------------------

export interface AuditEntry {
  action: string
  subject: string
  before?: unknown
  after?: unknown
  note?: string
}

const state = (x: unknown): string => (x === undefined ? '' : JSON.stringify(x))

/** Records an operator action; inside the action's transaction, so no change goes unrecorded. */
export async function audit(db: Database, op: Pick<OperatorRow, 'id' | 'name'>, entry: AuditEntry, now: number): Promise<void> {
  await db
    .prepare('INSERT INTO operator_audit (operator_id, operator_name, action, subject, before_state, after_state, note, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(op.id, op.name, entry.action, entry.subject, state(entry.before), state(entry.after), entry.note ?? '', now)
}

interface AuditDbRow {
  id: number
  at: number
  operator_name: string
  action: string
  subject: string
  before_state: string
  after_state: string
  note: string
}

export const AUDIT_PAGE = 50

/** The log, newest first; `q` matches the operator, the action, the subject or the note. */
export async function auditPage(db: Database, q: string, page: number) {
  const like = `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
  const where = q ? `WHERE operator_name ${db.sql.like} ? ESCAPE '\\' OR action ${db.sql.like} ? ESCAPE '\\' OR subject ${db.sql.like} ? ESCAPE '\\' OR note ${db.sql.like} ? ESCAPE '\\'` : ''
  const args = q ? [like, like, like, like] : []
  const total = (await db.prepare(`SELECT count(*) FROM operator_audit ${where}`).pluck().get<number>(...args))!
  const rows = await db
    .prepare(`SELECT * FROM operator_audit ${where} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
    .all<AuditDbRow>(...args, AUDIT_PAGE, (page - 1) * AUDIT_PAGE)
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: Number(r.id),
      at: Number(r.at),
      operator: r.operator_name,
      action: r.action,
      subject: r.subject,
      before: r.before_state,
      after: r.after_state,
      note: r.note,
    })),
  }
}
