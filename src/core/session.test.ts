/*
 * Checks the stored session from login to logout: the state derived from token and phone, what a
 * login reply overwrites, the consent dialog and how an ended token is handled. Cases build their
 * own harness, fill its storage, and read the outcome back through the session, the router and the
 * recorded calls, toasts and modals. Dialog cases start the operation, settle, answer the modal
 * and only then look at the route. The last case uses `referenceHarness` in place of stubbed
 * replies.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { referenceHarness } from '@/testing/harness'
import { BIND_TARGET, BIND_TEXT, LOGIN_TARGET, LOGIN_TEXT, type LoginReply } from './session'

describe('session', () => {
  it('on a fresh installation is logged out', () => {
    const { session } = new Harness().core
    expect([session.checkLogin(), session.getUserId(), session.Token()]).toEqual([0, '', undefined])
  })

  // The token is tested before the phone: the last row has a phone, yet its empty token is not
  // stored, so the state is 0 rather than 2.
  it.each([
    [{ userId: 1, userPhone: '' }, 'tok', 1],
    [{ userId: 1 }, 'tok', 1],
    [{ userId: 1, userPhone: '13800000001' }, 'tok', 2],
    [{ userId: 1, userPhone: '13800000001' }, '', 0],
  ])('user %j with token %j is in state %i', (user, token, state) => {
    const h = new Harness()
    h.core.session.storageInfo({ user, token })
    expect(h.core.session.checkLogin()).toBe(state)
  })

  it('a login reply without a token keeps the stored one', () => {
    const h = new Harness()
    h.core.session.storageInfo({ user: { userId: 1 }, token: 'old' })
    // The id and the user record are replaced on every reply; only the token write depends on the
    // reply carrying one.
    h.core.session.storageInfo({ user: { userId: 2, userPhone: '13800000002' } })
    expect([h.core.session.Token(), h.core.session.getUserId()]).toEqual(['old', 2])
  })

  it('reads corrupt storage as nothing', () => {
    const h = new Harness()
    // Written beneath the session's accessors: the first value cannot be parsed, the second parses
    // to a string, which `userInfo` turns into an empty record because it is not an object.
    h.storage.data.set('token', '{not json')
    h.storage.data.set('userInfo', '"just text"')
    expect(h.core.session.checkLogin()).toBe(0)
    expect(h.core.session.userInfo()).toEqual({})
  })

  it.each([
    ['logged out', undefined, LOGIN_TEXT, LOGIN_TARGET],
    ['without a phone', { userId: 1, userPhone: '' }, BIND_TEXT, BIND_TARGET],
  ])('goToLogin %s offers the right page and opens it on consent only', async (_n, user, text, target) => {
    const h = new Harness()
    await h.open('/pages/tabBar/index/index')
    if (user) h.login(user)
    // Left pending on purpose: `goToLogin` resolves only after the modal is answered, so awaiting
    // it here would never return.
    const asking = h.core.session.goToLogin()
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '提示', content: text, confirmText: '现在就去', cancelText: '暂时不了' })
    await h.answerModal(false)
    await asking
    expect(h.routes()).toEqual(['/pages/tabBar/index/index'])
    const again = h.core.session.goToLogin()
    await h.settle()
    await h.answerModal(true)
    await again
    expect(h.router.top!.url).toBe(target)
  })

  it('logout clears every key', () => {
    // Seeds keys that a login does not write, so an empty key list proves the whole storage was
    // cleared.
    const h = new Harness({ storage: { searchList: ['a'], adCodeInfo: { city: '北京市', adcode: '110101' }, commentTime: 5 } })
    h.login({ userId: 1 })
    h.core.session.logout()
    expect(h.storage.keys()).toEqual([])
  })

  it('logout ends the session on the server too, quietly', async () => {
    const h = new Harness({ stub: { 'login/logout': { news: 0 } } })
    h.login({ userId: 1 }, 'abc')
    // `logout` reads the token before it clears storage, which is why the server call can still
    // carry `abc`.
    h.core.session.logout()
    await h.settle()
    expect(h.calls('login/logout').map((c) => c.headers.token)).toEqual(['abc'])
    expect(h.toasts()).toEqual([])
    // With no token left, the second logout skips the server call, so the count stays at 1.
    h.core.session.logout()
    await h.settle()
    expect(h.calls('login/logout')).toHaveLength(1)
  })

  const gone = { news: 2, message: '请先登录' }
  it.each([
    ['an ordinary call', (h: Harness) => h.core.http.request({ query: {} }, h.core.config.PROD_URL + 'a/one', true)],
    ['a hidden call', (h: Harness) => h.core.http.hiddenRequest({ query: {} }, h.core.config.PROD_URL + 'a/one', true)],
    ['a direct call', (h: Harness) => h.core.http.direct('a/one', {})],
  ])('a "session gone" reply to %s clears the stored session once and offers the login', async (_what, call) => {
    const h = new Harness({ stub: { 'a/one': gone }, storage: { searchList: ['沙发'] } })
    await h.open('/pages/tabBar/index/index')
    h.login({ userId: 1, userPhone: '13800000001' }, 'stale')
    // All three replies name the same token. The first removes it before waiting on the dialog;
    // the others then fail the comparison in `sessionGone` and return.
    await Promise.all([call(h), call(h), call(h)])
    await h.settle()
    expect(h.core.session.checkLogin()).toBe(0)
    // Unlike `logout`, `sessionGone` removes just the token, the id and the user record, so the
    // search history survives.
    expect(h.storage.get('searchList')).toEqual(['沙发'])
    expect(h.platform.modal.last).toMatchObject({ content: LOGIN_TEXT, confirmText: '现在就去' })
    expect(h.toasts()).toEqual([])
    await h.answerModal(true)
    expect(h.router.top!.url).toBe(LOGIN_TARGET)
  })

  it('a "session gone" reply for a token no longer stored changes nothing', async () => {
    const h = new Harness({ stub: { 'a/one': gone } })
    await h.open('/pages/tabBar/index/index')
    h.login({ userId: 1 }, 'old')
    // Sent while `old` is stored but awaited after `new` replaces it, so the token reported as
    // gone no longer matches the stored one.
    const late = h.core.http.hiddenRequest({ query: {} }, h.core.config.PROD_URL + 'a/one', true)
    h.login({ userId: 1, userPhone: '13800000001' }, 'new')
    await late
    await h.settle()
    expect(h.core.session.Token()).toBe('new')
    expect(h.platform.modal.last).toBeUndefined()
  })

  it('against the server: a logged-out token is gone, and the next call offers the login', async () => {
    const h = await referenceHarness()
    await h.open('/pages/tabBar/index/index')
    const login = (await h.core.http.request({ query: { userAccountNumber: '13800000001', pwd: 'Mervala2026' } }, h.core.config.PROD_URL + 'login/login')) as LoginReply
    h.core.session.storageInfo(login)
    const token = h.core.session.Token()!
    // the same account logged in elsewhere keeps a copy of the token, then logs out here
    h.core.session.logout()
    await h.settle()
    // Puts the ended token back after `logout` emptied the storage, so the next call goes out with
    // it.
    h.core.session.storageInfo({ ...login, token })
    const reply = await h.core.http.request({ query: { page: 1, row: 5 } }, h.core.config.PROD_URL + 'apiOrder/findOrderByUserId', true)
    await h.settle()
    // The caller still receives the reply itself, besides the session being cleared and the login
    // offered.
    expect(reply.news).toBe(2)
    expect(h.core.session.Token()).toBeUndefined()
    expect(h.platform.modal.last).toMatchObject({ content: LOGIN_TEXT })
  })
})
