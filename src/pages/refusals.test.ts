import { describe, expect, it } from 'vitest'
import type { Refused } from '@/components/load-failed/refusal'
import type { Page } from '@/core/router/page'
import { goodsRecord } from '@/testing/goods'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'

/**
 * A refusal that asking again cannot change (no login, not a contracted merchant, another user's
 * order) is said once, in place of the page's content, with the way back or the login: never as a
 * failed load with a retry, and not again as a toast.
 */
type Refusing = Page & { state: { refused: Refused | null; failed?: boolean }; onReachBottom?(): unknown }

const BUYER = '13800000001'
const MERCHANT = '13800000003'

const CASES: Array<[string, string | undefined, (orderId: number) => string, string, Refused]> = [
  ['a guest on the address list', undefined, () => '/pages/mineGroup/set/site/site', 'apiAddress/findUserAddress', { text: '请先登录', login: true }],
  ['a buyer on consignment management', BUYER, () => '/pages/mineGroup/myConsignment/myConsignment', 'page/findMyAgentS', { text: '仅签约商家可以操作', login: false }],
  ['a buyer on the ended consignments', BUYER, () => '/pages/mineGroup/refuse/refuse', 'page/findMyAgentS', { text: '仅签约商家可以操作', login: false }],
  ['a merchant on another user’s order', MERCHANT, (id) => `/pages/indexGroup/orderPay/orderPay?id=${id}`, 'apiOrder/findOrderById', { text: '无权查看该订单', login: false }],
  ['a guest on an order', undefined, (id) => `/pages/indexGroup/orderPay/orderPay?id=${id}`, 'apiOrder/findOrderById', { text: '请先登录', login: true }],
]

describe.each(CASES)('%s', (_name, account, url, path, refused) => {
  it('hears the refusal once, in place of the content, with no retry, and asks nothing more', async () => {
    const h = await referenceHarness()
    const order = (await h.server.db.prepare('SELECT MIN(id) AS id FROM orders').get()) as { id: number }
    if (account) await loginAs(h, account)
    const page = await h.open<Refusing>(url(order.id))
    expect(page.state.refused).toEqual(refused)
    expect(page.state.failed ?? false).toBe(false)
    expect(h.toasts()).toEqual([])
    const asked = h.calls(path).length
    page.onReachBottom?.()
    await h.settle()
    expect(h.calls(path)).toHaveLength(asked)
  })
})

/** The owner pages of goods: another seller's goods show nothing of their controls or form, only the way to their public page. */
describe.each([
  ['the own goods detail', '/pages/mineGroup/issue/goodsDetail?id=41'],
  ['editing a consigned item', '/pages/indexGroup/details/updataGoods/updataGoods?id=41'],
  ['editing and putting back on sale', '/pages/indexGroup/consignment/updataGoods?goodsId=41'],
])('%s', (_name, url) => {
  type OwnerPage = Page & { state: Record<string, any>; goPublic(): Promise<void>; gopub?(): Promise<unknown> }

  it.each([
    ['someone else’s goods', 9, true],
    ['the user’s own goods', 2, false],
  ])('of %s says whether they are not the user’s, and shows their form only to the seller', async (_case, seller, notYours) => {
    const h = new Harness({
      stub: {
        'page/findDetailById': { news: 0, good: goodsRecord({ goodsId: 41, shopId: seller, goods_name: '实木书架' }) },
        'page/findAllCityShop': { news: 0, cityShop: [] },
      },
    })
    h.login({ userId: 2, userPhone: '13800000002' })
    const page = await h.open<OwnerPage>(url)
    expect(page.state.notYours).toBe(notYours)
    const shown = JSON.stringify(page.state)
    expect(shown.includes('实木书架')).toBe(!notYours)
    if (!notYours) return
    await page.gopub?.()
    expect(h.calls('apiGoods/agentUpdateGoods')).toEqual([])
    await page.goPublic()
    expect(h.router.top!.url).toBe('/pages/indexGroup/details/details?id=41')
  })
})
