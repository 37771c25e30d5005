/*
 * Drives the store tab in a harness with stubbed replies, then checks the state it ends in and the
 * requests it sent. One stub lists the categories, another makes up pages of goods whose ids tell
 * their category. Apart from one case, the tests arrive from the home tab with a category id left
 * in the global data, which the page reads when shown. Replies arrive asynchronously, so the
 * harness settles before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { aPage } from '@/testing/fixtures'
import { Harness, referenceHarness, type StubTable } from '@/testing/harness'
import type StorePage from './store'

const STORE = '/pages/tabBar/store/store'
const HOME = '/pages/tabBar/index/index'
const CLASSES = [
  { classification_id: 1, name: '手机数码', classPic: '' },
  { classification_id: 4, name: '家具家居', classPic: '' },
  { classification_id: 8, name: '运动户外', classPic: '' },
]

/** `total` goods per category, ten to a page. */
const byClass = (total: number) => (p: Record<string, string>) => {
  const page = Number(p.page)
  // The last page is short and later ones are empty: with 25 goods, page 3 gets min(10, 25 - 20) =
  // 5, and page 4 would get -5, raised to 0.
  const n = Math.max(0, Math.min(Number(p.row), total - (page - 1) * Number(p.row)))
  // The id carries its origin: the fourth item on page 2 of category 4 is 4 * 100 + 10 + 3 = 413,
  // so dividing by 100 gives the category back.
  const list = Array.from({ length: n }, (_, i) => ({ goodsId: Number(p.classification_id) * 100 + (page - 1) * 10 + i, goods_name: 'x', goodsViewPic: '', present: 1 }))
  return { news: 0, pageInfo: aPage(list, total, page) }
}

function store(stub: StubTable = {}) {
  const h = new Harness({ stub: { 'page/findGoodClass': { news: 0, goods: CLASSES }, 'page/findGoodByClassId': byClass(10), ...stub } })
  h.platform.location.script({ latitude: 0, longitude: 0 })
  return h
}

/** Opens the home tab (which only waits for its position) and switches to the store with `cid` set. */
async function fromHome(h: Harness, cid: number) {
  await h.open(HOME)
  // This goes in before the switch, because the store reads cid at the start of its showing; set
  // later, it would wait for the next one.
  h.core.globalData.cid = cid
  await h.core.router.switchTab(STORE)
  await h.settle()
  return h.page<StorePage>()
}

describe('the category asked for by the home tab', () => {
  it('opens a listed category with its first page, then clears cid', async () => {
    const h = store()
    const page = await fromHome(h, 4)
    expect(page.state).toMatchObject({ tabCurrent: 1, userSelect: 4, loadStatus: 'noMore' })
    expect(page.state.goodsList).toHaveLength(10)
    expect(h.core.globalData.cid).toBe(0)
    expect(h.platform.tabBarHidden).toBe(2) // the home tab's and the store's
  })

  // Id 77 is not in CLASSES, so the lookup still gives -1 after the reload and Math.max(0, -1)
  // picks tab 0. The two calls are the first load and this one reload.
  it('reloads the categories once for one it does not know, and falls back to the first', async () => {
    const h = store()
    const page = await fromHome(h, 1)
    await h.core.router.switchTab(HOME)
    h.core.globalData.cid = 77
    await h.core.router.switchTab(STORE)
    await h.settle()
    expect(h.calls('page/findGoodClass')).toHaveLength(2)
    expect(page.state).toMatchObject({ tabCurrent: 0, userSelect: 1 })
    expect(h.core.globalData.cid).toBe(0)
  })

  it('keeps the shown category, list and request count when shown again without a request ("更多")', async () => {
    const h = store()
    const page = await fromHome(h, 8)
    // The first showing has cleared cid to 0. With the categories already loaded, onShow then
    // returns before openCategory would reset the list.
    await h.core.router.switchTab(HOME)
    await h.core.router.switchTab(STORE)
    await h.settle()
    expect(page.state.userSelect).toBe(8)
    expect(h.calls('page/findGoodByClassId')).toHaveLength(1)
  })

  it('keeps cid and shows nothing while the categories cannot be had, and tries again on the next showing', async () => {
    let reply: object = { news: 1, message: '系统繁忙' }
    const h = store({ 'page/findGoodClass': () => reply })
    const page = await fromHome(h, 4)
    expect(page.state).toMatchObject({ classifyList: [], loadStatus: 'failed', goodsList: [] })
    // Without categories onShow returns before its clearing step, which is why the request for 4
    // survives until the next showing.
    expect(h.core.globalData.cid).toBe(4)
    reply = { news: 0, goods: CLASSES }
    await h.core.router.switchTab(HOME)
    await h.core.router.switchTab(STORE)
    await h.settle()
    expect(page.state.userSelect).toBe(4)
    expect(h.core.globalData.cid).toBe(0)
  })
})

