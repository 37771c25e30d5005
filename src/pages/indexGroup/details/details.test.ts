/*
 * Drives the goods detail page through a test harness whose backend is a table of stubbed replies,
 * and checks what the page shows, which requests it sends and where it navigates. Each test builds
 * its own harness, logs a user in where one is needed, opens the page, acts on it, then settles
 * pending work or advances the clock before asserting. Log in before opening, because the page
 * copies the user id into its state on load. The last group swaps the stubs for a reference
 * backend, so its replies depend on earlier calls.
 */
import { describe, expect, it } from 'vitest'
import { BIND_TEXT, LOGIN_TEXT } from '@/core/session'
import { DEFAULT_START, settle } from '@/platform/memory/clock'
import { Harness, loginAs, referenceHarness, type StubTable } from '@/testing/harness'
import type GoodsDetailPage from './details'
import { OWN_GOODS, SHARE_COPIED, filtStatus, type GoodsRecord } from './details'

const URL = '/pages/indexGroup/details/details?id=7'
const DAY = 86_400_000

/**
 * Builds a complete, buyable item, and `more` is spread last so that a test names just the fields
 * it is about. The defaults are tied to other fixtures: `shopId` 2 is the id of `seller` and not
 * of `buyer`, and a start time two days before the clock's start is what yields "发布于 2天前".
 */
const good = (more: Partial<GoodsRecord> = {}): GoodsRecord => ({
  goodsId: 7,
  goods_name: '罗技 MX Keys',
  introduction: '几乎全新',
  goodsPicList: '/p/a.webp,/p/b.webp',
  goodsViewPic: '/p/a.webp',
  original: 799,
  present: 380,
  isNew: 0,
  visitNum: 12,
  goodsStock: 1,
  classification_id: 1,
  classificationName: '数码',
  deliveryform: '-2,0',
  deliveryvalue: 10,
  isprotect: 0,
  startTime: DEFAULT_START - 2 * DAY,
  shopId: 2,
  userName: '张晓雨',
  userPic: '/p/u.webp',
  isShop: 0,
  goodsNum: 5,
  saleNum: 1,
  collecttype: 0,
  isSale: 1,
  isSell: 0,
  ...more,
})

/**
 * Makes `n` minimal cards with consecutive ids counted from `from`. For page 3 of `hot` the start
 * is (3 - 1) * 10 = 20 and the length min(10, 25 - 20) = 5, giving ids 20 to 24.
 */
const cards = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ goodsId: from + i, goods_name: `g${from + i}`, goodsViewPic: '', present: 1 }))

/** 25 recommended goods in pages of 10. */
const hot = (p: { page: string }) => ({
  news: 0,
  pageInfo: {
    total: 25,
    pages: 3,
    nextPage: Number(p.page) < 3 ? Number(p.page) + 1 : 0,
    list: cards((Number(p.page) - 1) * 10, Math.min(10, 25 - (Number(p.page) - 1) * 10)),
  },
})

/**
 * Entries in `table` replace the default reply for the same path as a whole; nothing is merged
 * inside a reply. A stub may be a fixed object or a function of the request parameters, which
 * arrive as strings.
 */
function harness(table: StubTable = {}) {
  return new Harness({
    stub: {
      'page/findDetailById': { news: 0, good: good() },
      'apiGoods/findByHot': hot,
      'apiCollect/addCollect': { news: 0, message: '收藏成功' },
      ...table,
    },
  })
}

const buyer = { userId: 1, userPhone: '13800000001' }

const SEARCH = '/pages/indexGroup/search/search'
const DETAIL = '/pages/indexGroup/details/details'

