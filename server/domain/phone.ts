/**
 * The bound phone: proving the current number (which also allows re-setting the payment
 * password) and binding or replacing it.
 */
import { consumeCode, type CodeLock } from '../auth/sms-codes'
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { issueResetTicket } from './pay-password'
import { findUser, type UserRow } from './users'

/** How long a proven current phone allows a change of number. */
export const VERIFICATION_LIFE_MS = 10 * 60_000

/** The newest unused, fresh proof of the user's current phone, if any. */
async function freshVerification(db: Database, user: UserRow, now: number): Promise<{ id: number } | undefined> {
  return await db
    .prepare(
      `SELECT id FROM phone_verifications
       WHERE user_id = ? AND phone = ? AND used_at IS NULL AND verified_at > ?
       ORDER BY verified_at DESC, id DESC LIMIT 1`,
    )
    .get<{ id: number }>(user.id, user.phone, now - VERIFICATION_LIFE_MS)
}

async function boundElsewhere(db: Database, number: string, userId: number): Promise<boolean> {
  return !!(await db.prepare('SELECT 1 FROM users WHERE phone = ? AND id != ?').get(number, userId))
}

/**
 * Proves the user still has the phone on record (the number the client names, if any, must be
 * that one). Answers a ticket that lets this user re-set the payment password once, within 10 minutes.
 */
export async function proveCurrentPhone(db: Database, user: UserRow, p: { phone: string; code: string; now: number; lock: CodeLock }): Promise<string> {
  if (!user.phone) throw new Refusal('当前帐号未绑定手机号')
  if (p.phone !== '' && p.phone !== user.phone) throw new Refusal('手机号与当前绑定的手机号不一致')
  await consumeCode(db, user.phone, p.code, p.now, p.lock)
  const proof = await db.prepare('INSERT INTO phone_verifications (user_id, phone, verified_at) VALUES (?, ?, ?)').insert(user.id, user.phone, p.now)
  return await issueResetTicket(db, proof)
}

/**
 * Binds a first phone (the new number's code suffices) or replaces the bound one (which also
 * needs a fresh proof of the current number, used up here). Answers whether it replaced one.
 */
export async function bindPhone(db: Database, user: UserRow, p: { number: string; code: string; now: number; lock: CodeLock }): Promise<boolean> {
  const { number, code, now } = p
  if (number === user.phone) throw new Refusal('新手机号与当前绑定的手机号相同')
  if (await boundElsewhere(db, number, user.id)) throw new Refusal('该手机号已绑定其他帐号')
  const changing = !!user.phone
  if (changing && !(await freshVerification(db, user, now))) throw new Refusal('请先验证当前绑定的手机号')
  // the code is checked on its own, so a wrong try counts even though nothing else changes
  await consumeCode(db, number, code, now, p.lock)
  await db.tx(async () => {
    const current = (await findUser(db, user.id))!
    if (current.phone !== user.phone) throw new Refusal('手机号已变更，请重新操作')
    if (changing) {
      const proof = await freshVerification(db, current, now)
      if (!proof) throw new Refusal('请先验证当前绑定的手机号')
      await db.prepare('UPDATE phone_verifications SET used_at = ? WHERE id = ?').run(now, proof.id)
    }
    if (await boundElsewhere(db, number, user.id)) throw new Refusal('该手机号已绑定其他帐号')
    await db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(number, user.id)
  })
  return changing
}
