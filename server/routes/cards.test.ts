/*
 * Tests discount cards through the HTTP calls: issuing, buying by balance, buying through a
 * payment provider, and expiry. Each test calls `setup` for a server and logged-in demo users,
 * issues a card, buys it, and then compares stock, held purchases and wallet ledger. Those three
 * have to agree, so most purchase tests check more than the answer. In the answers `news` 0 means
 * success, 1 a refusal with a message and 3 a forbidden caller. Prices are sent in yuan and kept
 * in fen, so 9.9 shows up as 990 in the ledger.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { cityDayEnd, cityDayStart } from '../domain/cards'
import { setPayPassword } from '../domain/pay-password'
import { ledgerOf } from '../test/orders'
import { testServer } from '../test/harness'

const { buyer, seller, merchant } = DEMO.users
/** 2027-01-05 in China: from 2027-01-04T16:00Z to 2027-01-05T15:59:59Z */
const JAN5_START = Date.UTC(2027, 0, 4, 16)
/**
 * The last whole second of the day, 86,399,000 ms after JAN5_START; the expiry test relies on this
 * second still counting as valid.
 */
const JAN5_END = Date.UTC(2027, 0, 5, 15, 59, 59)

async function setup() {
  const s = await testServer()
  const merchantToken = await s.login(DEMO.phones.merchant)
  const buyerToken = await s.login(DEMO.phones.buyer)
  const sellerToken = await s.login(DEMO.phones.seller)
  // `fields` is spread last, so a test names just what it wants to differ; with no fields the
  // result is a valid card with a stock of one.
  const addCard = (fields: Record<string, unknown> = {}, token = merchantToken) =>
    s.json('apiCard/addcard', {
      shopId: merchant, starttime: JAN5_START, expiretime: JAN5_END, condition: '全店通用', price: '9.9', extranum: 1,
      adcode: '110101', areaContent: '东四北大街107号', cardvalue: '20', ...fields,
    }, token)
  // Passing undefined for `token` or `userId` selects the buyer again, which is how the password
  // test reaches `extra`.
  const buy = (cardId: number, payType: number, token = buyerToken, userId: number = buyer, extra: Record<string, unknown> = {}) =>
    s.form('apiCard/buycard', { cardId, userId, payType, ...extra }, token)
  const card = async (id: number) => (await s.db.prepare('SELECT * FROM cards WHERE id = ?').get<{ extranum: number }>(id))!
  // Lists only purchases in status 'held', oldest first, so a payment that was started but not
  // confirmed does not appear.
  const held = async (id: number) =>
    await s.db.prepare("SELECT user_id, validation, pay_type FROM card_purchases WHERE card_id = ? AND status = 'held' ORDER BY id").all<{
      user_id: number; validation: string; pay_type: number
    }>(id)
  return { s, merchantToken, buyerToken, sellerToken, addCard, buy, card, held }
}

describe('issuing a card', () => {
  it('takes the days the merchant picked as whole days of the city and reads the card back', async () => {
    const { s, addCard, merchantToken } = await setup()
    const a = await addCard()
    expect(a.body.extend).toMatchObject({ news: 0, card_id: expect.any(Number) })
    const back = await s.form('apiCard/findById', { cardId: a.body.extend.card_id as number }, merchantToken)
    // The value and price were sent as the strings '20' and '9.9' and have to come back as
    // numbers, with both times unchanged to the millisecond.
    expect(back.body.extend.card).toMatchObject({ starttime: JAN5_START, expiretime: JAN5_END, cardvalue: 20, price: 9.9, extranum: 1, condition: '全店通用' })
    // Only the region names are joined here; the street given as areaContent is not part of
    // fullName.
    expect(back.body.extend.area).toEqual({ fullName: '北京市东城区' })
  })

  // The first case is 08:00 in the city, not the start of a day. The second ends on 3 January, two
  // days before its start. The third is a proper whole day, so only its being past can refuse it.
  it.each([
    ['midnight UTC, as a day read wrongly', { starttime: Date.UTC(2027, 0, 5), expiretime: Date.UTC(2027, 0, 5) }],
    ['an end before the start', { starttime: JAN5_START, expiretime: JAN5_END - 2 * 86_400_000 }],
    ['a day already past', { starttime: cityDayStart(Date.UTC(2026, 1, 1)), expiretime: cityDayEnd(Date.UTC(2026, 1, 1)) }],
    ['no time at all', { starttime: '', expiretime: '' }],
  ])('refuses %s', async (_name, fields) => {
    const { addCard } = await setup()
    expect((await addCard(fields)).body.extend).toMatchObject({ news: 1, message: '请检查使用时间' })
  })

  // Each row spoils one field of an otherwise valid card, so the message has to name that field. A
  // condition of two spaces counts as empty.
  it.each([
    [{ cardvalue: '' }, '请输入面额'], [{ price: 'abc' }, '请输入售价'], [{ condition: '  ' }, '请输入适用范围'],
    [{ extranum: 0 }, '请输入数量'], [{ adcode: '' }, '请选择地址'], [{ areaContent: '' }, '请输入详细地址'],
  ])('refuses %o with "%s"', async (fields, message) => {
    const { addCard } = await setup()
    expect((await addCard(fields)).body.extend).toMatchObject({ news: 1, message })
  })

  it('is for contracted merchants only, acting as themselves', async () => {
    const { addCard, buyerToken } = await setup()
    // First a buyer issues for their own id without being a merchant, then a real merchant issues
    // under somebody else's id. Either fault alone is enough for the refusal.
    expect((await addCard({ shopId: buyer }, buyerToken)).body.extend.news).toBe(3)
    expect((await addCard({ shopId: buyer })).body.extend.news).toBe(3)
  })
})

