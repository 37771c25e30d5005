/*
 * Tests the off-shelf list over three stubbed pages, its summary line, and the two-column split of
 * its cards. The stub nests the page info under `goods` and puts the three counts beside it, the
 * shape the page has to unpack.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { ownRow } from '@/testing/goods'
import { splitColumns } from '@/components/my-public-soldout/my-public-soldout'
import type SoldOutPage from './soldOut'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ownRow(from + i, { isSale: -1 }))

describe('the off-shelf list', () => {
  it('asks for pages 1, 2 and 3 as the bottom is reached, and shows the counts from the server', async () => {
    // For each page, the number of rows and the `nextPage`; the 0 on page 3 ends the list.
    const pages: Record<string, [number, number]> = { 1: [10, 2], 2: [10, 3], 3: [5, 0] }
    const h = new Harness({
      stub: {
        'page/findMyGoods': (p: Record<string, string>) => {
          const [n, next] = pages[p.page]
          return { news: 0, goods: { pageInfo: { list: rows((Number(p.page) - 1) * 10 + 1, n), total: 25, pages: 3, nextPage: next } }, goodsNum: 40, saleNum: 9, refuseNum: 1 }
        },
      },
    })
    h.login({ userId: 2, userPhone: '13800000002' })
    const page = await h.open<SoldOutPage>('/pages/mineGroup/refuse/soldOut')
    // 40 published against a list total of 25: the line takes its numbers from the reply's counts,
    // not from the list.
    expect(page.summary).toBe('已发布40件，已售出9件，审核未通过1件')
    expect(h.lastCall('page/findMyGoods')!.params).toEqual({ userId: '2', isSale: '0', page: '1', row: '10' })
    const statuses = [page.goods.status]
    // Three trips to the bottom but only two requests: the third finds `noMore`.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await h.settle()
      statuses.push(page.goods.status)
    }
    expect(h.calls('page/findMyGoods').map((c) => c.params.page)).toEqual(['1', '2', '3'])
    expect(statuses).toEqual(['more', 'more', 'noMore', 'noMore'])
    expect(page.goods.list).toHaveLength(25)
    // every show starts again at page 1
    page.onShow()
    await h.settle()
    expect(h.lastCall('page/findMyGoods')!.params.page).toBe('1')
    // 10, not 35: page 1 takes the place of the 25 rows already shown.
    expect(page.goods.list).toHaveLength(10)
  })

  it('lays five cards out in two columns: the first, third and fifth on the left', () => {
    const [left, right] = splitColumns([1, 2, 3, 4, 5])
    expect([left, right]).toEqual([[1, 3, 5], [2, 4]])
  })
})
