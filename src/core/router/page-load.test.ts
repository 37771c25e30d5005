/*
 * Refuses the order page's module once and checks the error, the single toast, the untouched stack
 * and the retry that succeeds.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'

const SEARCH = '/pages/indexGroup/search/search'
const ORDER = '/pages/indexGroup/order/order'

describe('a page whose chunk does not arrive', () => {
  it('says the network failed, stays where it was, and loads afresh on the next tap', async () => {
    let failures = 1
    const h = new Harness({
      stub: { 'page/selectSeoList': { news: 0, SeoKeys: [] }, 'apiOrder/addOrderIntent': { news: 1, message: '商品不存在' } },
      // `failures--` runs only for the order route: its first load sees 1 > 0 and rejects, its
      // second sees 0 > 0 and goes to the real loader.
      load: (route, real) =>
        route === ORDER && failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real(route),
    })
    h.login({ userId: 1 })
    await h.open(SEARCH)
    await expect(h.router.push(`${ORDER}?id=10`)).rejects.toMatchObject({ kind: 'network' })
    await h.settle()
    expect(h.toasts()).toEqual(['网络连接失败，请检查网络'])
    expect(h.routes()).toEqual([SEARCH])

    await h.router.push(`${ORDER}?id=10`)
    await h.settle()
    expect(h.routes()).toEqual([SEARCH, ORDER])
  })
})
