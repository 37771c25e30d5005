import { describe, expect, it } from 'vitest'
import { aPage } from '@/testing/fixtures'
import { Harness, never } from '@/testing/harness'

const SEARCH = '/pages/indexGroup/search/search'
const DETAIL = '/pages/indexGroup/details/details?id=3'

describe('leaving a page whose call hangs', () => {
  it('goes back at once, ends its calls quietly and frees the screen', async () => {
    const h = new Harness({
      stub: {
        'page/selectSeoList': { news: 0, SeoKeys: [] },
        'page/findDetailById': () => never(),
        'apiGoods/findByHot': () => never(),
      },
    })
    await h.open(SEARCH)
    await h.router.push(DETAIL)
    await h.settle()
    expect(h.platform.loading).not.toBeNull()

    await h.router.back()
    await h.settle()
    expect(h.routes()).toEqual([SEARCH])
    expect(h.platform.loading).toBeNull()
    expect(h.calls().filter((c) => h.platform.requests.find((r) => r.url === c.url)?.aborted).map((c) => c.path).sort()).toEqual(['apiGoods/findByHot', 'page/findDetailById'])
    expect(h.toasts()).toEqual([])
  })

  it('leaves the calls of the page that stays alone', async () => {
    let answer!: (reply: unknown) => void
    const h = new Harness({
      stub: {
        'page/selectSeoList': () => new Promise((r) => (answer = r)),
        'page/findDetailById': { news: 1, message: '商品不存在' },
        'apiGoods/findByHot': { news: 0, pageInfo: aPage([], 0) },
      },
    })
    await h.router.relaunch(SEARCH)
    await h.router.push(DETAIL)
    await h.settle()
    await h.router.back()
    answer({ news: 0, SeoKeys: [{ seoKey: '沙发' }] })
    await h.settle()
    expect(h.page<import('@/pages/indexGroup/search/search').default>().state.searchHot).toEqual([{ seoKey: '沙发' }])
  })
})
