/*
 * Drives the home tab in a harness with a stubbed server, a scripted position and a fake clock,
 * from locating through the feed and the circle to the pages it opens. The home helper sets up
 * default replies that a test overrides path by path. A position is either scripted beforehand or
 * answered later, which lets a test look at the page while it still waits. The launch screen takes
 * part where it locates or asks for the feed ahead. The checks set the calls made, often by their
 * adcode, against the page state. The last group uses the reference backend instead of stubs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { aPage } from '@/testing/fixtures'
import { Harness, never, raw, referenceHarness, type StubTable } from '@/testing/harness'
import { refuse } from '@/platform/memory/memory'
import { FIRST_PICTURE_SHOWN } from '@/core/events'
import type HomePage from './index'
import { LOCATED_FOR, LOCATE_LIMIT } from '@/domain/city/locate'

const HOME = '/pages/tabBar/index/index'

// what the address picker's first opening waits for, fetched ahead when locating leaves no city
const preparePicker = vi.hoisted(() => vi.fn(async () => undefined))
// vi.mock is hoisted above the imports, so the mock function has to come from vi.hoisted to exist
// by then.
vi.mock('@/components/address-picker/AddressPicker.vue', () => ({ default: {}, preparePicker }))
// One mock serves the whole file; without clearing, the counts of earlier tests would add to
// toHaveBeenCalledTimes(1).
beforeEach(() => preparePicker.mockClear())
const DONGCHENG = { latitude: 39.9149, longitude: 116.4108 }

const located = (city = '北京市', adcode = '110101') => ({
  news: 0,
  coordinate: { result: { addressComponent: { province: city, city, district: '东城区', adcode } } },
})

const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goodsId: from + i, goodsViewPic: `/g${from + i}.webp`, goods_name: `宝贝${from + i}`, present: 10, visitNum: 3 }))

const shop = (sergoods: number) => ({
  userId: 3, userPic: '/u3.webp', userNickName: '东城优品回收', tradeValue: 128650, tradeNum: 1342, greatComment: 0.57,
  sergoods: goods(sergoods).map(({ goodsId, goodsViewPic, present }) => ({ goodsId, goodsViewPic, present })),
})

/** A feed of the district: featured goods, and the shop and articles where given. */
const feed = (opts: { goods?: number; shop?: number; articles?: object[] } = {}) => ({
  news: 0,
  homepage: {
    carousel: { carousel_images: '/c1.webp,/c2.webp' },
    classify: [{ classification_id: 4, name: '家具家居', classPic: '/i4.webp' }],
    imgs: { agentsale: '/a.webp', convenient: '/b.webp', currentcityser: '/s.webp' },
    ...(opts.shop !== undefined ? { serviceshop: shop(opts.shop) } : {}),
    ...(opts.articles ? { RecommArticle: opts.articles } : {}),
    Featuredgoods: goods(opts.goods ?? 4),
  },
})

const articles = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ article_id: from + i, viewPic: '/v.webp', title: `文章${from + i}`, userPic: '', userNickName: '', likenumber: 2, isByGood: 0 }))

/**
 * Pages of ten out of `total`, with ids that run on. For a total of 12, page 2 holds min(10, 12 -
 * 10) = 2 articles from id 11, and page 3 comes out at -8, raised to 0, an empty page. Parameters
 * arrive as strings, hence Number.
 */
const circle = (total: number) => (p: Record<string, string>) => {
  const page = Number(p.page)
  const n = Math.max(0, Math.min(10, total - (page - 1) * 10))
  return { news: 0, tags: [{ tag_name: '东城生活' }], pageInfo: aPage(articles(n, (page - 1) * 10 + 1), total, page) }
}

/**
 * The test's stubs are spread last, so each replaces the whole reply of its path. storage is what
 * the phone remembers, here the city chosen earlier under adCodeInfo.
 */
function home(stub: StubTable, storage: Record<string, unknown> = {}) {
  return new Harness({ stub: { 'page/areaget': located(), 'page/homepage': feed(), 'CommunityPage/index': circle(3), ...stub }, storage })
}

