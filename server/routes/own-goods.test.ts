/*
 * Drives the routes for a user's own goods, consignments and page over a test server, then checks
 * the answer, the stored row, or both. The cases reuse the same seeded ids with their seeded
 * values, so each starts its own server and none relies on a change made by another. In the
 * answers `news` is 0 for success, 1 for a refusal with its text, 2 for a missing login and 3 for
 * a caller who may not do this. Time moves only where a case advances `s.clock.now`.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'
import { PNG } from '../test/pictures'

const { buyer, seller, merchant } = DEMO.users

/**
 * The columns that show whether a write took effect: shelf and sale state, consignment, and two of
 * the fields an edit replaces. Refusal cases compare the whole object before and after.
 */
interface GoodsState {
  /**
   * 1 is on sale, -1 taken off by the owner, -2 expired, 0 refused in review; seeded goods 50, 51
   * and 52 stand for the last three in that order.
   */
  is_sale: number
  /**
   * Independent of `is_sale`: sold item 49 is listed further down with isSale 1 and isSell 1, so
   * being on the shelf has to be judged by both.
   */
  is_sell: number
  /**
   * Null while no shop has been asked, as for goods 1 at the start.
   */
  agent_id: number | null
  /**
   * 0 waits for the shop, 1 agreed, 2 refused by the shop, 3 cancelled by the owner.
   */
  agent_status: number | null
  name: string
  present_fen: number
}

/**
 * Reads the table directly instead of through a route, so a wrong answer from a reading route
 * cannot hide a wrong write. The `!` expects the id to exist in the seed.
 */
const state = async (s: TestServer, id: number): Promise<GoodsState> =>
  (await s.db.prepare('SELECT is_sale, is_sell, agent_id, agent_status, name, present_fen FROM goods WHERE id = ?').get<GoodsState>(id))!

/**
 * The second argument names the item and defaults to the picture number: `pic(2, 1)` gives
 * goods-1-2.webp, the second picture of item 1, while `pic(3)` gives goods-3-3.webp, a picture of
 * item 3.
 */
const pic = (n: number, goods = n) => `/Mervala/Files/s/goods-${goods}-${n}.webp`

/** Uploads a picture as the user; answers its address. */
async function upload(s: TestServer, token: string, userId: number): Promise<string> {
  const a = await s.upload(new Blob([PNG], { type: 'image/png' }), 'a.png', { admin_id: userId, file_produce: 123 }, token)
  return a.body.extend.file as string
}

/** A complete edit of goods item `id`, as the editing pages send it. */
const edit = (id: number, more: Record<string, string | number> = {}) => ({
  goodsId: id, goods_name: '新标题', goodsPicList: `${pic(1, 1)},${pic(2, 1)}`, stock: 1, introduction: '新的描述', original: '100',
  present: '88.5', classification_id: 1, isNew: 0, link: '13800000002', deliveryform: '-2,0', deliveryvalue: '12', ...more,
})

/**
 * The keys double as the role names in the `Case` table below, which takes them through `keyof`,
 * so renaming one here makes the rows that use it fail to compile.
 */
async function logins(s: TestServer) {
  return {
    buyer: await s.login(DEMO.phones.buyer),
    seller: await s.login(DEMO.phones.seller),
    merchant: await s.login(DEMO.phones.merchant),
  }
}

