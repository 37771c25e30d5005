import { findUser, userRecord } from '../domain/users'
import { updateProfile } from '../domain/profile'
import type { RouteModule } from '../http/router'

export const profileRoutes: RouteModule = {
  name: 'profile',
  register(r, app) {
    // the router holds userId to the token's user: one reads and changes only one's own record
    r.entry('findUserInfo', { access: 'user' }, ({ user }) => ({ userInfo: userRecord(user) }))

    // the catalogue's entry and the pages' direct calls share this path and this handler
    r.entry('updateUserInfo', { access: 'user' }, ({ params, user, now }) => {
      const sent = (name: string) => (Object.hasOwn(params.fields, name) ? params.fields[name] : undefined)
      updateProfile(app, user.id, sent, now)
      return { message: '修改成功', userInfo: userRecord(findUser(app.db, user.id)!) }
    })
  },
}
