/*
 * Exercises the operators' side of the server through `adminCall`: sign-in with a second factor,
 * role limits, disputes, listings, accounts, payouts, settings and the dashboard. Each test starts
 * its own `testServer`, signs operators in as it needs them and moves time by writing
 * `s.clock.now`. The state to act on is built through app calls, domain functions or plain SQL,
 * and results are checked in the reply and often again in the tables, ledgers or notices. In the
 * replies asserted here `news` 0 is success, 1 a refusal with a message, 2 a missing or incomplete
 * session and 3 a refusal by role.
 */
import { describe, expect, it } from 'vitest'
import { OPERATOR_ROLES, type OperatorRole } from '../../src/contract/admin'
import { currentCode } from '../auth/totp'
import { DEMO } from '../db/seed'
import { ADMIN_TEXTS } from '../http/admin-router'
import { FREEZE_MS } from '../domain/ledger'
import { debitWithdrawal } from '../domain/withdrawals'
import { settleListingFee } from '../domain/listing'
import { releaseDue } from '../domain/order-life'
import { addOperator, OPERATOR_TEXTS } from '../domain/operators'
import { testServer, type TestServer } from '../test/harness'
import { adminCall, NEW_PASSWORD, signedInOperator } from '../test/operators'
import { ledgerOf, placeOrder, withoutDemoOrders } from '../test/orders'

const { buyer, seller } = DEMO.users