describe('every write refuses what is not the caller’s, and leaves the item as it was', () => {
  // goods 1: the demo seller's, on sale; 801: the buyer's, waiting at the merchant's shop;
  // 802: the buyer's, consigned there; 29: the buyer's, refused by another shop; 49: the seller's, sold
  type Case = [string, keyof Awaited<ReturnType<typeof logins>>, string, Record<string, string | number>, number, number]
  // The last two columns are the item whose row must stay the same and the expected `news`. It is
  // 3 where the caller is not the one entitled to act, or names another user's id beside their own
  // token; it is 1 where the item's state forbids the change. The merchant's row also gets 1,
  // because the route turns down contracted merchants before it looks at the item.
  it.each<Case>([
    ['another user edits', 'buyer', 'apiGoods/agentUpdateGoods', edit(1), 1, 3],
    ['another user takes off sale', 'buyer', 'page/updownGoods', { goodsId: 1, state: 0, userId: buyer }, 1, 3],
    ['another user puts back on sale', 'buyer', 'page/updownGoods', { goodsId: 50, state: 1, userId: buyer }, 50, 3],
    ['another user consigns', 'buyer', 'apiGoods/agentIdUpdate', { goodsId: 1, agent_id: merchant }, 1, 3],
    ['another user cancels a consignment', 'seller', 'page/cancleAgentS', { goodsId: 802, userId: seller }, 802, 3],
    ['a user names someone else', 'seller', 'page/cancleAgentS', { goodsId: 802, userId: buyer }, 802, 3],
    ['a shop that is not the consignment’s agrees', 'merchant', 'page/preAgentS', { goodsId: 29, type: 0, userId: merchant }, 29, 3],
    ['a shop that is not the consignment’s refuses', 'merchant', 'page/preAgentS', { goodsId: 29, type: 1, userId: merchant }, 29, 3],
    ['the owner decides for the shop', 'buyer', 'page/preAgentS', { goodsId: 801, type: 0, userId: buyer }, 801, 3],
    ['a sold item is edited', 'seller', 'apiGoods/agentUpdateGoods', edit(49), 49, 1],
    ['a sold item is put back on sale', 'seller', 'page/updownGoods', { goodsId: 49, state: 1, userId: seller }, 49, 1],
    ['a sold item is taken off sale', 'seller', 'page/updownGoods', { goodsId: 49, state: 0, userId: seller }, 49, 1],
    ['a sold item is consigned', 'seller', 'apiGoods/agentIdUpdate', { goodsId: 49, agent_id: merchant }, 49, 1],
    ['a sold consignment is cancelled', 'seller', 'page/cancleAgentS', { goodsId: 805, userId: seller }, 805, 1],
    ['a sold consignment is refused', 'merchant', 'page/preAgentS', { goodsId: 805, type: 1, userId: merchant }, 805, 1],
    ['a sold consignment is agreed to', 'merchant', 'page/preAgentS', { goodsId: 806, type: 0, userId: merchant }, 806, 1],
    ['an item the shop holds is edited', 'seller', 'apiGoods/agentUpdateGoods', edit(15), 15, 1],
    ['a merchant consigns', 'merchant', 'apiGoods/agentIdUpdate', { goodsId: 3, agent_id: 11 }, 3, 1],
  ])('%s', async (_what, who, path, fields, goodsId, news) => {
    const s = await testServer()
    const tokens = await logins(s)
    // Must be read before the request, since the comparison at the end is against this copy and
    // not against fixed seed values.
    const before = await state(s, goodsId)
    const a = await s.form(path, fields, tokens[who])
    expect(a.body.extend.news).toBe(news)
    expect(a.body.extend.message).not.toBe('')
    expect(await state(s, goodsId)).toEqual(before)
  })

  // These bodies are plausible apart from the absent token, so the 2 comes from the login check
  // and not from a rejected field.
  it.each([
    ['apiGoods/agentUpdateGoods', edit(1)],
    ['page/updownGoods', { goodsId: 1, state: 0 }],
    ['apiGoods/agentIdUpdate', { goodsId: 1, agent_id: merchant }],
    ['page/cancleAgentS', { goodsId: 802 }],
    ['page/preAgentS', { goodsId: 801, type: 0 }],
    ['page/findMyAgent', { isSell: 0 }],
    ['page/findMyAgentS', { type: 1 }],
  ])('%s needs a login', async (path, fields) => {
    const s = await testServer()
    expect((await s.form(path, fields)).body.extend.news).toBe(2)
  })

  // The buyer sends their own id with their own token, so the 3 can only be about not being a
  // merchant, not about a mismatched `userId`.
  it('lets only contracted merchants decide or list a shop’s consignments', async () => {
    const s = await testServer()
    const { buyer: t } = await logins(s)
    expect((await s.form('page/findMyAgentS', { userId: buyer, type: 1 }, t)).body.extend.news).toBe(3)
  })
})

