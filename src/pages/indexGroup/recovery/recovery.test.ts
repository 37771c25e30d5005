/*
 * Checks the certified shops page: which city it asks for, what it does with an empty city or a
 * late reply, how a shop card is worded and where its link leads. Pages are opened through a
 * harness with stubbed replies or the reference backend, and the expectations read page state,
 * recorded calls and the router. The card wording is tested by calling shopCard directly, without
 * a page.
 */
import { describe, expect, it } from 'vitest'
import { Harness, referenceHarness } from '@/testing/harness'
import type RecoveryPage from './recovery'
import { shopCard } from './recovery'

const RECOVERY = '/pages/indexGroup/recovery/recovery'
const SHOP = { userId: 3, userPic: '', userName: '东城优品回收', tradeValue: 0, tradeNum: 0, greatComment: 0, signature: '', goodsList: [] }
/**
 * The province code is the first two digits padded with zeros, so 110100 gives 110000.
 */
const city = (name: string, adCode: string) => ({ province: { name, adCode: adCode.slice(0, 2) + '0000' }, city: { name, adCode } })

describe('the certified shops page', () => {
  it('sends an empty code and shows no city name without a chosen city', async () => {
    const h = new Harness({ stub: { 'page/findCityShopTop': { news: 0, cityShop: [] } } })
    const page = await h.open<RecoveryPage>(RECOVERY)
    expect(h.lastCall('page/findCityShopTop')!.params).toEqual({ adcode: '' })
    expect(page.state).toMatchObject({ cityName: '', loaded: true })
  })

  it('shows the chosen city, and an empty list, not the previous shops, for a city without any', async () => {
    const h = await referenceHarness({ storage: { adCodeInfo: { city: '北京市', adcode: '110101' } } })
    const page = await h.open<RecoveryPage>(RECOVERY)
    expect(page.state.cityName).toBe('北京市')
    expect(page.state.shopList.map((s) => s.userId)).toContain(3)
    await page.selectAddress(city('天津市', '120100'))
    expect(page.state).toMatchObject({ cityName: '天津市', areaId: '120100', shopList: [], loaded: true })
    expect(h.storage.get('adCodeInfo')).toEqual({ city: '北京市', adcode: '110101' })
  })

  it('drops the shops of a city left before they arrived', async () => {
    // Holds the resolver of the 110100 reply, so the test can let it arrive after the 120100 one.
    const slow: Array<() => void> = []
    const h = new Harness({
      stub: {
        'page/findCityShopTop': (p: Record<string, string>) =>
          p.adcode === '110100' ? new Promise((r) => slow.push(() => r({ news: 0, cityShop: [SHOP] }))) : { news: 0, cityShop: [] },
      },
    })
    const page = await h.open<RecoveryPage>(RECOVERY)
    // Not awaited: its reply comes when the resolver below is called, so waiting here would hang
    // the test.
    void page.selectAddress(city('北京市', '110100'))
    await page.selectAddress(city('天津市', '120100'))
    slow.forEach((f) => f())
    await h.settle()
    // The late reply belongs to an older cityGen, so findShop returns before touching the list.
    expect(page.state.shopList).toEqual([])
  })

  // 0.57 is there for the rounding: 100 * 0.57 comes out just under 57 in floating point, and
  // cutting the decimals would show 56%.
  it.each([
    [{ greatComment: 1, tradeValue: 12.5, tradeNum: 3 }, '交易额12.5元，交易量3笔，好评率100%'],
    [{ greatComment: 0.5 }, '交易额0元，交易量0笔，好评率50%'],
    [{ greatComment: 0.57 }, '交易额0元，交易量0笔，好评率57%'],
  ])('writes the trade line of %o', (fields, text) => {
    expect(shopCard({ ...SHOP, ...fields }).tradeText).toBe(text)
  })

  it('stands in for a missing introduction and shows three goods at most', () => {
    const card = shopCard({ ...SHOP, userName: '', goodsList: [1, 2, 3, 4].map((goodsId) => ({ goodsId, goodsViewPic: '', present: 1 })) })
    expect(card).toMatchObject({ introText: '商家还没有介绍自己哦', userName: '' })
    expect(card.goods.map((g) => g.goodsId)).toEqual([1, 2, 3])
  })

  it('opens consignment to the shop and the shop page', async () => {
    const h = new Harness({ stub: { 'page/findCityShopTop': { news: 0, cityShop: [] } } })
    const page = await h.open<RecoveryPage>(RECOVERY)
    await page.consign(SHOP)
    await h.settle()
    expect(h.core.router.top!.url).toBe('/pages/indexGroup/consignment/consignment?type=2&aid=3')
  })
})
