/*
 * Drives the order routes of a test server end to end: paying by balance or sandbox provider, the
 * payment password, shipping, receipt, refund, rating and the lists. Tests that need an empty
 * slate begin with setup, which removes the demo orders and logs in both sides; the last one keeps
 * the demo data. Orders are put straight into the database, then moved on through HTTP calls, and
 * the outcome is read from the answers, the order row and the two wallets. Time passes when a test
 * advances the server's clock. In the answers, news 0 means success and other values mean a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { FREEZE_MS } from '../domain/ledger'
import { setPayPassword } from '../domain/pay-password'
import { SIGNED, signFields } from '../domain/payments'
import { DEFAULT_PAY_SANDBOX_KEY } from '../settings'
import { ledgerOf, placeOrder, withoutDemoOrders } from '../test/orders'
import { testServer } from '../test/harness'

const { buyer, seller } = DEMO.users

/**
 * Removing the demo orders matters for what follows: the wallet checks expect just the bills a
 * test causes, and the order helper below takes the newest row. Both tokens come from real logins,
 * so access checks run as they would for a client.
 */
async function setup(options: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(options)
  await withoutDemoOrders(s.db)
  const buyerToken = await s.login(DEMO.phones.buyer)
  const sellerToken = await s.login(DEMO.phones.seller)
  // Sends the buyer's token and id together. The extra fields come last, which is how the password
  // tests add payPassword.
  const pay = (orderId: number, payType: number, extra: Record<string, unknown> = {}) =>
    s.json('apiOrder/addPayOrder', { orderId, userId: buyer, payType, ...extra }, buyerToken)
  // Reads as the buyer by default. To look as someone else, pass both the token and the matching
  // user id.
  const detail = (orderId: number, token = buyerToken, userId: number = buyer) => s.form('apiOrder/findOrderById', { orderId, userId }, token)
  return { s, buyerToken, sellerToken, pay, detail }
}

/**
 * The highest id is the order placed last, so this is right as long as a test looks at its latest
 * order. The columns are raw, with amounts in fen.
 */
const order = async (s: Awaited<ReturnType<typeof testServer>>) => (await s.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get<Record<string, unknown>>())!

describe('paying with the balance', () => {
  it('charges once for 20 parallel payments of one order and keeps balance and bills consistent', async () => {
    const { s, pay } = await setup()
    // Both wallets are read before the payment because the checks below are differences from these
    // starting values, not fixed sums.
    const b0 = await ledgerOf(s.db, buyer)
    const s0 = await ledgerOf(s.db, seller)
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 12000 })
    // The 20 requests start together without waiting for one another, so a payment that checks
    // first and marks the order paid later would charge more than once here.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(row.id, 3)))
    expect(answers.filter((a) => a.body.extend.news === 0)).toHaveLength(1)
    // The set folds the 19 refusals into one entry. A second message in it, such as a server error
    // from a lost race, would fail the test.
    expect(new Set(answers.filter((a) => a.body.extend.news !== 0).map((a) => a.body.extend.message))).toEqual(new Set(['订单已支付，请勿重复支付']))
    const b = await ledgerOf(s.db, buyer)
    // The balance falls by 12000 fen once, and the booked sum matches the single bill below. If
    // either side were written without the other, the two would drift apart.
    expect(b).toMatchObject({ balance: b0.balance - 12000, booked: -12000 })
    expect(b.bills).toEqual([{ kind: 1, change_fen: -12000, content: '订单支付', settled_as: null }])
    // The seller's income lands in the frozen part, while the spendable balance stays as it was
    // until the freeze ends.
    expect(await ledgerOf(s.db, seller)).toMatchObject({ balance: s0.balance, frozen: s0.frozen + 12000, stillFrozen: 12000 })
    expect(await order(s)).toMatchObject({ is_pay: 1, pay_type: 3, pay_time: s.clock.now })
  })

  it('refuses what the balance does not cover and says so in the detail', async () => {
    const { s, pay, detail } = await setup()
    // 268000 fen is 2,680 yuan, more than the demo buyer holds. The unit price is raised along
    // with the total so that the row stays consistent for one piece.
    const row = await placeOrder(s.db, s.clock.now, { unit_price_fen: 268000, total_fen: 268000 })
    // balanceStatus 1 warns of the shortfall before a payment is tried, and userPwdStatus 0 stands
    // for a buyer who has set no payment password.
    expect((await detail(row.id)).body.extend).toMatchObject({ news: 0, balanceStatus: 1, userPwdStatus: 0, role: 'buyer' })
    expect((await pay(row.id, 3)).body.extend).toMatchObject({ news: 1, message: '余额不足' })
    expect((await order(s)).is_pay).toBe(0)
  })

  it('only the buyer pays, whatever the caller names', async () => {
    const { s, sellerToken } = await setup()
    const row = await placeOrder(s.db, s.clock.now)
    // First the seller pays under its own id, then it names the buyer while still holding the
    // seller's token. Both are refused with news 3, so naming the buyer in the body does not lend
    // the buyer's rights.
    const a = await s.json('apiOrder/addPayOrder', { orderId: row.id, userId: seller, payType: 3 }, sellerToken)
    expect(a.body.extend).toMatchObject({ news: 3, message: '只有买家可以支付订单' })
    const b = await s.json('apiOrder/addPayOrder', { orderId: row.id, userId: buyer, payType: 3 }, sellerToken)
    expect(b.body.extend.news).toBe(3)
    expect((await order(s)).is_pay).toBe(0)
  })
})