/** A harness whose goods page chunk, the first time, arrives only when the test lets it (or fails). */
function slowChunk(table: StubTable = {}) {
  // Both handles do nothing until the loader has been called for the detail route, so a test must
  // start the navigation and settle before it uses them.
  const chunk: { arrive: () => void; fail: () => void } = { arrive: () => undefined, fail: () => undefined }
  let first = true
  const h = new Harness({
    stub: { 'page/selectSeoList': { news: 0, SeoKeys: [] }, 'page/findDetailById': { news: 0, good: good() }, 'apiGoods/findByHot': hot, ...table },
    // The assignment inside the condition spends `first` on the first detail load, which gets the
    // held promise; later detail loads go straight to `real`. Other routes short-circuit before
    // it, so opening the search page does not use up the one slow load.
    load: (route, real) =>
      route !== DETAIL || !(first && !(first = false))
        ? real(route)
        : new Promise((resolve, reject) => {
            chunk.arrive = () => resolve(real(route))
            chunk.fail = () => reject(new TypeError('Failed to fetch dynamically imported module'))
          }),
  })
  return { h, chunk }
}
const seller = { userId: 2, userPhone: '13800000002' }

describe('goods detail: showing the item', () => {
  it('draws what the tapped card showed at once, and takes no action until the record is there', async () => {
    // Every item request overwrites `answer` with its own resolver. The page for id 9 therefore
    // stays unanswered, and the later call settles the request for item 7.
    let answer: (r: unknown) => void = () => undefined
    const h = harness({ 'page/findDetailById': () => new Promise((r) => (answer = r)) })
    h.login(buyer)
    await h.open('/pages/indexGroup/details/details?id=9')
    const from = h.page<GoodsDetailPage>()
    await from.goodsDetail({ goodsId: 7, goods_name: '罗技 MX Keys', goodsViewPic: '/p/cover.webp', present: 380 })
    const p = h.page<GoodsDetailPage>()
    expect(p).not.toBe(from)
    expect(p.state.presentations).toEqual({ goods_name: '罗技 MX Keys', present: 380 })
    expect(p.state.imglist).toEqual(['/p/cover.webp'])
    // The buyer passes the login gate, so what stops the order page here is `loaded`: the preview
    // sets a name and a price but no `goodsId`.
    p.buy()
    await h.settle()
    expect(h.routes().at(-1)).toBe('/pages/indexGroup/details/details')
    answer({ news: 0, good: good() })
    await h.settle()
    expect(p.state.presentations.goodsId).toBe(7)
    expect(p.state.imglist).toEqual(['/p/a.webp', '/p/b.webp'])
  })

  it('loads the goods for the stored user, then the first recommendations', async () => {
    const h = harness()
    h.login(buyer)
    const p = await h.open<GoodsDetailPage>(URL)
    // The order matters: the item request goes out before the recommendations, although the page
    // then waits for both together.
    expect(h.calls().map((c) => c.path)).toEqual(['page/findDetailById', 'apiGoods/findByHot'])
    expect(h.lastCall('page/findDetailById')!.params).toEqual({ goodsId: '7', userId: '1' })
    expect(p.state.imglist).toEqual(['/p/a.webp', '/p/b.webp'])
    expect([p.originalText, p.presentText, p.deliveryLabel, p.publishText]).toEqual(['￥799', '￥380', '运费10元', '发布于 2天前'])
    expect([p.newnessTag, p.sellerBadge, p.warrantyText, p.sellerLine]).toEqual([
      '/static/u2889.png', '', '', '已发布5条商品，已售出1条商品',
    ])
    expect(p.favouriteIcon).toBe('/static/index/collect.png')
  })

  // Postage appears in the label just when code 0 is present. An empty or absent code list gives
  // no label, even with a postage of 5.
  it.each([
    ['-2', 0, '仅限自提'],
    ['0', 10, '运费10元'],
    ['-2,0', 8, '运费8元'],
    ['-2,-1', 0, '包邮'],
    ['', 5, ''],
    [undefined, 5, ''],
  ])('labels the delivery codes "%s" (postage %s) as "%s"', (codes, postage, label) => {
    expect(filtStatus(codes, postage)).toBe(label)
  })

  it.each([
    [0, '发布于 0天前'],
    [30, '发布于 30天前'],
    [31, '发布于一个月以前'],
  ])('tells an item published %s days ago: %s', async (days, text) => {
    // The extra second puts the age just past a whole number of days, so rounding down gives
    // exactly `days`. With 31 the age is 31 days and one second, the first value to fail the `days
    // < 31` test.
    const h = harness({ 'page/findDetailById': { news: 0, good: good({ startTime: DEFAULT_START - days * DAY - 1000 }) } })
    expect((await h.open<GoodsDetailPage>(URL)).publishText).toBe(text)
  })

  it.each([
    [{ isNew: 1, isShop: 1, isprotect: 3 }, '/static/u2887.png', '/static/u1364.png', '3日质保商品'],
    [{ isNew: 0, isShop: 2, isprotect: 0 }, '/static/u2889.png', '/static/u1192.png', ''],
  ])('draws newness, seller badge and warranty of %o', async (more, tag, badge, warranty) => {
    const h = harness({ 'page/findDetailById': { news: 0, good: good(more) } })
    const p = await h.open<GoodsDetailPage>(URL)
    expect([p.newnessTag, p.sellerBadge, p.warrantyText]).toEqual([tag, badge, warranty])
  })

  // Opening loads page 1, and the three scrolls then give 20 items, 25 items and no change. The
  // last scroll must send no request, which is why four statuses stand beside three page numbers.
  it('pages the recommendations to the end: more, more, noMore', async () => {
    const h = harness()
    const p = await h.open<GoodsDetailPage>(URL)
    const seen = [p.state.statusLoad]
    for (let i = 0; i < 3; i++) {
      p.onReachBottom()
      await h.settle()
      seen.push(p.state.statusLoad)
    }
    expect(seen).toEqual(['more', 'more', 'noMore', 'noMore'])
    expect(h.calls('apiGoods/findByHot').map((c) => c.params.page)).toEqual(['1', '2', '3'])
    expect(p.state.goodsList).toHaveLength(25)
  })

  // A failed page must not advance the page counter. Page 2 fails and is requested again, so the
  // list ends with 10 + 10 = 20 items and no gap.
  it('asks again for a recommendation page that failed', async () => {
    let fail = false
    const h = harness({
      'apiGoods/findByHot': (params: { page: string }) => {
        if (fail) throw new Error('offline')
        return hot(params)
      },
    })
    const p = await h.open<GoodsDetailPage>(URL)
    fail = true
    p.onReachBottom()
    await h.settle()
    expect(p.state.statusLoad).toBe('failed')
    fail = false
    p.onReachBottom()
    await h.settle()
    expect(h.calls('apiGoods/findByHot').map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(p.state.goodsList).toHaveLength(20)
  })

  it('still loads the recommendations when the item itself failed', async () => {
    const h = harness({
      'apiGoods/findDetailById': () => {
        throw new Error('offline')
      },
    })
    const p = await h.open<GoodsDetailPage>(URL)
    expect(p.state.statusLoad).not.toBe('loading')
    expect(p.state.goodsList.length).toBeGreaterThan(0)
  })

  // The first show only clears the page's `init` flag, since loading already fetched the item.
  // Coming back from the chat is the second show, which fetches the item but leaves the ten listed
  // recommendations alone.
  it('fetches the goods again on a later show, but not the recommendations', async () => {
    const h = harness()
    h.login(buyer)
    const p = await h.open<GoodsDetailPage>(URL)
    await h.router.push('/pages/messageGroup/chat/chat?id=2')
    await h.settle()
    await h.router.back()
    await h.settle()
    expect(h.calls('page/findDetailById')).toHaveLength(2)
    expect(h.calls('apiGoods/findByHot')).toHaveLength(1)
    expect(p.state.goodsList).toHaveLength(10)
  })
})

describe('goods detail: the record asked for with the tap', () => {
  it('asks once, as the tap happens, before the page chunk has arrived, and draws that reply', async () => {
    const { h, chunk } = slowChunk()
    h.login(buyer)
    await h.open(SEARCH)
    const opening = h.router.push(`${DETAIL}?id=7`)
    // Lets the request started by the tap go out while the chunk is still held. Awaiting `opening`
    // at this point would hang, because nothing has released the chunk yet.
    await settle()
    expect(h.calls('page/findDetailById').map((c) => c.params)).toEqual([{ goodsId: '7', userId: '1' }])
    chunk.arrive()
    await opening
    await h.settle()
    const p = h.page<GoodsDetailPage>()
    // Still one request after the page has loaded: `getFindData` takes the prefetched reply
    // instead of sending its own.
    expect(h.calls('page/findDetailById')).toHaveLength(1)
    expect(p.state.presentations.goodsId).toBe(7)
    expect(p.state.imglist).toEqual(['/p/a.webp', '/p/b.webp'])
  })

  it('asks afresh when the page shows again, and for another item', async () => {
    // The stub echoes the requested id, so the record shown proves which request was drawn. Ids 7,
    // 8, 7 are the first tap, the card for another item, and the return to the first page, which
    // must not reuse its early reply.
    const { h, chunk } = slowChunk({ 'page/findDetailById': (q: { goodsId: string }) => ({ news: 0, good: good({ goodsId: Number(q.goodsId) }) }) })
    await h.open(SEARCH)
    const opening = h.router.push(`${DETAIL}?id=7`)
    await settle()
    chunk.arrive()
    await opening
    await h.settle()
    await h.page<GoodsDetailPage>().goodsDetail({ goodsId: 8 })
    await h.settle()
    expect(h.page<GoodsDetailPage>().state.presentations.goodsId).toBe(8)
    await h.router.back()
    await h.settle()
    expect(h.calls('page/findDetailById').map((c) => c.params.goodsId)).toEqual(['7', '8', '7'])
    expect(h.page<GoodsDetailPage>().state.presentations.goodsId).toBe(7)
  })

  it('a chunk that does not arrive ends the early request with it; the next tap asks again', async () => {
    // The first request never settles, so only an abort can end it; later ones are answered. The
    // counter is read before it is raised, which makes 0 select the pending promise.
    let calls = 0
    const { h, chunk } = slowChunk({ 'page/findDetailById': () => (calls++ ? { news: 0, good: good() } : new Promise(() => undefined)) })
    await h.open(SEARCH)
    const opening = h.router.push(`${DETAIL}?id=7`)
    await settle()
    chunk.fail()
    await expect(opening).rejects.toMatchObject({ kind: 'network' })
    await h.settle()
    expect(h.routes()).toEqual([SEARCH])
    // Reads the platform's own request log, because that is where the `aborted` flag is kept.
    const asked = () => h.platform.requests.filter((r) => r.url.includes('findDetailById'))
    expect(asked().map((r) => !!r.aborted)).toEqual([true])
    await h.router.push(`${DETAIL}?id=7`)
    await h.settle()
    expect(asked().map((r) => !!r.aborted)).toEqual([true, false])
    expect(h.page<GoodsDetailPage>().state.presentations.goodsId).toBe(7)
  })
})

describe('goods detail: the login gate', () => {
  const actions: Array<[string, (p: GoodsDetailPage) => void]> = [
    ['查看', (p) => p.goToSeller()],
    ['联系卖家', (p) => p.contactSeller()],
    ['收藏', (p) => p.collect()],
    ['立即购买', (p) => p.buy()],
  ]

  it.each(actions)('"%s" asks a logged-out user to log in and does nothing else', async (_, act) => {
    const h = harness()
    const p = await h.open<GoodsDetailPage>(URL)
    expect(p.isSeller).toBe(false)
    // The page's loading requests are already counted here, so an equal count afterwards shows
    // that the refused action sent nothing.
    const before = h.calls().length
    act(p)
    await h.settle()
    expect(h.platform.modal.last?.content).toBe(LOGIN_TEXT)
    expect(h.calls()).toHaveLength(before)
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details'])
  })

  it.each(actions)('"%s" asks a user without a phone to bind one', async (_, act) => {
    const h = harness()
    h.login({ userId: 4, userPhone: '' })
    act(await h.open<GoodsDetailPage>(URL))
    await h.settle()
    expect(h.platform.modal.last?.content).toBe(BIND_TEXT)
  })

  it.each([
    ['查看', (p: GoodsDetailPage) => p.goToSeller(), '/pages/mineGroup/issue/issue'],
    ['联系卖家', (p: GoodsDetailPage) => p.contactSeller(), '/pages/messageGroup/chat/chat'],
    ['立即购买', (p: GoodsDetailPage) => p.buy(), '/pages/indexGroup/order/order'],
  ])('"%s" lets a logged-in buyer through', async (_, act, route) => {
    const h = harness()
    h.login(buyer)
    act(await h.open<GoodsDetailPage>(URL))
    await h.settle()
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details', route])
  })

  it('passes the seller and the goods in the query', async () => {
    const h = harness()
    h.login(buyer)
    const p = await h.open<GoodsDetailPage>(URL)
    p.contactSeller()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/messageGroup/chat/chat?id=2&name=%E5%BC%A0%E6%99%93%E9%9B%A8')
  })

  it('tells the seller of an own item that it cannot be bought, and stays', async () => {
    const h = harness()
    h.login(seller)
    const p = await h.open<GoodsDetailPage>(URL)
    expect(p.isSeller).toBe(true)
    p.buy()
    // For the seller this returns before the login gate and without a message, so the single toast
    // comes from `buy`.
    p.contactSeller()
    await h.settle()
    expect(h.toasts()).toEqual([OWN_GOODS])
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details'])
  })

  // The checks run in a fixed order with sold first, so an item both expired and sold reads "已售出".
  // The stock counts only when none of the sale flags apply.
  it.each([
    ['sold', { isSell: 1 }, '已售出'],
    ['taken off sale', { isSale: -1 }, '已下架'],
    ['expired', { isSale: -2 }, '已过期'],
    ['sold after it expired', { isSale: -2, isSell: 1 }, '已售出'],
    ['whose last piece an order took', { goodsStock: 0 }, '已被拍下'],
  ])('says so for an item %s instead of opening the order', async (_, more, text) => {
    const h = harness({ 'page/findDetailById': { news: 0, good: good(more) } })
    h.login(buyer)
    const p = await h.open<GoodsDetailPage>(URL)
    expect(p.unavailable).toBe(text)
    p.buy()
    await h.settle()
    expect(h.toasts()).toEqual([`该商品${text}`])
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details'])
  })
})

describe('goods detail: favourites', () => {
  it.each([
    [0, '1'],
    [1, '2'],
  ])('with collecttype %s sends type %s, shows the message, then refreshes the icon', async (state, type) => {
    // Plays the server's memory: the favourite call changes it and the next item fetch reports it.
    // The page does not flip `collectType` itself, so without this the icon would never change.
    let collected = state
    const h = harness({
      'page/findDetailById': () => ({ news: 0, good: good({ collecttype: collected }) }),
      'apiCollect/addCollect': (params: { type: string }) => {
        collected = params.type === '1' ? 1 : 0
        return { news: 0, message: collected ? '收藏成功' : '已取消收藏' }
      },
    })
    h.login(buyer)
    const p = await h.open<GoodsDetailPage>(URL)
    p.collect()
    await h.settle()
    expect(h.lastCall('apiCollect/addCollect')!.params).toEqual({ userId: '1', goodsId: '7', type })
    expect(h.lastToast()).toMatchObject({ title: collected ? '收藏成功' : '已取消收藏', image: '/static/icon/success.png' })
    expect(h.calls('page/findDetailById')).toHaveLength(1)
    // The page waits for the success message to finish before it fetches again, hence one item
    // request before this advance and two after it.
    await h.advance(1500)
    expect(h.calls('page/findDetailById')).toHaveLength(2)
    expect(p.favouriteIcon).toBe(state ? '/static/index/collect.png' : '/static/index/collected.png')
    expect(p.favourite).toBe(!state)
  })

  // Without `collecttype` in the record the page keeps -1, which is neither favourite nor not, so
  // it has no icon to draw and no type to send.
  it('shows no icon when the state is unknown and sends an empty type', async () => {
    const { collecttype: _, ...noState } = good()
    const h = harness({ 'page/findDetailById': { news: 0, good: noState } })
    h.login(buyer)
    const p = await h.open<GoodsDetailPage>(URL)
    expect(p.favouriteIcon).toBe('')
    p.collect()
    await h.settle()
    expect(h.lastCall('apiCollect/addCollect')!.params.type).toBe('')
  })

  it('refreshes nothing when the backend refuses', async () => {
    const h = harness({ 'apiCollect/addCollect': { news: 1, message: '商品不存在' } })
    h.login(buyer)
    const p = await h.open<GoodsDetailPage>(URL)
    p.collect()
    // Waits longer than the 1500 ms a successful change needs, so a late refresh would be caught.
    await h.advance(2000)
    expect(h.calls('page/findDetailById')).toHaveLength(1)
    expect(p.state.collectType).toBe(0)
  })
})

describe('goods detail: sharing', () => {
  it('shares the item’s own link and says so when the link was copied instead', async () => {
    const h = harness()
    const p = await h.open<GoodsDetailPage>(URL)
    await p.share()
    expect(h.platform.shared).toEqual([
      { title: '罗技 MX Keys', path: '/pages/indexGroup/details/details?id=7&comefrom=share', imageUrl: '/p/a.webp' },
    ])
    expect(h.toasts()).toEqual([])
    h.platform.share = async () => 'copied'
    // `share` awaits its toast, so it is started without waiting and the toast is read once the
    // work has settled.
    void p.share()
    await h.settle()
    expect(h.toasts()).toEqual([SHARE_COPIED])
  })

  it('stays quiet when the user closes the share sheet', async () => {
    const h = harness()
    const p = await h.open<GoodsDetailPage>(URL)
    // The page recognises a cancelled share by the word "cancel" in `errMsg`; a rejection without
    // it would show the failure toast.
    h.platform.share = () => Promise.reject({ errMsg: 'share:fail cancel' })
    await p.share()
    expect(h.toasts()).toEqual([])
  })

  it('returns from a shared link to a fresh home tab, whatever is on the stack', async () => {
    const h = harness()
    await h.open(`${URL}&comefrom=share`)
    // A second shared page goes on top so that a plain step back would land on the first one. Only
    // a relaunch leaves the home tab alone on the stack.
    await h.router.push('/pages/indexGroup/details/details?id=8&comefrom=share')
    await h.settle()
    await h.page<GoodsDetailPage>().goToBack()
    await h.settle()
    expect(h.routes()).toEqual(['/pages/tabBar/index/index'])
  })

  it('goes back one page when not opened from a share', async () => {
    const h = harness()
    await h.open('/pages/tabBar/store/store')
    await h.router.push(URL)
    await h.settle()
    await h.page<GoodsDetailPage>().goToBack()
    await h.settle()
    expect(h.routes()).toEqual(['/pages/tabBar/store/store'])
  })
})

describe('goods detail on the reference backend', () => {
  it('shows a demo item, counts the viewer’s visit once a day and keeps a favourite across fetches', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const p = await h.open<GoodsDetailPage>('/pages/indexGroup/details/details?id=9')
    const visits = p.state.presentations.visitNum!
    expect(p.state.presentations).toMatchObject({ goodsId: 9, shopId: 9 })
    expect(p.state.statusLoad).toBe('more')
    // The starting state comes from the backend's data, so the test expects the opposite of
    // whatever it finds.
    const was = p.state.collectType
    p.collect()
    await h.advance(1500)
    expect(p.state.collectType).toBe(was === 1 ? 0 : 1)
    // the second fetch is the same viewer on the same day: no new visit
    expect(p.state.presentations.visitNum).toBe(visits)
  })

  // `missing` is set only when the reply's `news` is 1 and no record has been loaded.
  // `comefrom=share` makes the way back a relaunch of the home tab, which works with no earlier
  // page on the stack.
  it.each([
    ['an unknown id', 'id=999999&comefrom=share', '商品不存在'],
    ['no id at all', 'comefrom=share', '商品超出范围'],
  ])('says the item does not exist for %s, offers no purchase, and the way back works', async (_what, q, told) => {
    const h = await referenceHarness()
    const p = await h.open<GoodsDetailPage>(`/pages/indexGroup/details/details?${q}`)
    await h.settle()
    expect(p.state.missing).toBe(true)
    expect(p.loaded).toBe(false)
    expect(h.toasts()).toContain(told)
    await p.goToBack()
    await h.settle()
    expect(h.routes()).toEqual(['/pages/tabBar/index/index'])
  })
})
