/*
 * Checks that the old order address never stays in the page stack: it is replaced by the order
 * confirmation when it carries a goods id, and gives way to the home tab otherwise.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { aUser } from '@/testing/fixtures'

const ORDER = '/pages/indexGroup/order/order'
const HOME = '/pages/tabBar/index/index'

function harness() {
  const h = new Harness({
    stub: {
      'apiOrder/addOrderIntent': {
        news: 0,
        goodsInfo: { goodsId: 7, goods_name: '台灯', goodsViewPic: '/p/7.webp', present: 30, original: 40, goodsStock: 1, deliveryvalue: 0, deliveryformlist: ['-2'] },
        addressInfo: { address: '', isExist: 2 },
        distributers: [],
      },
      'page/areaget': { news: 1, message: '' },
      'page/homePage': { news: 1, message: '' },
    },
  })
  h.login({ ...aUser(), userId: 1 })
  return h
}

describe('the old order address', () => {
  it('hands over to the order confirmation of its goods in its own place', async () => {
    const h = harness()
    await h.router.switchTab(HOME)
    await h.router.push('/pages/indexGroup/details/lineitem/lineitem?id=7')
    await h.settle()
    // Two routes rather than three show that the old address was replaced, not covered by a push.
    expect(h.routes()).toEqual([HOME, ORDER])
    expect(h.router.top!.query).toEqual({ id: '7' })
    expect(h.lastCall('apiOrder/addOrderIntent')!.params).toMatchObject({ goodsId: '7' })
    // back leaves the order step for the page below, not for the old address
    await h.router.back()
    await h.settle()
    expect(h.routes()).toEqual([HOME])
  })

  // `%20` decodes to a single space, which `trim()` turns into an empty id, so it takes the same
  // branch as a missing one. The zero call count shows the order page was not opened on the way.
  it.each(['', '?id=', '?id=%20'])('without a goods id (%j) goes on to the home tab', async (q) => {
    const h = harness()
    await h.open('/pages/indexGroup/details/lineitem/lineitem' + q)
    expect(h.routes()).toEqual([HOME])
    expect(h.calls('apiOrder/addOrderIntent')).toHaveLength(0)
  })
})