describe('buying a card', () => {
  it('sells the last card once under 50 parallel purchases', async () => {
    const { s, addCard, buy, card, held, sellerToken } = await setup()
    // 100,000 yuan each covers all 50 purchases at 9.90, so nobody can be refused for a short
    // balance and stock is the only limit.
    await s.db.prepare('UPDATE wallets SET balance_fen = 10000000 WHERE user_id IN (?, ?)').run(buyer, seller)
    const id = (await addCard()).body.extend.card_id as number
    const b0 = await ledgerOf(s.db, buyer)
    const s0 = await ledgerOf(s.db, seller)
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? buy(id, 3, sellerToken, seller) : buy(id, 3))),
    )
    expect(answers.filter((a) => a.body.extend.news === 0)).toHaveLength(1)
    // The set collapses 49 refusals into their distinct texts: a single one for any other reason,
    // such as a database conflict, would fail the test.
    expect(new Set(answers.filter((a) => a.body.extend.news !== 0).map((a) => a.body.extend.message))).toEqual(new Set(['代金券已抢光']))
    expect((await card(id)).extranum).toBe(0)
    expect(await held(id)).toHaveLength(1)
    // Money spent per user, buyer first: the earlier balance minus the present one.
    const charged = [await ledgerOf(s.db, buyer, 0), await ledgerOf(s.db, seller, 0)].map((l, i) => (i === 0 ? b0 : s0).balance - l.balance)
    // Sorting makes the check independent of who won: one user paid 990 fen and the other nothing.
    expect(charged.sort()).toEqual([0, 990])
  })

  it('pays by balance in the same transaction as the ledger row, and refuses a short balance whole', async () => {
    const { s, addCard, buy, card, held } = await setup()
    const id = (await addCard({ extranum: 3 })).body.extend.card_id as number
    const before = await ledgerOf(s.db, buyer)
    expect((await buy(id, 3)).body.extend).toMatchObject({ news: 0, message: '优惠券购买成功' })
    const after = await ledgerOf(s.db, buyer)
    expect(after.balance).toBe(before.balance - 990)
    // Cutting off the bills that existed before leaves exactly one new row, whose change equals
    // the drop in the balance.
    expect(after.bills.slice(before.bills.length)).toEqual([{ kind: 1, change_fen: -990, content: '购买代金券', settled_as: null }])
    // 100 fen is less than the 990 needed. The refused purchase must leave stock at 2, one held
    // card and the 100 fen untouched, so no part of it may be written.
    await s.db.prepare('UPDATE wallets SET balance_fen = 100 WHERE user_id = ?').run(buyer)
    expect((await buy(id, 3)).body.extend).toMatchObject({ news: 1, message: '余额不足' })
    expect((await card(id)).extranum).toBe(2)
    expect(await held(id)).toHaveLength(1)
    expect((await ledgerOf(s.db, buyer)).balance).toBe(100)
  })

  it('asks a user with a payment password for it', async () => {
    const { s, addCard, buy, card } = await setup()
    await setPayPassword(s.db, buyer, '246810')
    const id = (await addCard({ extranum: 2 })).body.extend.card_id as number
    expect((await buy(id, 3)).body.extend.message).toBe('请输入支付密码')
    // A wrong password takes no card; together with the right one on the next line the stock goes
    // from 2 to 1.
    expect((await buy(id, 3, undefined, undefined, { payPassword: '111111' })).body.extend.news).toBe(1)
    expect((await buy(id, 3, undefined, undefined, { payPassword: '246810' })).body.extend.news).toBe(0)
    expect((await card(id)).extranum).toBe(1)
    // a sold-out card is refused before the password is tried
    await s.db.prepare('UPDATE cards SET extranum = 0 WHERE id = ?').run(id)
    expect((await buy(id, 3, undefined, undefined, { payPassword: '000000' })).body.extend.message).toBe('代金券已抢光')
    const guard = (await s.db.prepare('SELECT failures FROM pay_password_guard WHERE user_id = ?').get<{ failures: number }>(buyer))!
    // The wrong 111111 came before the correct entry and 000000 after it, so zero shows that the
    // try on the sold-out card was not counted.
    expect(guard.failures).toBe(0)
  })

  it('holds a provider purchase only after the verified notification, with a random code', async () => {
    const { s, addCard, buy, card, held, buyerToken } = await setup()
    const id = (await addCard({ extranum: 2 })).body.extend.card_id as number
    // Three taps on "pay" at once must lead to one payment, which the single prepayid below
    // proves.
    const infos = await Promise.all([1, 2, 3].map(() => buy(id, 1)))
    const info = infos[0].body.extend.json as Record<string, string>
    expect(new Set(infos.map((a) => (a.body.extend.json as Record<string, string>).prepayid)).size).toBe(1)
    // Starting a payment reserves nothing: stock stays at 2 until the confirmation arrives.
    expect((await card(id)).extranum).toBe(2)
    expect(await held(id)).toEqual([])
    const cashier = await s.json('sandbox/pay/cashier', { provider: 'wxpay', orderInfo: JSON.stringify(info) })
    expect(cashier.body.extend).toMatchObject({ amount: 9.9, status: 'pending' })
    await s.json('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(info) }, buyerToken)
    // The same confirmation a second time, as providers may repeat a notification; stock must fall
    // by one, not two.
    await s.json('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(info) }, buyerToken)
    expect((await card(id)).extranum).toBe(1)
    expect(await held(id)).toEqual([{ user_id: buyer, pay_type: 1, validation: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    // a second purchase opens a payment of its own and gets another code
    const again = (await buy(id, 1)).body.extend.json
    await s.json('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(again) }, buyerToken)
    const codes = (await held(id)).map((h) => h.validation)
    expect(codes).toHaveLength(2)
    expect(codes[0]).not.toBe(codes[1])
  })

  it('gives a provider payment back to the balance when the last card went meanwhile', async () => {
    const { s, addCard, buy, card, held, sellerToken, buyerToken } = await setup()
    const id = (await addCard()).body.extend.card_id as number
    const info = (await buy(id, 2)).body.extend.json
    // While the buyer's provider payment is still open, the seller takes the only card with
    // balance.
    expect((await buy(id, 3, sellerToken, seller)).body.extend.news).toBe(0)
    const before = await ledgerOf(s.db, buyer)
    // The late confirmation is still accepted, because the money has been paid; what changes is
    // where it goes.
    expect((await s.json('sandbox/pay/confirm', { provider: 'alipay', orderInfo: JSON.stringify(info) }, buyerToken)).body.extend.news).toBe(0)
    expect((await card(id)).extranum).toBe(0)
    expect((await held(id)).map((h) => h.user_id)).toEqual([seller])
    // The 990 fen paid through the provider land in the buyer's wallet, and no second card is
    // held.
    expect((await ledgerOf(s.db, buyer)).balance).toBe(before.balance + 990)
  })

  it.each([
    ['the merchant’s own card', 'merchant', '不能购买自己的代金券'],
    ['an unknown card', 'unknown', '代金券不存在'],
  ])('refuses %s', async (_n, who, message) => {
    const { addCard, buy, merchantToken } = await setup()
    const id = (await addCard()).body.extend.card_id as number
    // The merchant uses their own token and id on a real card; the other case uses id 9999, which
    // this fresh database does not hold.
    const a = who === 'merchant' ? await buy(id, 3, merchantToken, merchant) : await buy(9999, 3)
    expect(a.body.extend).toMatchObject({ news: 1, message })
  })

  it('refuses a card whose last day has passed, from its first second after 23:59:59 city time', async () => {
    const { s, addCard, buy } = await setup()
    const id = (await addCard({ extranum: 5 })).body.extend.card_id as number
    s.clock.now = JAN5_END
    // Logs in again after the clock jump, so the result does not depend on how long the token from
    // `setup` lives.
    const token = await s.login(DEMO.phones.buyer)
    expect((await buy(id, 3, token)).body.extend.news).toBe(0)
    // One second later is 16:00:00Z, midnight of 6 January in the city. With five cards issued,
    // stock cannot be the reason for the refusal.
    s.clock.now = JAN5_END + 1000
    expect((await buy(id, 3, token)).body.extend).toMatchObject({ news: 1, message: '代金券已过期' })
  })
})
