import { bindPhone, proveCurrentPhone } from '../domain/phone'
import type { RouteModule } from '../http/router'

export const phoneRoutes: RouteModule = {
  name: 'phone',
  register(r, { db, limits }) {
    const { codeFailuresPerDay } = limits
    // the ticket lets this user re-set the payment password once, within 10 minutes
    r.entry('verificationPhone', async ({ input, user, now }) => ({
      message: '验证成功',
      ticket: await proveCurrentPhone(db, user, { phone: input.phone, code: input.code, now, codeFailuresPerDay }),
    }))

    r.entry('updatePhone', async ({ input, user, now }) => {
      const changed = await bindPhone(db, user, { number: input.newphone, code: input.code, now, codeFailuresPerDay })
      return { message: changed ? '换绑成功' : '绑定成功', userPhone: input.newphone }
    })
  },
}
