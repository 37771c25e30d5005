import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { SIGNED, signFields } from '../domain/payments'
import { DEFAULT_PAY_SANDBOX_KEY } from '../settings'
import { signedPayProvider } from '../domain/pay-gateway'
import { testServer, type Answer, type TestServer } from '../test/harness'
import { PNG } from '../test/pictures'

const { buyer, seller, merchant } = DEMO.users
/** a day of cards: 2027-01-05 in China */
const DAY = { starttime: Date.UTC(2027, 0, 4, 16), expiretime: Date.UTC(2027, 0, 5, 15, 59, 59) }

const rows = (s: TestServer, sql: string, ...params: unknown[]) => s.db.prepare(sql).all(...params)

async function logins(s: TestServer) {
  return { buyer: await s.login(DEMO.phones.buyer), seller: await s.login(DEMO.phones.seller), merchant: await s.login(DEMO.phones.merchant) }
}

const card = (s: TestServer, token: string, fields: Record<string, unknown> = {}) =>
  s.json('apiCard/addcard', {
    shopId: merchant, ...DAY, condition: '全店通用', price: '9.9', extranum: 5, adcode: '110101', areaContent: '东四北大街107号', cardvalue: '20', ...fields,
  }, token)

/** A new listing of the seller at `present` yuan, published through the page's call. */
async function listing(s: TestServer, token: string, present: string): Promise<number> {
  const pic = (await s.upload(new Blob([PNG], { type: 'image/png' }), 'p.png', { file_produce: 1 }, token)).body.extend.file as string
  const fields = {
    goods_name: '九成新 电饭煲', shopId: seller, goodsPicList: pic, stock: 1, introduction: '用了半年，功能正常', original: '399', present,
    classification_id: 3, isNew: 0, link: '13912345678', deliveryform: '-2', deliveryvalue: 0, isprotect: 3,
  }
  const a = await s.form('page/addGoods', fields, token)
  expect(a.body.extend.news).toBe(0)
  return a.body.extend.goodsId as number
}

async function editPrice(s: TestServer, token: string, goodsId: number, present: string): Promise<Answer> {
  const pics = (await rows(s, 'SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position', goodsId)) as { url: string }[]
  return await s.form('apiGoods/agentUpdateGoods', {
    goodsId, goods_name: '九成新 电饭煲', goodsPicList: pics.map((p) => p.url).join(','), stock: 1, introduction: '用了半年，功能正常',
    original: '9999', present, classification_id: 3, isNew: 0, link: '13912345678', deliveryform: '-2', deliveryvalue: 0,
  }, token)
}
interface Attempt {
  /** what the rule keeps as it was */
  state: () => Promise<unknown>
  /** the abuser's call, as an outside caller sends it */
  attempt: () => Promise<Answer>
}