describe('the shelf', () => {
  it('takes an own item off sale and puts it back, once each', async () => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    // One second on, the end time checked below differs from the time the server started with,
    // which shows it was set by this request.
    s.clock.now += 1000
    const off = await s.form('page/updownGoods', { goodsId: 1, state: 0, userId: seller }, t)
    expect(off.body.extend).toMatchObject({ news: 0, message: '操作成功' })
    // The page sends 0 for taking off, but the row gets -1, because a stored 0 means refused in
    // review.
    expect((await state(s, 1)).is_sale).toBe(-1)
    // A repeat is refused with the item's present state as its text, not answered as a second
    // success.
    expect((await s.form('page/updownGoods', { goodsId: 1, state: 0, userId: seller }, t)).body.extend).toMatchObject({ news: 1, message: '商品已下架' })
    // Has to be read while the item is still off sale; the next request puts it back.
    const detail = (await s.form('page/findDetailById', { goodsId: 1 })).body.extend.good as { endTime: number }
    expect(detail.endTime).toBe(s.clock.now)
    expect((await s.form('page/updownGoods', { goodsId: 1, state: 1, userId: seller }, t)).body.extend.news).toBe(0)
    expect((await state(s, 1)).is_sale).toBe(1)
    expect((await s.form('page/updownGoods', { goodsId: 1, state: 1, userId: seller }, t)).body.extend).toMatchObject({ news: 1, message: '商品已在售' })
  })

  // The three ids start from -1, -2 and 0 in `is_sale`, and each must end at 1.
  it.each([50, 51, 52])('puts back an item off sale, expired or refused in review (%i)', async (id) => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    expect((await s.form('page/updownGoods', { goodsId: id, state: 1, userId: seller }, t)).body.extend.news).toBe(0)
    expect((await state(s, id)).is_sale).toBe(1)
  })

  it('keeps an item that owes its listing fee off sale until the fee is paid', async () => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    // 500 fen is 5 yuan. A fee above zero with no payment time is what counts as owed here, and
    // item 52 is otherwise allowed back, as the case above shows.
    await s.db.prepare('UPDATE goods SET fee_fen = 500, fee_paid_at = NULL WHERE id = 52').run()
    expect((await s.form('page/updownGoods', { goodsId: 52, state: 1, userId: seller }, t)).body.extend.message).toBe('请先支付上架费')
    // 0 is the item's seeded state, so the refusal left it where it was.
    expect((await state(s, 52)).is_sale).toBe(0)
    // A payment time as early as 1 is enough: the check asks whether the fee was paid, not when.
    await s.db.prepare('UPDATE goods SET fee_paid_at = 1 WHERE id = 52').run()
    expect((await s.form('page/updownGoods', { goodsId: 52, state: 1, userId: seller }, t)).body.extend.news).toBe(0)
  })

  it('keeps a consigned item on sale until its consignment is cancelled', async () => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    // Item 15 is held by the demo merchant's shop, so the owner must cancel first, although the
    // item is the seller's own.
    expect((await s.form('page/updownGoods', { goodsId: 15, state: 0, userId: seller }, t)).body.extend.message).toBe('商品寄售中，请先取消寄售')
    expect((await state(s, 15)).is_sale).toBe(1)
  })
})

