import { describe, expect, it } from 'vitest'
import { LOGIN_TEXT } from '@/core/session'
import { Harness } from '@/testing/harness'
import { takeNextStep, type NextStep } from './next-steps'

describe('an empty screen’s next step', () => {
  it.each<[NextStep, { userId: number; userPhone: string } | undefined, string, string | undefined]>([
    ['store', undefined, '/pages/tabBar/store/store', undefined],
    ['home', { userId: 7, userPhone: '13800000007' }, '/pages/tabBar/index/index', undefined],
    ['publish', { userId: 7, userPhone: '13800000007' }, '/pages/indexGroup/consignment/consignment?type=1', undefined],
    ['publish', undefined, '/pages/mineGroup/myLikeGoods/myLikeGoods', LOGIN_TEXT],
  ])('%s (user %o) ends at %s', async (step, user, at, asked) => {
    const h = new Harness({ stub: { 'apiCollect/findCollectByUserId': { news: 0, pageInfo: { list: [], total: 0, pages: 0, nextPage: 0 } } } })
    if (user) h.login(user)
    await h.open('/pages/mineGroup/myLikeGoods/myLikeGoods')
    const done = takeNextStep(h.page().ctx, step)
    await h.settle()
    const question = h.platform.modal.pending.length ? h.platform.modal.last?.content : undefined
    if (question) await h.answerModal(false)
    await done
    expect([h.router.top!.url, question]).toEqual([at, asked])
  })
})
