/*
 * Tests the liked and favourite lists against a small paging server kept in memory, and once
 * against the reference backend. Undoing a like really removes the row from that server, so later
 * pages shift as they would in a live list. The central test removes a row and then scrolls to the
 * end, proving that no article is lost or repeated on the way.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'
import type MyLikePage from './myLike'
import type { LikedArticle } from './myLike'

const MY_LIKE = '/pages/mineGroup/myLike/myLike?Gid=1'

const article = (id: number, more: Partial<LikedArticle> = {}): LikedArticle => ({
  article_id: id, title: `a${id}`, viewPic: '', userPic: '', userNickName: 'w', isbyGood: 0, likenumber: 3, favornumber: 1, ...more,
})

/** `total` rows on the server in pages of `row`; `removed` rows are gone. */
function server(total: number, removed = new Set<number>()) {
  return (p: Record<string, string>) => {
    const row = Number(p.row)
    // Removed ids are filtered out before the rows are cut into pages, so a removal moves later
    // rows forward. With 25 rows and id 1 gone, page 2 starts at id 12, and id 11 has slipped into
    // page 1.
    const all = Array.from({ length: total }, (_, i) => i + 1).filter((id) => !removed.has(id))
    const page = Number(p.page)
    const pages = Math.ceil(all.length / row)
    const list = all.slice((page - 1) * row, page * row).map((id) => article(id))
    return { news: 0, pageInfo: { list, total: all.length, pages, nextPage: page < pages ? page + 1 : 0, newPage: page < pages ? page + 1 : 0 } }
  }
}

function harness(liked = 25, favoured = 3) {
  // Shared by the list and the cancel stub: cancelling adds the id here, and the next list request
  // leaves it out.
  const removed = new Set<number>()
  const h = new Harness({
    stub: {
      'CommunityPage/findByUserlike': server(liked, removed),
      'CommunityPage/findByUserFavor': server(favoured),
      'CommunityPage/cancleArticle': (p: Record<string, string>) => (removed.add(Number(p.article_id)), { news: 0, message: '成功' }),
    },
  })
  h.login({ userId: 1 })
  return h
}

describe('the liked and favourite articles', () => {
  it('loads both tabs at once and switches without asking again', async () => {
    const h = harness()
    const p = await h.open<MyLikePage>(MY_LIKE)
    // The 25 likes make 3 pages, so more remain after the first; the 3 favourites fit on one page
    // and end at once.
    expect(p.state).toMatchObject({ statusLoad: 'more', page: 1, statusLoad1: 'noMore', page1: 1 })
    expect(p.state.lists).toHaveLength(3)
    p.switchTab(1)
    // The two calls are the first pages of both tabs, made on load; the switch only changes which
    // list is shown.
    expect(h.calls()).toHaveLength(2)
  })

  it('ends the list when the reply names no next page', async () => {
    const h = new Harness({
      stub: {
        'CommunityPage/findByUserlike': { news: 0, pageInfo: { list: [article(1)], total: 1, pages: 1, nextPage: 0, newPage: 0 } },
        'CommunityPage/findByUserFavor': { news: 0, pageInfo: { list: [], total: 0, pages: 0, nextPage: 0, newPage: 0 } },
      },
    })
    const p = await h.open<MyLikePage>(MY_LIKE)
    expect([p.state.statusLoad, p.state.statusLoad1]).toEqual(['noMore', 'empty'])
  })

  it('asks before undoing a like, keeps the row when cancelled, and skips no row of the next page after a removal', async () => {
    const h = harness()
    const p = await h.open<MyLikePage>(MY_LIKE)
    // The promise is kept rather than awaited, because remove waits for the question that the next
    // line answers.
    const done = p.remove(p.state.list[0])
    await h.answerModal(false)
    await done
    expect(p.state.list).toHaveLength(10)
    const again = p.remove(p.state.list[0])
    await h.answerModal(true)
    await again
    expect(h.toasts()).toContain('取消点赞成功')
    // The row is taken out locally, leaving 9 on screen with no gap filled yet.
    expect(p.state.list.map((a) => a.article_id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10])
    while (p.state.statusLoad === 'more') {
      await p.onReachBottom()
      await h.settle()
    }
    // The 24 remaining ids run from 2 to 25 in order. Id 11 is the one a plain request for page 2
    // would miss, and a repeated row would break the match too.
    expect(p.state.list.map((a) => a.article_id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 2))
    expect(p.state.statusLoad).toBe('noMore')
  })
})

describe('on the reference backend', () => {
  it('lists what the demo buyer liked, with counts from the stored rows', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const p = await h.open<MyLikePage>(MY_LIKE)
    // Only lower bounds are checked, so the test does not depend on the exact number of stored
    // likes.
    expect(p.state.list.length).toBeGreaterThan(0)
    expect(p.state.list[0].likenumber).toBeGreaterThan(0)
  })
})
