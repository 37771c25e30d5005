import type { Database } from '../db/index'
import { codeLock, consumeCode } from '../auth/sms-codes'
import { clientAddress } from '../auth/limits'
import { issueResetTicket } from '../domain/pay-password'
import { findUser, type UserRow } from '../domain/users'
import { Refusal } from '../domain/errors'
import type { RouteModule } from '../http/router'

/** How long a proven current phone allows a change of number. */
export const VERIFICATION_LIFE_MS = 10 * 60_000

/** The newest unused, fresh proof of the user's current phone, if any. */
async function freshVerification(db: Database, user: UserRow, now: number): Promise<{ id: number } | undefined> {
  return (await db
    .prepare(
      `SELECT id FROM phone_verifications
       WHERE user_id = ? AND phone = ? AND used_at IS NULL AND verified_at > ?
       ORDER BY verified_at DESC, id DESC LIMIT 1`,
    )
    .get(user.id, user.phone, now - VERIFICATION_LIFE_MS)) as { id: number } | undefined
}

async function boundElsewhere(db: Database, number: string, userId: number): Promise<boolean> {
  return !!(await db.prepare('SELECT 1 FROM users WHERE phone = ? AND id != ?').get(number, userId))
}

export const phoneRoutes: RouteModule = {
  name: 'phone',
  register(r, { db, limits, trustProxy }) {
    // Proves the user still has the phone on record; the number the client names must be that one.
    r.entry('verificationPhone', async ({ input, user, now, c }) => {
      if (!user.phone) throw new Refusal('当前帐号未绑定手机号')
      if (input.phone !== '' && input.phone !== user.phone) throw new Refusal('手机号与当前绑定的手机号不一致')
      await consumeCode(db, user.phone, input.code, now, codeLock(clientAddress(c, trustProxy), limits))
      const proof = await db.prepare('INSERT INTO phone_verifications (user_id, phone, verified_at) VALUES (?, ?, ?)').insert(user.id, user.phone, now)
      // the ticket lets this user re-set the payment password once, within 10 minutes
      return { message: '验证成功', ticket: await issueResetTicket(db, proof) }
    })

    // Binds a first phone (the new number's code suffices) or replaces the bound one
    // (which also needs a fresh proof of the current number, used up here).
    r.entry('updatePhone', async ({ input, user, now, c }) => {
      const { newphone: number, code } = input
      if (number === user.phone) throw new Refusal('新手机号与当前绑定的手机号相同')
      if (await boundElsewhere(db, number, user.id)) throw new Refusal('该手机号已绑定其他帐号')
      const changing = !!user.phone
      if (changing && !(await freshVerification(db, user, now))) throw new Refusal('请先验证当前绑定的手机号')
      // the code is checked on its own, so a wrong try counts even though nothing else changes
      await consumeCode(db, number, code, now, codeLock(clientAddress(c, trustProxy), limits))
      const apply = async () => await db.tx(async () => {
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
      await apply()
      return { message: changing ? '换绑成功' : '绑定成功', userPhone: number }
    })
  },
}
