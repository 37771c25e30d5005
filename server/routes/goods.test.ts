/*
 * Checks the goods detail, the favourite switch, the list of recommended goods, and the refusal of
 * malformed parameters. Tests act through a test server and measure the effect either by asking
 * for the detail again or by querying the tables. Starting values are read or cleared first, so
 * that expectations are relative to the seed.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'

/**
 * Read from the row because a request for the detail would raise the number being measured.
 */
const visits = async (s: Awaited<ReturnType<typeof testServer>>, id: number) =>
  (await s.db.prepare('SELECT visit_num AS n FROM goods WHERE id = ?').get<{ n: number }>(id))!.n

describe('the goods detail', () => {
  it('answers the goods record to anyone and counts visits, but not the seller’s own', async () => {
    const s = await testServer()
    const start = await visits(s, 1)
    const a = await s.form('page/findDetailById', { goodsId: 1, userId: '' })
    // visitNum is start + 1, so the answer already includes the visit this request makes.
    expect(a.body.extend.good).toMatchObject({
      goodsId: 1, shopId: DEMO.users.seller, present: 2680, original: 5999, deliveryform: '-2,0', deliveryvalue: 12,
      goodsStock: 1, isSale: 1, isSell: 0, collecttype: 0, visitNum: start + 1, classificationName: expect.any(String),
      goodsPicList: expect.stringMatching(/goods-1-1\.webp,.*goods-1-2\.webp,.*goods-1-3\.webp$/),
      startTime: expect.any(Number),
    })
    // The field is absent altogether for these goods, not present with a null.
    expect(a.body.extend.good).not.toHaveProperty('agentStatus')
    const seller = await s.login(DEMO.phones.seller)
    await s.form('page/findDetailById', { goodsId: 1, userId: DEMO.users.seller }, seller)
    // The count still stands at start + 1: the logged-out look was added and the owner's was not.
    expect(await visits(s, 1)).toBe(start + 1)
    expect((await s.form('page/findDetailById', { goodsId: 999 })).body.extend).toMatchObject({ news: 1, message: '商品不存在' })
  })

  it('shows the viewer’s favourite state, and toggles it by type', async () => {
    const s = await testServer()
    const t = await s.login(DEMO.phones.buyer)
    // Fetches the detail anew on each call, so it shows the stored state and not what the last
    // favourite request claimed.
    const state = async () =>
      (await s.form('page/findDetailById', { goodsId: 7, userId: DEMO.users.buyer }, t)).body.extend.good as { collecttype: number }
    const fav = (type: string | number) => s.form('apiCollect/addCollect', { goodsId: 7, userId: DEMO.users.buyer, type }, t)
    // Removes seeded favourites so that the sequence below starts from 0.
    await s.db.prepare('DELETE FROM goods_favourites WHERE goods_id = 7').run()
    expect((await state()).collecttype).toBe(0)
    expect((await fav(1)).body.extend).toMatchObject({ news: 0, message: '收藏成功' })
    // Type 1 sets the favourite and does not flip it: a repeat succeeds and the state stays 1.
    expect((await fav(1)).body.extend.news).toBe(0)
    expect((await state()).collecttype).toBe(1)
    expect((await fav(2)).body.extend).toMatchObject({ news: 0, message: '已取消收藏' })
    expect((await state()).collecttype).toBe(0)
    // An empty type flips the current state. Type 2 has just removed the favourite, so the first
    // call adds it and the second takes it away.
    expect((await fav('')).body.extend.message).toBe('收藏成功')
    expect((await fav('')).body.extend.message).toBe('已取消收藏')
    expect((await fav(3)).body.extend.news).toBe(1)
    expect((await s.form('apiCollect/addCollect', { goodsId: 7, type: 1 })).body.extend.news).toBe(2)
  })
})

describe('recommended goods', () => {
  it('pages the goods on sale, most viewed first', async () => {
    const s = await testServer()
    // Applies the on-sale and unsold conditions directly, giving a total that does not depend on
    // the endpoint.
    const onSale = (await s.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE is_sale = 1 AND is_sell = 0').get<{ n: number }>())!.n
    const first = (await s.form('apiGoods/findByHot', { page: 1, row: 10 })).body.extend.pageInfo as any
    expect(first.total).toBe(onSale)
    expect(first.list).toHaveLength(10)
    expect(first.list[0]).toEqual({
      goodsId: expect.any(Number), goods_name: expect.any(String), goodsViewPic: expect.stringMatching(/\.webp$/),
      present: expect.any(Number), visitNum: expect.any(Number), userName: expect.any(String), userPic: expect.any(String),
    })
    const views = first.list.map((g: { visitNum: number }) => g.visitNum)
    // The copy is needed because sort works in place and would otherwise reorder views itself,
    // making the comparison pass whatever the order was. Equal counts may stand next to each
    // other.
    expect(views).toEqual([...views].sort((a, b) => b - a))
    const last = (await s.form('apiGoods/findByHot', { page: 5, row: 10 })).body.extend.pageInfo as any
    // Four full pages hold 40 goods, so page 5 has the rest. This needs a seed with 40 to 50 goods
    // on sale.
    expect(last.list).toHaveLength(onSale - 40)
  })
})

describe('parameters checked by the contract before the handler runs', () => {
  // The rows cover a missing value, one that is not a number, one below the range, and a valid
  // goodsId with an unknown type.
  it.each([
    [{}, '请填写商品'],
    [{ goodsId: 'abc' }, '商品格式有误'],
    [{ goodsId: '0' }, '商品超出范围'],
    [{ goodsId: '1', type: '3' }, '收藏操作有误'],
  ])('refuses %o with "%s" and changes nothing', async (params, message) => {
    const s = await testServer()
    const t = await s.login(DEMO.phones.buyer)
    const before = await s.db.prepare('SELECT COUNT(*) AS n FROM goods_favourites').get()
    const a = await s.form('apiCollect/addCollect', params, t)
    // A refusal still carries code 200; it is news that tells the client it failed. toEqual also
    // rules out extra fields.
    expect(a.body).toEqual({ code: 200, extend: { news: 1, message } })
    // Compares the number of favourites before and after, which shows that the refused request
    // stored and removed nothing.
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM goods_favourites').get()).toEqual(before)
  })
})