describe('operator sign-in', () => {
  it('takes the one-time password, a new password, then an enrolled second factor', async () => {
    const s = await testServer()
    // The one-time password is generated by `addOperator` and handed back in its result, so it is
    // taken from there.
    const { password } = await addOperator(s.db, 'li.wei', 'support', s.clock.now)
    expect((await adminCall(s, 'login', { name: 'li.wei', password: 'wrong-1234' })).extend).toMatchObject({ news: 1, message: OPERATOR_TEXTS.wrong })
    // The right password already yields a token, but `next` tells which step is still owed. The
    // same token carries the operator through change, enrolment and confirmation.
    const login = (await adminCall(s, 'login', { name: 'li.wei', password })).extend
    expect(login).toMatchObject({ news: 0, next: 'change' })
    const token = login.token as string
    // a session past the password alone may only go on
    expect((await adminCall(s, 'disputes', {}, token)).extend).toMatchObject({ news: 2, message: ADMIN_TEXTS.secondFactor })
    // The steps have a fixed order: no second factor can be enrolled while the one-time password
    // is still in force.
    expect((await adminCall(s, 'enrolTotp', {}, token)).extend.message).toBe(OPERATOR_TEXTS.changeFirst)
    // A refused password does not use up the session; the next call succeeds with the same token.
    expect((await adminCall(s, 'changePassword', { password: 'short1' }, token)).extend.message).toBe(OPERATOR_TEXTS.weak)
    expect((await adminCall(s, 'changePassword', { password: NEW_PASSWORD }, token)).extend).toMatchObject({ news: 0, next: 'enrol' })
    const enrol = (await adminCall(s, 'enrolTotp', {}, token)).extend
    expect(enrol.uri).toMatch(/^otpauth:\/\/totp\/Mervala:li\.wei\?.*secret=/)
    expect(enrol.qr).toMatch(/^data:image\/gif;base64,/)
    const secret = enrol.secret as string
    // A fixed wrong code could by chance be the current one, so '111111' is sent in the one case
    // where '000000' would be right.
    expect((await adminCall(s, 'confirmTotp', { code: '000000' === currentCode(secret, s.clock.now) ? '111111' : '000000' }, token)).extend.message).toBe(OPERATOR_TEXTS.badCode)
    // Kept in a variable because the same code is sent once more after the next login.
    const code = currentCode(secret, s.clock.now)
    expect((await adminCall(s, 'confirmTotp', { code }, token)).extend).toMatchObject({ news: 0, operator: { name: 'li.wei', role: 'support' } })
    // Confirming turns the token into a full session; `me` answers without another login.
    expect((await adminCall(s, 'me', {}, token)).extend.operator).toMatchObject({ name: 'li.wei' })

    // the next login asks the code; the one already used is refused, a new one signs in
    const again = (await adminCall(s, 'login', { name: 'li.wei', password: NEW_PASSWORD })).extend
    expect(again).toMatchObject({ news: 0, next: 'verify' })
    // The clock has not been moved since the code was accepted, so it still fits the current time
    // and is refused only for having been used.
    expect((await adminCall(s, 'verifyTotp', { code }, again.token as string)).extend.message).toBe(OPERATOR_TEXTS.badCode)
    // A code lasts for a step of 30 seconds, so this moves to the next step and gives a fresh
    // code.
    s.clock.now += 30_000
    expect((await adminCall(s, 'verifyTotp', { code: currentCode(secret, s.clock.now) }, again.token as string)).extend.news).toBe(0)
  })

  it('ends a session left idle, and a logged-out one', async () => {
    const s = await testServer()
    const { token } = await signedInOperator(s, 'admin')
    // Fourteen minutes without a call are still accepted, while the fifteen further down end the
    // session, so the two steps fix the idle limit to the minute.
    s.clock.now += 14 * 60_000
    expect((await adminCall(s, 'me', {}, token)).extend.news).toBe(0)
    s.clock.now += 15 * 60_000
    expect((await adminCall(s, 'me', {}, token)).extend).toMatchObject({ news: 2, message: '请先登录' })
    const other = await signedInOperator(s, 'admin', 'second')
    await adminCall(s, 'logout', {}, other.token)
    // The clock stands still between sign-in and this call, so the refusal comes from the logout
    // and not from idling.
    expect((await adminCall(s, 'me', {}, other.token)).extend.news).toBe(2)
  })

  it('starts a lost sign-in over: a new one-time password, the second factor again, the sessions ended', async () => {
    const s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    const lost = await signedInOperator(s, 'support')
    // `op-admin` is the very operator who is asking: an admin cannot reset their own sign-in.
    expect((await adminCall(s, 'resetOperator', { name: 'op-admin', note: '自己' }, admin.token)).extend.news).toBe(1)
    const reset = (await adminCall(s, 'resetOperator', { name: 'op-support', note: '手机丢失' }, admin.token)).extend
    expect(reset.news).toBe(0)
    // The session opened before the reset ends with it, without waiting for the idle limit.
    expect((await adminCall(s, 'me', {}, lost.token)).extend.news).toBe(2)
    expect((await adminCall(s, 'login', { name: 'op-support', password: NEW_PASSWORD })).extend.message).toBe(OPERATOR_TEXTS.wrong)
    expect((await adminCall(s, 'login', { name: 'op-support', password: reset.password as string })).extend).toMatchObject({ news: 0, next: 'change' })
    // The operator is back where a new one starts: the password must be changed and no second
    // factor is on.
    expect((await adminCall(s, 'operators', {}, admin.token)).extend.list).toContainEqual(expect.objectContaining({ name: 'op-support', mustChange: true, totpOn: false }))
  })

  it('stops password guesses from one address as the app login does', async () => {
    const s = await testServer({ limits: { passwordFailures: 3 } })
    const { password } = await addOperator(s.db, 'zhang', 'finance', s.clock.now)
    // Awaited one by one, so all three failures are counted before the right password is tried.
    for (let i = 0; i < 3; i++) await adminCall(s, 'login', { name: 'zhang', password: `guess-${i}-xyz` })
    // Even the correct password is refused now, since the limit of 3 set above has been reached.
    expect((await adminCall(s, 'login', { name: 'zhang', password })).extend).toMatchObject({ news: 1, message: '密码错误次数过多，请30分钟后再试' })
  })

  it('is not an app login: a user token opens nothing, an operator token is no user', async () => {
    const s = await testServer()
    const userToken = await s.login(DEMO.phones.buyer)
    expect((await adminCall(s, 'me', {}, userToken)).extend.news).toBe(2)
    const { token } = await signedInOperator(s, 'admin')
    // The operator token is answered as if nobody were signed in, so the order asked for does not
    // matter.
    expect((await s.form('apiOrder/findOrderById', { orderId: 1, userId: buyer }, token)).body.extend.news).toBe(2)
  })
})

