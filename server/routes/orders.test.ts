/*
 * Tests placing an order, the intent that prepares it, and the lapse of an unpaid one. Each test
 * starts its own server from the demo data through buyer, so stock taken in one does not carry
 * over to another. Requests go through the HTTP routes, while stock and order rows are read
 * straight from the database to show what was really stored.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import type { OrderRow } from '../domain/orders'
import { testServer } from '../test/harness'

// Demo goods: 10 (seller 12, ￥450, stock 2, "-2,0" with ￥12 postage), 1 (seller 2, stock 1, "-2,0"),
// 3 ("-2,-1"), 49 sold, 50 off sale. The buyer's addresses are 1 (default) and 2; 3 is the seller's.
async function buyer() {
  const s = await testServer()
  const token = await s.login(DEMO.phones.buyer)
  // By default one piece of goods 10, posted to the buyer's own address. Given fields replace
  // these, so a test names just what it changes.
  const order = (fields: Record<string, string | number>) =>
    s.form('apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: 10, address_id: 1, num: 1, deliveryform: 0, ...fields }, token)
  // Reads the column as it is and triggers no sweep. Stock held by a lapsed order shows as free
  // only after a request has released it.
  const stock = async (id: number) => (await s.db.prepare('SELECT stock FROM goods WHERE id = ?').get<{ stock: number }>(id))!.stock
  return { s, token, order, stock }
}

describe('placing an order', () => {
  it('takes price and postage from the goods, snapshots goods and address, and reserves the stock', async () => {
    const { s, order, stock } = await buyer()
    // The client claims a price of 0.01 and no postage. Both must be ignored, as the row below
    // shows.
    const a = await order({ num: 2, present: 0.01, deliveryvalue: 0 })
    expect(a.body.extend).toMatchObject({ news: 0, orderId: expect.any(Number), orderNo: expect.stringMatching(/^\d{20}$/) })
    const row = (await s.db.prepare('SELECT * FROM orders WHERE id = ?').get<OrderRow>(a.body.extend.orderId))!
    // 2 × 45000 + 1200 = 91200 fen: postage is charged once for the order, not per piece. Name and
    // address are copied into the row, so later edits to either leave the order alone.
    expect(row).toMatchObject({
      buyer_id: DEMO.users.buyer, seller_id: 12, goods_id: 10, num: 2,
      unit_price_fen: 45000, deliver_type: 0, deliver_fen: 1200, total_fen: 91200,
      address_id: 1, address_name: '林小满', address_text: '北京市东城区东四北大街 107 号院 3 单元 502',
      is_pay: 0, order_status: 0, is_refund: 0,
    })
    expect(row.goods_name).toContain('打印机')
    expect(row.goods_pic).toMatch(/goods-10-1\.webp$/)
    expect(await stock(10)).toBe(0)
    // The first order took both pieces although it is not paid yet, so a further one is refused.
    expect((await order({})).body.extend).toMatchObject({ news: 1, message: '商品已被拍完' })
  })

  // Pick-up also passes an empty address to show that none is needed. Goods 10 does have 12 yuan
  // of postage, so the zero in the first two cases comes from the delivery code.
  it.each([
    ['pick-up', { deliveryform: -2, address_id: '' }, 0],
    ['platform delivery with pick-up', { deliveryform: -3 }, 0],
    ['free shipping', { goodsId: 3, deliveryform: -1 }, 0],
  ])('charges no postage for %s', async (_, fields, postage) => {
    const { s, order } = await buyer()
    const a = await order(fields)
    expect(a.body.extend.news).toBe(0)
    expect(await s.db.prepare('SELECT deliver_fen FROM orders WHERE id = ?').get(a.body.extend.orderId)).toEqual({ deliver_fen: postage })
  })

  // Each row changes as little as possible from a valid order, so the expected message belongs to
  // that one fault. The '1.5' row gets a format message, which shows that it is not rounded to a
  // whole piece.
  it.each([
    ['quantity 0', { num: 0 }, '购买数量至少为1'],
    ['more than the stock', { num: 3 }, '购买数量不能超过库存2件'],
    ['a fractional quantity', { num: '1.5' }, '购买数量格式有误'],
    ['no delivery code', { deliveryform: '' }, '请选择提货方式'],
    ['a code the goods do not offer', { deliveryform: -1 }, '该商品不支持此提货方式'],
    ['an unknown code', { deliveryform: 7 }, '该商品不支持此提货方式'],
    ['someone else’s address', { address_id: 3 }, '收货地址不存在，请重新选择'],
    ['no address for a posted item', { address_id: '' }, '请先添加地址'],
    ['sold goods', { goodsId: 49 }, '商品已售出'],
    ['goods off sale', { goodsId: 50 }, '商品已下架'],
    ['goods that do not exist', { goodsId: 999 }, '商品不存在'],
  ])('refuses %s and leaves the stock alone', async (_, fields, message) => {
    const { s, order, stock } = await buyer()
    // Demo orders already exist, so the count is compared before and after instead of with zero.
    const orders = async () => await s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = await orders()
    expect((await order(fields)).body.extend).toMatchObject({ news: 1, message })
    expect(await stock(10)).toBe(2)
    expect(await orders()).toEqual(before)
  })

  it('refuses the seller’s own goods', async () => {
    const { s, stock } = await buyer()
    const t = await s.login(DEMO.phones.seller)
    // The seller's own address and a delivery code these goods offer leave ownership as the reason
    // for the refusal.
    const a = await s.form('apiOrder/addOrder', { userId: DEMO.users.seller, goodsId: 1, address_id: 3, num: 1, deliveryform: -2 }, t)
    expect(a.body.extend).toMatchObject({ news: 1, message: '不能购买自己的商品' })
    expect(await stock(1)).toBe(1)
  })

  it('needs a login and refuses to order for someone else', async () => {
    const { s, order } = await buyer()
    // Two different refusals: no token gives news 2, while a valid token with another user's id
    // gives news 3.
    expect((await s.form('apiOrder/addOrder', { goodsId: 10, num: 1, deliveryform: -2 })).body.extend.news).toBe(2)
    expect((await order({ userId: DEMO.users.seller })).body.extend.news).toBe(3)
  })
})

describe('the order intent', () => {
  it('gives the goods, the codes a buyer may choose, the default address and the delivery staff', async () => {
    const { s, token } = await buyer()
    const a = await s.form('apiOrder/addOrderIntent', { goodsId: 10, userId: DEMO.users.buyer }, token)
    // Goods 10 are stored with "-2,0", yet the buyer is offered '-3' as well, platform delivery
    // with pick-up. Prices are in yuan here: 45000 fen appears as 450.
    expect(a.body.extend).toMatchObject({
      news: 0,
      goodsInfo: { goodsId: 10, present: 450, deliveryvalue: 12, goodsStock: 2, deliveryformlist: ['-2', '-3', '0'] },
      addressInfo: { isExist: 1, address: '北京市东城区东四北大街 107 号院 3 单元 502', address_detail: { address_id: 1 } },
      distributers: expect.arrayContaining([{ distributer_name: '王师傅', distributer_phone: '13911110001' }]),
    })
  })

  it('follows the default address and reports a buyer without one', async () => {
    const { s, token } = await buyer()
    await s.form('address/updateUserDefult', { userId: DEMO.users.buyer, address_id: 2 }, token)
    const a = await s.form('apiOrder/addOrderIntent', { goodsId: 10, userId: DEMO.users.buyer }, token)
    expect(a.body.extend.addressInfo).toMatchObject({ isExist: 1, address_detail: { address_id: 2 } })

    const t4 = await s.login(DEMO.phones.noPhone)
    const b = await s.form('apiOrder/addOrderIntent', { goodsId: 10, userId: DEMO.users.noPhone }, t4)
    // A buyer without an address still gets an intent. isExist 2 marks the case, and there is no
    // address_detail to read.
    expect(b.body.extend.addressInfo).toEqual({ address: '', isExist: 2 })
  })

  it('refuses the seller’s own goods', async () => {
    const { s } = await buyer()
    const t = await s.login(DEMO.phones.seller)
    // The same refusal as when ordering, given already at the intent, before the seller has filled
    // in anything.
    expect((await s.form('apiOrder/addOrderIntent', { goodsId: 1, userId: DEMO.users.seller }, t)).body.extend).toMatchObject({
      news: 1,
      message: '不能购买自己的商品',
    })
  })
})

describe('an order left unpaid', () => {
  it('lapses after 30 minutes: its stock is free again, it leaves the list and cannot be paid', async () => {
    const { s, token, order, stock } = await buyer()
    // Takes the whole stock of 2, so that a release shows clearly as 0 going back to 2.
    const placed = await order({ num: 2 })
    const orderId = placed.body.extend.orderId as number
    // 1,800,000 − 1,000 ms: one second before the order lapses. The step of 2,000 ms further down
    // puts the clock one second past it.
    s.clock.now += 30 * 60_000 - 1000
    // still reserved just before the time is out
    expect((await s.form('apiOrder/addOrderIntent', { goodsId: 10, userId: DEMO.users.buyer }, token)).body.extend.message).toBe('商品已被拍完')
    expect(await stock(10)).toBe(0)

    s.clock.now += 2000
    const listed = async () =>
      ((await s.form('apiOrder/findOrderByUserId', { userId: DEMO.users.buyer, orderStatus: 0, page: 1, row: 50 }, token)).body.extend
        .pageInfo as { list: Array<{ orderId: number }> }).list.map((o) => o.orderId)
    // This has to come before the stock check: reading the list is what cancels the lapsed order
    // and returns its pieces.
    expect(await listed()).not.toContain(orderId)
    expect(await stock(10)).toBe(2)
    // The order row is kept after it lapses, so a late payment is told that the order was
    // cancelled, not that it is unknown.
    const pay = await s.json('apiOrder/addPayOrder', { orderId, userId: DEMO.users.buyer, payType: 3 }, token)
    expect(pay.body.extend).toMatchObject({ news: 1, message: '订单已取消' })
    // the freed item can be ordered again
    expect((await order({ num: 2 })).body.extend.news).toBe(0)
  })
})
