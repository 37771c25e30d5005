/*
 * Drives the publishing routes through the test server and checks both the answer and the rows
 * left in the database. The seller helper logs an account in, uploads two pictures and builds a
 * valid form, so a test overrides just the fields it is about. In the answers news 0 means
 * accepted and 1, 2 or 3 a refusal, and money is in yuan while the goods row holds fen. The tests
 * follow an item from its price tier through settling the fee to being on sale, then turn to field
 * checks, consignment at a shop and repeated requests.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { listingFeeOf, settleListingFee } from '../domain/listing'
import { testServer } from '../test/harness'
import { PNG } from '../test/pictures'


/**
 * Each call gets its own server, session and uploads. The pictures have to be uploaded for real,
 * because publishing refuses addresses that were never handed out or that belong to another user.
 */
async function seller(account: string = DEMO.phones.seller) {
  const s = await testServer()
  const token = await s.login(account)
  // Uploads the same bytes on each call, yet the address differs each time because an upload gets
  // its own name. That lets a test collect several distinct pictures from one fixture.
  const picture = async (t = token) =>
    (await s.upload(new Blob([PNG], { type: 'image/png' }), 'p.png', { file_produce: 123 }, t)).body.extend.file as string
  const pics = [await picture(), await picture()]
  // Looked up by account instead of taken from DEMO.users, since the helper also runs for the
  // merchant. The id goes into shopId, which must be the token's own user or the form is refused
  // with news 3.
  const userId = (await s.db.prepare('SELECT id FROM users WHERE account = ?').get<{ id: number }>(account))!.id
  /** the consignment page's fields, all valid */
  const fields = (over: Record<string, string | number> = {}): Record<string, string | number> => ({
    goods_name: '九成新 电饭煲', shopId: userId, goodsPicList: pics.join(','), stock: 1, introduction: '用了半年，功能正常',
    original: '399', present: '120.5', classification_id: 3, isNew: 0, link: '13912345678', deliveryform: '-2,0',
    deliveryvalue: 8, isprotect: 3, ...over,
  })
  // Reads the stored row directly, because the answer to a publish carries just the id and the
  // fee, not what was saved.
  const goods = async (id: number) => (await s.db.prepare('SELECT * FROM goods WHERE id = ?').get<Record<string, any>>(id))!
  const picturesOf = async (id: number) =>
    (await s.db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position').all<{ url: string }>(id)).map((p) => p.url)
  return { s, token, pics, picture, fields, goods, picturesOf, userId }
}

describe('publishing goods on the platform', () => {
  // The default form in numbers: original '399' becomes 39900 fen, present '120.5' becomes 12050
  // and postage 8 becomes 800. A price of 120.50 lies in the tier above 100 and up to 200, so 5
  // yuan are owed, stored as fee_fen 500, and is_sale stays 0 while that is unpaid.
  it('creates the seller’s item from the token, in fen, with its pictures in order, and owes the fee of its price tier', async () => {
    const { s, token, pics, fields, goods, picturesOf } = await seller()
    const a = (await s.form('page/addGoods', fields(), token)).body.extend
    expect(a).toMatchObject({ news: 0, goodsId: expect.any(Number), platfee: 5 })
    const g = await goods(a.goodsId as number)
    expect(g).toMatchObject({
      seller_id: DEMO.users.seller, name: '九成新 电饭煲', original_fen: 39900, present_fen: 12050, stock: 1, is_new: 0,
      category_id: 3, delivery_form: '-2,0', delivery_value_fen: 800, is_protect: 3, contact_phone: '13912345678',
      adcode: DEMO.adcode, fee_fen: 500, is_sale: 0, agent_id: null,
    })
    // Compares in position order, so the row order has to follow the order of goodsPicList and not
    // just hold the same addresses.
    expect(await picturesOf(a.goodsId as number)).toEqual(pics)
  })

  // The rows sit on both sides of each tier edge. 50 itself already owes 2, whereas 100 and 200
  // still belong to the lower tier and one fen more moves up: 100.01 owes 5 and 200.01 owes 10.
  // Comparing with the wrong side of an edge would show up here.
  it.each([
    ['49.99', 0],
    ['50', 2],
    ['100', 2],
    ['100.01', 5],
    ['200', 5],
    ['200.01', 10],
  ])('a price of %s owes %d yuan', async (present, fee) => {
    const { s, token, fields } = await seller()
    expect((await s.form('page/addGoods', fields({ present }), token)).body.extend.platfee).toBe(fee)
  })

  // A price of 30 is below the first paying tier, so the fee is 0 and there is nothing to wait
  // for: publishing itself sets is_sale and start_time. The start time can be compared exactly
  // because the test server's clock stands still unless a test moves it.
  it('puts goods owing nothing on sale at once, where the store and search find them', async () => {
    const { s, token, fields, goods } = await seller()
    const a = (await s.form('page/addGoods', fields({ present: 30, goods_name: '独一无二的搪瓷杯' }), token)).body.extend
    expect(await goods(a.goodsId as number)).toMatchObject({ is_sale: 1, fee_fen: 0, start_time: s.clock.now })
    // Sent without a token, as is the detail request below, so the result is what a visitor who is
    // not logged in would see.
    const found = (await s.form('apiGoods/findByNameLike', { goods_name: '独一无二', page: 1, row: 8 })).body.extend.pageInfo as any
    expect(found.list.map((g: any) => g.goodsId)).toEqual([a.goodsId])
    const detail = (await s.form('page/findDetailById', { goodsId: a.goodsId as number })).body.extend.good as any
    expect(detail).toMatchObject({ present: 30, goodsStock: 1, deliveryform: '-2,0', deliveryvalue: 8 })
  })

  // Settling is what puts the item on sale. The second call returns false instead of true, so a
  // caller can tell a first settlement from a repeat, and the item stays on sale after it.
  it('keeps goods owing a fee off sale until the fee is settled, once', async () => {
    const { s, token, fields, goods } = await seller()
    const a = (await s.form('page/addGoods', fields({ goods_name: '待付费的台灯' }), token)).body.extend
    const id = a.goodsId as number
    // A function, so that the identical search runs before and after the settlement and the fee is
    // the one thing that differs between the two results.
    const search = async () =>
      ((await s.form('apiGoods/findByNameLike', { goods_name: '待付费', page: 1, row: 8 })).body.extend.pageInfo as any).list
    expect(await search()).toEqual([])
    expect(await listingFeeOf(s.db, id)).toEqual({ goodsId: id, sellerId: DEMO.users.seller, feeFen: 500, paid: false })
    expect(await settleListingFee(s.db, id, s.clock.now)).toBe(true)
    expect(await settleListingFee(s.db, id, s.clock.now)).toBe(false)
    expect((await goods(id)).is_sale).toBe(1)
    expect(await search()).toHaveLength(1)
  })

  // This form leaves out deliveryform, deliveryvalue and link altogether. The missing delivery
  // form is stored as '-2' with 0 postage, while an empty deliveryform sent with the full form is
  // refused further down. An empty original price is accepted too and becomes 0 fen.
  it('takes the quick-sale form, which has no delivery or contact, as pick-up only', async () => {
    const { s, token, pics, goods, userId } = await seller()
    const a = (
      await s.form('page/addGoods', {
        shopId: userId, goods_name: '闲置书架', goodsPicList: pics[0], stock: 2, goodsDetailed: '', introduction: '实木',
        original: '', present: 20, classification_id: 1, isNew: 1,
      }, token)
    ).body.extend
    expect(a.news).toBe(0)
    expect(await goods(a.goodsId as number)).toMatchObject({ delivery_form: '-2', delivery_value_fen: 0, original_fen: 0, is_new: 1, stock: 2 })
  })

  // The price goes from 120.5 to 300 and then to 10, so the fee is worked out anew on each save:
  // 500 fen, then 1000, then 0. Reaching 0 puts the item on sale, and from that moment the same
  // request is refused.
  it('publishing again with the goodsId of an unpaid item changes that item instead of making another', async () => {
    const { s, token, fields, goods, picturesOf, pics } = await seller()
    // The seed already holds goods, so the tests compare with an earlier count instead of
    // expecting a fixed number.
    const count = async () => (await s.db.prepare('SELECT COUNT(*) AS n FROM goods').get<{ n: number }>())!.n
    const first = (await s.form('page/addGoods', fields(), token)).body.extend
    const before = await count()
    const again = (await s.form('page/addGoods', fields({ goodsId: first.goodsId as number, present: 300, goodsPicList: pics[1] }), token)).body.extend
    expect(again).toMatchObject({ news: 0, goodsId: first.goodsId, platfee: 10 })
    expect(await count()).toBe(before)
    expect(await goods(first.goodsId as number)).toMatchObject({ present_fen: 30000, fee_fen: 1000 })
    // The new list replaces the old one. Adding to it would leave the first two pictures in place
    // as well.
    expect(await picturesOf(first.goodsId as number)).toEqual([pics[1]])
    // cheaper now: nothing owed, on sale
    await s.form('page/addGoods', fields({ goodsId: first.goodsId as number, present: 10 }), token)
    expect(await goods(first.goodsId as number)).toMatchObject({ is_sale: 1, fee_fen: 0 })
    // and then it is published: no more changes through this way
    const late = (await s.form('page/addGoods', fields({ goodsId: first.goodsId as number }), token)).body.extend
    expect(late).toMatchObject({ news: 1, message: '该商品已发布，请到我的商品中编辑' })
  })

  it('refuses to continue another seller’s item or a paid one', async () => {
    const { s, token, fields } = await seller()
    const first = (await s.form('page/addGoods', fields(), token)).body.extend
    // The buyer sends a picture and a shopId of their own, so the form is valid in every other
    // respect and the refusal can come from nothing but the ownership of the item. The message
    // says the goods do not exist, the same as for an unknown id would read.
    const buyer = await s.login(DEMO.phones.buyer)
    const other = await s.upload(new Blob([PNG], { type: 'image/png' }), 'p.png', {}, buyer)
    const theirs = await s.form(
      'page/addGoods', fields({ shopId: DEMO.users.buyer, goodsId: first.goodsId as number, goodsPicList: other.body.extend.file as string }), buyer,
    )
    expect(theirs.body.extend).toMatchObject({ news: 1, message: '商品不存在' })
    // Settles the fee directly in the database, which turns the unpaid draft into a published item
    // that its own seller can no longer overwrite this way.
    await settleListingFee(s.db, first.goodsId as number, s.clock.now)
    expect((await s.form('page/addGoods', fields({ goodsId: first.goodsId as number }), token)).body.extend.news).toBe(1)
    // goods of the seed (never owing a fee) cannot be overwritten this way either
    expect((await s.form('page/addGoods', fields({ goodsId: 1 }), token)).body.extend.news).toBe(1)
  })

  // A price of 120 yuan is 12000 fen. Under the operator's rule it has passed the step that starts
  // at 10000, so 300 fen are owed, answered as 3 yuan. Text that does not parse as JSON falls back
  // to the built-in tiers, where 120 owes 5, so a broken setting does not stop publishing.
  it.each([
    ['an operator’s own rule', JSON.stringify([{ fromFen: 0, feeFen: 100 }, { fromFen: 10000, feeFen: 300 }]), 3],
    ['an unreadable rule, the default', 'not json', 5],
  ])('follows %s', async (_case, rule, fee) => {
    const { s, token, fields } = await seller()
    // An upsert, so the test works whether or not the database already has a platfee setting.
    await s.db.prepare("INSERT INTO configs (field_key, field_name, field_value, public) VALUES ('platfee', '上架费', ?, 0) ON CONFLICT (field_key) DO UPDATE SET field_value = excluded.field_value").run(rule)
    expect((await s.form('page/addGoods', fields({ present: 120 }), token)).body.extend.platfee).toBe(fee)
  })

  // At 500 yuan another seller would owe 10 by the default tiers, so the 0 here comes from who is
  // selling and not from the price.
  it('charges contracted merchants nothing', async () => {
    const { s, token, fields } = await seller(DEMO.phones.merchant)
    const a = (await s.form('page/addGoods', fields({ present: 500, isprotect: '' }), token)).body.extend
    expect(a).toMatchObject({ news: 0, platfee: 0 })
  })
})

describe('the fields of a listing', () => {
  // Each row spoils one field of a form that is otherwise valid, so the message has to come from
  // that field's own check. Several values sit just past a limit: 41 characters for a title of at
  // most 40, and stock 0 and 10000 around the range 1 to 9999. The strings '1e3' and '0x10' are
  // there because plain JavaScript number conversion would accept them as 1000 and 16.
  it.each([
    ['no title', { goods_name: '  ' }, '请填写商品标题'],
    ['a title too long', { goods_name: '长'.repeat(41) }, '商品标题不能超过40个字'],
    ['no description', { introduction: '' }, '请填写商品描述'],
    ['no picture', { goodsPicList: '' }, '请上传商品图片'],
    ['a price below zero', { present: '-5' }, '商品售价格式有误（最多两位小数）'],
    ['three decimals', { present: '12.345' }, '商品售价格式有误（最多两位小数）'],
    ['a huge price', { present: '99999999' }, '商品售价过高'],
    ['a price that is not a number', { present: '1e3' }, '商品售价格式有误（最多两位小数）'],
    ['a bad original price', { original: '0x10' }, '商品原价格式有误（最多两位小数）'],
    ['stock 0', { stock: 0 }, '商品数量须为1到9999的整数'],
    ['negative stock', { stock: -1 }, '商品数量须为1到9999的整数'],
    ['fractional stock', { stock: '1.5' }, '商品数量须为1到9999的整数'],
    ['huge stock', { stock: 10000 }, '商品数量须为1到9999的整数'],
    ['stock in words', { stock: '五' }, '商品数量须为1到9999的整数'],
    ['no category', { classification_id: '' }, '请填写商品分类'],
    ['a category that does not exist', { classification_id: 999 }, '商品分类不存在'],
    ['newness neither 0 nor 1', { isNew: 2 }, '请选择全新或二手'],
    ['no delivery', { deliveryform: '' }, '请选择提货方式'],
    ['an unknown delivery code', { deliveryform: '-3' }, '请选择提货方式'],
    ['free delivery and postage at once', { deliveryform: '-1,0' }, '提货方式有误'],
    ['a repeated code', { deliveryform: '-2,-2' }, '提货方式有误'],
    ['postage with three decimals', { deliveryvalue: '8.001' }, '邮费格式有误（最多两位小数）'],
    ['returns of 7 days', { isprotect: 7 }, '退货设置有误'],
    ['a contact that is no mobile number', { link: '12345' }, '联系方式格式有误'],
  ])('refuses %s', async (_case, over, message) => {
    const { s, token, fields } = await seller()
    const count = async () => (await s.db.prepare('SELECT COUNT(*) AS n FROM goods').get<{ n: number }>())!.n
    // Counted before the request, so that a refusal which had nevertheless inserted a row would be
    // noticed.
    const before = await count()
    expect((await s.form('page/addGoods', fields(over), token)).body.extend).toMatchObject({ news: 1, message })
    expect(await count()).toBe(before)
  })

  // The words seven and twice are markers, not addresses. Those lists need pictures uploaded to
  // the server of the running test, which does not exist yet when the table is built, so the body
  // fills them in.
  it.each([
    ['another host', 'https://evil.example/x.png'],
    ['a stock picture of the seed', '/Mervala/Files/s/goods-1-1.webp'],
    ['an upload name never handed out', '/Mervala/Files/u/0123456789abcdef0123456789abcdef.png'],
    ['a path that climbs out', '/Mervala/Files/u/../../etc/passwd'],
    ['seven pictures', 'seven'],
    ['the same picture twice', 'twice'],
  ])('refuses pictures from %s', async (_case, list) => {
    const { s, token, fields, pics, picture } = await seller()
    let value = list
    // The two pictures of the helper plus five new ones make seven, all valid uploads of this
    // seller, so their number alone is the reason to refuse.
    if (list === 'seven') value = [...pics, ...(await Promise.all([1, 2, 3, 4, 5].map(() => picture())))].join(',')
    if (list === 'twice') value = [pics[0], pics[0]].join(',')
    const a = (await s.form('page/addGoods', fields({ goodsPicList: value }), token)).body.extend
    expect(a.news).toBe(1)
    // Matches loosely on purpose of the table: the rows break different rules, and the message
    // just has to speak of the pictures.
    expect(a.message).toMatch(/商品图片/)
  })

  // The address is real and was handed out by this server, so this separates the ownership check
  // from the check that an upload exists.
  it('refuses a picture another user uploaded', async () => {
    const { s, token, fields } = await seller()
    const buyer = await s.login(DEMO.phones.buyer)
    const theirs = (await s.upload(new Blob([PNG], { type: 'image/png' }), 'p.png', {}, buyer)).body.extend.file as string
    expect((await s.form('page/addGoods', fields({ goodsPicList: theirs }), token)).body.extend).toMatchObject({
      news: 1, message: '商品图片无效，请重新上传',
    })
  })

  // The characters are neither escaped nor removed on the way in or out, which leaves escaping to
  // whoever renders them. The name is 28 characters long and so passes the title limit of 40.
  it('stores HTML in the text fields as the text it is', async () => {
    const { s, token, fields, goods } = await seller()
    const name = '<img src=x onerror=alert(1)>'
    const introduction = '<script>alert("x")</script> & 好物'
    const a = (await s.form('page/addGoods', fields({ goods_name: name, introduction }), token)).body.extend
    expect(await goods(a.goodsId as number)).toMatchObject({ name, introduction })
    // read by its owner: goods waiting off sale for their fee are nobody else's to see
    const good = (await s.form('page/findDetailById', { goodsId: a.goodsId as number }, token)).body.extend.good as any
    expect(good).toMatchObject({ goods_name: name, introduction })
  })

  // The seller is taken from the token, and shopId is merely compared with it. No token answers
  // news 2, a shopId of someone else answers news 3.
  it('needs a login, and sells as the token’s user only', async () => {
    const { s, token, fields } = await seller()
    expect((await s.form('page/addGoods', fields())).body.extend.news).toBe(2)
    expect((await s.form('page/addGoods', fields({ shopId: DEMO.users.buyer }), token)).body.extend).toMatchObject({ news: 3, message: '无权操作' })
  })
})

describe('consignment at a shop', () => {
  // The default price of 120.5 would owe 5 yuan through addGoods, but here the fee is 0 and the
  // item has is_sale 1 at once. The pending state is kept apart from that, in agent_status 0. An
  // empty isprotect is stored as 0.
  it('hands the goods to a certified shop of the seller’s city, free of charge, awaiting the shop', async () => {
    const { s, token, fields, goods } = await seller()
    const a = (await s.form('page/addAgent', fields({ agentId: DEMO.users.merchant, isprotect: '' }), token)).body.extend
    expect(a).toMatchObject({ news: 0, goodsId: expect.any(Number), platfee: 0 })
    expect(await goods(a.goodsId as number)).toMatchObject({ agent_id: DEMO.users.merchant, agent_status: 0, is_sale: 1, fee_fen: 0, is_protect: 0 })
  })

  // One row is expected to succeed and is recognised by its title ending in the word fine, so
  // renaming that row changes what the test expects. An empty agentId has its own message, and the
  // other bad choices share one.
  it.each([
    ['no shop', ''],
    ['a user who is no shop', DEMO.users.buyer],
    ['a shop of another district of the city is fine', 11],
    ['the seller itself', DEMO.users.seller],
    ['no such user', 9999],
  ])('with %s', async (what, agentId) => {
    const { s, token, fields } = await seller()
    const a = (await s.form('page/addAgent', fields({ agentId }), token)).body.extend
    if (what.endsWith('fine')) expect(a.news).toBe(0)
    else expect(a).toMatchObject({ news: 1, message: agentId === '' ? '请填写寄售店铺' : '请选择本市的认证店铺' })
  })

  it('refuses a shop of another city', async () => {
    const { s, token, fields } = await seller()
    // Changes nothing about the shop except its adcode. The first test of this group shows the
    // same merchant being accepted, so the refusal here is due to the city.
    await s.db.prepare("UPDATE shops SET adcode = '120101' WHERE user_id = ?").run(DEMO.users.merchant)
    expect((await s.form('page/addAgent', fields({ agentId: DEMO.users.merchant }), token)).body.extend.message).toBe('请选择本市的认证店铺')
  })

  // The item starts as an unpaid draft owing 500 fen. Sending its goodsId to addAgent keeps the
  // id, sets the fee to 0, records the shop and puts it on sale, so nothing is left to settle.
  it('can take over an item whose platform fee was declined, which then owes nothing', async () => {
    const { s, token, fields, goods } = await seller()
    const first = (await s.form('page/addGoods', fields(), token)).body.extend
    const a = (await s.form('page/addAgent', fields({ goodsId: first.goodsId as number, agentId: DEMO.users.merchant }), token)).body.extend
    expect(a).toMatchObject({ news: 0, goodsId: first.goodsId, platfee: 0 })
    expect(await goods(first.goodsId as number)).toMatchObject({ agent_id: DEMO.users.merchant, fee_fen: 0, is_sale: 1 })
  })
})

describe('the shops of the city', () => {
  it('lists the certified shops of the caller’s city, never the caller', async () => {
    const { s, token } = await seller()
    const a = (await s.form('page/findAllCityShop', {}, token)).body.extend
    // An exact comparison, so the order of the shops and the commissions of the seed matter as
    // well; adding a certified shop to this city in the seed means adding it here.
    expect(a.cityShop).toEqual([
      { userId: 3, commission: 8, userName: '东城优品回收', userPic: expect.any(String), address: expect.any(String) },
      { userId: 11, commission: 10, userName: '西城旧物仓', userPic: expect.any(String), address: expect.any(String) },
      { userId: 12, commission: 12, userName: '朝阳家电回收站', userPic: expect.any(String), address: expect.any(String) },
      { userId: 13, commission: 10, userName: '海淀书香二手书店', userPic: expect.any(String), address: expect.any(String) },
    ])
    // The merchant appears in the seller's list above, so its absence from its own list shows that
    // the caller is filtered out.
    const merchant = await s.login(DEMO.phones.merchant)
    const own = (await s.form('page/findAllCityShop', {}, merchant)).body.extend.cityShop as { userId: number }[]
    expect(own.map((x) => x.userId)).not.toContain(DEMO.users.merchant)
    expect((await s.form('page/findAllCityShop', {})).body.extend.news).toBe(2)
  })
})

describe('one item per publishing', () => {
  // Neither request names a goodsId, so the shared intentKey is all that ties the second to the
  // first. The count goes up by one for the two of them, and by one more for the new key.
  it('answers a repeat with the same key with the item it made, and a new key makes another', async () => {
    const { s, token, fields } = await seller()
    const count = async () => (await s.db.prepare('SELECT COUNT(*) AS n FROM goods').get<{ n: number }>())!.n
    const before = await count()
    const first = (await s.form('page/addGoods', fields({ intentKey: 'publish-visit-1' }), token)).body.extend
    const again = (await s.form('page/addGoods', fields({ intentKey: 'publish-visit-1' }), token)).body.extend
    expect(again.goodsId).toBe(first.goodsId)
    expect(await count()).toBe(before + 1)
    await s.form('page/addGoods', fields({ intentKey: 'publish-visit-2' }), token)
    expect(await count()).toBe(before + 2)
  })
})