describe('the payment password', () => {
  it('is asked for, checked, and locked for 30 minutes after five wrong tries', async () => {
    const { s, pay, detail } = await setup()
    // Set through the domain function, not a route, so the password exists before the first
    // request. From then on userPwdStatus reads 1.
    await setPayPassword(s.db, buyer, '246810')
    const row = await placeOrder(s.db, s.clock.now)
    expect((await detail(row.id)).body.extend.userPwdStatus).toBe(1)
    // Leaving the password out does not use up a try: the first wrong one afterwards still reports
    // four left.
    expect((await pay(row.id, 3)).body.extend.message).toBe('请输入支付密码')
    const wrong = []
    // The tries run one after another because the countdown in the messages is compared in order:
    // 4, 3, 2, 1, then the lock.
    for (let i = 0; i < 5; i++) wrong.push((await pay(row.id, 3, { payPassword: '111111' })).body.extend.message)
    expect(wrong).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码错误次数过多，请30分钟后再试'])
    // Even the correct password is turned away while the lock holds, so the lock is tested before
    // the password can settle anything.
    expect((await pay(row.id, 3, { payPassword: '246810' })).body.extend.message).toBe('支付密码错误次数过多，请30分钟后再试')
    // 30 × 60,000 ms is 1,800,000 ms, exactly the length of the lock, so this also tests that the
    // lock is over at the boundary itself.
    s.clock.now += 30 * 60_000
    // the order itself lapsed meanwhile; a new one is paid with the password
    const again = await placeOrder(s.db, s.clock.now)
    expect((await pay(again.id, 3, { payPassword: '246810' })).body.extend).toMatchObject({ news: 0, message: '支付成功' })
  })

  it('counts parallel guesses, so no more than five are ever checked', async () => {
    const { s, pay } = await setup()
    await setPayPassword(s.db, buyer, '246810')
    const row = await placeOrder(s.db, s.clock.now)
    // The guesses run from 100000 to 100011, so none of them equals the real password and no
    // request can succeed by chance.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => pay(row.id, 3, { payPassword: String(100000 + i) })))
    // The fifth wrong try answers with the lock message, not with a number of tries left. Five
    // checked guesses therefore give at most four answers with this prefix, which is where the
    // limit below comes from.
    const checked = guesses.filter((g) => String(g.body.extend.message).startsWith('支付密码错误，还可'))
    expect(checked.length).toBeLessThanOrEqual(4)
    // The right password being refused shows that the parallel guesses were counted in full. With
    // lost updates the count would stay under five and this payment would go through.
    expect((await pay(row.id, 3, { payPassword: '246810' })).body.extend.message).toBe('支付密码错误次数过多，请30分钟后再试')
  })
})

