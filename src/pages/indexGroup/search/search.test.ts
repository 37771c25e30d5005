/*
 * Drives the search page and the results page on a harness with stubbed endpoints, then checks
 * page state, storage and the recorded calls. `search` builds a harness whose default stubs a test
 * can replace one endpoint at a time, and `matches` serves goods page by page, so a test steers
 * the paging footer by its total alone. Where timing matters, a test holds a reply back and
 * releases it by hand, or moves the harness clock past the typing pause. One test uses the
 * reference backend in place of these stubs.
 */
import { describe, expect, it } from 'vitest'
import { aPage } from '@/testing/fixtures'
import { Harness, referenceHarness, type StubTable } from '@/testing/harness'
import { SUGGEST_AFTER_MS } from './search'
import type SearchPage from './search'
import type SearchResultPage from '../searchResult/searchResult'

const SEARCH = '/pages/indexGroup/search/search'

/** `total` matches, eight to a page. */
const matches = (total: number) => (p: Record<string, string>) => {
  const page = Number(p.page)
  // Clamped to 0..8: with 9 matches page 1 gets min(8, 9) = 8 rows and page 2 gets min(8, 1) = 1.
  // A page past the end would come out negative and gets 0.
  const n = Math.max(0, Math.min(8, total - (page - 1) * 8))
  // Ids run on across pages (page 2 starts at 9), and the row's name echoes the query, so a test
  // can tell which search a row came from.
  const list = Array.from({ length: n }, (_, i) => ({ goodsId: (page - 1) * 8 + i + 1, goods_name: p.goods_name, goodsViewPic: '', present: 1 }))
  return { news: 0, pageInfo: aPage(list, total, page, 8) }
}

/**
 * The test's stubs are spread last, so an entry for the same endpoint wins and the other defaults
 * stay.
 */
function search(stub: StubTable = {}, storage: Record<string, unknown> = {}) {
  return new Harness({
    stub: { 'page/selectSeoList': { news: 0, SeoKeys: [{ seoKey: '沙发' }, { seoKey: 'iPhone' }] }, 'apiGoods/findByNameLike': matches(3), ...stub },
    storage,
  })
}

describe('the search history', () => {
  it('keeps each text once, most recent first, in storage', async () => {
    const h = search()
    const page = await h.open<SearchPage>(SEARCH)
    // The history goes [a], [b, a], [a, b]: `goSearch` filters the name out before putting it in
    // front, so a repeat moves up and is not doubled.
    for (const t of ['a', 'b', 'a']) await page.goSearch(t)
    expect(page.state.searchList).toEqual(['a', 'b'])
    expect(h.storage.get('searchList')).toEqual(['a', 'b'])
    expect(page.state).toMatchObject({ seachname: 'a', showContent: true })
  })

  it('refuses an empty or blank field, keeping history and hot words in view', async () => {
    const h = search({}, { searchList: ['沙发'] })
    const page = await h.open<SearchPage>(SEARCH)
    // Two spaces trim to nothing, so `goSearch` returns after the alert, before it writes the
    // history or sets `showContent`.
    page.state.seachname = '  '
    void page.goSearch()
    await h.settle()
    expect(h.lastToast()).toMatchObject({ title: '请输入搜索内容', image: '/static/icon/alert.png' })
    expect(page.state).toMatchObject({ showContent: false, searchList: ['沙发'], searchHot: [{ seoKey: '沙发' }, { seoKey: 'iPhone' }] })
    expect(h.calls('apiGoods/findByNameLike')).toEqual([])
  })

  it('clears the stored key, so the next showing finds no history', async () => {
    const h = search({}, { searchList: ['沙发', '吉他'] })
    const page = await h.open<SearchPage>(SEARCH)
    expect(page.state.searchList).toEqual(['沙发', '吉他'])
    page.clearHistory()
    expect(h.storage.keys()).not.toContain('searchList')
    // `onShow` reads storage again, so an empty list here proves the key itself is gone and not
    // just the copy in state.
    page.onShow()
    expect(page.state.searchList).toEqual([])
  })

  it('reads a damaged stored history as empty and carries on without hot words', async () => {
    // A string is not an array, so `readHistory` yields []; the thrown error is swallowed in
    // `onLoad`.
    const h = search({ 'page/selectSeoList': () => { throw new Error('offline') } }, { searchList: 'oops' })
    const page = await h.open<SearchPage>(SEARCH)
    expect(page.state).toMatchObject({ searchList: [], searchHot: [] })
    await page.goSearch('沙发')
    // The first search replaces the damaged value with a proper list.
    expect(h.storage.get('searchList')).toEqual(['沙发'])
  })
})

