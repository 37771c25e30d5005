/*
 * Checks the read functions behind the goods lists, the goods detail page and the article circle
 * against a seeded in-memory database. Each test opens its own database through `fresh`, so
 * nothing written in one test reaches the next. Rows are then added by helpers with fixed names,
 * prices and times, which lets the tests state exact results beside the seeded data. The visit and
 * favourite tests change state through the domain functions and read it back through
 * `goodsDetail`.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../db/index'
import { DEMO, DEMO_BASE_TIME, seedDemo } from '../../db/seed'
import { countVisit, setFavourite } from '../goods'
import { createUser } from '../users'
import { circle } from './home'
import { goodsDetail, goodsInCategory, hotGoods } from './goods'

// The read models straight on a seeded database: what the lists and the detail pages are built from.
const now = DEMO_BASE_TIME + 1000
/**
 * `addGoods` inserts under this id and the list test asks for the same one, so the added items
 * must show up there.
 */
const CATEGORY = 1
const { buyer, merchant } = DEMO.users

async function fresh() {
  const db = await openDatabase(':memory:')
  await seedDemo(db)
  return db
}

/** A goods item of `sellerId`, newer than anything seeded so it leads its lists. */
async function addGoods(db: Database, sellerId: number, fields: { isSale?: number; isSell?: number; pictures?: string[]; agentId?: number } = {}) {
  // Name, price and phone are fixed, so the assertions can quote them: 2550 fen is read back as
  // 25.5. An item given an agent gets agent_status 1, a consignment the shop has taken; without
  // one both columns stay null.
  const id = await db
    .prepare(
      `INSERT INTO goods (seller_id, category_id, name, present_fen, contact_phone, adcode, is_sale, is_sell, agent_id, agent_status, created_at)
       VALUES (?, ?, '旧台灯', 2550, '13900000000', ?, ?, ?, ?, ?, ?)`,
    )
    .insert(sellerId, CATEGORY, DEMO.adcode, fields.isSale ?? 1, fields.isSell ?? 0, fields.agentId ?? null, fields.agentId ? 1 : null, now + 1000)
  // The array index becomes the position, so the first url has position 0 and is the one expected
  // as the cover.
  for (const [i, url] of (fields.pictures ?? []).entries()) {
    await db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)').run(id, i, url)
  }
  return id
}

/** A new seller with one item on sale (two pictures), one sold and one refused by the review. */
async function sellerWithThree(db: Database) {
  // Stamped with the same `now` as the rest, so no result depends on the clock.
  const seller = (await createUser(db, { nickname: '小店', avatar: '/a.webp' }, now)).id
  const onSale = await addGoods(db, seller, { pictures: ['/p/1.webp', '/p/2.webp'] })
  const sold = await addGoods(db, seller, { isSell: 1 })
  const refused = await addGoods(db, seller, { isSale: 0 })
  return { seller, onSale, sold, refused }
}

describe('the goods detail', () => {
  it("counts the seller's goods and sales, and marks the viewer's favourite", async () => {
    const db = await fresh()
    const { seller, onSale } = await sellerWithThree(db)
    // goodsNum 3 takes in the sold and the refused item as well as the one on sale, while saleNum
    // 1 is the sold one alone. The pictures come back as one comma-joined string in position
    // order.
    expect(await goodsDetail(db, onSale, buyer)).toMatchObject({
      goodsId: onSale, shopId: seller, userName: '小店', goodsNum: 3, saleNum: 1, collecttype: 0,
      goodsPicList: '/p/1.webp,/p/2.webp', goodsViewPic: '/p/1.webp', present: 25.5, isSale: 1, isSell: 0,
    })
    await setFavourite(db, buyer, onSale, '1', now)
    expect((await goodsDetail(db, onSale, buyer))?.collecttype).toBe(1)
    // a logged-out viewer has kept nothing
    expect((await goodsDetail(db, onSale, 0))?.collecttype).toBe(0)
  })

  it('shows the contact phone to the owner and the consigned shop only', async () => {
    const db = await fresh()
    const seller = (await createUser(db, { nickname: '寄售人', avatar: '' }, now)).id
    const id = await addGoods(db, seller, { agentId: merchant })
    // The optional chaining gives undefined for a missing detail as well as for a withheld phone;
    // the buyer's detail is therefore checked separately below.
    const phoneFor = async (viewer: number) => (await goodsDetail(db, id, viewer))?.userPhone
    expect([await phoneFor(seller), await phoneFor(merchant), await phoneFor(buyer), await phoneFor(0)]).toEqual(['13900000000', '13900000000', undefined, undefined])
    // For goods at a shop the detail names the shop as its user, not the owner who created the
    // item.
    expect(await goodsDetail(db, id, buyer)).toMatchObject({ userId: merchant, agentStatus: 1 })
  })

  it('keeps goods refused by the review for their owner, and sold goods readable', async () => {
    const db = await fresh()
    const { seller, sold, refused } = await sellerWithThree(db)
    // Others get the same undefined for a refused item as for an id that doesn't exist, so the
    // answer doesn't reveal that the item is there.
    expect(await goodsDetail(db, refused, buyer)).toBeUndefined()
    expect(await goodsDetail(db, refused, 0)).toBeUndefined()
    expect((await goodsDetail(db, refused, seller))?.isSale).toBe(0)
    expect((await goodsDetail(db, sold, buyer))?.isSell).toBe(1)
    expect(await goodsDetail(db, 999_999, buyer)).toBeUndefined()
  })
})

