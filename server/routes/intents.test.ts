import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { setPayPassword } from '../domain/pay-password'
import { ledgerOf, placeOrder, withoutDemoOrders } from '../test/orders'
import { testServer } from '../test/harness'

const { buyer } = DEMO.users

async function setup() {
  const s = await testServer()
  const token = await s.login(DEMO.phones.buyer)
  const order = (fields: Record<string, string | number>) =>
    s.form('apiOrder/addOrder', { userId: buyer, goodsId: 10, address_id: 1, num: 1, deliveryform: 0, ...fields }, token)
  const pay = (orderId: number, fields: Record<string, unknown> = {}) =>
    s.json('apiOrder/addPayOrder', { orderId, userId: buyer, payType: 3, ...fields }, token)
  const count = async (sql: string) => (await s.db.prepare(sql).get<{ n: number }>())!.n
  return { s, token, order, pay, count }
}

describe('one order per intent', () => {
  it('answers a repeat of a placed order with that order, and reserves its stock once', async () => {
    const { order, count } = await setup()
    const before = await count('SELECT COUNT(*) AS n FROM orders')
    const first = await order({ intentKey: 'visit-0001' })
    const again = await order({ intentKey: 'visit-0001' })
    expect(first.body.extend).toMatchObject({ news: 0, orderId: expect.any(Number) })
    expect(again.body.extend).toMatchObject({ news: 0, orderId: first.body.extend.orderId, orderNo: first.body.extend.orderNo })
    expect(await count('SELECT COUNT(*) AS n FROM orders')).toBe(before + 1)
    // An absolute figure that rests on the seeded stock of goods 10: changing the seed means
    // changing this line too. One unit must also remain for the order under visit-0002 below.
    expect(await count('SELECT stock AS n FROM goods WHERE id = 10')).toBe(1)
    // another visit is another intent
    const other = await order({ intentKey: 'visit-0002' })
    expect(other.body.extend.orderId).not.toBe(first.body.extend.orderId)
  })

  it('keeps no outcome of a refusal, so the same visit may try again once it is fixed', async () => {
    const { order, count } = await setup()
    expect((await order({ intentKey: 'visit-0003', address_id: '' })).body.extend).toMatchObject({ news: 1, message: '请先添加地址' })
    // Counts the whole table, so a reply stored under another key or user would fail here as well.
    expect(await count('SELECT COUNT(*) AS n FROM intent_replies')).toBe(0)
    expect((await order({ intentKey: 'visit-0003' })).body.extend.news).toBe(0)
  })

  it('keeps each user’s keys apart', async () => {
    const { s, order } = await setup()
    const mine = await order({ intentKey: 'shared-key-1', goodsId: 10 })
    const t = await s.login(DEMO.phones.noPhone)
    // The same goods and the same key, but another user and token. deliveryform -2 goes without an
    // address_id, so this user needs no stored address.
    const theirs = await s.form('apiOrder/addOrder', { userId: DEMO.users.noPhone, goodsId: 10, num: 1, deliveryform: -2, intentKey: 'shared-key-1' }, t)
    expect(theirs.body.extend.news).toBe(0)
    expect(theirs.body.extend.orderId).not.toBe(mine.body.extend.orderId)
  })

  it.each([['too short', 'abc'], ['odd characters', 'key with spaces!']])('refuses a key with %s', async (_, intentKey) => {
    const { order } = await setup()
    expect((await order({ intentKey })).body.extend).toMatchObject({ news: 1, message: '请求标识有误' })
  })

  it('acts as before without a key', async () => {
    const { order } = await setup()
    // Both calls carry identical fields; without a key, equal content alone must not merge them
    // into one order.
    const a = await order({})
    const b = await order({})
    expect(b.body.extend.orderId).not.toBe(a.body.extend.orderId)
  })
})

describe('one payment per attempt', () => {
  it('answers a repeated balance payment with its success and charges once', async () => {
    const { s, pay } = await setup()
    await withoutDemoOrders(s.db)
    await setPayPassword(s.db, buyer, '246810')
    const b0 = (await ledgerOf(s.db, buyer)).balance
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 5000 })
    const attempt = { intentKey: 'pay-attempt-1', payPassword: '246810' }
    // Two calls overlap and a third comes after both, which covers the race as well as the plain
    // replay.
    const [a, b] = await Promise.all([pay(row.id, attempt), pay(row.id, attempt)])
    const c = await pay(row.id, attempt)
    // the two at the same time meet on the key inside their transactions: both hear the one success
    expect([a.body.extend, b.body.extend]).toMatchObject([{ news: 0, message: '支付成功' }, { news: 0, message: '支付成功' }])
    expect(c.body.extend).toMatchObject({ news: 0, message: '支付成功' })
    // Three successful answers, one charge: the balance falls by 5000 fen, not 15000.
    expect((await ledgerOf(s.db, buyer)).balance).toBe(b0 - 5000)
    // a new attempt on the paid order is refused as before
    expect((await pay(row.id, { intentKey: 'pay-attempt-2', payPassword: '246810' })).body.extend.message).toBe('订单已支付，请勿重复支付')
  })

  it('forgets a refused attempt: a wrong password may be corrected under the same key', async () => {
    const { s, pay } = await setup()
    await withoutDemoOrders(s.db)
    await setPayPassword(s.db, buyer, '246810')
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 5000 })
    // The password differs between the two calls while the key stays the same, so a stored refusal
    // would be replayed here and fail the second call.
    expect((await pay(row.id, { intentKey: 'pay-attempt-3', payPassword: '111111' })).body.extend.news).toBe(1)
    expect((await pay(row.id, { intentKey: 'pay-attempt-3', payPassword: '246810' })).body.extend.news).toBe(0)
  })
})

describe('one message or comment per intent', () => {
  // a reply lost on its way back, the text sent again with the key it was sent with
  it.each([
    ['a chat message', 'chat/addChat', { sendUserId: buyer, receiveUserId: DEMO.users.seller, content: '周末可以来拿吗' }, 'SELECT COUNT(*) AS n FROM chat_messages'],
    ['a comment', 'CommunityPage/doComment', { userId: buyer, type: 0, aritcle_id: 5, content: '写得真好' }, 'SELECT COUNT(*) AS n FROM article_comments'],
    ['a reply to a comment', 'CommunityPage/doComment', { userId: buyer, type: 1, comment_id: 1, aritcle_id: 1, content: '同问' }, 'SELECT COUNT(*) AS n FROM article_comments'],
  ])('stores %s once, the repeat answered as the first, and a new key stores another', async (_, path, fields, rows) => {
    const { s, token, count } = await setup()
    const before = await count(rows)
    const send = (key: string) => s.form(path, { ...fields, intentKey: key }, token)
    const first = await send('message-key-1')
    expect(first.body.extend.news).toBe(0)
    expect((await send('message-key-1')).body.extend).toEqual(first.body.extend)
    expect(await count(rows)).toBe(before + 1)
    await send('message-key-2')
    expect(await count(rows)).toBe(before + 2)
  })
})
