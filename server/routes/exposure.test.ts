/*
 * Checks what a viewer may learn about goods and orders, and when. The goods tests fetch one
 * detail as several viewers and compare the fields, the refusals and the visit count kept in the
 * goods row. The order tests move the server's clock by hand to follow an unpaid order up to and
 * past its deadline. Counts and stock are read from the database, so that looking at them does not
 * change them.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer, type TestServer } from '../test/harness'

const HOUR = 60 * 60_000

/**
 * The address tells logged-out viewers apart. Leaving it at the default makes repeated calls look
 * like the same person.
 */
const detailFrom = (s: TestServer, goodsId: number, token?: string, address = '198.51.100.7') =>
  s.formFrom(address, 'page/findDetailById', { goodsId }, token).then((a) => a.body.extend)
/**
 * With pluck the query gives the bare column value instead of a row object.
 */
const visits = async (s: TestServer, id: number) => (await s.db.prepare('SELECT visit_num FROM goods WHERE id = ?').pluck().get<number>(id))!
/**
 * Takes the lowest matching id so that the choice is stable. The closing ! merely quiets the type
 * checker, which is why callers still assert that a row was found.
 */
const goodsWhere = async (s: TestServer, where: string) =>
  (await s.db.prepare(`SELECT id, seller_id, agent_id FROM goods WHERE ${where} ORDER BY id LIMIT 1`).get<{ id: number; seller_id: number; agent_id: number | null }>())!

/**
 * The keys are the names used in the viewer lists of the tests. nobody maps to undefined, which
 * sends the request without a token.
 */
async function viewers(s: TestServer) {
  return {
    nobody: undefined,
    buyer: await s.login(DEMO.phones.buyer),
    seller: await s.login(DEMO.phones.seller),
    merchant: await s.login(DEMO.phones.merchant),
  } as Record<string, string | undefined>
}

describe('the seller’s contact telephone', () => {
  it('goes only to the goods’ owner and to the shop of its consignment', async () => {
    const s = await testServer()
    const v = await viewers(s)
    // The goods must be on sale and tie the demo seller to the demo merchant, so that all four
    // viewers get an answer and just the telephone differs.
    const consigned = await goodsWhere(s, `agent_id = ${DEMO.users.merchant} AND seller_id = ${DEMO.users.seller} AND is_sale = 1`)
    expect(consigned).toBeDefined()
    const phone = await s.db.prepare('SELECT contact_phone FROM goods WHERE id = ?').pluck().get(consigned.id)
    const seen = async (who: string) => (await detailFrom(s, consigned.id, v[who])).good as Record<string, unknown>
    // The second argument of expect names the viewer in a failure message, since one loop covers
    // several.
    for (const who of ['nobody', 'buyer']) expect(await seen(who), who).not.toHaveProperty('userPhone')
    for (const who of ['seller', 'merchant']) expect((await seen(who)).userPhone, who).toBe(phone)
  })
})

describe('goods not on sale', () => {
  // Goods with is_sale 0 are open to their seller alone, while those taken off, expired or sold
  // stay readable to everybody listed, even logged out.
  it.each([
    ['rejected in review', 'is_sale = 0', ['seller'], ['nobody', 'buyer', 'merchant']],
    ['taken off sale', 'is_sale = -1', ['nobody', 'buyer', 'seller', 'merchant'], []],
    ['expired', 'is_sale = -2', ['nobody', 'buyer', 'seller', 'merchant'], []],
    ['sold', 'is_sell = 1', ['nobody', 'buyer', 'seller', 'merchant'], []],
  ])('%s: readable by %j, "商品不存在" for %j', async (_what, where, readers, refused) => {
    const s = await testServer()
    const v = await viewers(s)
    // Restricting the choice to the demo seller's goods makes 'seller' the owner in every row of
    // the table.
    const g = await goodsWhere(s, `${where} AND seller_id = ${DEMO.users.seller}`)
    expect(g).toBeDefined()
    const before = await visits(s, g.id)
    for (const who of readers) {
      const a = await detailFrom(s, g.id, v[who])
      expect(a.news, who).toBe(0)
      // the record says what state the goods are in, so the page can say so
      expect(a.good).toMatchObject({ goodsId: g.id, isSale: expect.any(Number), isSell: expect.any(Number) })
    }
    for (const who of refused) expect(await detailFrom(s, g.id, v[who]), who).toEqual({ news: 1, message: '商品不存在' })
    // a refused look is no visit
    expect(await visits(s, g.id)).toBe(before + readers.filter((w) => w !== 'seller').length)
  })
})

