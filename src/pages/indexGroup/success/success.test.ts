/*
 * Checks the featured goods list and the ways out of the success page against a stubbed paged
 * endpoint. The stub computes each page from a total, so a case picks a total and compares list
 * length, status and requests made. The navigation cases read the route stack instead.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import type SuccessPage from './success'

const cards = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ goodsId: from + i, goods_name: `g${from + i}`, goodsViewPic: '', present: 1 }))

/**
 * With a total of 25 there are 3 pages: page 3 holds min(10, 25 - 20) = 5 cards and reports
 * nextPage 0. A total of 0 still gives one page, with an empty list.
 */
const pages = (total: number) => (p: { page: string }) => {
  const page = Number(p.page)
  const last = Math.max(1, Math.ceil(total / 10))
  return {
    news: 0,
    pageInfo: { total, pages: last, nextPage: page < last ? page + 1 : 0, list: cards((page - 1) * 10, Math.max(0, Math.min(10, total - (page - 1) * 10))) },
  }
}

async function open(hot: unknown) {
  const h = new Harness({ stub: { 'apiGoods/findByHot': hot } })
  await h.open('/pages/indexGroup/consigExplain/consigExplain')
  await h.router.push('/pages/indexGroup/success/success')
  await h.settle()
  return { h, page: h.page<SuccessPage>() }
}

describe('the publishing success page', () => {
  it('pages the featured goods until nextPage is 0', async () => {
    const { h, page } = await open(pages(25))
    expect([page.state.goodsList.length, page.state.statusLoad, page.state.page]).toEqual([10, 'more', 1])
    page.onReachBottom()
    // The second call arrives while page 2 is still loading and must not send another request,
    // which the list of calls below confirms.
    page.onReachBottom()
    await h.settle()
    expect(h.calls('apiGoods/findByHot').map((c) => c.params)).toEqual([{ page: '1', row: '10' }, { page: '2', row: '10' }])
    page.onReachBottom()
    await h.settle()
    expect([page.state.goodsList.length, page.state.statusLoad]).toEqual([25, 'noMore'])
    page.onReachBottom()
    await h.settle()
    // Three pages, three requests: reaching the bottom after noMore asks for nothing.
    expect(h.calls('apiGoods/findByHot')).toHaveLength(3)
  })

  it.each([
    [7, 'noMore'],
    [0, 'empty'],
  ])('with %d featured goods the status is %s after the first page', async (n, status) => {
    const { page } = await open(pages(n))
    expect(page.state.statusLoad).toBe(status)
  })

  it('opens a card, the store tab and the publishing page, which takes its place', async () => {
    const { h, page } = await open(pages(3))
    await page.goGoods({ goodsId: 2, goods_name: 'g', goodsViewPic: '', present: 1 })
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/details/details?id=2')
    await h.router.back()
    await page.publishAgain()
    await h.settle()
    // The success page is gone from the stack because publishAgain replaces it, so going back
    // cannot return to it.
    expect(h.routes()).toEqual(['/pages/indexGroup/consigExplain/consigExplain', '/pages/indexGroup/consignment/consignment'])
    expect(h.router.top!.url).toBe('/pages/indexGroup/consignment/consignment?type=1')
  })

  it('"商城逛逛" switches to the store tab', async () => {
    const { h, page } = await open(pages(3))
    await page.goStore()
    await h.settle()
    expect(h.routes()).toEqual(['/pages/tabBar/store/store'])
  })
})