/** One representative call per action of the role table. */
const ACTION_CALLS = [
  { action: 'disputes', name: 'disputes', fields: {} },
  { action: 'listings', name: 'listings', fields: { q: '落地扇' } },
  { action: 'users', name: 'account', fields: { phone: '13800000001' } },
  { action: 'payouts', name: 'payouts', fields: {} },
  { action: 'settings', name: 'settings', fields: {} },
  { action: 'dashboard', name: 'dashboard', fields: {} },
  { action: 'audit', name: 'audit', fields: {} },
  { action: 'operators', name: 'operators', fields: {} },
] as const

/**
 * The expected rights, written out by hand; an action missing from a role's list must be refused.
 * A change to what a role may do has to be made here too.
 */
const ALLOWED: Readonly<Record<OperatorRole, readonly string[]>> = {
  support: ['disputes', 'listings', 'users', 'dashboard'],
  finance: ['disputes', 'payouts', 'settings', 'dashboard'],
  admin: ['disputes', 'listings', 'users', 'payouts', 'settings', 'dashboard', 'audit', 'operators'],
}

describe('what each role may do', () => {
  it.each(OPERATOR_ROLES)('%s', async (role) => {
    const s = await testServer()
    const { token } = await signedInOperator(s, role)
    for (const call of ACTION_CALLS) {
      const reply = (await adminCall(s, call.name, call.fields, token)).extend
      // Only this pair counts as a refusal by role. A call that fails for another reason, such as
      // an unknown account, has still been let through.
      const refused = reply.news === 3 && reply.message === ADMIN_TEXTS.roleRefused
      // The action's name sits on both sides only so that a failure shows which call broke; a bare
      // true or false would not tell.
      expect({ action: call.action, allowed: !refused }).toEqual({ action: call.action, allowed: ALLOWED[role].includes(call.action) })
    }
  })
})

/** A paid (balance) and shipped order whose refund the seller refused, made through the app's own calls. */
async function disputed(s: TestServer) {
  // The demo city has orders of its own. With them gone, the tests can expect exactly one dispute
  // in the list and on the dashboard.
  await withoutDemoOrders(s.db)
  // Both ledgers are read before the payment, so a full refund must bring them back to exactly
  // these values.
  const b0 = await ledgerOf(s.db, buyer)
  const s0 = await ledgerOf(s.db, seller)
  const buyerToken = await s.login(DEMO.phones.buyer)
  const sellerToken = await s.login(DEMO.phones.seller)
  const stock0 = (await s.db.prepare('SELECT stock FROM goods WHERE id = 15').pluck().get<number>())!
  // placed straight into the table, the stock it took already gone (placing has its own tests)
  const orderId = (await placeOrder(s.db, s.clock.now)).id
  // The refund adds one item back, so without this line the stock would end one above `stock0`.
  await s.db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = 15').run()
  const step = async (path: string, token: string, userId: number, extra: Record<string, unknown> = {}) =>
    (await s.json(path, { orderId, userId, ...extra }, token)).body.extend
  // Each step needs the one before it: pay, ship, ask for the refund, refuse it. Each is asserted
  // on the spot, so a broken setup shows here and not in a later check.
  expect(await step('apiOrder/addPayOrder', buyerToken, buyer, { payType: 3 })).toMatchObject({ news: 0 })
  expect(await step('apiOrder/OrderOut', sellerToken, seller)).toMatchObject({ news: 0 })
  expect(await step('apiOrder/OrderBack', buyerToken, buyer, { reason: '与描述不符' })).toMatchObject({ news: 0 })
  expect(await step('apiOrder/OrderBackSure', sellerToken, seller, { informed: 1 })).toMatchObject({ news: 0 })
  // Read from the order, so the tests calculate with the real total and do not repeat a price.
  const total = (await s.db.prepare('SELECT total_fen FROM orders WHERE id = ?').pluck().get<number>(orderId))!
  return { orderId, total, stock0, buyerToken, b0, s0 }
}

/**
 * Oldest first, so `.at(-1)` is the latest notice.
 */
