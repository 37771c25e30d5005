import { userRecord } from '../domain/users'
import { updateProfile } from '../domain/profile'
import type { RouteModule } from '../http/router'

export const profileRoutes: RouteModule = {
  name: 'profile',
  register(r, app) {
    // the router holds userId to the token's user: one reads and changes only one's own record
    r.entry('findUserInfo', ({ user }) => ({ userInfo: userRecord(user) }))

    // the catalogue's entry and the pages' direct calls share this path and this handler
    r.entry('updateUserInfo', async ({ input, user, now }) => {
      const sent = input as Readonly<Record<string, string | number | undefined>>
      await updateProfile(app, user.id, (name) => (typeof sent[name] === 'string' ? sent[name] : undefined), now)
      return { message: '修改成功' }
    })
  },
}
