/*
 * Drives the owner's and the shop's consignment pages through the app harness, with server replies
 * stubbed and time moved by hand. A shared opener logs in one side of the consignment, puts a page
 * underneath and pushes the page under test on top, so a test can tell going back from staying.
 * The checks then read what a user or the server would see: the calls made, the toasts, the
 * question asked and the top address.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { goodsRecord } from '@/testing/goods'
import type { OwnGoodsRecord } from '@/domain/goods/own-goods'
import type OwnerConsignmentPage from './details2'
import type ShopConsignmentPage from './details3'

const BENEATH = '/pages/mineGroup/workOff/workOff'
/**
 * Here `userId` 3 is the shop holding the goods, not their owner, which is why the owner's tests
 * expect `Gid=3` and `shopId=3`. `more` is spread last, so a test can override any of these
 * defaults.
 */
const consigned = (more: Partial<OwnGoodsRecord> = {}) =>
  goodsRecord({ userId: 3, agentStatus: 0, agentName: '东城优品回收', agentPic: '/p/s.webp', agentIsShop: 2, commission: 8, ...more })

/**
 * Passing `good` as a function makes the stub evaluate it on each request, so a test can change
 * the record between two fetches. `me` picks the side: 2 is the owner, 3 the shop. Entries in
 * `stub` replace the defaults of the same name.
 */
async function open<P>(url: string, good: OwnGoodsRecord | (() => OwnGoodsRecord), stub: Record<string, unknown> = {}, me = 2) {
  const h = new Harness({
    stub: {
      'page/findDetailById': () => ({ news: 0, good: typeof good === 'function' ? good() : good }),
      'page/findMyAgent': { news: 0, pageInfo: { list: [], total: 0, pages: 0, nextPage: 0 } },
      'page/cancleAgentS': { news: 0, message: '取消寄售成功' },
      'page/preAgentS': { news: 0, message: '操作成功' },
      'apiGoods/agentIdUpdate': { news: 0, message: '已发出寄售申请' },
      ...stub,
    },
  })
  h.login({ userId: me, userPhone: '13800000002', isShop: me === 3 ? 1 : 0 })
  // `nav.back()` needs a page to land on; finding this address on top later proves the page under
  // test was left.
  await h.open(BENEATH)
  await h.core.router.push(url)
  await h.settle()
  return { h, page: h.page() as P }
}

describe('the owner’s consignment view', () => {
  const URL = '/pages/indexGroup/details/details2?id=7'

  it('fetches the goods without a user on every show, and shows the shop it is at', async () => {
    const { h, page } = await open<OwnerConsignmentPage>(URL, consigned())
    // Params are compared as strings, and the match is exact, so a `userId` sent along would fail
    // here.
    expect(h.lastCall('page/findDetailById')!.params).toEqual({ goodsId: '7' })
    expect([page.shopName, page.shopPic, page.shopBadge, page.bar.strip]).toEqual(['东城优品回收', '/p/s.webp', '/static/u1192.png', 'look'])
    await page.goShop()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/mineGroup/issue/issue?Gid=3')
    await h.core.router.back()
    await h.settle()
    // One fetch came from opening the page, the second from showing it again after the seller
    // page.
    expect(h.calls('page/findDetailById')).toHaveLength(2)
  })

  it('cancels after the question and goes back after the toast', async () => {
    const { h, page } = await open<OwnerConsignmentPage>(URL, consigned({ agentStatus: 1 }))
    h.platform.modal.script(true)
    // The promise is held rather than awaited because `closeSales` itself waits for its toast,
    // which ends only once the clock below is advanced.
    const cancelling = page.closeSales()
    await h.advance(1600)
    await cancelling
    await h.settle()
    expect(h.platform.modal.last!.content).toBe('您确定要取消寄售吗?')
    expect(h.lastCall('page/cancleAgentS')!.params).toEqual({ userId: '2', goodsId: '7' })
    expect(h.toasts()).toEqual(['取消寄售成功'])
    expect(h.router.top!.url).toBe(BENEATH)
  })

  it('moves a refused consignment to the shop the chooser announces, and shows the new shop', async () => {
    let good = consigned({ agentStatus: 2 })
    const { h, page } = await open<OwnerConsignmentPage>(URL, () => good)
    expect(page.bar.strip).toBe('change')
    await page.changeShop()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/shopName/shopName?shopId=3&goodId=7')
    // The record changes before the announcement because `moveTo` reloads the goods after the
    // update succeeds; that reload must already find shop 11.
    good = consigned({ userId: 11, agentStatus: 0, agentName: '西城旧物仓' })
    h.core.events.emit('consignment', { shopId: 11, shopName: '西城旧物仓' })
    await h.core.router.back()
    await h.advance(1600)
    expect(h.lastCall('apiGoods/agentIdUpdate')!.params).toEqual({ goodsId: '7', agent_id: '11' })
    expect(page.shopName).toBe('西城旧物仓')
    expect(page.bar.strip).toBe('look')
    // a second announcement without a new visit changes nothing
    h.core.events.emit('consignment', { shopId: 12, shopName: '朝阳家电回收站' })
    // Time passes first, so a stray second request would have been made before the count. The
    // listener was registered with `once`, and only another `changeShop` registers a new one.
    await h.advance(1600)
    expect(h.calls('apiGoods/agentIdUpdate')).toHaveLength(1)
  })

  it('opens the editing page with the goods id', async () => {
    const { h, page } = await open<OwnerConsignmentPage>(URL, consigned())
    await page.editGoods()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/details/updataGoods/updataGoods?id=7')
  })
})