describe('paying through WeChat Pay or Alipay in the sandbox', () => {
  it('hands out one payment however often it is asked, and books its notification once', async () => {
    const { s, pay, detail, buyerToken } = await setup()
    const s0 = await ledgerOf(s.db, seller)
    const b0 = await ledgerOf(s.db, buyer)
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 45000 })
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(row.id, 1)))
    const infos = answers.map((a) => a.body.extend.json as Record<string, string>)
    // One prepayid across 20 parallel requests means they share a single payment, so a buyer who
    // taps twice cannot end up with two payable ones.
    expect(new Set(infos.map((i) => i.prepayid)).size).toBe(1)
    expect(infos[0]).toMatchObject({ package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9a-f]{64}$/) })

    // The cashier is called without a token and finds the payment from the order info alone. It
    // reports yuan: 45000 fen becomes 450.
    const cashier = await s.json('sandbox/pay/cashier', { provider: 'wxpay', orderInfo: JSON.stringify(infos[0]) })
    expect(cashier.body.extend).toMatchObject({ news: 0, amount: 450, subject: '格力 落地扇', status: 'pending' })
    // infos[5] serves as well as infos[0], since both carry the same prepayid. All three
    // confirmations answer news 0, so a repeat is no error; that the money is booked once shows in
    // the seller's 45000 below, not 135000.
    const confirms = await Promise.all([1, 2, 3].map(() => s.json('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(infos[5]) }, buyerToken)))
    expect(confirms.map((c) => c.body.extend.news)).toEqual([0, 0, 0])

    expect((await detail(row.id)).body.extend.order).toMatchObject({ isPay: 1, payType: 1, paytime: s.clock.now })
    expect(await ledgerOf(s.db, seller)).toMatchObject({ frozen: s0.frozen + 45000, stillFrozen: 45000 })
    // The provider collected the money, so the buyer's wallet has neither a changed balance nor a
    // bill.
    expect(await ledgerOf(s.db, buyer)).toMatchObject({ balance: b0.balance, bills: [] })
  })

  it('refuses a notification that is forged, for another amount or another provider, and ignores a replay', async () => {
    const { s, pay } = await setup()
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 9900 })
    // Type 2 answers with a query string, where type 1 gives an object. The trade number sits
    // inside its biz_content field, which is JSON.
    const info = (await pay(row.id, 2)).body.extend.json as string
    expect(typeof info).toBe('string')
    const tradeNo = JSON.parse(new URLSearchParams(info).get('biz_content')!).out_trade_no
    // Signs the given fields the way a provider would. The key can be swapped to produce a wrong
    // signature, and fields changed after this call no longer match their sign.
    const notice = (fields: Record<string, string>, key = DEFAULT_PAY_SANDBOX_KEY) => ({ ...fields, sign: signFields(key, SIGNED.notification, fields) })
    const base = { out_trade_no: tradeNo, transaction_id: 'ALI-1', total_fee: '9900', trade_state: 'SUCCESS', nonce_str: 'n1' }

    // In order: a wrong key, a valid signature over a wrong amount, a valid notice sent to the
    // other provider's address, and an amount altered after signing. The last one answers with the
    // signature message and not the amount message, so the signature is checked first.
    const refused = [
      await s.json('pay/notify/alipay', notice(base, 'guessed-key')),
      await s.json('pay/notify/alipay', notice({ ...base, total_fee: '1' })),
      await s.json('pay/notify/wxpay', notice(base)),
      await s.json('pay/notify/alipay', { ...notice(base), total_fee: '1' }),
    ]
    expect(refused.map((a) => a.body.extend.message)).toEqual(['签名错误', '支付金额不符', '支付单不存在', '签名错误'])
    // Checked before the genuine notice is sent, so that its success cannot hide a refused one
    // that still marked the order paid.
    expect((await order(s)).is_pay).toBe(0)

    const first = await s.json('pay/notify/alipay', notice(base))
    // The new nonce gives the replay different contents and its own valid signature. It must
    // therefore be recognised by the payment it names, not by comparing messages.
    const replay = await s.json('pay/notify/alipay', notice({ ...base, nonce_str: 'n2' }))
    expect([first.body.extend.outcome, replay.body.extend.outcome]).toEqual(['settled', 'repeated'])
    expect(await order(s)).toMatchObject({ is_pay: 1, pay_type: 2 })
    // 9900 and not 19800: the replay added nothing to the seller's frozen income.
    expect((await ledgerOf(s.db, seller)).stillFrozen).toBe(9900)
  })

  it('gives the money back when a provider payment arrives for an order already paid with the balance', async () => {
    const { s, pay, buyerToken } = await setup()
    const b0 = await ledgerOf(s.db, buyer)
    const row = await placeOrder(s.db, s.clock.now, { total_fen: 3000 })
    // The order of these steps is the point: the provider payment is opened first and stays open
    // while the balance pays the order, then the provider reports its money for an order that is
    // already settled.
    const info = (await pay(row.id, 1)).body.extend.json
    expect((await pay(row.id, 3)).body.extend.news).toBe(0)
    expect((await s.json('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(info) }, buyerToken)).body.extend.news).toBe(0)
    const b = await ledgerOf(s.db, buyer)
    // The balance payment took 3000 and the late provider payment is credited to the wallet as
    // 3000, so the balance is back where it began while both movements remain as bills.
    expect(b.balance).toBe(b0.balance)
    expect(b.bills.map((x) => [x.change_fen, x.content])).toEqual([
      [-3000, '订单支付'],
      [3000, '重复支付退回'],
    ])
    expect((await ledgerOf(s.db, seller)).stillFrozen).toBe(3000)
  })

  it('offers no provider and no notification address outside the demo setting', async () => {
    const { s, pay } = await setup({ demo: false })
    const row = await placeOrder(s.db, s.clock.now)
    // The payment type itself is valid, so the refusal comes from having no provider. The
    // notification and sandbox addresses answer 404 because they do not exist at all in this
    // setting.
    expect((await pay(row.id, 1)).body.extend.message).toBe('暂不支持该支付方式')
    expect((await s.json('pay/notify/wxpay', {})).status).toBe(404)
    expect((await s.json('sandbox/pay/confirm', {})).status).toBe(404)
  })
})

describe('the steps after payment', () => {
  it('walks an order from payment to a rating, each side taking its own steps', async () => {
    const { s, pay, buyerToken, sellerToken, detail } = await setup()
    const row = await placeOrder(s.db, s.clock.now)
    // Posts one step for this order and returns its message, so the lines below read as a script.
    // They share one order and depend on their sequence; moving one changes what the next is
    // allowed to do.
    const step = (path: string, token: string, userId: number, extra: Record<string, string | number> = {}) =>
      s.form(path, { orderId: row.id, userId, ...extra }, token).then((a) => a.body.extend.message)

    await pay(row.id, 3)
    expect(await step('apiOrder/OrderIn', buyerToken, buyer)).toBe('卖家尚未发货')
    expect(await step('apiOrder/OrderOut', buyerToken, buyer)).toBe('只有卖家可以操作')
    expect(await step('apiOrder/OrderOut', sellerToken, seller)).toBe('发货成功')
    // Two spaces count as no reason, and the refused request leaves the order as it was: receipt
    // can still be confirmed next.
    expect(await step('apiOrder/OrderBack', buyerToken, buyer, { reason: '  ' })).toBe('请填写退款原因')
    expect(await step('apiOrder/OrderIn', buyerToken, buyer)).toBe('确认收货成功')
    expect(await step('apiOrder/appraiseOrder', buyerToken, buyer, { isAppraise: 0 })).toBe('请选择评价')
    expect(await step('apiOrder/appraiseOrder', buyerToken, buyer, { isAppraise: 1 })).toBe('评价成功，感谢您的参与')
    // A refund can still be asked for after receipt and rating, here with a real reason.
    expect(await step('apiOrder/OrderBack', buyerToken, buyer, { reason: '有划痕' })).toBe('退款申请已提交，请等待卖家处理')
    expect(await step('apiOrder/OrderBackSure', sellerToken, seller, { informed: 1 })).toBe('已拒绝退款，平台将介入处理')

    const seen = (await detail(row.id, sellerToken, seller)).body.extend
    expect(seen).toMatchObject({ role: 'seller', address: { address: '' }, distributers: [] })
    // Wallet hints belong to the payer's view, so the seller's detail must not carry the field at
    // all, not even as null.
    expect(seen).not.toHaveProperty('balanceStatus')
    // The refused refund ends as isRefund 3, while orderStatus stays 1 and the rating is kept:
    // refund and rating have their own fields beside the order's status.
    expect(seen.order).toMatchObject({ orderStatus: 1, isRefund: 3, isAppraise: 1, rejectOtherReason: '有划痕', deliveryTime: expect.any(Number) })
  })

  it('keeps an order to its buyer and seller', async () => {
    const { s } = await setup()
    const row = await placeOrder(s.db, s.clock.now)
    // A third account with a valid login, so the refusal concerns this order and not a missing
    // session.
    const other = await s.login(DEMO.phones.merchant)
    const a = await s.form('apiOrder/findOrderById', { orderId: row.id, userId: DEMO.users.merchant }, other)
    expect(a.body.extend).toMatchObject({ news: 3, message: '无权查看该订单' })
  })

  it('lists the buyer’s orders (unpaid ones under 待发货) and the seller’s paid ones, by status and in pages of 6', async () => {
    const { s, buyerToken, sellerToken } = await setup()
    const t = s.clock.now
    // Seven paid orders, an unpaid one, a shipped one and a cancelled one. Distinct times make the
    // sort order predictable.
    for (let i = 0; i < 7; i++) await placeOrder(s.db, t + i, { is_pay: 1, pay_type: 1, pay_time: t + i })
    await placeOrder(s.db, t + 100)
    await placeOrder(s.db, t + 200, { is_pay: 1, pay_type: 3, pay_time: t + 200, order_status: 3 })
    await placeOrder(s.db, t + 300, { cancelled_at: t + 300 })
    const list = (path: string, token: string, userId: number, orderStatus: number, page = 1) =>
      s.form(path, { userId, orderStatus, page, row: 6 }, token).then((a) => a.body.extend.pageInfo as { list: any[]; total: number; pages: number })

    const mine = await list('apiOrder/findOrderByUserId', buyerToken, buyer, 0)
    // Status 0 gives the buyer 7 paid + 1 unpaid = 8, so two pages with 6 and 2 entries. The
    // shipped order is under status 3 and the cancelled one is left out.
    expect([mine.total, mine.pages, mine.list.length]).toEqual([8, 2, 6])
    // The unpaid order, placed at t + 100, is the newest of the eight and so comes first.
    expect(mine.list[0]).toMatchObject({ isPay: 0, shopId: seller, shopName: '张晓雨', shopPic: expect.stringContaining('avatar-2'), totalMoney: 120 })
    expect((await list('apiOrder/findOrderByUserId', buyerToken, buyer, 0, 2)).list).toHaveLength(2)
    // Seven and not eight: the seller does not see the order that is still unpaid.
    expect((await list('apiOrder/findOrderByShopId', sellerToken, seller, 0)).total).toBe(7)
    expect((await list('apiOrder/findOrderByShopId', sellerToken, seller, 3)).list[0]).toMatchObject({ orderStatus: 3, specPrice: 120 })
    expect((await list('apiOrder/findOrderByUserId', buyerToken, buyer, 1)).total).toBe(0)
  })

  it('releases the seller’s income seven days after payment, before the lists are read', async () => {
    const { s, pay, sellerToken } = await setup()
    const s0 = await ledgerOf(s.db, seller)
    const row = await placeOrder(s.db, s.clock.now)
    await pay(row.id, 3)
    // Shipping puts the order under status 3, the tab that is read below.
    await s.form('apiOrder/OrderOut', { orderId: row.id, userId: seller }, sellerToken)
    // Payment happened at the unmoved clock, so this lands exactly on the end of the freeze.
    s.clock.now += FREEZE_MS
    // No release is called explicitly. Asking for the list triggers it, and it has to run before
    // the query for isClosed to be 1 in this same answer.
    const listed = await s.form('apiOrder/findOrderByShopId', { userId: seller, orderStatus: 3, page: 1, row: 6 }, sellerToken)
    expect((listed.body.extend.pageInfo as { list: any[] }).list[0].isClosed).toBe(1)
    expect(await ledgerOf(s.db, seller)).toMatchObject({ balance: s0.balance + 12000, stillFrozen: 0 })
  })
})

describe('the demo city’s orders', () => {
  it('give the demo buyer a purchase in each state and keep the wallets consistent', async () => {
    // The bare test server is used here because setup would delete the very orders under test.
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    const tab = async (orderStatus: number) =>
      ((await s.form('apiOrder/findOrderByUserId', { userId: buyer, orderStatus, page: 1, row: 6 }, token)).body.extend.pageInfo as { list: any[] }).list
    // Each state is a tuple of orderStatus, isPay, isRefund and isAppraise; [3, 1, 1, 0], for
    // example, is a shipped, paid order with a refund requested and no rating. The comparison
    // accepts further orders but needs these seven.
    const states = (await Promise.all([0, 3, 1].map(tab))).flat().map((o) => [o.orderStatus, o.isPay, o.isRefund, o.isAppraise])
    expect(states).toEqual(
      expect.arrayContaining([[0, 0, 0, 0], [0, 1, 0, 0], [3, 1, 0, 0], [3, 1, 1, 0], [1, 1, 0, 0], [1, 1, 0, 1], [1, 1, 2, 0]]),
    )
    const b = await ledgerOf(s.db, buyer)
    const sl = await ledgerOf(s.db, seller)
    // the buyer's paid orders went through the providers: the opening balance is its only bill
    expect(b).toMatchObject({ balance: 50000, booked: 50000, bills: [{ kind: 1, change_fen: 50000, content: '期初余额', settled_as: null }] })
    expect(sl.frozen).toBe(sl.stillFrozen)
    expect(sl.bills.filter((x) => x.settled_as === 'cancelled')).toHaveLength(1)
  })
})