describe('editing', () => {
  it('changes an own item and answers msg as the editing pages read it', async () => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    // The delivery ways are sent in reverse order and the stock with a plus sign, to show that
    // both are normalised: '0,-2' reads back as '-2,0' and '+3' as the number 3.
    const a = await s.form('apiGoods/agentUpdateGoods', edit(1, { deliveryform: '0,-2', stock: '+3' }), t)
    expect(a.body.extend).toMatchObject({ news: 0, msg: '修改成功' })
    // read as its owner: the contact telephone goes to nobody else
    const good = (await s.form('page/findDetailById', { goodsId: 1 }, t)).body.extend.good
    // Prices go in as yuan text, are kept in fen and come back as yuan numbers: '88.5' is 8850
    // fen, then 88.5 again.
    expect(good).toMatchObject({
      goods_name: '新标题', present: 88.5, original: 100, goodsStock: 3, deliveryform: '-2,0', deliveryvalue: 12, userPhone: '13800000002',
      goodsPicList: `${pic(1, 1)},${pic(2, 1)}`, classification_id: 1, isNew: 0,
    })
  })

  it('takes the owner’s own uploads, never another user’s', async () => {
    const s = await testServer()
    const { seller: t, buyer: b } = await logins(s)
    const mine = await upload(s, t, seller)
    const theirs = await upload(s, b, buyer)
    // One foreign picture spoils the whole list, even beside a picture the item already has.
    expect((await s.form('apiGoods/agentUpdateGoods', edit(1, { goodsPicList: `${theirs},${pic(1, 1)}` }), t)).body.extend.news).toBe(1)
    expect((await s.form('apiGoods/agentUpdateGoods', edit(1, { goodsPicList: `${mine},${pic(1, 1)}` }), t)).body.extend.news).toBe(0)
    // The first address in the list becomes the item's cover, which is why the upload is sent
    // ahead of the old picture.
    expect(((await s.form('page/findDetailById', { goodsId: 1 })).body.extend.good as any).goodsViewPic).toBe(mine)
  })

  it('keeps pick-up only as it is', async () => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    // With pick-up (-2) as the only way, an empty postage is accepted and stored as 0. Once
    // delivery (0) is offered too, the postage must be a number, as the refusals below show.
    expect((await s.form('apiGoods/agentUpdateGoods', edit(1, { deliveryform: '-2', deliveryvalue: '' }), t)).body.extend.news).toBe(0)
    expect(await s.db.prepare('SELECT delivery_form AS f, delivery_value_fen AS v FROM goods WHERE id = 1').get()).toEqual({ f: '-2', v: 0 })
  })

  // Each row spoils an otherwise complete edit, so the text belongs to the fields it names. The
  // seven addresses are mostly pictures of other items, yet the answer is about their number, so
  // the count is judged before the ownership. `pic(1, 2)` has the right form but belongs to item
  // 2, not to item 1.
  it.each([
    [{ link: '1380000000' }, '手机号码格式有误'],
    [{ stock: '5.5' }, '请输入正整数'],
    [{ present: '1.234' }, '售价输入有误'],
    [{ deliveryform: '-1,0' }, '请选择提货方式'],
    [{ deliveryform: '' }, '请选择提货方式'],
    [{ deliveryform: '-2,0', deliveryvalue: 'x' }, '请输入邮费'],
    [{ goodsPicList: '' }, '请上传商品图片'],
    [{ goodsPicList: 'https://elsewhere.example/a.jpg' }, '商品图片有误，请重新上传'],
    [{ goodsPicList: Array.from({ length: 7 }, (_, i) => pic(i + 1)).join(',') }, '最多上传6张图片'],
    [{ goodsPicList: pic(1, 2) }, '商品图片有误，请重新上传'],
    [{ classification_id: 99 }, '请选择类别'],
  ])('refuses %j with its msg', async (more, text) => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    const before = await state(s, 1)
    const a = await s.form('apiGoods/agentUpdateGoods', edit(1, more), t)
    // The text appears twice because the route catches the refusal and throws it again with `msg`
    // added, the field the editing page reads.
    expect(a.body.extend).toMatchObject({ news: 1, message: text, msg: text })
    expect(await state(s, 1)).toEqual(before)
  })

  it('refuses an item bound by an open order, and allows it again once the order lapsed', async () => {
    const s = await testServer()
    const { seller: t, buyer: b } = await logins(s)
    // The order is placed but not paid, and that alone blocks the seller's edit.
    const ordered = await s.form('apiOrder/addOrder', { userId: buyer, goodsId: 1, num: 1, deliveryform: -2 }, b)
    expect(ordered.body.extend.news).toBe(0)
    const a = await s.form('apiGoods/agentUpdateGoods', edit(1), t)
    expect(a.body.extend).toMatchObject({ news: 1, msg: '商品有未完成的订单，暂不能修改' })
    // 25 hours is 90,000,000 ms, past the life of an unpaid order. No other request follows before
    // the edit, which is registered with the 'unpaid' sweep and so must find the item released by
    // itself.
    s.clock.now += 25 * 3_600_000
    expect((await s.form('apiGoods/agentUpdateGoods', edit(1), t)).body.extend.news).toBe(0)
  })
})

