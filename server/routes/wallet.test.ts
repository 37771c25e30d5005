/*
 * Drives the wallet over its HTTP routes against a test server: recharging, bills and frozen
 * income, withdrawals, listing fees and the payment password. Each test builds its own server,
 * calls routes as a logged-in demo user, then checks both the answer and the database, because an
 * answer can report success for a repeat that must not move money again. Requests and answers
 * carry yuan while the tables and `ledgerOf` carry fen, so 12.34 in a request is 1234 in an
 * assertion. In the answers `news` is 0 for success, 1 for a refused input or rule, 2 for a call
 * without a login and 3 for something that belongs to another user.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { DEMO_UNPAID_FEE_GOODS } from '../db/seeds/wallet'
import { FREEZE_MS } from '../domain/ledger'
import { setPayPassword } from '../domain/pay-password'
import { SIGNED, signFields } from '../domain/payments'
import { rateMillionths, withdrawalFee } from '../domain/withdrawals'
import { DEFAULT_PAY_SANDBOX_KEY } from '../settings'
import { ledgerOf } from '../test/orders'
import { testServer } from '../test/harness'

const { buyer, seller, merchant } = DEMO.users

/**
 * The starting amounts asserted further down (50000 fen for the buyer, 12850 fen free and 205800
 * frozen for the seller) hold only because every test starts from a new server. `options` goes
 * through to `testServer` for the tests that replace the payout service or leave the demo setting.
 * `ext` unwraps `body.extend`, where the routes' results sit.
 */
async function setup(options: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(options)
  const token = await s.login(DEMO.phones.buyer)
  const sellerToken = await s.login(DEMO.phones.seller)
  const ext = (a: Awaited<ReturnType<typeof s.form>>) => a.body.extend
  return { s, token, sellerToken, ext }
}

/**
 * Takes the highest bill id as a mark, which is later handed to `ledgerOf` so that the seeded
 * bills stay out of the comparison. It has to be read before the action under test. COALESCE turns
 * the NULL that MAX gives on an empty table into 0.
 */