const notices = async (s: TestServer, userId: number) =>
  await s.db.prepare('SELECT content FROM notices WHERE user_id = ? ORDER BY id').pluck().all<string>(userId)

describe('ending a dispute', () => {
  it('lists the dispute with both sides, the goods, the history and the chat', async () => {
    const s = await testServer()
    const { orderId } = await disputed(s)
    const { token } = await signedInOperator(s, 'support')
    const list = (await adminCall(s, 'disputes', {}, token)).extend.list as { orderId: number; reason: string }[]
    // Comparing the whole array also proves that nothing else is listed.
    expect(list).toEqual([expect.objectContaining({ orderId, reason: '与描述不符', goodsName: '格力 落地扇' })])
    const detail = (await adminCall(s, 'dispute', { orderId }, token)).extend.dispute as Record<string, unknown>
    expect(detail).toMatchObject({ orderId, payType: '余额', buyerParty: { id: buyer }, sellerParty: { id: seller } })
    expect((detail.history as { text: string }[]).map((h) => h.text)).toEqual(['买家下单', '买家付款（余额）', '卖家发货', '买家申请退款：与描述不符', '卖家拒绝退款，申请平台介入'])
  })

  it('refunds in full: the buyer is paid back, the seller\'s frozen income goes, the stock returns', async () => {
    const s = await testServer()
    const { orderId, total, stock0, b0, s0 } = await disputed(s)
    // Makes sure the money had really left the buyer; otherwise the balance after the refund would
    // prove nothing.
    expect((await ledgerOf(s.db, buyer)).balance).toBe(b0.balance - total)
    const { token } = await signedInOperator(s, 'finance')
    const reply = (await adminCall(s, 'decideDispute', { orderId, outcome: 'refund', note: '卖家未能举证' }, token)).extend
    expect(reply).toMatchObject({ news: 0, message: '平台已处理退款，货款已按原支付方式退回' })
    expect(await ledgerOf(s.db, buyer)).toMatchObject({ balance: b0.balance, frozen: b0.frozen })
    // Payment had put `total` into the seller's frozen income and the refund takes it out again.
    // The spendable balance ends where it began.
    expect(await ledgerOf(s.db, seller)).toMatchObject({ balance: s0.balance, frozen: s0.frozen })
    expect(await s.db.prepare('SELECT stock FROM goods WHERE id = 15').pluck().get<number>()).toBe(stock0)
    // `is_closed` becomes 1 whichever way the dispute ends; `is_refund` tells the outcome, 2 after
    // a refund and 0 after a rejection.
    expect(await s.db.prepare('SELECT is_refund, is_closed FROM orders WHERE id = ?').get(orderId)).toEqual({ is_refund: 2, is_closed: 1 })
    expect((await notices(s, buyer)).at(-1)).toContain('已全额退款')
    expect((await notices(s, seller)).at(-1)).toContain('已全额退款给买家')
    // a second decision finds nothing to decide
    expect((await adminCall(s, 'decideDispute', { orderId, outcome: 'reject', note: '重复' }, token)).extend).toMatchObject({ news: 1, message: '该订单没有待平台处理的退款' })
    // Read by an admin, because the finance role may not open the audit log.
    const log = (await adminCall(s, 'audit', {}, (await signedInOperator(s, 'admin')).token)).extend.list as { action: string; operator: string; note: string }[]
    // Exactly one entry: the refused second decision has left none.
    expect(log).toEqual([expect.objectContaining({ action: 'dispute.refund', operator: 'op-finance', note: '卖家未能举证' })])
    // the log only grows
    await expect(s.db.prepare("UPDATE operator_audit SET note = 'x'").run()).rejects.toThrow(/append-only/)
    await expect(s.db.prepare('DELETE FROM operator_audit').run()).rejects.toThrow(/append-only/)
  })

  it('rejects: the order closes for refunds and the seller\'s income is released when due', async () => {
    const s = await testServer()
    const { orderId, total, buyerToken, s0 } = await disputed(s)
    const { token } = await signedInOperator(s, 'support')
    expect((await adminCall(s, 'decideDispute', { orderId, outcome: 'reject', note: '商品与描述一致' }, token)).extend.news).toBe(0)
    expect(await s.db.prepare('SELECT is_refund, is_closed FROM orders WHERE id = ?').get(orderId)).toEqual({ is_refund: 0, is_closed: 1 })
    expect((await notices(s, buyer)).at(-1)).toContain('未予支持')
    // the buyer cannot ask again: the dispute cannot loop
    const again = await s.json('apiOrder/OrderBack', { orderId, userId: buyer, reason: '再次申请' }, buyerToken)
    expect(again.body.extend).toMatchObject({ news: 1, message: '订单已超过退款期限' })
    // A rejection moves no money by itself: the income stays frozen until its time comes.
    expect(await ledgerOf(s.db, seller)).toMatchObject({ frozen: s0.frozen + total })
    // Run directly with a time one minute beyond the freeze period, so the server's clock need not
    // move. `total` then goes from frozen to balance.
    await releaseDue(s.db, s.clock.now + FREEZE_MS + 60_000)
    expect(await ledgerOf(s.db, seller)).toMatchObject({ balance: s0.balance + total, frozen: s0.frozen })
  })
})

