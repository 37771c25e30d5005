/*
 * Binds the operator console's calls to the domain functions that carry them out. A handler takes
 * the parsed input and, after login, the session, passes both on, and builds its answer only once
 * the domain call has returned, so a thrown refusal leaves no success message behind. Signing in
 * goes by steps: login opens a session and names the next step, and the password and code calls
 * then work on that session's operator. Entries with `tx: false` run outside the router's
 * transaction and open their own where they need one.
 */
import { ROLE_ACTIONS, OPERATOR_TOKEN_HEADER, type AdminContract, type OperatorView } from '../../src/contract/admin'
import { clientAddress, countAddressEvent, LIMIT_TEXTS, WINDOWS } from '../auth/limits'
import { attemptSucceeded, beginAttempt } from '../auth/login-limit'
import { verifyPassword } from '../auth/passwords'
import { decideDispute, disputeDetail, openDisputes } from '../domain/disputes'
import { Refusal } from '../domain/errors'
import { dashboard, failPayout, payoutList, retryPayout, saveSettings, settingsView } from '../domain/desk'
import { certifyShop, clearPayLock, findAccount, freezeAccount, putBack, searchListings, takeDown, unfreezeAccount } from '../domain/moderation'
import {
  auditPage,
  operatorList,
  resetOperator,
  changeOperatorPassword,
  DEFAULT_OPERATOR_SESSIONS,
  endOperatorSession,
  enrolTotp,
  findOperator,
  nextStep,
  openOperatorSession,
  OPERATOR_TEXTS,
  passSecondFactor,
  type OperatorRow,
  type OperatorSessionPolicy,
} from '../domain/operators'
import { AdminRouter, type AdminHandler } from '../http/admin-router'
import type { RouteModule } from '../http/router'

/**
 * Builds a new object of three fields, so the password hash and the rest of the row stay on the
 * server. The actions are copied, which keeps the shared ROLE_ACTIONS list out of reach of whoever
 * holds the view.
 */
const view = (op: OperatorRow): OperatorView => ({ name: op.name, role: op.role, actions: [...ROLE_ACTIONS[op.role]] })

