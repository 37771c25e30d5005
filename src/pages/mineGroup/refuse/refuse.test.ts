/*
 * Tests the shop's ended consignments with a stub that returns the given rows as a single complete
 * page. It checks the footer of an empty list, the request sent on opening, and which rows lead to
 * the detail page.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { ownRow } from '@/testing/goods'
import { footerText } from '@/components/load-more-footer/load-more-footer'
import type EndedConsignmentsPage from './refuse'

async function open(list: ReturnType<typeof ownRow>[]) {
  const h = new Harness({ stub: { 'page/findMyAgentS': { news: 0, pageInfo: { list, total: list.length, pages: 1, nextPage: 0 } } } })
  h.login({ userId: 3, userPhone: '13800000003', isShop: 1 })
  const page = await h.open<EndedConsignmentsPage>('/pages/mineGroup/refuse/refuse')
  return { h, page }
}

describe('ended consignments', () => {
  it('says “没有更多数据了” for an empty list', async () => {
    const { h, page } = await open([])
    expect(h.lastCall('page/findMyAgentS')!.params).toEqual({ userId: '3', type: '3', page: '1', row: '10' })
    // The pager reports `empty` here; the page's `status` turns it into `noMore`, which gives this
    // text.
    expect(footerText(page.status)).toBe('没有更多数据了')
  })

  it('opens a refused row in the shop’s view, and a cancelled one not at all', async () => {
    const { h, page } = await open([ownRow(1, { agentStatus: 3 }), ownRow(2, { agentStatus: 2 })])
    expect(page.cancelled(page.list.list[0])).toBe(true)
    await page.open(page.list.list[0])
    await h.settle()
    // The page stack is unchanged: for the cancelled row `open` returned before any navigation.
    expect(h.routes()).toEqual(['/pages/mineGroup/refuse/refuse'])
    await page.open(page.list.list[1])
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/details/details3?id=2&from=noSell')
  })
})
