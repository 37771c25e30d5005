import { describe, expect, it } from 'vitest'
import type { Refused } from '@/components/load-failed/refusal'
import type { Page } from '@/core/router/page'
import { loginAs, referenceHarness } from '@/testing/harness'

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