describe('consignment', () => {
  // Follows `agent_status` through 0, 1 and 3, with the seller and the merchant acting in turn.
  // The order matters, as each step needs the state left by the one before.
  it('runs from the request through the shop’s agreement to the owner’s cancellation', async () => {
    const s = await testServer()
    const { seller: t, merchant: m } = await logins(s)
    expect((await s.form('apiGoods/agentIdUpdate', { goodsId: 1, agent_id: merchant }, t)).body.extend.news).toBe(0)
    expect(await state(s, 1)).toMatchObject({ agent_id: merchant, agent_status: 0 })
    // Type 1 lists what waits for the shop's decision; 50 rows a page keep the new request on the
    // first page beside the seeded ones.
    const pending = (await s.form('page/findMyAgentS', { userId: merchant, type: 1, page: 1, row: 50 }, m)).body.extend.pageInfo as any
    expect(pending.list.map((g: { goodsId: number }) => g.goodsId)).toContain(1)
    // In the shop's list `userName` is the owner of the item; in the owner's list further down the
    // same field holds the shop's name.
    expect(pending.list.find((g: { goodsId: number }) => g.goodsId === 1)).toMatchObject({ userName: '张晓雨', agentStatus: 0, present: 2680 })
    // Type 0 agrees and type 1 refuses; the route takes anything but '1' as 0.
    expect((await s.form('page/preAgentS', { userId: merchant, goodsId: 1, type: 0 }, m)).body.extend.news).toBe(0)
    expect((await state(s, 1)).agent_status).toBe(1)
    expect((await s.form('page/preAgentS', { userId: merchant, goodsId: 1, type: 0 }, m)).body.extend).toMatchObject({ news: 1, message: '已同意寄售' })
    const mine = (await s.form('page/findMyAgent', { userId: seller, isSell: 0, page: 1, row: 50 }, t)).body.extend.pageInfo as any
    expect(mine.list.find((g: { goodsId: number }) => g.goodsId === 1)).toMatchObject({ agentStatus: 1, userName: '东城优品回收' })
    expect((await s.form('page/cancleAgentS', { userId: seller, goodsId: 1 }, t)).body.extend.news).toBe(0)
    // Cancelling sets 3 and not 2, so the row still tells who ended the consignment.
    expect((await state(s, 1)).agent_status).toBe(3)
    expect((await s.form('page/cancleAgentS', { userId: seller, goodsId: 1 }, t)).body.extend).toMatchObject({ news: 1, message: '已取消寄售' })
    // A cancelled consignment stays visible to the shop, under type 3 for ended ones.
    const ended = (await s.form('page/findMyAgentS', { userId: merchant, type: 3, page: 1, row: 50 }, m)).body.extend.pageInfo as any
    expect(ended.list.find((g: { goodsId: number }) => g.goodsId === 1)).toMatchObject({ agentStatus: 3 })
  })

  it('moves a refused consignment to another shop, where it waits again', async () => {
    const s = await testServer()
    const b = await s.login(DEMO.phones.buyer)
    // Pins the seeded start, so that the later check proves both the shop and the status were
    // changed: 11 to the merchant, 2 back to 0.
    expect(await state(s, 29)).toMatchObject({ agent_id: 11, agent_status: 2 })
    expect((await s.form('apiGoods/agentIdUpdate', { goodsId: 29, agent_id: merchant }, b)).body.extend.news).toBe(0)
    expect(await state(s, 29)).toMatchObject({ agent_id: merchant, agent_status: 0 })
  })

  // A user who is no contracted shop and an id that does not exist get the same text.
  it.each([
    [{ agent_id: DEMO.users.noPhone }, '请选择本市的签约店铺'],
    [{ agent_id: 999 }, '请选择本市的签约店铺'],
  ])('refuses a shop that takes no consignments (%j)', async (more, text) => {
    const s = await testServer()
    const { seller: t } = await logins(s)
    expect((await s.form('apiGoods/agentIdUpdate', { goodsId: 1, ...more }, t)).body.extend.message).toBe(text)
    // Goods 1 starts without a shop, so null shows that nothing was assigned.
    expect((await state(s, 1)).agent_id).toBeNull()
  })

  it('refuses to move a consignment the shop holds, and refuses an active one for the shop', async () => {
    const s = await testServer()
    const { seller: t, merchant: m } = await logins(s)
    // Shop 11 is a valid target for other items, so the refusal comes from the present shop still
    // holding item 15.
    expect((await s.form('apiGoods/agentIdUpdate', { goodsId: 15, agent_id: 11 }, t)).body.extend.message).toBe('商品寄售中，请先取消寄售')
    // A shop may refuse even after it has agreed: the status goes from 1 to 2, after which a
    // second refusal finds the consignment ended.
    expect((await s.form('page/preAgentS', { userId: merchant, goodsId: 15, type: 1 }, m)).body.extend.news).toBe(0)
    expect((await state(s, 15)).agent_status).toBe(2)
    expect((await s.form('page/preAgentS', { userId: merchant, goodsId: 15, type: 1 }, m)).body.extend.message).toBe('该寄售已结束')
  })

  // A sale ends a consignment whatever its status: 806 is still at status 1 but is sold, so it is
  // expected under type 3 and not under type 2.
  it.each([
    [1, 0, [801, 45]],
    [2, 0, [802, 15, 28]],
    [3, 0, [803, 804, 805, 806]],
  ])('sorts the demo shop’s consignments: type %i', async (type, _x, ids) => {
    const s = await testServer()
    const m = await s.login(DEMO.phones.merchant)
    const info = (await s.form('page/findMyAgentS', { userId: merchant, type, page: 1, row: 50 }, m)).body.extend.pageInfo as any
    // Without a comparator `sort` compares numbers as text, which does no harm because both sides
    // are sorted alike; the order of the page itself is left unchecked.
    expect(info.list.map((g: { goodsId: number }) => g.goodsId).sort()).toEqual([...ids].sort())
  })

  it('lists the owner’s sold and unsold consignments apart', async () => {
    const s = await testServer()
    const b = await s.login(DEMO.phones.buyer)
    const list = async (isSell: number) =>
      ((await s.form('page/findMyAgent', { userId: buyer, isSell, page: 1, row: 50 }, b)).body.extend.pageInfo as any).list.map((g: any) => [g.goodsId, g.agentStatus])
    // Unsold covers all four statuses, refused and cancelled ones included. The pairs are sorted
    // as text such as '29,2', which fits the order written here.
    expect((await list(0)).sort()).toEqual([[29, 2], [801, 0], [802, 1], [804, 3]])
    expect(await list(1)).toEqual([[806, 1]])
  })
})