const sinceNow = async (s: Awaited<ReturnType<typeof testServer>>) => (await s.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM bills').get<{ n: number }>())!.n

describe('recharging', () => {
  // An empty amount has a message of its own; the others share one. A leading zero ("01") and a
  // third decimal ("12.345") are refused instead of being normalised or rounded, so no fraction of
  // a fen gets in.
  it.each([
    ['', '请输入金额'],
    ['0', '请输入正确金额'],
    ['0.00', '请输入正确金额'],
    ['01', '请输入正确金额'],
    ['12.345', '请输入正确金额'],
    ['-5', '请输入正确金额'],
  ])('refuses the amount %j: %s', async (money, message) => {
    const { s, token, ext } = await setup()
    expect(ext(await s.json('page/addRechargeOrder', { user_id: buyer, money }, token))).toMatchObject({ news: 1, message })
  })

  it('credits a recharge once, however often the notification is replayed', async () => {
    const { s, token, ext } = await setup()
    const before = await ledgerOf(s.db, buyer)
    const order = ext(await s.json('page/addRechargeOrder', { user_id: buyer, money: '12.34' }, token))
    expect(order).toMatchObject({ news: 0, recharge_id: expect.any(Number) })
    const info = ext(await s.json('page/reCharge', { rechargeId: order.recharge_id, userId: buyer, payType: 1 }, token)).json as Record<string, string>
    const cashier = ext(await s.json('sandbox/pay/cashier', { provider: 'wxpay', orderInfo: JSON.stringify(info) }))
    expect(cashier).toMatchObject({ amount: 12.34, status: 'pending' })

    // The three confirmations run in parallel and all answer 0: a repeat looks like success to the
    // caller. Only the ledger checks below can show that the money was booked a single time.
    const confirms = await Promise.all([1, 2, 3].map(() => s.json('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(info) }, token)))
    expect(confirms.map((c) => c.body.extend.news)).toEqual([0, 0, 0])
    const paid = (await s.db.prepare('SELECT * FROM sandbox_pay_orders WHERE trade_no = ?').get<Record<string, string>>(info.prepayid))!
    // Rebuilt from the stored payment and signed with the key the server uses, so it passes the
    // signature check and reaches the handling of repeats. `total_fee` is in fen as text: 12.34
    // yuan is "1234". The signature covers the fields of `notice` and must be computed before
    // `sign` is added.
    const notice = { out_trade_no: paid.trade_no, transaction_id: paid.transaction_id, total_fee: '1234', trade_state: 'SUCCESS', nonce_str: 'again' }
    const replay = ext(await s.json('pay/notify/wxpay', { ...notice, sign: signFields(DEFAULT_PAY_SANDBOX_KEY, SIGNED.notification, notice) }))
    expect(replay).toMatchObject({ news: 0, outcome: 'repeated' })

    expect((await ledgerOf(s.db, buyer)).balance).toBe(before.balance + 1234)
    const rows = (await ledgerOf(s.db, buyer)).bills.filter((b) => b.content === '余额充值')
    expect(rows).toEqual([{ kind: 1, change_fen: 1234, content: '余额充值', settled_as: null }])
    // paid: no second payment of it can be opened
    expect(ext(await s.json('page/reCharge', { rechargeId: order.recharge_id, userId: buyer, payType: 2 }, token)).message).toBe('该充值订单已支付')
  })

  it('credits nothing for a forged notification and refuses someone else’s recharge order', async () => {
    const { s, token, sellerToken, ext } = await setup()
    const before = (await ledgerOf(s.db, buyer)).balance
    const order = ext(await s.json('page/addRechargeOrder', { user_id: buyer, money: '20' }, token))
    const info = ext(await s.json('page/reCharge', { rechargeId: order.recharge_id, userId: buyer, payType: 1 }, token)).json as Record<string, string>
    // The trade number and the amount (20 yuan, "2000") fit the real order, which leaves the
    // signing key as the only thing wrong. With another mismatch the test could pass without the
    // signature being looked at.
    const forged = { out_trade_no: info.prepayid, transaction_id: 'X1', total_fee: '2000', trade_state: 'SUCCESS' }
    expect(ext(await s.json('pay/notify/wxpay', { ...forged, sign: signFields('guessed', SIGNED.notification, forged) })).message).toBe('签名错误')
    expect((await ledgerOf(s.db, buyer)).balance).toBe(before)
    // The seller sends their own id with their own token, so the refusal comes from the ownership
    // of the recharge order and not from a mismatch between token and `userId`.
    const other = ext(await s.json('page/reCharge', { rechargeId: order.recharge_id, userId: seller, payType: 1 }, sellerToken))
    expect(other).toMatchObject({ news: 3 })
    // Type 3 is payment from the balance, which the listing fee accepts; a recharge takes only 1
    // and 2, since the balance cannot fill itself.
    expect(ext(await s.json('page/reCharge', { rechargeId: order.recharge_id, userId: buyer, payType: 3 }, token)).message).toBe(
      '请选择微信支付或支付宝支付',
    )
  })
})

describe('the wallet and its bills', () => {
  it('shows the opening balance as a bill, and the frozen income with the server clock', async () => {
    const { s, sellerToken, ext } = await setup()
    expect(ext(await s.form('page/findMyWallet', { userId: seller }, sellerToken)).wallet).toEqual({ balance: 128.5, frozen: 2058 })
    const frozen = ext(await s.form('page/findbillFreeze', { userId: seller, page: 1, row: 15, type: 0 }, sellerToken))
    expect(frozen.currTime).toBe(s.clock.now)
    const info = frozen.pageInfo as { list: { change_money: number; createTime: number; orderNo: string }[]; total: number }
    expect(info.total).toBe(5)
    expect(info.list[0]).toMatchObject({ change_money: 692, orderNo: expect.stringMatching(/^\d+$/) })
    const account = ext(await s.form('page/findbillFreeze', { userId: seller, page: 1, row: 15, type: 1 }, sellerToken))
    expect((account.pageInfo as { list: { content: string; change_money: number }[] }).list).toEqual([
      expect.objectContaining({ content: '期初余额', change_money: 128.5 }),
    ])
    // The route maps "1" to the account bills and any other value to the frozen ones, so a type of
    // 2 has to be refused before it gets there, or it would silently show frozen income.
    expect(ext(await s.form('page/findbillFreeze', { userId: seller, type: 2 }, sellerToken)).message).toBe('账单类型有误')
  })

  // Reading the wallet has a side effect: the route runs the income sweep in a transaction before
  // it builds the view. The orders are first moved to status 3 and the clock one millisecond past
  // the freeze period. The second read must equal the first, and balance plus frozen must still be
  // 2186.5, so a release only shifts money between the two.
  it('releases a due frozen amount once, when the wallet is read', async () => {
    const { s, sellerToken, ext } = await setup()
    await s.db.prepare("UPDATE orders SET order_status = 3 WHERE is_pay = 1 AND is_refund = 0 AND order_status = 0").run()
    s.clock.now += FREEZE_MS + 1
    const w1 = ext(await s.form('page/findMyWallet', { userId: seller }, sellerToken)).wallet as { balance: number; frozen: number }
    const w2 = ext(await s.form('page/findMyWallet', { userId: seller }, sellerToken)).wallet
    expect(w2).toEqual(w1)
    expect(w1.balance + w1.frozen).toBe(128.5 + 2058)
    const l = await ledgerOf(s.db, seller)
    expect([l.balance, l.frozen]).toEqual([l.booked, l.stillFrozen])
  })
})

describe('withdrawing', () => {
  // The fee is the amount times the rate, rounded to the nearest fen. At 0.6 percent 83 fen gives
  // 0.498 and costs nothing, 84 fen gives 0.504 and costs 1; at 1 percent 12345 fen gives 123.45
  // and costs 123. The minimum fee from the limits plays no part in these calls.
  it.each([
    ['0.6', 1000, 6],
    ['0.6', 1, 0],
    ['0.6', 83, 0],
    ['0.6', 84, 1],
    ['1', 12345, 123],
    ['0', 5000, 0],
  ])('at a rate of %s percent a withdrawal of %i fen costs %i fen', (rate, amount, fee) => {
    expect(withdrawalFee(amount, rateMillionths(rate)!)).toBe(fee)
  })

  it('lets 20 parallel withdrawals of the whole balance succeed once', async () => {
    const { s, token } = await setup()
    const since = await sinceNow(s)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.form('page/addWithdrawal', { userId: buyer, userNumber: DEMO.phones.buyer, money: '500', type: 1 }, token)),
    )
    const ok = answers.filter((a) => a.body.extend.news === 0)
    expect(ok).toHaveLength(1)
    // The fee comes out of the amount asked, not on top of it: 500 yuan at 0.6 percent costs 3, so
    // 497 arrive and the whole balance can be withdrawn. The ledger books this as two bills,
    // -49700 and -300 fen, which together make the 50000 taken.
    expect(ok[0].body.extend).toMatchObject({ message: '提现成功', money: 500, fee: 3, arrival: 497, wallet: { balance: 0 } })
    // The set folds the 19 refusals into one text. That it names 0.00 yuan as available shows that
    // the losers were judged on the balance left after the winner's debit, not on a stale 500.
    expect(new Set(answers.filter((a) => a.body.extend.news !== 0).map((a) => a.body.extend.message))).toEqual(
      new Set(['提现金额超过可提现余额（可提现0.00元）']),
    )
    const l = await ledgerOf(s.db, buyer, since)
    expect(l.balance).toBe(0)
    expect(l.bills.map((b) => [b.content, b.change_fen])).toEqual([
      ['余额提现', -49700],
      ['提现服务费', -300],
    ])
    expect(await s.db.prepare('SELECT provider, account, amount_fen FROM sandbox_payouts').all()).toEqual([
      { provider: 'wxpay', account: DEMO.phones.buyer, amount_fen: 49700 },
    ])
  })

  // 200 yuan lies above the free 128.50 but far below the total with the 2058 frozen, so the
  // request would pass if frozen income were counted.
  it('never takes the frozen income, and says how much may be withdrawn', async () => {
    const { s, sellerToken, ext } = await setup()
    const a = ext(await s.form('page/addWithdrawal', { userId: seller, userNumber: DEMO.phones.seller, money: '200', type: 2 }, sellerToken))
    expect(a).toMatchObject({ news: 1, message: '提现金额超过可提现余额（可提现128.50元）' })
    expect(await ledgerOf(s.db, seller)).toMatchObject({ balance: 12850, frozen: 205800 })
  })

  // The route hands `user.phone` to the withdrawal and ignores `userNumber`. Type 2 selects
  // alipay, and the 994 fen are 10 yuan less a fee of 6 fen.
  it('pays out to the number on record, not to the one the client names', async () => {
    const { s, token, ext } = await setup()
    const a = ext(await s.form('page/addWithdrawal', { userId: buyer, userNumber: '13999999999', money: '10', type: 2 }, token))
    expect(a.news).toBe(0)
    expect(await s.db.prepare('SELECT provider, account, amount_fen FROM sandbox_payouts').get()).toEqual({
      provider: 'alipay',
      account: DEMO.phones.buyer,
      amount_fen: 994,
    })
  })

  it('asks for the payment password where one is set', async () => {
    const { s, token, ext } = await setup()
    // Sets the password directly in the database, which spares the test the SMS ticket. The
    // balance is checked between the wrong and the right password because a refused call must not
    // have debited anything.
    await setPayPassword(s.db, buyer, '135790')
    const w = (extra: Record<string, string>) => s.form('page/addWithdrawal', { userId: buyer, money: '10', type: 1, ...extra }, token)
    expect(ext(await w({})).message).toBe('请输入支付密码')
    expect(ext(await w({ payPassword: '000000' })).message).toBe('支付密码错误，还可尝试4次')
    expect((await ledgerOf(s.db, buyer)).balance).toBe(50000)
    expect(ext(await w({ payPassword: '135790' })).news).toBe(0)
    expect((await ledgerOf(s.db, buyer)).balance).toBe(49000)
  })

  it.each([
    [{ money: '', type: 1 }, '请输入金额'],
    [{ money: '0.00', type: 1 }, '请输入正确金额'],
    [{ money: '10', type: 3 }, '提现方式有误'],
  ])('refuses %j: %s', async (fields, message) => {
    const { s, token, ext } = await setup()
    expect(ext(await s.form('page/addWithdrawal', { userId: buyer, ...fields }, token))).toMatchObject({ news: 1, message })
  })

  it('gives the amount back when the payout is refused', async () => {
    // The payout call fails and the later query for its state answers "unknown". Both are needed
    // for the stub, as the withdrawal code gets its payout service from here; together they must
    // end in a refund, not in a withdrawal left pending.
    const { s, token, ext } = await setup({ payout: { providers: ['wxpay'], payout: () => Promise.reject(new Error('closed account')), payoutState: () => Promise.resolve('unknown' as const) } })
    const a = ext(await s.form('page/addWithdrawal', { userId: buyer, money: '100', type: 1 }, token))
    expect(a).toMatchObject({ news: 1, message: '提现失败，金额已退回余额' })
    const l = await ledgerOf(s.db, buyer)
    expect(l.balance).toBe(50000)
    // The debit is not erased but balanced by a new bill: -9940 and -60 are followed by +10000, so
    // the fee is returned as well. Only the last three bills are compared because no mark was
    // taken and the seeded ones come first.
    expect(l.bills.slice(-3).map((b) => [b.content, b.change_fen])).toEqual([
      ['余额提现', -9940],
      ['提现服务费', -60],
      ['提现失败退回', 10000],
    ])
  })

  it('is not offered outside the demo setting without a payout service', async () => {
    const { s, token, ext } = await setup({ demo: false })
    expect(ext(await s.form('page/addWithdrawal', { userId: buyer, money: '10', type: 1 }, token)).message).toBe('暂不支持该提现方式')
    expect((await ledgerOf(s.db, buyer)).balance).toBe(50000)
  })
})

describe('the listing fee', () => {
  it('tells the fee of the item and the balance, and takes it from the balance once', async () => {
    const { s, sellerToken, ext } = await setup()
    const w = ext(await s.form('Apiwallet/findUserWallet', { userId: seller, goodsId: DEMO_UNPAID_FEE_GOODS }, sellerToken))
    expect(w).toMatchObject({ news: 0, platfee: 2, wallet: { balance: 128.5 } })
    const since = await sinceNow(s)
    // The ten calls carry no `intentKey`, so they count as separate attempts to pay and not as
    // repeats of one. One may succeed; the other nine must be refused by the state of the item
    // itself, leaving a single bill of -200 fen.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => s.json('apiGoods/addPayGoods', { goodsId: DEMO_UNPAID_FEE_GOODS, userId: seller, payType: 3 }, sellerToken)),
    )
    expect(answers.filter((a) => a.body.extend.news === 0)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.body.extend.news !== 0).map((a) => a.body.extend.message))).toEqual(new Set(['该商品的上架费已支付，请勿重复支付']))
    expect((await ledgerOf(s.db, seller, since)).bills).toEqual([{ kind: 1, change_fen: -200, content: '商品上架费', settled_as: null }])
    expect(ext(await s.form('Apiwallet/findUserWallet', { userId: seller, goodsId: DEMO_UNPAID_FEE_GOODS }, sellerToken)).platfee).toBe(0)
    // paid: the item goes on sale
    expect(await s.db.prepare('SELECT is_sale, fee_paid_at FROM goods WHERE id = ?').get(DEMO_UNPAID_FEE_GOODS)).toEqual({ is_sale: 1, fee_paid_at: s.clock.now })
  })

  it('works for any item of the seller that owes its fee', async () => {
    const { s, sellerToken, ext } = await setup()
    await s.db.prepare('UPDATE goods SET fee_fen = 1000, is_sale = 0 WHERE id = 19').run()
    expect(ext(await s.form('Apiwallet/findUserWallet', { userId: seller, goodsId: 19 }, sellerToken)).platfee).toBe(10)
    expect(ext(await s.json('apiGoods/addPayGoods', { goodsId: 19, userId: seller, payType: 3 }, sellerToken)).news).toBe(0)
    expect((await ledgerOf(s.db, seller)).balance).toBe(12850 - 1000)
  })

  // Guards the boundary: 200 fen against a fee of 200 must pass and leave exactly 0, so the
  // comparison with the balance has to be inclusive. The wallet row is written without a matching
  // bill, so the sum of the bills says nothing about the balance here.
  it('accepts a balance equal to the fee', async () => {
    const { s, sellerToken, ext } = await setup()
    await s.db.prepare('UPDATE wallets SET balance_fen = 200 WHERE user_id = ?').run(seller)
    expect(ext(await s.json('apiGoods/addPayGoods', { goodsId: DEMO_UNPAID_FEE_GOODS, userId: seller, payType: 3 }, sellerToken)).news).toBe(0)
    expect((await ledgerOf(s.db, seller)).balance).toBe(0)
  })

  it('settles a provider payment once, and gives back money that arrives after a balance payment', async () => {
    const { s, sellerToken, ext } = await setup()
    const since = await sinceNow(s)
    // The order of the three calls is the point: a provider payment is opened, the fee is then
    // paid from the balance, and only afterwards does the provider's money arrive. That money is
    // already paid, so the confirmation succeeds and the 200 fen are credited to the wallet; the
    // item is not charged twice.
    const info = ext(await s.json('apiGoods/addPayGoods', { goodsId: DEMO_UNPAID_FEE_GOODS, userId: seller, payType: 2 }, sellerToken)).json as string
    // For alipay the payment data is one string, while the wxpay tests above get an object. The
    // cashier takes `orderInfo` as JSON in both cases, hence the stringify of a value that is
    // already text.
    expect(typeof info).toBe('string')
    expect(ext(await s.json('apiGoods/addPayGoods', { goodsId: DEMO_UNPAID_FEE_GOODS, userId: seller, payType: 3 }, sellerToken)).news).toBe(0)
    expect(ext(await s.json('sandbox/pay/confirm', { provider: 'alipay', orderInfo: JSON.stringify(info) }, sellerToken)).news).toBe(0)
    expect((await ledgerOf(s.db, seller, since)).bills.map((b) => [b.content, b.change_fen])).toEqual([
      ['商品上架费', -200],
      ['重复支付退回', 200],
    ])
  })

  // Each row gives a step that changes the database, the user who asks and the fee expected in
  // yuan. In the second row the seller's unsold item with the highest id gets a fee of 1000 fen
  // beside the seeded one of 200, and the answer must be 10: one item's fee, not the sum of 12.
  it.each<[string, (s: Awaited<ReturnType<typeof testServer>>) => Promise<unknown>, (typeof buyer | typeof seller), number]>([
    ['the seller’s item waiting for its fee', async () => undefined, seller, 2],
    ['the last of two waiting', async (s) => s.db.prepare('UPDATE goods SET fee_fen = 1000, is_sale = 0 WHERE id = (SELECT MAX(id) FROM goods WHERE seller_id = ? AND is_sell = 0)').run(seller), seller, 10],
    ['none waits once it is paid', async (s) => s.db.prepare('UPDATE goods SET fee_paid_at = 1, is_sale = 1 WHERE id = ?').run(DEMO_UNPAID_FEE_GOODS), seller, 0],
    ['a caller without items owing', async () => undefined, buyer, 0],
  ])('without goodsId answers the fee of the caller’s item waiting for it: %s', async (_case, arrange, who, fee) => {
    const { s, token, sellerToken, ext } = await setup()
    await arrange(s)
    expect(ext(await s.form('Apiwallet/findUserWallet', { userId: who }, who === seller ? sellerToken : token))).toMatchObject({ news: 0, platfee: fee })
  })

  // Paying and asking behave differently: paying for another seller's item is refused with 3,
  // while asking for its fee succeeds with 0, so the wallet page still opens for a user who owes
  // nothing.
  it('refuses the fee of someone else’s item and of an item that owes none', async () => {
    const { s, token, sellerToken, ext } = await setup()
    expect(ext(await s.json('apiGoods/addPayGoods', { goodsId: DEMO_UNPAID_FEE_GOODS, userId: buyer, payType: 3 }, token)).news).toBe(3)
    expect(ext(await s.json('apiGoods/addPayGoods', { goodsId: 1, userId: seller, payType: 3 }, sellerToken)).message).toBe('该商品无需支付上架费')
    expect(ext(await s.form('Apiwallet/findUserWallet', { userId: buyer, goodsId: DEMO_UNPAID_FEE_GOODS }, token)).platfee).toBe(0)
  })
})