describe('paging results', () => {
  // The totals sit around the page size of 8: none, exactly one full page, and one row more than a
  // page.
  it.each([
    [0, 'empty'],
    [8, 'noMore'],
    [9, 'more'],
  ])('with %i matches the footer reads %s after the first page', async (total, status) => {
    const h = search({ 'apiGoods/findByNameLike': matches(total) })
    const page = await h.open<SearchPage>(SEARCH)
    await page.goSearch('沙发')
    expect(page.state.status).toBe(status)
    expect(h.lastCall('apiGoods/findByNameLike')!.params).toEqual({ goods_name: '沙发', page: '1', row: '8' })
    await page.onReachBottom()
    // Only 'more' lets the bottom of the list send a second request; a finished or empty list
    // sends none.
    expect(h.calls('apiGoods/findByNameLike')).toHaveLength(status === 'more' ? 2 : 1)
  })

  it('starts a new search at page 1 after scrolling another to its third page', async () => {
    // 30 matches fill four pages (8 + 8 + 8 + 6), so the third page still leaves the footer at
    // 'more'.
    const h = search({ 'apiGoods/findByNameLike': matches(30) })
    const page = await h.open<SearchPage>(SEARCH)
    await page.goSearch('沙发')
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state).toMatchObject({ page: 3, status: 'more' })
    await page.goSearch('吉他')
    expect(page.state.page).toBe(1)
    // 8 rows and not 32: the new search replaces the 24 already loaded.
    expect(page.state.searchRst).toHaveLength(8)
    expect(h.lastCall('apiGoods/findByNameLike')!.params).toMatchObject({ goods_name: '吉他', page: '1' })
  })

  it('drops the results of an earlier search that arrive after a newer one', async () => {
    // Holds the resolvers of the older search, so its reply can be let go after the newer one has
    // finished.
    const slow: Array<() => void> = []
    const h = search({
      'apiGoods/findByNameLike': (p: Record<string, string>) => (p.goods_name === '沙发' ? new Promise((r) => slow.push(() => r(matches(5)(p)))) : matches(2)(p)),
    })
    const page = await h.open<SearchPage>(SEARCH)
    void page.goSearch('沙发')
    await page.goSearch('吉他')
    slow.forEach((f) => f())
    await h.settle()
    // Had the late reply been taken, five rows named 沙发 would stand here.
    expect(page.state.searchRst.map((g) => g.goods_name)).toEqual(['吉他', '吉他'])
    expect(page.state.status).toBe('noMore')
  })

  it('finds the demo goods by a hot word on the reference backend, and opens one', async () => {
    const h = await referenceHarness()
    const page = await h.open<SearchPage>(SEARCH)
    await page.goSearch(page.state.searchHot[0].seoKey)
    expect(page.state.searchRst[0]).toMatchObject({ goodsId: 1, goods_name: 'iPhone 13 128G 午夜色' })
    await page.goGoods(page.state.searchRst[0])
    await h.settle()
    expect(h.core.router.top!.url).toBe('/pages/indexGroup/details/details?id=1')
  })
})

describe('the results page', () => {
  it('searches the handed-over name on every showing from page 1, and its own field without touching the history', async () => {
    const h = search({ 'apiGoods/findByNameLike': matches(12) })
    const page = await h.open<SearchResultPage>('/pages/indexGroup/searchResult/searchResult?findname=%E6%B2%99%E5%8F%91')
    expect(page.state).toMatchObject({ seachname: '沙发', matter: '沙发', status: 'more' })
    // 12 matches are 8 and then 4, so the second page is the last.
    await page.onReachBottom()
    expect(page.state).toMatchObject({ page: 2, status: 'noMore' })
    expect(page.state.searchRst).toHaveLength(12)
    page.state.matter = '吉他'
    await page.search()
    expect(page.state).toMatchObject({ seachname: '吉他', page: 1 })
    expect(page.state.searchRst).toHaveLength(8)
    expect(h.storage.keys()).not.toContain('searchList')
  })
})

describe('suggestions while typing', () => {
  const suggest = (p: Record<string, string>) => ({ news: 0, names: [`${p.goods_name}一`, `${p.goods_name}二`] })
  // Settling does not run out the typing pause, so the suggestion timer is still pending when this
  // returns.
  const type = async (h: Harness, page: SearchPage, text: string) => {
    page.state.seachname = text
    page.typed()
    await h.settle()
  }

  it('asks once typing pauses, for the latest text only, without the loading indicator, and a tap searches the name', async () => {
    const h = search({ 'apiGoods/findSuggest': suggest })
    const page = await h.open<SearchPage>(SEARCH)
    await type(h, page, '沙')
    await type(h, page, '沙发')
    expect(h.calls('apiGoods/findSuggest')).toEqual([])
    // The pause is 150 ms, counted from the second text because `typed` cancels the first timer.
    // 149 ms leaves it one short, and the next millisecond fires it.
    await h.clock.advance(SUGGEST_AFTER_MS - 1)
    expect(h.platform.loading).toBeNull()
    await h.advance(1)
    expect(h.calls('apiGoods/findSuggest').map((c) => c.params)).toEqual([{ goods_name: '沙发' }])
    expect(page.state.suggestions).toEqual(['沙发一', '沙发二'])
    await page.goSearch(page.state.suggestions[1])
    expect(page.state).toMatchObject({ suggestions: [], showContent: true, seachname: '沙发二' })
    expect(h.lastCall('apiGoods/findByNameLike')!.params).toMatchObject({ goods_name: '沙发二' })
  })

  it('an emptied field clears them, a late reply for an older text is dropped, and a failure says nothing', async () => {
    let answer: ((v: unknown) => void) | undefined
    const h = search({ 'apiGoods/findSuggest': (p: Record<string, string>) => (p.goods_name === '慢' ? new Promise((r) => (answer = () => r(suggest(p)))) : suggest(p)) })
    const page = await h.open<SearchPage>(SEARCH)
    await type(h, page, '慢')
    await h.advance(SUGGEST_AFTER_MS)
    await type(h, page, '快')
    await h.advance(SUGGEST_AFTER_MS)
    // By now `suggestedFor` is 快, so the reply for 慢 is dropped before it reaches the state.
    answer!(undefined)
    await h.settle()
    expect(page.state.suggestions).toEqual(['快一', '快二'])
    // A blank text clears the list at once, with no timer.
    await type(h, page, ' ')
    expect(page.state.suggestions).toEqual([])

    const broken = search({ 'apiGoods/findSuggest': () => { throw new Error('offline') } })
    const other = await broken.open<SearchPage>(SEARCH)
    await type(broken, other, '沙发')
    await broken.advance(SUGGEST_AFTER_MS)
    expect(other.state.suggestions).toEqual([])
    // `suggest` turns the failure into an undefined reply, which gives an empty list and no toast.
    expect(broken.toasts()).toEqual([])
  })
})