/** Each rule: the setup that puts an abuser in place, and the refusal the call meets. */
const RULES: [string, Partial<Parameters<typeof testServer>[0]>, (s: TestServer) => Promise<Attempt>, string][] = [
  ['a listing raised into a higher fee step is not put back on sale before its fee is paid', {}, async (s) => {
    const t = (await logins(s)).seller
    const goodsId = await listing(s, t, '10')
    expect((await editPrice(s, t, goodsId, '5000')).body.extend).toMatchObject({ news: 0, platfee: 10 })
    return {
      state: () => rows(s, 'SELECT is_sale, fee_fen, fee_paid_at, start_time FROM goods WHERE id = ?', goodsId),
      attempt: () => s.form('page/updownGoods', { goodsId, state: 1, userId: seller }, t),
    }
  }, '请先支付上架费'],
  ['nobody buys a listing that waits for the fee of its raised price', {}, async (s) => {
    const { seller: t, buyer: b } = await logins(s)
    const goodsId = await listing(s, t, '10')
    await editPrice(s, t, goodsId, '5000')
    return {
      state: () => rows(s, 'SELECT id FROM orders WHERE goods_id = ?', goodsId),
      attempt: () => s.form('page/findDetailById', { goodsId }, b),
    }
  }, '商品不存在'],
  ['a withdrawal of one fen, all fee', {}, async (s) => {
    const t = (await logins(s)).buyer
    return {
      state: () => rows(s, 'SELECT balance_fen, (SELECT count(*) FROM withdrawals) AS n FROM wallets WHERE user_id = ?', buyer),
      attempt: () => s.form('page/addWithdrawal', { userId: buyer, userNumber: DEMO.phones.buyer, money: '0.01', type: 1 }, t),
    }
  }, '提现金额过低，不足以支付提现服务费'],
  ['a withdrawal below the least fee the setting names', { limits: { withdrawMinFeeFen: 200 } }, async (s) => {
    const t = (await logins(s)).buyer
    return {
      state: () => rows(s, 'SELECT balance_fen, (SELECT count(*) FROM withdrawals) AS n FROM wallets WHERE user_id = ?', buyer),
      attempt: () => s.form('page/addWithdrawal', { userId: buyer, userNumber: DEMO.phones.buyer, money: '2', type: 1 }, t),
    }
  }, '提现金额过低，不足以支付提现服务费'],
  ['a recharge of 9,999,999,999.99 yuan', {}, async (s) => {
    const t = (await logins(s)).buyer
    return {
      state: () => rows(s, 'SELECT id FROM recharge_orders'),
      attempt: () => s.json('page/addRechargeOrder', { user_id: buyer, money: '9999999999.99' }, t),
    }
  }, '单次充值不能超过50000元'],
  ['a recharge one fen above the ceiling the setting names', { limits: { rechargeMaxFen: 1000_00 } }, async (s) => {
    const t = (await logins(s)).buyer
    return {
      state: () => rows(s, 'SELECT id FROM recharge_orders'),
      attempt: () => s.json('page/addRechargeOrder', { user_id: buyer, money: '1000.01' }, t),
    }
  }, '单次充值不能超过1000元'],
  ['a card that costs more than its face value', {}, async (s) => {
    const t = (await logins(s)).merchant
    return { state: () => rows(s, 'SELECT id FROM cards'), attempt: () => card(s, t, { price: '30', cardvalue: '20' }) }
  }, '售价不能高于面额'],
  ['a second card for one person where the merchant allows one each', {}, async (s) => {
    const { merchant: m, buyer: b } = await logins(s)
    const cardId = (await card(s, m, { limitnum: 1 })).body.extend.card_id as number
    expect((await s.form('apiCard/buycard', { cardId, userId: buyer, payType: 3 }, b)).body.extend.news).toBe(0)
    return {
      state: () => rows(s, 'SELECT c.extranum, w.balance_fen, (SELECT count(*) FROM card_purchases WHERE card_id = c.id) AS n FROM cards c, wallets w WHERE c.id = ? AND w.user_id = ?', cardId, buyer),
      attempt: () => s.form('apiCard/buycard', { cardId, userId: buyer, payType: 3 }, b),
    }
  }, '每人限购1张'],
  ['order information re-split into a SUCCESS notification', {}, async (s) => {
    const { merchant: m, buyer: b } = await logins(s)
    // the card's condition is the payment's subject: it carries what a notification would say
    const cardId = (await card(s, m, { condition: 'x&trade_state=SUCCESS&total_fee=1&transaction_id=T' })).body.extend.card_id as number
    const info = (await s.form('apiCard/buycard', { cardId, userId: buyer, payType: 2 }, b)).body.extend.json as string
    const signed = Object.fromEntries(new URLSearchParams(info))
    const tradeNo = (JSON.parse(signed.biz_content) as { out_trade_no: string }).out_trade_no
    // the text the order was signed over, read again at every "&" and first "=": its signature reused
    const text = Object.keys(signed).filter((k) => k !== 'sign').sort().map((k) => `${k}=${signed[k]}`).join('&')
    const resplit = Object.fromEntries(text.split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]))
    return {
      state: () => rows(s, "SELECT status FROM card_purchases WHERE card_id = ? UNION ALL SELECT status FROM payments WHERE trade_no = ?", cardId, tradeNo),
      attempt: () => s.json('pay/notify/alipay', { ...resplit, out_trade_no: tradeNo, sign: signed.sign }),
    }
  }, '签名错误'],
]