describe('visits', () => {
  it('counts one visit per viewer, goods and day', async () => {
    const s = await testServer()
    const start = await visits(s, 7)
    const buyer = await s.login(DEMO.phones.buyer)
    for (let i = 0; i < 30; i++) await detailFrom(s, 7)
    // Thirty looks from one address on one day add a single visit.
    expect(await visits(s, 7)).toBe(start + 1)
    await detailFrom(s, 7, undefined, '198.51.100.8')
    for (let i = 0; i < 5; i++) await detailFrom(s, 7, buyer)
    // The second address adds one and the buyer's five looks add one, giving start + 3. The buyer
    // uses the same address as the first logged-out viewer and still counts separately.
    expect(await visits(s, 7)).toBe(start + 3)
    // another goods is another visit
    const other = await visits(s, 8)
    await detailFrom(s, 8)
    expect(await visits(s, 8)).toBe(other + 1)
    // the next day counts again (DEMO_BASE_TIME is 10:00 in Beijing)
    s.clock.now += 14 * HOUR
    // From 10:00, 14 hours lead exactly to midnight. The limit therefore follows the calendar day
    // in Beijing, not 24 hours since the last visit. Two viewers return, so 3 becomes 5.
    await detailFrom(s, 7)
    await detailFrom(s, 7, buyer)
    expect(await visits(s, 7)).toBe(start + 5)
  })
})

describe('an unpaid order', () => {
  // Places an order for goods 10 and returns what is needed to watch it. The default num of 2
  // takes the whole stock, so 0 means held and 2 means released. placedAt can be read after the
  // call because the clock moves only when a test moves it.
  async function placed(options: Parameters<typeof testServer>[0] = {}, num = 2) {
    const s = await testServer(options)
    const token = await s.login(DEMO.phones.buyer)
    const a = await s.form('apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: 10, address_id: 1, num, deliveryform: 0 }, token)
    const orderId = a.body.extend.orderId as number
    const detail = () => s.form('apiOrder/findOrderById', { orderId, userId: DEMO.users.buyer }, token).then((r) => r.body.extend)
    const stock = async () => (await s.db.prepare('SELECT stock FROM goods WHERE id = 10').pluck().get<number>())!
    return { s, token, orderId, detail, stock, placedAt: s.clock.now }
  }

  it.each([
    ['the default 30 minutes', {}, 30 * 60_000],
    ['a setting of 45 minutes', { limits: { unpaidMs: 45 * 60_000 } }, 45 * 60_000],
  ])('holds the goods for %s, and the detail says until when it may be paid', async (_what, options, limit) => {
    const { s, detail, stock, placedAt } = await placed(options)
    expect(await detail()).toMatchObject({ news: 0, payDeadline: placedAt + limit })
    // One second before the deadline the goods are still held. The stock is checked on both sides
    // of the detail call to show that looking does not release them early.
    s.clock.now = placedAt + limit - 1000
    expect(await stock()).toBe(0)
    expect((await detail()).order).toMatchObject({ isPay: 0 })
    expect(await stock()).toBe(0)
    // The deadline itself is already too late: at exactly placedAt + limit the order has lapsed.
    s.clock.now = placedAt + limit
    // The stock is read after this call, so what is shown is that the goods are back once the
    // order has been looked at.
    const lapsed = await detail()
    expect(lapsed).not.toHaveProperty('payDeadline')
    expect(await stock()).toBe(2)
  })

  it('has no time to pay once paid', async () => {
    // The clock is not moved here, so payDeadline is absent because of the payment and not because
    // time ran out.
    const { s, token, orderId, detail } = await placed({}, 1)
    expect((await s.json('apiOrder/addPayOrder', { orderId, userId: DEMO.users.buyer, payType: 3 }, token)).body.extend).toMatchObject({ news: 0 })
    expect(await detail()).not.toHaveProperty('payDeadline')
  })
})
