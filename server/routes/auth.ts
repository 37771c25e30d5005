import { attemptSucceeded, beginAttempt } from '../auth/login-limit'
import { verifyPassword } from '../auth/passwords'
import { issueToken } from '../auth/sessions'
import { consumeCode, issueCode, withdrawCode } from '../auth/sms-codes'
import { recordResolution, takeResolution, type WxProfile } from '../auth/wechat'
import type { AppContext } from '../context'
import { createUser, userRecord, type UserRow } from '../domain/users'
import { Refusal } from '../domain/errors'
import type { RouteModule } from '../http/router'

/** The three logins answer alike: the user record and a fresh token. */
function loggedIn(app: AppContext, user: UserRow, now: number) {
  return { message: '登录成功', user: userRecord(user), token: issueToken(app.db, user.id, now, app.sessions) }
}

const genderOf = (sex: number): string => (sex === 1 ? '男' : sex === 2 ? '女' : '')

export const authRoutes: RouteModule = {
  name: 'auth',
  register(r, app) {
    const { db } = app

    r.entry('getLoginCode', async ({ input, now }) => {
      const to = input.user_phone
      const code = issueCode(db, to, now)
      try {
        await app.sms.send(to, code)
      } catch (err) {
        withdrawCode(db, to, now)
        app.log.error('sms delivery failed', err)
        throw new Refusal('短信发送失败，请稍后再试')
      }
      return { message: '验证码发送成功' }
    })

    r.entry('register', ({ input, now }) => {
      const to = input.userPhone
      consumeCode(db, to, input.code, now)
      const known = db.prepare('SELECT * FROM users WHERE phone = ?').get(to) as UserRow | undefined
      const user = known ?? createUser(db, { account: to, phone: to, nickname: `用户${to.slice(-4)}`, avatar: app.url('Files/s/avatar-default.webp') }, now)
      return loggedIn(app, user, now)
    })

    r.entry('goLogin', async ({ input, now }) => {
      const account = input.userAccountNumber
      const pwd = input.pwd
      if (pwd === '') throw new Refusal('请输入密码')
      if (pwd.length > 128) throw new Refusal('帐号或密码错误')
      const attempt = beginAttempt(db, account, now)
      if (!attempt.allowed) throw new Refusal('密码错误次数过多，请30分钟后再试')
      const user = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
      const ok = await verifyPassword(pwd, user?.password_hash ?? null)
      if (!ok || !user) throw new Refusal('帐号或密码错误')
      attemptSucceeded(db, account)
      return loggedIn(app, user, now)
    })

    r.entry('getWxUserInfo', async ({ input, now }) => {
      const profile = await app.wx.userInfo(input.access_token, input.openid, now)
      if (!profile) throw new Refusal('微信授权已失效，请重新授权')
      recordResolution(db, profile, now)
      const result: WxProfile = {
        openid: profile.openid,
        nickname: profile.nickname,
        headimgurl: profile.headimgurl,
        sex: profile.sex,
      }
      return { result: JSON.stringify(result) }
    })

    r.entry('Wxlogin', ({ input, now }) => {
      const openid = input.openid
      // The name, picture and sex the client sends are ignored: the server has them from its own resolution.
      const login = db.transaction(() => {
        const profile = takeResolution(db, openid, now)
        const known = db.prepare('SELECT * FROM users WHERE wx_openid = ?').get(profile.openid) as UserRow | undefined
        return (
          known ??
          createUser(
            db,
            {
              wxOpenid: profile.openid,
              nickname: profile.nickname || '微信用户',
              avatar: profile.headimgurl || app.url('Files/s/avatar-default.webp'),
              gender: genderOf(profile.sex),
            },
            now,
          )
        )
      })
      return loggedIn(app, login(), now)
    })
  },
}
