import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'

type Info = { list: Array<Record<string, number | string>>; total: number; newPage: number; pages: number }

describe('the personal lists', () => {
  it.each([
    ['CommunityPage/findByUserlike', 'article_likes'],
    ['CommunityPage/findByUserFavor', 'article_favourites'],
  ])('%s pages the caller’s own rows, latest first, and names the next page', async (path, table) => {
    const s = await testServer()
    const t = await s.login(DEMO.phones.buyer)
    const mine = (await s.db.prepare(`SELECT article_id FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, article_id DESC`).all<{ article_id: number }>(DEMO.users.buyer)).map((r) => r.article_id)
    expect(mine.length).toBeGreaterThan(1)
    const first = (await s.form(path, { userId: DEMO.users.buyer, page: 1, row: 1 }, t)).body.extend.pageInfo as Info
    expect(first.list.map((a) => a.article_id)).toEqual([mine[0]])
    expect(first).toMatchObject({ total: mine.length, newPage: 2 })
    const last = (await s.form(path, { userId: DEMO.users.buyer, page: mine.length, row: 1 }, t)).body.extend.pageInfo as Info
    expect(last.newPage).toBe(0)
    const counts = (await s.db.prepare('SELECT (SELECT COUNT(*) FROM article_likes WHERE article_id = ?) AS l, (SELECT COUNT(*) FROM article_favourites WHERE article_id = ?) AS f').get<{ l: number; f: number }>(mine[0], mine[0]))!
    expect(first.list[0]).toMatchObject({ likenumber: counts.l, favornumber: counts.f })
  })

  it('lists favourite goods with their price in yuan', async () => {
    const s = await testServer()
    const t = await s.login(DEMO.phones.buyer)
    const n = (await s.db.prepare('SELECT COUNT(*) AS n FROM goods_favourites WHERE user_id = ?').get<{ n: number }>(DEMO.users.buyer))!.n
    const info = (await s.form('apiCollect/findAllFavorites', { userId: DEMO.users.buyer, page: 1, row: 8 }, t)).body.extend.pageInfo as Info
    expect(info.total).toBe(n)
    expect(info.pages).toBe(Math.ceil(n / 8))
    expect(typeof info.list[0]?.present).toBe('number')
  })

  it.each([
    ['CommunityPage/findByUserlike'],
    ['apiCollect/findAllFavorites'],
  ])('%s needs a login and refuses another user’s list', async (path) => {
    const s = await testServer()
    // Answer 2 asks for a login; the valid token of another user below gets 3 instead.
    expect((await s.form(path, { userId: DEMO.users.buyer })).body.extend.news).toBe(2)
    const t = await s.login(DEMO.phones.seller)
    expect((await s.form(path, { userId: DEMO.users.buyer }, t)).body.extend.news).toBe(3)
  })
})