describe('the payment password', () => {
  // Walks the real path to a ticket: request an SMS, take the code from the messages the test
  // server collected, and exchange it under the user's own token. The last message for the phone
  // is used, as an earlier call may have left an older code there.
  async function ticketFor(s: Awaited<ReturnType<typeof testServer>>, token: string, userId: number, phone: string): Promise<string> {
    await s.form('message/sendSms', { user_phone: phone, status: 1 })
    const code = s.sms.filter((m) => m.phone === phone).at(-1)!.code
    const a = await s.form('page/verificationPhone', { userId, phone, code }, token)
    expect(a.body.extend).toMatchObject({ news: 0, ticket: expect.stringMatching(/^[0-9a-f]{32}$/) })
    return a.body.extend.ticket as string
  }
  // Returns null as long as the user has no payment password; the final `!` only rules out a
  // missing user row.
  const stored = async (s: Awaited<ReturnType<typeof testServer>>, id: number) =>
    (await s.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get<{ h: string | null }>(id))!.h

  it('is set the first time by the logged-in user alone, as a hash, and only as six digits', async () => {
    const { s, token, ext } = await setup()
    for (const bad of ['12345', '1234567', '12345a', '']) {
      expect(ext(await s.form('user/payPassword', { userId: buyer, payPassword: bad }, token)).message).toBe('支付密码须为6位数字')
    }
    expect(ext(await s.form('user/payPassword', { userId: buyer, payPassword: '024680' }))).toMatchObject({ news: 2 })
    expect(ext(await s.form('user/payPassword', { userId: buyer, payPassword: '024680' }, token))).toMatchObject({ news: 0, message: '设置成功' })
    expect(await stored(s, buyer)).toMatch(/^scrypt\$/)
    expect(await stored(s, buyer)).not.toContain('024680')
  })

  // Once a password exists, changing it needs a ticket. Only a missing ticket gets its own
  // message; an expired, used or foreign one shares a single text. The expired case moves the
  // clock ten minutes and one millisecond.
  it.each(['missing', 'expired', 'reused', 'other user'] as const)('refuses a re-setting with a %s ticket', async (kind) => {
    const { s, token, sellerToken, ext } = await setup()
    await setPayPassword(s.db, buyer, '111111')
    let ticket = ''
    if (kind === 'expired') {
      ticket = await ticketFor(s, token, buyer, DEMO.phones.buyer)
      s.clock.now += 10 * 60_000 + 1
    } else if (kind === 'reused') {
      ticket = await ticketFor(s, token, buyer, DEMO.phones.buyer)
      expect(ext(await s.form('user/payPassword', { userId: buyer, payPassword: '222222', ticket }, token)).news).toBe(0)
    } else if (kind === 'other user') {
      ticket = await ticketFor(s, sellerToken, seller, DEMO.phones.seller)
    }
    // Read after the ticket is arranged, because the reused case spends its ticket on a successful
    // change to 222222. A hash taken earlier would differ for that reason alone.
    const before = await stored(s, buyer)
    const a = ext(await s.form('user/payPassword', { userId: buyer, payPassword: '333333', ticket }, token))
    expect(a).toMatchObject({ news: 1, message: kind === 'missing' ? '请先验证手机号' : '验证已失效，请重新验证手机号' })
    expect(await stored(s, buyer)).toBe(before)
  })

  it('is replaced with a fresh ticket, which works once even when sent twice at once', async () => {
    const { s, token, ext } = await setup()
    await setPayPassword(s.db, buyer, '111111')
    const ticket = await ticketFor(s, token, buyer, DEMO.phones.buyer)
    const both = await Promise.all(['222222', '333333'].map((p) => s.form('user/payPassword', { userId: buyer, payPassword: p, ticket }, token)))
    // Which of the two parallel calls wins is open, so the results are sorted before comparing.
    // The withdrawal below then uses the winner's password, proving that the refused call did not
    // overwrite it.
    expect(both.map((a) => a.body.extend.news).sort()).toEqual([0, 1])
    const pay = await s.form('page/addWithdrawal', { userId: buyer, money: '1', type: 1, payPassword: both[0].body.extend.news === 0 ? '222222' : '333333' }, token)
    expect(ext(pay).news).toBe(0)
  })

  it('is never set for another user, whatever the client names', async () => {
    const { s, token, ext } = await setup()
    expect(ext(await s.form('user/payPassword', { userId: merchant, payPassword: '123456' }, token)).news).toBe(3)
    expect(await stored(s, merchant)).toBeNull()
  })
})

describe('one withdrawal per intent', () => {
  it('pays out once for two calls with the same key, the second answered as the first', async () => {
    const s = await testServer()
    const token = await s.login(DEMO.phones.buyer)
    const balance = async () => (await s.db.prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').get<{ balance_fen: number }>(DEMO.users.buyer))!.balance_fen
    const before = await balance()
    // Both calls send the same `intentKey`, and the second finds the intent kept with the first
    // debit. The whole answers are compared, so status, fee and wallet must match too, while the
    // balance drops by 1000 fen and not by 2000.
    const call = () => s.form('page/addWithdrawal', { userId: DEMO.users.buyer, money: '10', type: 1, intentKey: 'withdraw-10-a' }, token)
    const a = (await call()).body.extend
    const b = (await call()).body.extend
    expect(a.news).toBe(0)
    expect(b).toEqual(a)
    expect(await balance()).toBe(before - 1000)
  })
})
