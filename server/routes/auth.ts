import { clientAddress, countAddressEvent, LIMIT_TEXTS, WINDOWS } from '../auth/limits'
import { attemptSucceeded, beginAttempt } from '../auth/login-limit'
import { verifyPassword } from '../auth/passwords'
import { endSession, hashToken, issueToken } from '../auth/sessions'
import { announce } from '../domain/live'
import { codeLock, codesLocked, consumeCode, issueCode, spendSmsBudget, withdrawCode } from '../auth/sms-codes'
import { recordResolution, takeResolution, type WxProfile } from '../auth/wechat'
import type { AppContext } from '../context'
import { createUser, findUserBy, userRecord, type UserRow } from '../domain/users'
import { Refusal } from '../domain/errors'
import { refuseFrozen } from '../domain/moderation'
import type { RouteModule } from '../http/router'

/** The three logins answer alike: the user record and a fresh token. */
async function loggedIn(app: AppContext, user: UserRow, now: number) {
  refuseFrozen(user)
  return { message: '登录成功', user: userRecord(user), token: await issueToken(app.db, user.id, now, app.sessions) }
}

const genderOf = (sex: number): string => (sex === 1 ? '男' : sex === 2 ? '女' : '')

export const authRoutes: RouteModule = {
  name: 'auth',
  register(r, app) {
    const { db, limits } = app

    r.entry('getLoginCode', async ({ input, now, c }) => {
      const to = input.user_phone
      const address = clientAddress(c, app.trustProxy)
      if (await codesLocked(db, to, now, codeLock(address, limits))) throw new Refusal(LIMIT_TEXTS.codeLocked)
      // One address asking codes for many phones is someone spending our SMS, or hunting.
      // Counted with the code in one step: a send refused for the phone costs the address nothing.
      const code = await db.tx(async () => {
        await countAddressEvent(db, 'sms', address, now, [
          { ms: WINDOWS.hour, max: limits.codesPerAddressHour, message: LIMIT_TEXTS.codesPerHour },
          { ms: WINDOWS.day, max: limits.codesPerAddressDay, message: LIMIT_TEXTS.codesPerDay },
        ])
        // many addresses together still meet the service's daily budget
        await spendSmsBudget(db, to, now, { perDay: limits.smsPerDay, perPrefixDay: limits.smsPerPrefixDay }, (line) => app.log.warn(line))
        return await issueCode(db, to, now)
      })
      try {
        await app.sms.send(to, code)
      } catch (err) {
        await withdrawCode(db, to, now)
        app.log.error('sms delivery failed', err)
        throw new Refusal('短信发送失败，请稍后再试')
      }
      return { message: '验证码发送成功' }
    }, { tx: false })

    r.entry('register', async ({ input, now, c }) => {
      const to = input.userPhone
      await consumeCode(db, to, input.code, now, codeLock(clientAddress(c, app.trustProxy), limits))
      const known = await findUserBy(db, 'phone', to)
      const user = known ?? await createUser(db, { account: to, phone: to, nickname: `用户${to.slice(-4)}`, avatar: app.url('Files/s/avatar-default.webp') }, now)
      return await loggedIn(app, user, now)
    })

    r.entry('goLogin', async ({ input, now, c }) => {
      const account = input.userAccountNumber
      const pwd = input.pwd
      if (pwd === '') throw new Refusal('请输入密码')
      // one address trying one password on many accounts stays under each account's limit
      const address = clientAddress(c, app.trustProxy)
      await countAddressEvent(db, 'password', address, now, [
        { ms: WINDOWS.hour, max: limits.passwordsPerAddressHour, message: LIMIT_TEXTS.passwordsPerHour },
      ])
      if (pwd.length > 128) throw new Refusal('帐号或密码错误')
      const attempt = await beginAttempt(db, account, address, now, limits)
      if (!attempt.allowed) throw new Refusal('密码错误次数过多，请30分钟后再试')
      const user = await findUserBy(db, 'account', account)
      const ok = await verifyPassword(pwd, user?.password_hash ?? null)
      if (!ok || !user) throw new Refusal('帐号或密码错误')
      await attemptSucceeded(db, account, address)
      return loggedIn(app, user, now)
    }, { tx: false })

    r.entry('getWxUserInfo', async ({ input, now }) => {
      const profile = await app.wx.userInfo(input.access_token, input.openid, now)
      if (!profile) throw new Refusal('微信授权已失效，请重新授权')
      const ticket = await recordResolution(db, profile, now)
      // the client carries the ticket where it expects the openid, and sends it back to Wxlogin
      const result: WxProfile = {
        openid: ticket,
        nickname: profile.nickname,
        headimgurl: profile.headimgurl,
        sex: profile.sex,
      }
      return { result: JSON.stringify(result) }
    }, { tx: false })

    r.entry('Wxlogin', async ({ input, now }) => {
      const ticket = input.openid
      // The name, picture and sex the client sends are ignored: the server has them from its own resolution.
      const login = async () => await db.tx(async () => {
        const profile = await takeResolution(db, ticket, now)
        const known = await findUserBy(db, 'wxOpenid', profile.openid)
        return (
          known ??
          await createUser(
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
      return await loggedIn(app, await login(), now)
    })

    // Logging out ends the session here too, so a copied token dies with it. Answers alike
    // whether or not the token was alive: the client only wants it gone.
    r.extra('POST', 'login/logout', { access: 'public' }, async ({ c }) => {
      const token = c.req.header('token')?.trim()
      const userId = await endSession(db, token)
      // the event stream opened with this token closes now, not at its next heartbeat
      if (userId !== null) await announce(app, userId, 'ended', { session: hashToken(token!) })
      return { message: '已退出登录' }
    })
  },
}
