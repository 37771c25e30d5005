import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { BIND_TARGET, BIND_TEXT, LOGIN_TARGET, LOGIN_TEXT } from './session'

describe('session', () => {
  it('on a fresh installation is logged out', () => {
    const { session } = new Harness().core
    expect([session.checkLogin(), session.getUserId(), session.Token()]).toEqual([0, '', undefined])
  })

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
    h.core.session.storageInfo({ user: { userId: 2, userPhone: '13800000002' } })
    expect([h.core.session.Token(), h.core.session.getUserId()]).toEqual(['old', 2])
  })

  it('reads corrupt storage as nothing', () => {
    const h = new Harness()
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
    const h = new Harness({ storage: { searchList: ['a'], adCodeInfo: { city: '北京市', adcode: '110101' }, commentTime: 5 } })
    h.login({ userId: 1 })
    h.core.session.logout()
    expect(h.storage.keys()).toEqual([])
  })
})