describe('locating', () => {
  it.each([
    ['the same district', '110101', ['110101']],
    ['another district', '110105', ['110101', '110105']],
  ])('feeds the city chosen before at once, and after locating %s asks %j', async (_, adcode, asked) => {
    // The stored city is 110101 and no position is scripted, so locating stays open until answer()
    // below. A located 110101 changes nothing and the feed is not asked again; 110105 brings a
    // second call.
    const h = home({ 'page/areaget': located('北京市', adcode) }, { adCodeInfo: { city: '北京市', adcode: '110101' } })
    h.core.router.relaunch(HOME)
    await h.settle()
    // the position has not come yet
    expect(h.calls('page/homepage').map((c) => c.params.adcode)).toEqual(['110101'])
    h.platform.location.answer(DONGCHENG)
    await h.settle()
    expect(h.calls('page/homepage').map((c) => c.params.adcode)).toEqual(asked)
    expect(h.page<HomePage>().state.adcode).toBe(adcode)
  })

  it('turns the position into the city, stores it and loads the feed, with "定位中..." shown meanwhile', async () => {
    const h = home({})
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    expect(h.lastCall('page/areaget')!.params).toEqual({ lat: '39.9149', lng: '116.4108' })
    expect(h.platform.loadingLog.filter((l) => l.title).map((l) => l.title)).toEqual(['定位中...'])
    expect(h.platform.loading).toBeNull()
    expect(h.storage.get('adCodeInfo')).toEqual({ city: '北京市', adcode: '110101' })
    expect(h.lastCall('page/homepage')!.params).toEqual({ adcode: '110101', userId: '' })
    // init marks the sub-tabs still to be loaded for this city: the feed is done, the circle waits
    // until it is first shown.
    expect(page.state).toMatchObject({ city: '北京市', positionResult: true, hasPosition: true, positionTip: '定位成功', init: [false, true] })
    expect(page.state.swiperList).toEqual(['/c1.webp', '/c2.webp'])
    expect(page.state.findLoadStatus).toBe('noMore')
    expect(h.platform.tabBarHidden).toBe(1)
  })

  // Without a stored city there is no feed to fall back on. Only the reason in the toast differs;
  // the page's positionTip is "定位失败" in each case, and the picker opens after the toast's 1500 ms,
  // prepared in the meantime.
  it.each([
    ['the permission is refused', () => refuse('auth deny'), {}, '定位失败'],
    ['the position lies outside every city', () => DONGCHENG, { 'page/areaget': { news: 1, message: '当前位置暂未开通服务' } }, '当前位置暂未开通服务'],
    ['the server cannot be reached', () => DONGCHENG, { 'page/areaget': () => { throw new Error('offline') } }, '网络连接失败，请检查网络'],
    ['the server fails', () => DONGCHENG, { 'page/areaget': raw(500, '') }, '服务器繁忙，请稍后重试'],
  ])('without a stored city, when %s, says so ("%s") and opens the picker once the toast has run', async (_, answer, stub, text) => {
    const h = home(stub)
    h.platform.location.script(answer())
    const page = await h.open<HomePage>(HOME)
    expect(h.lastToast()).toMatchObject({ title: text, image: '/static/icon/error.png', duration: 1500 })
    expect(page.state).toMatchObject({ city: '选择地址', positionTip: '定位失败', positionResult: false, hasPosition: true, pickerRequest: 0 })
    expect(preparePicker).toHaveBeenCalledTimes(1)
    await h.advance(1500)
    expect(page.state.pickerRequest).toBe(1)
    expect(h.calls('page/homepage')).toEqual([])
    expect(h.platform.loading).toBeNull()
  })

  it('beneath a shared link’s page, says nothing over it and leaves the picker for the tab', async () => {
    // never() leaves the detail page's calls open, and neither navigation is awaited. The home
    // sits at the bottom of the stack and gets its position while covered.
    const h = home({ 'page/areaget': () => { throw new Error('offline') }, 'page/findDetailById': never(), 'apiGoods/findByHot': never() })
    void h.router.relaunch(HOME)
    void h.router.push('/pages/indexGroup/details/details?id=3')
    await h.settle()
    const page = h.core.router.stack[0].page as HomePage
    h.platform.location.answer(DONGCHENG)
    await h.settle()
    expect(h.toasts()).toEqual([])
    // the detail's own call may hold the indicator, never the home tab's "定位中..."
    expect(h.platform.loading?.title).not.toBe('定位中...')
    expect(page.state.pickerRequest).toBe(1)
  })

  it('falls back to the stored city without a word when locating fails', async () => {
    const h = home({}, { adCodeInfo: { city: '天津市', adcode: '120101' } })
    h.platform.location.script(refuse())
    const page = await h.open<HomePage>(HOME)
    expect(page.state).toMatchObject({ city: '天津市', adcode: '120101', positionResult: true })
    expect(h.lastCall('page/homepage')!.params.adcode).toBe('120101')
    expect(h.toasts()).toEqual([])
    expect(preparePicker).not.toHaveBeenCalled()
  })

  // No answer is scripted, so only the clock can end the wait. Without the limit hasPosition would
  // stay false.
  it('gives up waiting for a position that never comes', async () => {
    const h = home({}, { adCodeInfo: { city: '天津市', adcode: '120101' } })
    const page = await h.open<HomePage>(HOME)
    expect(page.state.hasPosition).toBe(false)
    await h.advance(LOCATE_LIMIT)
    expect(page.state).toMatchObject({ hasPosition: true, adcode: '120101' })
  })

  it.each([
    ['allowed locating before: the launch screen locates and the home opens on that city', true, ['launch'], ['page/areaget', 'page/homepage']],
    ['has not allowed locating yet: the home tab asks, as always', false, ['home'], ['page/homepage', 'page/areaget', 'page/homepage']],
  ])('on a phone that %s', async (_, allowed, where, order) => {
    const h = home({ 'login/getStartAdv': { news: 0, startAdv: '' }, 'page/areaget': located('北京市', '110105') }, { adCodeInfo: { city: '北京市', adcode: '110101' } })
    h.platform.locationAllowed = allowed
    // Two positions are at hand, yet one is used in either case: the home takes over the district
    // the launch screen found, or locates by itself. In the second case the stored 110101 is fed
    // first, then 110105 once located, which gives two feeds around one areaget.
    h.platform.location.script(DONGCHENG, DONGCHENG)
    await h.open('/pages/login/guidePage')
    await h.router.relaunch(HOME)
    await h.settle()
    expect(h.platform.location.asked.map((q) => (q.ifAllowed ? 'launch' : 'home'))).toEqual(where)
    // the located district feeds the home at once: no feed of the stored city first when it was located ahead
    expect(h.calls().map((c) => c.path).filter((p) => p.startsWith('page/'))).toEqual(order)
    expect(h.page<HomePage>().state).toMatchObject({ adcode: '110105', positionResult: true, positionTip: '定位成功' })
    expect(h.storage.get('adCodeInfo')).toEqual({ city: '北京市', adcode: '110105' })
  })

  it.each([
    ['arrives: the home draws it without asking', [true], 1],
    ['fails: the home asks again', [false, true], 2],
  ])('the feed the launch screen asked for ahead %s', async (_, answers, asked) => {
    // n counts the feed calls and picks the answer: with [false, true] the first call throws and
    // the second replies. With [true] a second call would raise n to 2 and fail the test.
    let n = 0
    const h = home({
      'login/getStartAdv': { news: 0, startAdv: '' },
      'page/areaget': located('北京市', '110105'),
      'page/homepage': () => {
        if (!answers[n++]) throw new Error('offline')
        return feed({ goods: 2 })
      },
    })
    h.platform.locationAllowed = true
    h.platform.location.script(DONGCHENG)
    await h.open('/pages/login/guidePage')
    await h.settle()
    // asked while the launch screen still shows
    expect(h.calls().map((c) => c.path)).toContain('page/homepage')
    await h.router.relaunch(HOME)
    await h.settle()
    expect(n).toBe(asked)
    expect(h.page<HomePage>().state).toMatchObject({ adcode: '110105', findLoaded: true, findLoadStatus: 'noMore' })
  })

  it('takes the feed the launch screen asked for even when it arrives after the launch screen closed', async () => {
    // Holds the resolve function of the one open feed request, so the reply can come after the
    // launch screen is gone. The home has to join that request: a second call would break the
    // count of 1, and dropping the first would leave the feed unloaded.
    let release!: (reply: unknown) => void
    const h = home({
      'login/getStartAdv': { news: 0, startAdv: '' },
      'page/areaget': located('北京市', '110105'),
      'page/homepage': () => new Promise((r) => (release = r)),
    })
    h.platform.locationAllowed = true
    h.platform.location.script(DONGCHENG)
    await h.open('/pages/login/guidePage')
    await h.settle()
    await h.router.relaunch(HOME)
    await h.settle()
    release(feed({ goods: 2 }))
    await h.settle()
    expect(h.calls('page/homepage')).toHaveLength(1)
    expect(h.page<HomePage>().state).toMatchObject({ adcode: '110105', findLoaded: true })
  })

  it('locates afresh when the city found on the launch screen is more than a minute old', async () => {
    const h = home({ 'login/getStartAdv': { news: 0, startAdv: '' } })
    h.platform.locationAllowed = true
    h.platform.location.script(DONGCHENG, DONGCHENG)
    await h.open('/pages/login/guidePage')
    // Once LOCATED_FOR has passed, the home no longer takes the launch screen's city; the second
    // scripted position answers its own request, giving two areaget calls.
    await h.advance(LOCATED_FOR)
    await h.router.relaunch(HOME)
    await h.settle()
    expect(h.calls('page/areaget')).toHaveLength(2)
    expect(h.page<HomePage>().state.adcode).toBe('110101')
  })

  it('sends the logged-in user with the feed', async () => {
    const h = home({})
    h.login({ userId: 1, userPhone: '13800000001' })
    h.platform.location.script(DONGCHENG)
    await h.open<HomePage>(HOME)
    expect(h.lastCall('page/homepage')!.params.userId).toBe('1')
  })
})

