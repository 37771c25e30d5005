/*
 * Checks the list of a tag's articles: what is asked without a name in the address, where paging
 * stops, and that a tap leads to the article. The first two cases use stubs with known totals, the
 * last the reference backend's seeded articles.
 */
import { describe, expect, it } from 'vitest'
import { Harness, referenceHarness } from '@/testing/harness'
import { articleCard, page } from '@/testing/community'
import type ClassifyPage from './classify'

/**
 * Ids run from 1, so the entry at index 3 is article 4.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => articleCard(i + 1))

describe('articles of a tag', () => {
  it('asks for the tag "" and shows an empty title when opened without a name', async () => {
    const h = new Harness({ stub: { 'CommunityPage/findByTagName': { news: 0, pageInfo: page([]) } } })
    const p = await h.open<ClassifyPage>('/pages/indexGroup/community/classify')
    // A missing name is sent as an empty tag, and the placeholder title is gone.
    expect(h.lastCall('CommunityPage/findByTagName')!.params).toEqual({ tag_name: '', adcode: '', page: '1', row: '10' })
    expect([p.state.title, p.articles.status]).toEqual(['', 'empty'])
  })

  it('with 10 articles in all asks once and ends the list', async () => {
    const h = new Harness({ stub: { 'CommunityPage/findByTagName': { news: 0, pageInfo: page(list(10)) } } })
    const p = await h.open<ClassifyPage>('/pages/indexGroup/community/classify?name=闲置好物&adcode=110101')
    p.onReachBottom()
    await h.settle()
    // Ten articles fill the first page of ten exactly, and the total shows that none are left, so
    // no second request is made.
    expect([h.calls('CommunityPage/findByTagName').length, p.articles.status, p.articles.list.length]).toEqual([1, 'noMore', 10])
    await p.goArticle(p.articles.list[3])
    expect(h.router.top!.url).toBe('/pages/indexGroup/community/community?article_id=4')
  })

  it('pages the seeded articles of a tag in the city', async () => {
    const h = await referenceHarness()
    const p = await h.open<ClassifyPage>('/pages/indexGroup/community/classify?name=闲置好物&adcode=110101')
    expect(p.articles.list.length).toBeGreaterThan(0)
    expect(p.articles.list.every((a) => typeof a.viewPic === 'string')).toBe(true)
  })
})