/** The operator console's calls; the phone app never makes them. */
export function adminRoutes(policy: Partial<OperatorSessionPolicy> = {}): RouteModule {
  return {
    name: 'admin',
    register(r, app) {
      const { db, limits } = app
      // Later spreads win: a policy naming one setting replaces that one and keeps the other
      // defaults. Login reads the merged result back as `a.policy`.
      const a = new AdminRouter(r.hono, app, { ...DEFAULT_OPERATOR_SESSIONS, ...policy })

      // the app's login limits, per address and per account, on an account space of their own
      a.entry('login', async ({ input, now, c }) => {
        const address = clientAddress(c, app.trustProxy)
        // Runs before the password is looked at, so right and wrong logins both count towards the
        // address's hour.
        await countAddressEvent(db, 'password', address, now, [
          { ms: WINDOWS.hour, max: limits.passwordsPerAddressHour, message: LIMIT_TEXTS.passwordsPerHour },
        ])
        // The app's own login passes the bare account number to the same counter. With the prefix,
        // an operator whose name equals a user's account number shares no failures with that user.
        const account = `operator:${input.name}`
        // The attempt is recorded before the check and settled by `attemptSucceeded` only after a
        // right password. A throw in between leaves it standing, and with no surrounding
        // transaction the refusal cannot roll it back.
        const attempt = await beginAttempt(db, account, address, now, limits)
        if (!attempt.allowed) throw new Refusal('密码错误次数过多，请30分钟后再试')
        const op = await findOperator(db, input.name)
        // The check runs even for an unknown name, with null for the hash, and both failures give
        // the same text, so the answer does not tell whether the operator exists.
        if (!(await verifyPassword(input.password, op?.password_hash ?? null)) || !op) throw new Refusal(OPERATOR_TEXTS.wrong)
        await attemptSucceeded(db, account, address)
        return { token: await db.tx(async () => await openOperatorSession(db, op.id, now, a.policy)), next: nextStep(op) }
      }, { tx: false })

      a.entry('changePassword', async ({ input, session }) => {
        // Works only while the operator is marked as having to change the password; a second call
        // is refused.
        if (!session.operator.must_change) throw new Refusal('密码已修改')
        // The callback lets the domain function test a candidate against the current hash without
        // handling the hash itself.
        return { next: await changeOperatorPassword(db, session.operator, input.password, (p) => verifyPassword(p, session.operator.password_hash)) }
      })

      a.entry('enrolTotp', async ({ session }) => await enrolTotp(db, session.operator, app.operatorKey))

      // wrong codes count like wrong passwords: six digits are few
      const secondFactor = (confirm: boolean): AdminHandler<AdminContract['verifyTotp']> => async ({ input, session, now, c }) => {
        // Keyed by operator id with a prefix of its own, so wrong codes and wrong passwords fill
        // separate counters. Both code calls below share this key, so switching between them gains
        // no extra tries.
        const account = `operator-code:${session.operator.id}`
        const address = clientAddress(c, app.trustProxy)
        const attempt = await beginAttempt(db, account, address, now, limits)
        if (!attempt.allowed) throw new Refusal(OPERATOR_TEXTS.tooManyCodes)
        // The transaction covers the second factor alone. A wrong code throws out of it and skips
        // `attemptSucceeded`, while the attempt begun above stays counted.
        await db.tx(async () => await passSecondFactor(db, session, input.code, confirm, now, app.operatorKey))
        await attemptSucceeded(db, account, address)
        return { operator: view(session.operator) }
      }
      a.entry('confirmTotp', secondFactor(true), { tx: false })
      a.entry('verifyTotp', secondFactor(false), { tx: false })

      a.entry('me', ({ session }) => ({ operator: view(session.operator) }))

      a.entry('logout', async ({ c }) => {
        // A missing header reaches the call as undefined, not as an empty string.
        await endOperatorSession(db, c.req.header(OPERATOR_TOKEN_HEADER)?.trim())
      })

      a.entry('disputes', async () => ({ list: await openDisputes(db) }))
      a.entry('dispute', async ({ input }) => ({ dispute: await disputeDetail(db, input.orderId) }))
      a.entry('decideDispute', async ({ input, session, now }) => ({ message: await decideDispute(app, session.operator, input, now) }))

      a.entry('listings', async ({ input }) => ({ list: await searchListings(db, input.q) }))
      a.entry('takeDown', async ({ input, session, now }) => {
        await takeDown(app, session.operator, input.goodsId, input.reason, now)
        return { message: '已下架，卖家将收到通知' }
      })
      a.entry('putBack', async ({ input, session, now }) => {
        await putBack(app, session.operator, input.goodsId, input.note, now)
        return { message: '已恢复上架' }
      })
      a.entry('account', async ({ input, now }) => ({ account: await findAccount(db, input.phone, now) }))
      a.entry('freeze', async ({ input, session, now }) => {
        await freezeAccount(app, session.operator, input.userId, input.reason, now)
        return { message: '账号已冻结' }
      })
      a.entry('unfreeze', async ({ input, session, now }) => {
        await unfreezeAccount(app, session.operator, input.userId, input.note, now)
        return { message: '账号已解冻' }
      })
      a.entry('certify', async ({ input, session, now }) => {
        // The cast holds at compile time only and checks nothing at run time; the level arrives as
        // text, so '2' becomes 2.
        await certifyShop(app, session.operator, input.userId, Number(input.level) as 0 | 1 | 2, input.note, now)
        // Level '0' withdraws the certification and gets the first text; every other level gets
        // the second.
        return { message: input.level === '0' ? '已撤销商家认证' : '已认证商家' }
      })
      a.entry('clearPayLock', async ({ input, session, now }) => {
        await clearPayLock(app, session.operator, input.userId, input.note, now)
        return { message: '已解除支付密码锁定' }
      })

      a.entry('payouts', async () => ({ list: await payoutList(db) }))
      // both wait for the payout provider: their database work keeps transactions of its own
      a.entry('retryPayout', async ({ input, session }) => {
        const status = await retryPayout(app, session.operator, input.id, input.note)
        // Any status other than paid or failed is reported as still in progress, so an unanswered
        // payout is not announced as refunded.
        return { status, message: status === 'paid' ? '打款成功' : status === 'failed' ? '打款失败，金额已退回用户余额' : '打款服务暂未答复，仍在处理中' }
      }, { tx: false })
      a.entry('failPayout', async ({ input, session }) => {
        await failPayout(app, session.operator, input.id, input.note)
        return { message: '已标记失败，金额已退回用户余额' }
      }, { tx: false })
      a.entry('settings', async () => ({ settings: await settingsView(db) }))
      a.entry('saveSettings', async ({ input, session, now }) => {
        const changed = await saveSettings(app, session.operator, input, now)
        // Saving values equal to the stored ones is no error: `changed` comes back falsy and only
        // the message differs.
        return { changed, message: changed ? '设置已保存，立即生效' : '设置没有变化' }
      })
      a.entry('dashboard', async ({ now }) => await dashboard(db, now))

      a.entry('operators', async () => ({ list: await operatorList(db) }))
      // The new password travels in this answer, and the message asks for it to be handed over in
      // person.
      a.entry('resetOperator', async ({ input, session, now }) => ({
        password: await resetOperator(db, session.operator, input.name, input.note, now),
        message: '已重置，请将一次性密码当面告知该运营人员',
      }), { tx: false })

      a.entry('audit', async ({ input }) => await auditPage(db, input.q, input.page))
    },
  }
}