describe('the splash that shows the carousel picture', () => {
  const BEIJING = { adCodeInfo: { city: '北京市', adcode: '110101' } }
  const noCarousel = { ...feed(), homepage: { ...feed().homepage, carousel: { carousel_images: '' } } }
  /** the home opened; how often it has said the splash may go, and the page */
  async function opened(stub: StubTable, storage: Record<string, unknown>, position: typeof DONGCHENG | ReturnType<typeof refuse>) {
    const h = home(stub, storage)
    let said = 0
    // Subscribed before the home opens, since the event may be said while it loads.
    h.core.events.on(FIRST_PICTURE_SHOWN, () => said++)
    h.platform.location.script(position)
    void h.router.relaunch(HOME)
    await h.settle()
    return { h, said: () => said }
  }

  // In each of these there is no carousel picture to come, so waiting for one would keep the
  // splash up. In the first three the refused position leaves the stored city in use, so the feed
  // is what decides. Saying it more than once is allowed.
  it.each([
    ['the feed cannot be reached', { 'page/homepage': () => { throw new Error('offline') } }, BEIJING],
    ['the feed fails', { 'page/homepage': { news: 1, message: '服务器繁忙' } }, BEIJING],
    ['the carousel is empty', { 'page/homepage': noCarousel }, BEIJING],
    ['no city is chosen and locating fails', {}, {}],
  ])('is let go at once when %s', async (_, stub, storage) => {
    const { said } = await opened(stub, storage, refuse('auth deny'))
    expect(said()).toBeGreaterThan(0)
  })

  it('is kept while the carousel picture loads (its view says when it shows), and let go when a page opens over the home', async () => {
    const { h, said } = await opened({ 'page/findDetailById': never(), 'apiGoods/findByHot': never() }, BEIJING, DONGCHENG)
    // The feed has come with its pictures, but the count is 0: knowing which pictures to show is
    // not the same as showing one. Opening the detail page raises it to exactly 1, with that
    // page's own calls still open.
    expect([h.page<HomePage>().state.swiperList, said()]).toEqual([['/c1.webp', '/c2.webp'], 0])
    await h.router.push('/pages/indexGroup/details/details?id=3')
    expect(said()).toBe(1)
  })
})

