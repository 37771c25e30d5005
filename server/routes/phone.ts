/*
 * Proves a user's current telephone by code, or binds a new one. Both entries build their lock
 * from the client's address and the shared `limits`, so `trustProxy` decides which address is
 * counted.
 */
import { clientAddress } from '../auth/limits'
import { codeLock } from '../auth/sms-codes'
import { bindPhone, proveCurrentPhone } from '../domain/phone'
import type { RouteModule } from '../http/router'

export const phoneRoutes: RouteModule = {
  name: 'phone',
  register(r, { db, limits, trustProxy }) {
    // the ticket lets this user re-set the payment password once, within 10 minutes
    r.entry('verificationPhone', async ({ input, user, now, c }) => ({
      message: '验证成功',
      ticket: await proveCurrentPhone(db, user, { phone: input.phone, code: input.code, now, lock: codeLock(clientAddress(c, trustProxy), limits) }),
    }))

    r.entry('updatePhone', async ({ input, user, now, c }) => {
      // True when an earlier number was replaced, false for a first one; it only picks the
      // wording.
      const changed = await bindPhone(db, user, { number: input.newphone, code: input.code, now, lock: codeLock(clientAddress(c, trustProxy), limits) })
      return { message: changed ? '换绑成功' : '绑定成功', userPhone: input.newphone }
    })
  },
}