describe('a user’s page', () => {
  it('shows another user’s public face only, and the full record to the user', async () => {
    const s = await testServer()
    const t = await s.login(DEMO.phones.seller)
    // Without a token the route passes 0 as the viewer's id, so even the user's own page is shown
    // as a stranger sees it.
    const other = (await s.form('page/myinfo', { userId: seller })).body.extend.myinfo as any
    // `toEqual` and not `toMatchObject`: an extra field, such as the telephone, has to fail this
    // case.
    expect(other.userInfo).toEqual({
      userId: seller, userNickName: '张晓雨', userPic: expect.any(String), signature: expect.any(String),
      userbackimg: expect.stringContaining('background-'), isShop: 0,
    })
    const own = (await s.form('page/myinfo', { userId: seller }, t)).body.extend.myinfo as any
    expect(own.userInfo).toMatchObject({ userPhone: DEMO.phones.seller })
    expect(own.adImg).toContain('mine-ad')
  })

  // The poster follows the viewer and not the page's owner: a guest on the merchant's page gets
  // the ordinary one. The patterns include the file ending, so the ordinary one cannot match
  // mine-ad-merchant.webp.
  it.each([
    ['an ordinary user', DEMO.phones.seller, seller, /\/mine-ad\.webp$/],
    ['a contracted merchant', DEMO.phones.merchant, merchant, /\/mine-ad-merchant\.webp$/],
    ['a guest looking at a merchant', undefined, merchant, /\/mine-ad\.webp$/],
  ])('shows %s the poster meant for them', async (_who, phone, userId, poster) => {
    const s = await testServer()
    const t = phone ? await s.login(phone) : undefined
    expect(((await s.form('page/myinfo', { userId }, t)).body.extend.myinfo as any).adImg).toMatch(poster)
  })

  it('changes the own background to a picture the user uploaded only', async () => {
    const s = await testServer()
    const { seller: t, buyer: b } = await logins(s)
    const mine = await upload(s, t, seller)
    const theirs = await upload(s, b, buyer)
    // The token is the seller's in each call; only the `userId` in the body can be varied, to name
    // someone else.
    const set = (userbackimg: string, userId: number = seller) => s.json('page/updateUserInfo', { userId, userbackimg }, t)
    // An outside address, a picture of a goods item and another user's upload are all refused with
    // 1: being stored on this server is not enough.
    for (const other of ['https://elsewhere.example/x.png', pic(3), theirs]) expect((await set(other)).body.extend.news).toBe(1)
    // The picture itself would be accepted here, so the 3 is about the named user alone.
    expect((await set(mine, buyer)).body.extend.news).toBe(3)
    expect((await set(mine)).body.extend).toMatchObject({ news: 0, message: '修改成功' })
    expect(((await s.form('page/myinfo', { userId: seller })).body.extend.myinfo as any).userInfo.userbackimg).toBe(mine)
  })

  it('lists goods on sale to anyone, and goods off sale with the counts to the owner only', async () => {
    const s = await testServer()
    const t = await s.login(DEMO.phones.seller)
    const onSale = (await s.form('page/findMyGoods', { userId: seller, isSale: 1, page: 1, row: 50 })).body.extend.goods as any
    expect(onSale.pageInfo.list.every((g: any) => g.isSale === 1 && g.isSell === 0)).toBe(true)
    // With no token there is no user to match the owner's id, so the route answers forbidden
    // before it reads the list.
    expect((await s.form('page/findMyGoods', { userId: seller, isSale: 0 })).body.extend.news).toBe(3)
    const off = (await s.form('page/findMyGoods', { userId: seller, isSale: 0, page: 1, row: 50 }, t)).body.extend as any
    const byId = new Map(off.goods.pageInfo.list.map((g: any) => [g.goodsId, [g.isSale, g.isSell]]))
    // The owner's list also holds sold items, 49 and 805, which still have isSale 1; the other
    // three show the shelf states -1, -2 and 0.
    expect([49, 50, 51, 52, 805].map((id) => byId.get(id))).toEqual([[1, 1], [-1, 0], [-2, 0], [0, 0], [1, 1]])
    // The counts stand beside `goods` in the answer and not inside it, and are sent with this list
    // only, not with the public one.
    expect(off).toMatchObject({ saleNum: 9, refuseNum: 1 })
    expect(off.goodsNum).toBeGreaterThan(off.saleNum)
  })

  it('pages a user’s articles', async () => {
    const s = await testServer()
    // Sent without a token, since a user's articles are open to anyone.
    const info = (await s.json('CommunityPage/findArticleUserId', { userId: seller, page: 1, row: 10 })).body.extend.pageInfo as any
    expect(info.total).toBe(2)
    expect(info.list[0]).toEqual({
      article_id: expect.any(Number), title: expect.any(String), name: '张晓雨', viewPic: expect.any(String), isByGood: expect.any(Number),
      userPic: expect.any(String), userNickName: '张晓雨',
    })
  })
})