describe('listings and accounts', () => {
  it('takes a listing down with a reason its seller cannot undo, and puts it back', async () => {
    const s = await testServer()
    const sellerToken = await s.login(DEMO.phones.seller)
    const { token } = await signedInOperator(s, 'support')
    const found = (await adminCall(s, 'listings', { q: '15' }, token)).extend.list as { id: number; sellerPhone: string }[]
    // The search text '15' finds the item by its id; the next search passes a phone number in the
    // same field and gets that seller's items.
    expect(found).toEqual([expect.objectContaining({ id: 15, sellerPhone: DEMO.phones.seller })])
    expect(((await adminCall(s, 'listings', { q: DEMO.phones.seller }, token)).extend.list as unknown[]).length).toBeGreaterThan(1)
    expect((await adminCall(s, 'takeDown', { goodsId: 15, reason: '疑似假冒' }, token)).extend.news).toBe(0)
    // A value of its own beside 1 for on sale, which lets the app tell a platform takedown from an
    // item it may put on sale.
    expect(await s.db.prepare('SELECT is_sale FROM goods WHERE id = 15').pluck().get()).toBe(-1)
    expect((await notices(s, seller)).at(-1)).toContain('疑似假冒')
    const relist = await s.form('page/updownGoods', { goodsId: 15, state: 1, userId: seller }, sellerToken)
    // The seller is told the operator's reason, so it must be stored with the takedown and not
    // just sent in the notice.
    expect(relist.body.extend).toMatchObject({ news: 1, message: '该商品已被平台下架（疑似假冒），不能重新上架，请联系客服' })
    // nor does paying a listing fee the item owes put it back on sale
    await s.db.prepare('UPDATE goods SET fee_fen = 200, fee_paid_at = NULL WHERE id = 15').run()
    // `true` shows that the owed fee was settled, so the unchanged -1 below is not due to a
    // payment that never happened.
    expect(await settleListingFee(s.db, 15, s.clock.now)).toBe(true)
    expect(await s.db.prepare('SELECT is_sale FROM goods WHERE id = 15').pluck().get()).toBe(-1)
    expect((await adminCall(s, 'putBack', { goodsId: 15, note: '已核实为正品' }, token)).extend.news).toBe(0)
    expect(await s.db.prepare('SELECT is_sale FROM goods WHERE id = 15').pluck().get()).toBe(1)
  })

  it('freezes an account: its session ends, login is refused, listings are held, money kept; unfreezing brings them back', async () => {
    const s = await testServer()
    const sellerToken = await s.login(DEMO.phones.seller)
    const { token } = await signedInOperator(s, 'support')
    const before = (await adminCall(s, 'account', { phone: DEMO.phones.seller }, token)).extend.account as { id: number; onSale: number; balance: number }
    expect(before).toMatchObject({ id: seller, frozen: false })
    // Without at least one item on sale, the `onSale: 0` expected after the freeze would prove
    // nothing.
    expect(before.onSale).toBeGreaterThan(0)
    expect((await adminCall(s, 'freeze', { userId: seller, reason: '涉嫌欺诈' }, token)).extend.news).toBe(0)
    // This token was issued before the freeze, so a running session is cut off as well as new
    // logins.
    expect((await s.form('apiOrder/findOrderById', { orderId: 1, userId: seller }, sellerToken)).body.extend.news).toBe(2)
    const login = await s.form('login/login', { userAccountNumber: DEMO.phones.seller, pwd: 'Mervala2026' })
    expect(login.body.extend).toMatchObject({ news: 1, message: '该账号已被冻结，暂时无法登录，请联系客服' })
    const frozen = (await adminCall(s, 'account', { phone: DEMO.phones.seller }, token)).extend.account
    expect(frozen).toMatchObject({ frozen: true, onSale: 0, balance: before.balance })
    expect((await adminCall(s, 'unfreeze', { userId: seller, note: '申诉通过' }, token)).extend.news).toBe(0)
    // The same number as before the freeze: the held listings all return.
    expect((await adminCall(s, 'account', { phone: DEMO.phones.seller }, token)).extend.account).toMatchObject({ frozen: false, onSale: before.onSale })
    await s.login(DEMO.phones.seller)
  })

  it('certifies and revokes a shop, clears a payment-password lock, and logs each step', async () => {
    const s = await testServer()
    const { token } = await signedInOperator(s, 'admin')
    expect((await adminCall(s, 'certify', { userId: buyer, level: '2', note: '资料齐全' }, token)).extend.news).toBe(0)
    // The level travels as the text '2' and is stored as the number 2.
    expect(await s.db.prepare('SELECT is_shop FROM users WHERE id = ?').pluck().get(buyer)).toBe(2)
    // Level '0' revokes through the same call, yet the log records it under another action,
    // `user.revokeShop`.
    expect((await adminCall(s, 'certify', { userId: buyer, level: '0', note: '到期' }, token)).extend.news).toBe(0)
    // Writes the lock straight into the table, ending a minute ahead of the server's clock.
    // `failures` is 0, so the account counts as locked by `locked_until` alone.
    await s.db.prepare('INSERT INTO pay_password_guard (user_id, failures, locked_until) VALUES (?, 0, ?)').run(buyer, s.clock.now + 60_000)
    expect((await adminCall(s, 'account', { phone: DEMO.phones.buyer }, token)).extend.account).toMatchObject({ payLocked: true })
    expect((await adminCall(s, 'clearPayLock', { userId: buyer, note: '视频核实本人' }, token)).extend.news).toBe(0)
    expect((await adminCall(s, 'account', { phone: DEMO.phones.buyer }, token)).extend.account).toMatchObject({ payLocked: false })
    const log = (await adminCall(s, 'audit', { q: 'user.' }, token)).extend.list as { action: string }[]
    // Newest first, hence the reverse of the calls above. The query 'user.' matches the start of
    // all three action names.
    expect(log.map((l) => l.action)).toEqual(['user.clearPayLock', 'user.revokeShop', 'user.certify'])
  })
})

