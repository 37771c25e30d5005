/*
 * Drives the favourites page through its paging, its confirmed removal and its list from the
 * reference backend. The first two use a stub with memory: a removal sent to one endpoint shortens
 * what the other serves next. That shifts later rows onto earlier pages, which is the condition
 * the removal test needs. Each test opens the page by route and follows `state.status` and
 * `state.list`.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'
import type MyLikeGoodsPage from './myLikeGoods'

const PAGE = '/pages/mineGroup/myLikeGoods/myLikeGoods?Gid=1'

/** `total` favourites in pages of 8; removed ones are gone. */
function harness(total: number, pages?: number) {
  const removed = new Set<number>()
  const h = new Harness({
    stub: {
      'apiCollect/findAllFavorites': (p: Record<string, string>) => {
        // The filter runs before the slice, so a removal moves every later row up one place, as on
        // a server that pages over what is left.
        const all = Array.from({ length: total }, (_, i) => i + 1).filter((id) => !removed.has(id))
        const page = Number(p.page)
        const n = pages ?? Math.ceil(all.length / 8)
        const list = all.slice((page - 1) * 8, page * 8).map((id) => ({ goodsId: id, goods_name: `g${id}`, goodsViewPic: '', present: 9.9 }))
        return { news: 0, pageInfo: { list, total: all.length, pages: n, nextPage: page < n ? page + 1 : 0, newPage: page < n ? page + 1 : 0 } }
      },
      'apiCollect/addCollect': (p: Record<string, string>) => (removed.add(Number(p.goodsId)), { news: 0, message: '已取消收藏' }),
    },
  })
  h.login({ userId: 1 })
  return h
}

describe('the favourite goods', () => {
  it.each([
    [0, ['empty']],
    [24, ['more', 'more', 'noMore']],
  ])('with %i favourites shows %j page after page', async (total, statuses) => {
    const h = harness(total)
    const p = await h.open<MyLikeGoodsPage>(PAGE)
    const seen = [p.state.status]
    while (p.state.status === 'more') {
      await p.onReachBottom()
      await h.settle()
      seen.push(p.state.status)
    }
    expect(seen).toEqual(statuses)
    expect(p.state.list).toHaveLength(total)
  })

  it('removes a row once confirmed with type 2 and loses no row of the next page', async () => {
    const h = harness(20)
    const p = await h.open<MyLikeGoodsPage>(PAGE)
    // Not awaited here: the removal waits for the question, which the next line answers.
    const done = p.remove(p.state.list[3])
    await h.answerModal(true)
    await done
    expect(h.lastCall('apiCollect/addCollect')!.params).toMatchObject({ goodsId: '4', type: '2' })
    expect(h.toasts()).toContain('删除成功')
    while (p.state.status === 'more') {
      await p.onReachBottom()
      await h.settle()
    }
    // With 4 gone, the stub's page 1 is 1, 2, 3 and 5 to 9, and its page 2 starts at 10. A plain
    // request for page 2 would therefore miss 9.
    expect(p.state.list.map((g) => g.goodsId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1).filter((id) => id !== 4))
  })

  it('lists the demo buyer’s favourites from the reference backend', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const p = await h.open<MyLikeGoodsPage>(PAGE)
    expect(p.state.list.length).toBeGreaterThan(0)
    expect(typeof p.state.list[0].present).toBe('number')
  })
})
