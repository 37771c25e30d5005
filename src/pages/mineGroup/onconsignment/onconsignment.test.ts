/*
 * Tests the list of unsold consignments and its way to the sold one. One stub answers both lists,
 * echoing the requested `isSell`, and the recorded calls tell them apart. The tests look at how
 * often each list loads: this one again on every show, the sold one once per opening.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { goodsRecord, ownRow } from '@/testing/goods'
import { footerText } from '@/components/load-more-footer/load-more-footer'
import type MyConsignmentsPage from './onconsignment'
import type SoldConsignmentsPage from '../workOff/workOff'

/**
 * `total` is what the reply claims and `n` how many rows it holds. `pages` and `nextPage` always
 * say there is no more, so only the total can keep the list open: 10 of 10 ends it, 10 of 11
 * leaves `more`.
 */
function harness(total: number, n = total) {
  const h = new Harness({
    stub: {
      'page/findDetailById': { news: 0, good: goodsRecord({ userId: 3, agentStatus: 1 }) },
      'page/findMyAgent': (p: Record<string, string>) => ({
        news: 0,
        pageInfo: { list: Array.from({ length: n }, (_, i) => ownRow(i + 1, { agentStatus: i % 4, isSell: Number(p.isSell) })), total, pages: 1, nextPage: 0 },
      }),
    },
  })
  h.login({ userId: 1, userPhone: '13800000001' })
  return h
}

describe('my consignments', () => {
  it('reloads page 1 on every show, and 10 of 10 end the list', async () => {
    const h = harness(10)
    const page = await h.open<MyConsignmentsPage>('/pages/mineGroup/onconsignment/onconsignment?Gid=1')
    expect(h.lastCall('page/findMyAgent')!.params).toEqual({ userId: '1', page: '1', row: '10', isSell: '0' })
    expect(footerText(page.consignments.status)).toBe('没有更多数据了')
    page.onShow()
    await h.settle()
    // Page 1 twice, and still 10 rows: the second show replaces them and does not append.
    expect(h.calls('page/findMyAgent').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(page.consignments.list).toHaveLength(10)
  })

  it('opens a row in the owner’s view, and “已售出” the sold list, which asks once for sold ones', async () => {
    const h = harness(11, 10)
    const page = await h.open<MyConsignmentsPage>('/pages/mineGroup/onconsignment/onconsignment')
    expect(page.consignments.status).toBe('more')
    await page.open(page.consignments.list[2])
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/details/details2?id=3')
    await h.core.router.back()
    await page.goSold()
    await h.settle()
    const sold = h.page<SoldConsignmentsPage>()
    expect(h.lastCall('page/findMyAgent')!.params).toMatchObject({ isSell: '1', page: '1' })
    await sold.open(sold.consignments.list[0])
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/details/details2?id=1')
    // Back on the sold list, which must not load again; the count below checks it.
    await h.core.router.back()
    await h.settle()
    // loaded once per opening
    expect(h.calls('page/findMyAgent').filter((c) => c.params.isSell === '1')).toHaveLength(1)
  })
})