describe('the shop’s consignment view', () => {
  const URL = '/pages/indexGroup/details/details3?id=7&from=sell'

  it.each([
    [0, '您确定要同意寄售吗?'],
    [1, '您确定要拒绝寄售吗?'],
  ] as const)('decides with type %i after “%s”, and goes back after the toast', async (type, question) => {
    const { h, page } = await open<ShopConsignmentPage>(URL, consigned(), {}, 3)
    h.platform.modal.script(true)
    const deciding = page.optionSale(type)
    await h.advance(1600)
    await deciding
    await h.settle()
    expect(h.platform.modal.last!.content).toBe(question)
    // Type 0 agrees and 1 refuses, so a truthy type is the refusal; the question checked above
    // guards against swapping them.
    expect(h.lastCall('page/preAgentS')!.params).toEqual({ userId: '3', goodsId: '7', type: String(type) })
    expect(h.router.top!.url).toBe(BENEATH)
  })

  it('shows the server’s message once when a decision is refused, and stays', async () => {
    // With `news` 1 the page shows the reply's message and returns before `nav.back()`, so the
    // exact toast list and the unchanged address cover both halves.
    const { h, page } = await open<ShopConsignmentPage>(URL, consigned(), { 'page/preAgentS': { news: 1, message: '该寄售已结束' } }, 3)
    h.platform.modal.script(true)
    const deciding = page.optionSale(1)
    await h.advance(1600)
    await deciding
    expect(h.toasts()).toEqual(['该寄售已结束'])
    expect(h.router.top!.url).toBe(URL)
  })

  // Columns are the `from` query value, the record overrides, the expected bar and the expected
  // tag. The tag follows `isNew` alone, while the bar is also given `from`.
  it.each([
    ['sell', { isNew: 1 }, { ended: false, refuse: true, agree: true }, true],
    ['noSell', { isNew: 0 }, { ended: true, refuse: false, agree: false }, false],
  ])('from=%s with %j shows %j; the new-goods tag %s', async (from, more, bar, tag) => {
    const { page } = await open<ShopConsignmentPage>(`/pages/indexGroup/details/details3?id=7&from=${from}`, consigned(more), {}, 3)
    expect(page.bar).toEqual(bar)
    expect(page.newTag).toBe(tag)
  })

  it('chats with the owner', async () => {
    const { h, page } = await open<ShopConsignmentPage>(URL, consigned(), {}, 3)
    await page.chat()
    await h.settle()
    // The id is the record's `shopId`, here the owner's 2, and not `userId`, which is the shop
    // itself. The name arrives percent-encoded.
    expect(h.router.top!.url).toBe('/pages/messageGroup/chat/chat?id=2&name=%E5%BC%A0%E6%99%93%E9%9B%A8')
  })
})