describe('money rules an abuser tries', () => {
  it.each(RULES)('refuses %s, and nothing changes', async (_what, options, arrange, message) => {
    const s = await testServer(options)
    const { state, attempt } = await arrange(s)
    const before = await state()
    const a = await attempt()
    expect(a.body.extend).toMatchObject({ news: 1, message })
    expect(await state()).toEqual(before)
  })

  it('charges a raised listing the difference of the steps, once paid puts it on sale, and a paid step is not charged again', async () => {
    const s = await testServer()
    const t = (await logins(s)).seller
    const goodsId = await listing(s, t, '60')
    const state = async () => (await rows(s, 'SELECT is_sale, fee_fen, fee_base_fen, fee_paid_at IS NOT NULL AS paid FROM goods WHERE id = ?', goodsId))[0]
    // 60 yuan is the 2-yuan step, paid now; 5,000 is the 10-yuan step: 8 more
    await s.db.prepare('UPDATE goods SET fee_fen = 200, fee_paid_at = 1 WHERE id = ?').run(goodsId)
    expect((await editPrice(s, t, goodsId, '5000')).body.extend).toMatchObject({ news: 0, platfee: 8 })
    expect(await state()).toMatchObject({ is_sale: 0, fee_fen: 800, fee_base_fen: 200, paid: 0 })
    const owner = (await s.form('page/findDetailById', { goodsId }, t)).body.extend.good as { platfee?: number }
    expect(owner.platfee).toBe(8)
    expect((await s.form('Apiwallet/findUserWallet', { userId: seller, goodsId }, t)).body.extend.platfee).toBe(8)
    expect((await s.json('apiGoods/addPayGoods', { userId: seller, goodsId, payType: 3, payPassword: '' }, t)).body.extend.news).toBe(0)
    expect(await state()).toMatchObject({ is_sale: 1, paid: 1 })
    // down and up again within what was paid: nothing more
    expect((await editPrice(s, t, goodsId, '20')).body.extend.platfee).toBe(0)
    expect((await editPrice(s, t, goodsId, '4000')).body.extend.platfee).toBe(0)
    expect(await state()).toMatchObject({ is_sale: 1, paid: 1 })
  })

  it('takes at least the least fee, and says so on the withdrawal page', async () => {
    const s = await testServer()
    const t = (await logins(s)).buyer
    expect((await s.form('Apiwallet/findUserWallet', { userId: buyer }, t)).body.extend.withdrawMinFee).toBe(0.01)
    const a = await s.form('page/addWithdrawal', { userId: buyer, userNumber: DEMO.phones.buyer, money: '0.5', type: 1 }, t)
    expect(a.body.extend).toMatchObject({ news: 0, money: 0.5, fee: 0.01, arrival: 0.49 })
  })

  it('lets money owed to a wallet land whatever the recharge ceiling', async () => {
    // a payout the provider refuses: the whole amount comes back, far above a recharge's ceiling
    const s = await testServer({ limits: { rechargeMaxFen: 100 }, payout: { providers: ['wxpay'], payout: () => Promise.reject(new Error('refused')), payoutState: () => Promise.resolve('unknown' as const) } })
    const t = (await logins(s)).buyer
    const balance = async () => ((await rows(s, 'SELECT balance_fen FROM wallets WHERE user_id = ?', buyer))[0] as { balance_fen: number }).balance_fen
    const before = await balance()
    const a = await s.form('page/addWithdrawal', { userId: buyer, userNumber: DEMO.phones.buyer, money: '300', type: 1 }, t)
    expect(a.body.extend).toMatchObject({ news: 1, message: '提现失败，金额已退回余额' })
    expect(await balance()).toBe(before)
  })

  it('never verifies signed order information re-split into a notification, even where no length limit stops it', () => {
    const gateway = signedPayProvider(DEFAULT_PAY_SANDBOX_KEY)
    // a subject naming another payment as paid, in the order a notification's fields sort
    const forged = 'out_trade_no=P1&total_fee=5000000&trade_state=SUCCESS&transaction_id=T1'
    const info = gateway.orderInfo({ provider: 'alipay', tradeNo: 'P2', amountFen: 100, subject: `x&${forged}` }, Date.UTC(2027, 0, 5)) as string
    const order = Object.fromEntries(new URLSearchParams(info))
    const joined = (f: Record<string, string>) => Object.keys(f).filter((k) => k !== 'sign').sort().map((k) => `${k}=${f[k]}`).join('&')
    // cut where the subject's fields begin; the last field takes the rest of the text
    const text = joined(order)
    const [head, tail] = [text.slice(0, text.indexOf('&out_trade_no=')), text.slice(text.indexOf('&out_trade_no=') + 1)]
    const fields: Record<string, string> = {}
    for (const part of head.split('&')) fields[part.slice(0, part.indexOf('='))] = part.slice(part.indexOf('=') + 1)
    for (const [k, v] of [...tail.matchAll(/(out_trade_no|total_fee|trade_state|transaction_id)=((?:(?!&(?:total_fee|trade_state|transaction_id)=).)*)/g)].map((m) => [m[1], m[2]])) fields[k] = v
    // the same text as the order's, so one key over plain "k=v&..." would take it as a notification
    expect(joined(fields)).toBe(text)
    expect(fields).toMatchObject({ out_trade_no: 'P1', total_fee: '5000000', trade_state: 'SUCCESS' })
    expect(gateway.verify('alipay', { ...fields, sign: order.sign })).toBeNull()
  })

  it('never verifies a signature of one kind as another, whatever the fields', () => {
    const fields = { out_trade_no: 'P1', total_fee: '1', trade_state: 'SUCCESS', transaction_id: 'T' }
    expect(signFields(DEFAULT_PAY_SANDBOX_KEY, SIGNED.orderInfo, fields)).not.toBe(signFields(DEFAULT_PAY_SANDBOX_KEY, SIGNED.notification, fields))
    // a value cannot carry "&" or "=" into another field
    expect(signFields('k', SIGNED.notification, { a: '1&b=2' })).not.toBe(signFields('k', SIGNED.notification, { a: '1', b: '2' }))
  })
})