describe('choosing a city', () => {
  // The district code in `area` is the one that ends up as the adcode; the province and city codes
  // stay the same for each pick.
  const pick = (adCode: string, city = '北京市') => ({ province: { name: '北京市', adCode: '110000' }, city: { name: city, adCode: '110100' }, area: { name: '', adCode } })

  it('reloads for another district of the same city and does nothing for the district already chosen', async () => {
    const h = home({})
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    await page.selectAddress(pick('110101'))
    await h.settle()
    expect(h.calls('page/homepage')).toHaveLength(1)
    await page.selectAddress(pick('110102'))
    await h.settle()
    expect(h.calls('page/homepage').map((c) => c.params.adcode)).toEqual(['110101', '110102'])
    expect(h.storage.get('adCodeInfo')).toEqual({ city: '北京市', adcode: '110102' })
  })

  it('leads from "定位失败" to a city set with the picker', async () => {
    const h = home({})
    h.platform.location.script(refuse())
    const page = await h.open<HomePage>(HOME)
    await page.selectAddress(pick('110105'))
    // The city is picked while the toast still runs. Once its 1500 ms are over pickerRequest must
    // still be 0, or the picker would open over a city already chosen.
    await h.advance(1500)
    expect(page.state).toMatchObject({ positionResult: true, city: '北京市', adcode: '110105', pickerRequest: 0 })
  })

  it('loads a sub-tab not shown at the change when it is first shown, from page 1', async () => {
    // 25 articles make pages of 10, 10 and 5, so two loads show 20. The city changes with the feed
    // in front: the circle is emptied and marked for loading in init, but asks only when shown.
    // The calls are pages 1 and 2 for the old city and page 1 for the new, 3 in all; coming back
    // once more adds none.
    const h = home({ 'CommunityPage/index': circle(25) })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    await page.changeNav(1)
    await page.loadMoreArticle()
    expect(page.state.societyList).toHaveLength(20)
    await page.changeNav(0)
    await page.selectAddress(pick('110102'))
    expect(page.state).toMatchObject({ init: [false, true], page: 1, societyList: [] })
    await page.changeNav(1)
    expect(h.lastCall('CommunityPage/index')!.params).toMatchObject({ adcode: '110102', page: '1' })
    expect(page.state.societyList.map((a) => a.article_id)).toEqual(articles(10).map((a) => a.article_id))
    await page.changeNav(0)
    await page.changeNav(1)
    expect(h.calls('CommunityPage/index')).toHaveLength(3)
  })

  it('hides the service shop of the previous city and shows only the new featured goods', async () => {
    // The stub reads this variable at each call, so a new value changes the next reply.
    let reply: object = feed({ goods: 6, shop: 5, articles: articles(2) })
    const h = home({ 'page/homepage': () => reply })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    // Five goods come with the shop; three are shown.
    expect(page.state.shopGoods).toHaveLength(3)
    expect(page.state.shopRate).toBe('57%')
    expect(page.state.currentcityser).toBe('/s.webp')
    // This feed has neither shop nor articles, and the page must clear what it held. imgs still
    // brings /s.webp, so currentcityser turns empty because the shop is gone, not because the
    // picture is.
    reply = feed({ goods: 2 })
    await page.selectAddress(pick('120101', '天津市'))
    expect(page.state).toMatchObject({ serviceshop: null, shopGoods: [], currentcityser: '', RecommArticle: [] })
    expect(page.state.selectedGoodsList.map((g) => g.goodsId)).toEqual([1, 2])
    reply = feed({ goods: 0 })
    await page.selectAddress(pick('110102'))
    expect(page.state.findLoadStatus).toBe('empty')
  })

  it('drops a feed reply that arrives after the city was changed again', async () => {
    // Replies for 110101 are held back here until the city is 110102. If the late one were taken,
    // ids 1 to 9 and a shop would appear in place of the single item.
    const slow: Array<() => void> = []
    const h = home({
      'page/homepage': (p: Record<string, string>) =>
        p.adcode === '110101' ? new Promise((r) => slow.push(() => r(feed({ goods: 9, shop: 4 })))) : feed({ goods: 1 }),
    })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    await page.selectAddress(pick('110102'))
    await h.settle()
    slow.forEach((f) => f())
    await h.settle()
    expect(page.state.selectedGoodsList.map((g) => g.goodsId)).toEqual([1])
    expect(page.state.serviceshop).toBeNull()
    expect(page.state.findLoadStatus).toBe('noMore')
  })
})

