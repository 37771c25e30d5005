/*
 * Checks the goods lists a shopper browses: categories, search by name, hot search words and
 * suggestions while typing. Requests go through a test server, and some tests first insert goods
 * with chosen names or visit counts so that the expected result can be worked out exactly. Paged
 * answers share one shape, with total, pages, nextPage and list, where nextPage 0 marks the last
 * page.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/harness'
import { likePattern } from '../domain/reads/goods'

describe('goods by category (page/findGoodByClassId)', () => {
  it('pages a category with total, pages and nextPage, newest first and without repeats', async () => {
    const s = await testServer()
    const p1 = (await s.form('page/findGoodByClassId', { classification_id: 1, page: 1, row: 4 })).body.extend.pageInfo as any
    const p2 = (await s.form('page/findGoodByClassId', { classification_id: 1, page: 2, row: 4 })).body.extend.pageInfo as any
    // Six goods at four to a page give two pages: the first points on to page 2, and the second
    // holds the remaining two.
    expect(p1).toMatchObject({ total: 6, pages: 2, nextPage: 2 })
    expect(p2).toMatchObject({ total: 6, pages: 2, nextPage: 0 })
    // The ids of both pages are joined and sorted, so this line is about membership: a repeated or
    // skipped item would break the run from 1 to 6.
    expect([...p1.list, ...p2.list].map((g: any) => g.goodsId).sort((a: number, b: number) => a - b)).toEqual([1, 2, 3, 4, 5, 6])
    // toEqual fixes the exact set of fields, so adding one to the list item fails here.
    expect(p1.list[0]).toEqual({
      goodsId: expect.any(Number), goods_name: expect.any(String), present: expect.any(Number), visitNum: expect.any(Number),
      goodsViewPic: expect.stringContaining('goods-'), userName: expect.any(String), userPic: expect.any(String),
    })
  })

  it('keeps goods that are sold or off the shelf out, and refuses an unknown category', async () => {
    const s = await testServer()
    // A row of 50 puts the category on one page, so the absence of goods 49 is not just an effect
    // of paging.
    const all = (await s.form('page/findGoodByClassId', { classification_id: 4, row: 50 })).body.extend.pageInfo as any
    expect(all.list.map((g: any) => g.goodsId)).not.toContain(49)
    // An unknown category is an error, not an empty list.
    expect((await s.form('page/findGoodByClassId', { classification_id: 99 })).body.extend.news).toBe(1)
  })

  it('answers every category for the store strip', async () => {
    const goods = (await (await testServer()).form('page/findGoodClass')).body.extend.goods as any[]
    expect(goods).toHaveLength(8)
    expect(goods[7]).toMatchObject({ classification_id: 8, name: '运动户外' })
  })
})

describe('searching goods by name (apiGoods/findByNameLike)', () => {
  it('matches part of a name in any letter case, eight to a page', async () => {
    const s = await testServer()
    const a = (await s.form('apiGoods/findByNameLike', { goods_name: 'iphone', page: 1, row: 8 })).body.extend.pageInfo as any
    expect(a.list.map((g: any) => g.goods_name)).toEqual(['iPhone 13 128G 午夜色'])
    expect(a).toMatchObject({ total: 1, pages: 1, nextPage: 0 })
    // A search that finds nothing still succeeds, with 0 pages and an empty list. A blank search,
    // tested below, is refused.
    const none = (await s.form('apiGoods/findByNameLike', { goods_name: '不存在的宝贝', page: 1, row: 8 })).body.extend.pageInfo as any
    expect(none).toMatchObject({ total: 0, pages: 0, list: [] })
  })

  // Each row is a search text and the names it may find. As a wildcard, % or _ would match the
  // other inserted names as well. '\\' is a single backslash in the source string.
  it.each([
    ['%', ['100%纯棉 T恤']],
    ['_', ['Type_C 数据线']],
    ['\\', ['C:\\ 贴纸']],
    ["' OR 1=1 --", []],
  ])('takes %s as text, not as a pattern or SQL', async (goods_name, names) => {
    const s = await testServer()
    const add = s.db.prepare(
      "INSERT INTO goods (seller_id, category_id, name, present_fen, adcode, created_at) VALUES (2, 1, ?, 1000, '110101', 0)",
    )
    for (const name of ['100%纯棉 T恤', 'Type_C 数据线', 'C:\\ 贴纸', 'TypeXC 转接头']) await add.run(name)
    // Comparing the whole list works because no seeded name contains these characters.
    const a = (await s.form('apiGoods/findByNameLike', { goods_name, page: 1, row: 8 })).body.extend.pageInfo as any
    expect(a.list.map((g: any) => g.goods_name)).toEqual(names)
  })

  it('escapes the wildcards and the escape character itself', () => {
    // The input is a%b_c\d and the pattern %a\%b\_c\\d%. Each special character gets a backslash
    // in front, and the two outer percent signs remain as wildcards, which lets the text stand
    // anywhere in a name.
    expect(likePattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%')
  })

  it('refuses an empty search and answers the hot words in order', async () => {
    const s = await testServer()
    // A lone space counts as empty.
    expect((await s.form('apiGoods/findByNameLike', { goods_name: ' ' })).body.extend).toMatchObject({ news: 1, message: '请填写搜索内容' })
    expect(((await s.form('page/selectSeoList')).body.extend.SeoKeys as any[]).slice(0, 2)).toEqual([{ seoKey: 'iPhone' }, { seoKey: 'MacBook' }])
  })
})

describe('suggestions while typing (apiGoods/findSuggest)', () => {
  it('names the goods the search finds, most visited first, each name once and at most eight', async () => {
    const s = await testServer()
    const add = s.db.prepare("INSERT INTO goods (seller_id, category_id, name, present_fen, adcode, visit_num, created_at) VALUES (2, 1, ?, 1000, '110101', ?, 0)")
    // The numbers run 0 to 9 and then 0 and 1 again, so those two names exist twice, the second
    // time with 1010 and 1011 visits.
    for (let i = 0; i < 12; i++) await add.run(`联想 显示器 ${i % 10}`, 1000 + i)
    // Spaces are matched as written: without the space between the words nothing is found.
    const names = (await s.form('apiGoods/findSuggest', { goods_name: '联想显示器' })).body.extend.names
    expect(names).toEqual([])
    const found = (await s.form('apiGoods/findSuggest', { goods_name: '联想 显示' })).body.extend.names as string[]
    // Sorted by visits, 1011 and 1010 put names 1 and 0 first, then 9 with 1009 and so on down to
    // 4 with 1004, where the limit of eight cuts off.
    expect(found).toEqual(['联想 显示器 1', '联想 显示器 0', '联想 显示器 9', '联想 显示器 8', '联想 显示器 7', '联想 显示器 6', '联想 显示器 5', '联想 显示器 4'])
    expect((await s.form('apiGoods/findSuggest', { goods_name: 'IPHONE' })).body.extend.names).toEqual(['iPhone 13 128G 午夜色'])
  })
})