describe('payouts, settings and the dashboard', () => {
  // Does the debit alone, so the withdrawal stays pending: the money has left the balance but no
  // result is recorded. With a minimum fee of 0 the balance falls by exactly 1000 fen.
  const pending = async (s: TestServer) =>
    await debitWithdrawal(s.db, { userId: buyer, target: 2, account: 'buyer@example.com', amountFen: 1000, minFeeFen: 0, now: s.clock.now })

  it('marks a pending payout failed with the money returned, once', async () => {
    const s = await testServer()
    const b0 = await ledgerOf(s.db, buyer)
    const w = await pending(s)
    expect((await ledgerOf(s.db, buyer)).balance).toBe(b0.balance - 1000)
    const { token } = await signedInOperator(s, 'finance')
    const list = (await adminCall(s, 'payouts', {}, token)).extend.list as { id: number; status: string; payoutNo: string }[]
    expect(list).toEqual([expect.objectContaining({ id: w.id, status: 'pending', payoutNo: w.payout_no })])
    expect((await adminCall(s, 'failPayout', { id: w.id, note: '账户已注销' }, token)).extend.news).toBe(0)
    expect((await ledgerOf(s.db, buyer)).balance).toBe(b0.balance)
    // a failed one is final
    expect((await adminCall(s, 'retryPayout', { id: w.id, note: '再试' }, token)).extend).toMatchObject({ news: 1, message: '该笔提现已有结果，不能再处理' })
    expect((await adminCall(s, 'failPayout', { id: w.id, note: '再试' }, token)).extend.news).toBe(1)
    // Still `b0.balance`: a second return would leave the buyer 1000 fen too high, and a retry
    // that went through would pay out money already given back.
    expect((await ledgerOf(s.db, buyer)).balance).toBe(b0.balance)
  })

  it('asks a pending payout again under its own number', async () => {
    const s = await testServer()
    const w = await pending(s)
    const { token } = await signedInOperator(s, 'finance')
    expect((await adminCall(s, 'retryPayout', { id: w.id, note: '网络恢复' }, token)).extend).toMatchObject({ news: 0, status: 'paid' })
    // The number is still the one given at the debit, so the retry counts as the same payout and
    // not as a second one.
    expect(await s.db.prepare('SELECT status, payout_no FROM withdrawals WHERE id = ?').get(w.id)).toEqual({ status: 'paid', payout_no: w.payout_no })
  })

  it('changes what the phones read at once, and refuses pictures of other hosts', async () => {
    const s = await testServer()
    const { token } = await signedInOperator(s, 'finance')
    const current = (await adminCall(s, 'settings', {}, token)).extend.settings as { ads: Record<string, string>; launchPicture: string }
    const home = async () => ((await s.form('page/homepage', { adcode: '110101' })).body.extend.homepage as { carousel: { carousel_images: string } }).carousel.carousel_images
    // Reads the page once before saving, so that the later check covers a server that has already
    // served the old carousel.
    await home()
    // `extra` is spread last and so overrides the defaults. The ads and the launch picture are
    // sent back as they were read and count as unchanged.
    const save = (extra: Record<string, string>) =>
      adminCall(s, 'saveSettings', { withdrawRate: '0.8', carousel: '/static/a.png\n/static/b.png', hotWords: '台灯，自行车', ...current.ads, launchPicture: current.launchPicture, ...extra }, token)
    expect((await save({ carousel: 'https://elsewhere.example/a.png' })).extend.message).toBe('图片地址须为本站地址（以 / 开头）')
    // The three are the withdrawal rate, the carousel and the hot words. That all three still
    // count as changes shows the refused save stored none of them.
    expect((await save({})).extend).toMatchObject({ news: 0, changed: 3 })
    expect((await s.form('jconfigs/findByKey', { fieldkey: 'withdraw' })).body.extend.jconfigs).toMatchObject({ fieldValue: '0.8' })
    // The hot words are split at the full-width comma into two separate keys.
    expect((await s.form('page/selectSeoList')).body.extend.SeoKeys).toEqual([{ seoKey: '台灯' }, { seoKey: '自行车' }])
    // Entered one picture to a line, served as one text joined with commas.
    expect(await home()).toBe('/static/a.png,/static/b.png')
    expect((await save({})).extend).toMatchObject({ news: 0, changed: 0 })
  })

  it('counts the last 30 days', async () => {
    const s = await testServer()
    await disputed(s)
    const { token } = await signedInOperator(s, 'support')
    const reply = (await adminCall(s, 'dashboard', {}, token)).extend as unknown as { days: { orders: number; sales: number; disputes: number }[]; openDisputes: number }
    // Days without orders keep their entry; only one order exists here, yet the list has 30.
    expect(reply.days).toHaveLength(30)
    expect(reply.openDisputes).toBe(1)
    // Days run oldest first, so the last entry is the current one. A disputed order counts as an
    // order and in the sales while its dispute is open.
    expect(reply.days.at(-1)).toMatchObject({ orders: 1, sales: 120, disputes: 1 })
  })
})
