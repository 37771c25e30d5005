import { attemptSucceeded, beginAttempt } from '../auth/login-limit'
import { verifyPassword } from '../auth/passwords'
import { issueToken } from '../auth/sessions'
import { consumeCode, issueCode, withdrawCode } from '../auth/sms-codes'
import { recordResolution, takeResolution, type WxProfile } from '../auth/wechat'
import type { AppContext } from '../context'
import { createUser, userRecord, type UserRow } from '../domain/users'
import { Refusal } from '../http/envelope'
import { phone } from '../http/params'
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

    r.legacy('getLoginCode', { access: 'public' }, async ({ params, now }) => {
      const to = phone(params, 'user_phone')
      if (params.has('status') && params.raw('status').trim() !== '1') throw new Refusal('参数status有误')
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

    r.legacy('register', { access: 'public' }, ({ params, now }) => {
      const to = phone(params, 'userPhone')
      const code = params.raw('code').trim()
      if (!/^\d{4}$/.test(code)) throw new Refusal('验证码格式有误')
      consumeCode(db, to, code, now)
      const known = db.prepare('SELECT * FROM users WHERE phone = ?').get(to) as UserRow | undefined
      const user = known ?? createUser(db, { account: to, phone: to, nickname: `用户${to.slice(-4)}`, avatar: app.url('Files/s/avatar-default.webp') }, now)
      return loggedIn(app, user, now)
    })

    r.legacy('goLogin', { access: 'public' }, async ({ params, now }) => {
      const account = params.text('userAccountNumber', { label: '帐号', max: 32 })
      const pwd = params.raw('pwd')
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

    r.legacy('getWxUserInfo', { access: 'public' }, async ({ params, now }) => {
      const accessToken = params.text('access_token', { max: 512 })
      const openid = params.text('openid', { max: 128 })
      const profile = await app.wx.userInfo(accessToken, openid, now)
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

    r.legacy('Wxlogin', { access: 'public' }, ({ params, now }) => {
      const openid = params.text('openid', { max: 128 })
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