describe('the feed and the circle', () => {
  it('goes "more" while fewer articles than the total are shown, then "noMore", and asks for nothing while loading', async () => {
    // Of 12 articles page 1 shows 10, fewer than the total, hence "more"; page 2 brings the last
    // 2. The third load asks nothing, leaving 2 calls.
    const h = home({ 'CommunityPage/index': circle(12) })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    await page.changeNav(1)
    expect(page.state.friendLoadStatus).toBe('more')
    expect(page.state.friendTag).toEqual([{ tag_name: '东城生活' }])
    await page.loadMoreArticle()
    expect(page.state).toMatchObject({ friendLoadStatus: 'noMore', page: 2 })
    await page.loadMoreArticle()
    expect(h.calls('CommunityPage/index')).toHaveLength(2)
  })

  // The two must stay apart: no articles is a good reply, a refusal is not.
  it.each([
    ['no articles', circle(0), 'empty'],
    ['a refused reply', { news: 1, message: '系统繁忙' }, 'failed'],
  ])('leaves the circle footer at the right status for %s', async (_, reply, status) => {
    const h = home({ 'CommunityPage/index': reply })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    await page.changeNav(1)
    expect(page.state.friendLoadStatus).toBe(status)
  })

  it.each<[string, () => unknown]>([
    ['a refused reply', () => ({ news: 1, message: '系统繁忙' })],
    ['no answer', () => { throw new Error('offline') }],
  ])('says the feed failed (%s) instead of turning for ever, and the next bottom or tap asks again', async (_, failing) => {
    // Lets the same stub fail first and then reply, so that onReachBottom can be seen to repeat
    // the first load after a failure.
    let fail = true
    const h = home({ 'page/homepage': () => (fail ? failing() : feed()) })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    expect(page.state.findLoadStatus).toBe('failed')
    fail = false
    await page.onReachBottom()
    expect(page.state.findLoadStatus).toBe('noMore')
    expect(page.state.selectedGoodsList).toHaveLength(4)
  })

  it('keeps loading a circle page once: a bottom reached while it loads requests nothing more', async () => {
    // Page 2 stays unanswered, so the second loadMoreArticle meets a load in progress. Neither is
    // awaited, as the load would not settle.
    const h = home({ 'CommunityPage/index': (p: Record<string, string>) => (p.page === '1' ? circle(25)(p) : never()) })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    await page.changeNav(1)
    void page.loadMoreArticle()
    void page.loadMoreArticle()
    await h.settle()
    expect(h.calls('CommunityPage/index').map((c) => c.params.page)).toEqual(['1', '2'])
  })

  it('shows 0 likes for an article nobody liked', async () => {
    // 0 is falsy, so a shortcut such as `likenumber || ''` in the text would lose it.
    const h = home({ 'page/homepage': feed({ articles: [{ ...articles(1)[0], likenumber: 0 }] }) })
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    expect(page.state.RecommArticle[0].likeText).toBe('0人觉得很赞')
  })

  it('hands a category to the store and opens the pages of the feed', async () => {
    const h = home({})
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    await page.goClassify({ classification_id: 4, name: '家具家居', classPic: '' })
    await h.settle()
    // The store is opened as a tab and its route carries no category; the id travels through
    // globalData instead.
    expect(h.core.globalData.cid).toBe(4)
    expect(h.routes()).toEqual(['/pages/tabBar/store/store'])
    await h.core.router.switchTab(HOME)
    await page.goTag({ tag_name: '东城 生活' })
    await h.settle()
    // The space in the tag must be encoded as %20, and the current adcode goes along.
    expect(h.core.router.top!.url).toBe('/pages/indexGroup/community/classify?name=%E4%B8%9C%E5%9F%8E%20%E7%94%9F%E6%B4%BB&adcode=110101')
  })
})

describe('on the reference backend', () => {
  it('shows the demo city for a position in central Beijing', async () => {
    const h = await referenceHarness()
    h.platform.location.script(DONGCHENG)
    const page = await h.open<HomePage>(HOME)
    expect(page.state).toMatchObject({ city: '北京市', adcode: '110101', findLoadStatus: 'noMore' })
    expect(page.state.serviceshop?.userId).toBe(3)
    expect(page.state.classifyList.length).toBeGreaterThan(3)
    expect(page.state.selectedGoodsList.length).toBeGreaterThan(8)
    await page.changeNav(1)
    // Eight articles are the whole circle here, so the first page ends it.
    expect(page.state.societyList).toHaveLength(8)
    expect(page.state.friendLoadStatus).toBe('noMore')
  })
})