describe('the goods lists', () => {
  it('hold goods on sale only, each as the card the pages read', async () => {
    const db = await fresh()
    const { onSale, sold, refused } = await sellerWithThree(db)
    const bare = await addGoods(db, buyer)
    const page = await goodsInCategory(db, CATEGORY, { page: 1, row: 50, offset: 0 })
    const ids = page.list.map((g) => g.goodsId)
    // Both items share one created_at, so this also fixes the tie: `bare`, inserted later and so
    // with the higher id, comes first.
    expect(ids.slice(0, 2)).toEqual([bare, onSale])
    expect(ids).not.toContain(sold)
    expect(ids).not.toContain(refused)
    // toEqual rejects extra fields, so a column added to the card has to be added here too. Index
    // 1 relies on the order checked above.
    expect(page.list[1]).toEqual({ goodsId: onSale, goods_name: '旧台灯', present: 25.5, visitNum: 0, goodsViewPic: '/p/1.webp', userName: '小店', userPic: '/a.webp' })
    // an item without pictures shows an empty picture, never null
    expect(page.list[0].goodsViewPic).toBe('')
    // A row limit of 1000 puts the whole list on one page; that is what lets `total` be compared
    // with the list's length. The order against the seeded goods is left open.
    const hot = await hotGoods(db, { page: 1, row: 1000, offset: 0 })
    const hotIds = hot.list.map((g) => g.goodsId)
    expect(hotIds).toEqual(expect.arrayContaining([onSale, bare]))
    expect(hotIds).not.toContain(sold)
    expect(hotIds).not.toContain(refused)
    expect(hot.total).toBe(hot.list.length)
  })
})

describe('the visit count', () => {
  it('counts one visit per viewer and day, none by the seller', async () => {
    const db = await fresh()
    const { seller, onSale } = await sellerWithThree(db)
    // Reading the detail must not count as a visit itself, or the readings of 2 and then 3 would
    // not hold.
    const visits = async () => (await goodsDetail(db, onSale, 0))!.visitNum
    // Of these four calls two count: the buyer's first and the logged-out viewer's. The buyer's
    // repeat a minute later has the same key and day, and the seller's own visit is ignored,
    // giving 2.
    await countVisit(db, onSale, buyer, `u${buyer}`, now)
    await countVisit(db, onSale, buyer, `u${buyer}`, now + 60_000)
    await countVisit(db, onSale, seller, `u${seller}`, now)
    await countVisit(db, onSale, 0, 'a127.0.0.1', now)
    expect(await visits()).toBe(2)
    await countVisit(db, onSale, buyer, `u${buyer}`, now + 24 * 60 * 60_000)
    // The total reaches 3 although only one goods_visits row remains, so it can't be derived from
    // those rows.
    expect(await visits()).toBe(3)
    // the days before are cleared once a new day is counted
    expect(await db.prepare('SELECT COUNT(*) FROM goods_visits WHERE goods_id = ?').pluck().get(onSale)).toBe(1)
  })
})

describe('the article card', () => {
  it('counts its likes, says whether it shows goods, and has an empty cover without pictures', async () => {
    const db = await fresh()
    const { onSale } = await sellerWithThree(db)
    // The exact list and total below hold only while the seed puts no articles under this adcode.
    const adcode = '650102'
    const article = async (goodsId: number | null, at: number) => await db
      .prepare("INSERT INTO articles (user_id, title, content, goods_id, adcode, created_at) VALUES (?, ?, '{\"contents\":[]}', ?, ?, ?)")
      .insert(buyer, `文章${at}`, goodsId, adcode, at)
    const plain = await article(null, now)
    // One millisecond later than `plain`, which puts it first in the newest-first list.
    const withGoods = await article(onSale, now + 1)
    await db.prepare('INSERT INTO article_pictures (article_id, position, url) VALUES (?, 0, ?)').run(withGoods, '/c.webp')
    // Two different users give the expected likenumber of 2.
    for (const u of [buyer, merchant]) await db.prepare('INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)').run(withGoods, u, now)
    const { pageInfo } = await circle(db, adcode, { page: 1, row: 10, offset: 0 })
    expect(pageInfo.list).toEqual([
      { article_id: withGoods, title: `文章${now + 1}`, userPic: expect.any(String), userNickName: expect.any(String), viewPic: '/c.webp', likenumber: 2, isByGood: 1 },
      { article_id: plain, title: `文章${now}`, userPic: expect.any(String), userNickName: expect.any(String), viewPic: '', likenumber: 0, isByGood: 0 },
    ])
    expect(pageInfo.total).toBe(2)
  })
})
