/*
 * Drives the owner's goods page through a `Harness` whose replies are stubbed per endpoint, then
 * checks the parameters sent, the toasts shown and the address on top of the router. `open` logs
 * in, lays the sold-out list beneath the page and opens item 7 over it, so going back lands on a
 * known address. A scripted answer has to be queued before the action that asks the question, and
 * `finish` then moves the clock so the action can run to its end.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { goodsRecord } from '@/testing/goods'
import type { OwnGoodsRecord } from '@/domain/goods/own-goods'
import type OwnGoodsDetailPage from './goodsDetail'
import { CONSIGN_SENT } from './goodsDetail'

const URL = '/pages/mineGroup/issue/goodsDetail?id=7'
const BENEATH = '/pages/mineGroup/refuse/soldOut'
const SHOPS = [{ userId: 3, userName: '东城优品回收' }, { userId: 11, userName: '西城旧物仓' }]

/**
 * `good` overrides single fields of the item, while `stub` is spread last and so replaces an
 * endpoint's whole default reply.
 */
async function open(good: Partial<OwnGoodsRecord> = {}, stub: Record<string, unknown> = {}, isShop = 0) {
  const h = new Harness({
    stub: {
      'page/findAllCityShop': { news: 0, cityShop: SHOPS },
      'page/findDetailById': { news: 0, good: goodsRecord({ startTime: Date.UTC(2026, 1, 27, 6, 5), ...good }), commission: 8 },
      'page/findMyGoods': { news: 0, goods: { pageInfo: { list: [], total: 0, pages: 0, nextPage: 0 } } },
      'page/updownGoods': { news: 0, message: '操作成功' },
      'apiGoods/agentIdUpdate': { news: 0, message: '已发出寄售申请' },
      ...stub,
    },
  })
  h.login({ userId: 2, userPhone: '13800000002', isShop })
  await h.open(BENEATH)
  await h.core.router.push(URL)
  await h.settle()
  return { h, page: h.page<OwnGoodsDetailPage>() }
}

/**
 * An action waits for its toast before it navigates, so the clock advances 1600 ms first and
 * `work` is awaited afterwards. The final settle lets whatever the navigation started finish
 * before the checks.
 */
async function finish(h: Harness, work: Promise<unknown>) {
  await h.advance(1600)
  await work
  await h.settle()
}

describe('the owner’s goods detail', () => {
  it('fetches the shops once and the goods on every show', async () => {
    const { h, page } = await open()
    expect(h.lastCall('page/findDetailById')!.params).toEqual({ goodsId: '7', userId: '2' })
    // `percent` is set only after the ownership check, so the 8 also shows that the item counted
    // as user 2's own.
    expect(page.state).toMatchObject({ percent: 8, imglist: ['/p/1.webp', '/p/2.webp'], shopList: SHOPS })
    page.onShow()
    await h.settle()
    expect(h.calls('page/findDetailById')).toHaveLength(2)
    expect(h.calls('page/findAllCityShop')).toHaveLength(1)
  })

  it.each([
    [0, '您确定要下架这个商品吗?'],
    [1, '您确定要上架这个商品吗?'],
  ] as const)('sends state %i after “%s” and goes back after the toast', async (state, question) => {
    const { h, page } = await open(state === 1 ? { isSale: -1 } : {})
    h.platform.modal.script(true)
    await finish(h, page.updownGoods(state))
    expect(h.platform.modal.last!.content).toBe(question)
    expect(h.lastCall('page/updownGoods')!.params).toEqual({ state: String(state), goodsId: '7', userId: '2' })
    expect(h.toasts()).toEqual(['操作成功'])
    expect(h.router.top!.url).toBe(BENEATH)
  })

  it('shows the server’s message once when the shelf change is refused, and stays', async () => {
    const { h, page } = await open({}, { 'page/updownGoods': { news: 1, message: '商品寄售中，请先取消寄售' } })
    h.platform.modal.script(true)
    await finish(h, page.updownGoods(0))
    expect(h.toasts()).toEqual(['商品寄售中，请先取消寄售'])
    expect(h.router.top!.url).toBe(URL)
  })

  it('consigns at the shop picked after naming its commission', async () => {
    const { h, page } = await open()
    // Index 1 is the shop with `userId` 11. It lists no commission of its own, so the question
    // falls back to the 8 percent that came with the goods reply.
    h.platform.actionSheet.script(1)
    h.platform.modal.script(true)
    await finish(h, page.chooseShop())
    expect(h.platform.actionSheet.last!.itemList).toEqual(['东城优品回收', '西城旧物仓'])
    expect(h.platform.modal.last!.content).toBe('将您的物品在西城旧物仓免费寄售，商品售出后商家收取售价8%的收益提成。')
    expect(h.lastCall('apiGoods/agentIdUpdate')!.params).toEqual({ goodsId: '7', agent_id: '11' })
    expect(h.toasts()).toEqual([CONSIGN_SENT])
    expect(h.router.top!.url).toBe(BENEATH)
  })

  it('changes nothing when the question is cancelled, and sends one request per tap burst', async () => {
    const { h, page } = await open()
    h.platform.modal.script(false)
    await finish(h, page.bindPickerChange(0))
    expect(h.calls('apiGoods/agentIdUpdate')).toHaveLength(0)
    // Two answers are queued although one question is expected: a second tap that got through
    // would then be answered and sent, and the count below would be 2.
    h.platform.modal.script(true, true)
    await finish(h, Promise.all([page.bindPickerChange(0), page.bindPickerChange(0)]))
    expect(h.calls('apiGoods/agentIdUpdate')).toHaveLength(1)
  })

  it.each([
    [{ isSell: 1 }, 0, 'sold'],
    [{}, 1, 'onSale'],
  ])('of %j for isShop %i offers no “寄售”', async (good, isShop, kind) => {
    const { page } = await open(good, {}, isShop)
    expect(page.bar.kind).toBe(kind)
    // Passes both when the bar has no `consign` field and when the field is false.
    expect('consign' in page.bar && page.bar.consign).toBe(false)
  })
})

describe('an item waiting for its listing fee', () => {
  it('says the fee is owed, offers to pay it as publishing does, and reads the item afresh once paid', async () => {
    const { h, page } = await open({ isSale: 0, platfee: 8 })
    expect(page.bar).toEqual({ kind: 'feeOwed', fee: 8, text: '待支付上架费￥8.00，支付后上架' })
    const paying = page.payFee()
    // `payFee` is still waiting on its question here, which is why its promise is kept and the
    // answer is given by hand afterwards.
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '当前商品需要支付,您确定要去支付吗？' })
    await h.answerModal(true)
    await paying
    expect(h.router.top!.url).toBe('/pages/mineGroup/wallet/recharge/payPrice?goodsId=7&platfee=8')
    // The count is taken before the payment event. Afterwards a larger number is enough, because
    // the payment callback and the page's own `onShow` can each read the item.
    const reads = h.calls('page/findDetailById').length
    h.core.events.emit('payResult', { success: true })
    await h.router.back()
    await h.settle()
    expect(h.calls('page/findDetailById').length).toBeGreaterThan(reads)
  })

  it('declined, stays and changes nothing', async () => {
    const { h, page } = await open({ isSale: 0, platfee: 8 })
    h.platform.modal.script(false)
    await page.payFee()
    expect(h.router.top!.url).toBe(URL)
    expect(h.calls('page/updownGoods')).toHaveLength(0)
  })
})