describe('paging a category', () => {
  it.each([
    [10, 'noMore', 1],
    [25, 'more', 1],
    [0, 'empty', 1],
  ])('with %i goods the footer reads %s after the first page', async (total, status, calls) => {
    const h = store({ 'page/findGoodByClassId': byClass(total) })
    const page = await fromHome(h, 1)
    expect(page.state.loadStatus).toBe(status)
    // A finished or empty list must not ask again, so the count stays 1. With more to come the
    // call would send a second request, hence the condition.
    if (status !== 'more') await page.loadMore()
    expect(h.calls('page/findGoodByClassId')).toHaveLength(calls)
  })

  it('appends pages until all are shown; a failed page says so and is asked for again', async () => {
    let fail = false
    const h = store({ 'page/findGoodByClassId': (p: Record<string, string>) => (fail ? { news: 1, message: '系统繁忙' } : byClass(25)(p)) })
    const page = await fromHome(h, 1)
    await page.onReachBottom()
    expect(page.state.goodsList).toHaveLength(20)
    fail = true
    await page.loadMore()
    // The failed request for page 3 leaves page at 2, the last one loaded, so the next try asks
    // for 3 again instead of skipping to 4.
    expect(page.state).toMatchObject({ loadStatus: 'failed', page: 2 })
    expect(page.state.goodsList).toHaveLength(20)
    fail = false
    await page.loadMore()
    expect(page.state).toMatchObject({ loadStatus: 'noMore', page: 3 })
    expect(page.state.goodsList).toHaveLength(25)
    expect(h.calls('page/findGoodByClassId').map((c) => c.params.page)).toEqual(['1', '2', '3', '3'])
  })

  it.each<[string, () => unknown]>([
    ['a refused reply', () => ({ news: 1, message: '系统繁忙' })],
    ['no answer', () => { throw new Error('offline') }],
  ])('says so when the categories fail (%s), and the next tap on the footer loads them', async (_, failing) => {
    let fail = true
    const h = store({ 'page/findGoodClass': () => (fail ? failing() : { news: 0, goods: CLASSES }) })
    const page = await fromHome(h, 4)
    expect(page.state.loadStatus).toBe('failed')
    fail = false
    // With no categories loaded, loadMore starts over with onShow, and cid is still 4, so the
    // category first asked for opens.
    await page.onReachBottom()
    await h.settle()
    expect(page.state).toMatchObject({ tabCurrent: 1, userSelect: 4, loadStatus: 'noMore' })
    expect(page.state.goodsList).toHaveLength(10)
  })

  it('drops a page of the category left before it arrived', async () => {
    const slow: Array<() => void> = []
    // Only the first request for page 1 of category 1 is held back, until its resolver in slow is
    // called; other requests get 3 goods at once.
    const h = store({
      'page/findGoodByClassId': (p: Record<string, string>) => (p.classification_id === '1' && slow.length === 0 && p.page === '1'
        ? new Promise((r) => slow.push(() => r(byClass(10)(p))))
        : byClass(3)(p)),
    })
    await h.open(HOME)
    await h.core.router.switchTab(STORE)
    const page = h.page<StorePage>()
    await h.settle()
    await page.changeTab(2)
    slow.forEach((f) => f())
    await h.settle()
    expect(page.state.userSelect).toBe(8)
    // The late reply would bring ids 100 to 109; the ones that must remain are 800 to 802.
    expect(page.state.goodsList.every((g) => Math.floor(g.goodsId / 100) === 8)).toBe(true)
    expect(page.state.goodsList).toHaveLength(3)
  })

  it('ignores a tap on the shown category', async () => {
    const h = store()
    const page = await fromHome(h, 1)
    await page.changeTab(0)
    expect(h.calls('page/findGoodByClassId')).toHaveLength(1)
  })

  it('lists the demo catalogue on the reference backend', async () => {
    const h = await referenceHarness()
    h.platform.location.script({ latitude: 0, longitude: 0 })
    const page = await fromHome(h, 6)
    expect(page.state.classifyList).toHaveLength(8)
    expect(page.state).toMatchObject({ userSelect: 6, loadStatus: 'noMore' })
    expect(page.state.goodsList).toHaveLength(6)
  })
})
