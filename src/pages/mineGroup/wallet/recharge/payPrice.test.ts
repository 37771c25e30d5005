/*
 * Checks the listing fee page from its query to the payResult event it sends on closing. The
 * stubbed cases go through openFee, which puts another page underneath, collects the events and
 * waits for the wallet and the provider list. Payments then run through finish, because the page
 * waits on toasts that end only as the harness clock moves. The last group pays a real fee on the
 * reference backend and reads the wallet again afterwards.
 */
import { describe, expect, it } from 'vitest'
import { refuse } from '@/platform/memory/memory'
import { Harness, loginAs, referenceHarness, type StubTable } from '@/testing/harness'
import type PayPricePage from './payPrice'

const FEE = '/pages/mineGroup/wallet/recharge/payPrice'
const BELOW = '/pages/mineGroup/set/set'

/**
 * The defaults give a balance of 100, a fee of 2 and no payment password. They are filled in with
 * ??, so a case can pass 0 and keep it. o.stub is spread last and replaces a default answer of the
 * same path.
 */
async function openFee(o: { balance?: number; platfee?: number; query?: string; stub?: StubTable; userPwdStatus?: number } = {}) {
  const h = new Harness({
    paymentProviders: ['wxpay', 'alipay'],
    stub: {
      'Apiwallet/findUserWallet': { news: 0, wallet: { balance: o.balance ?? 100 }, platfee: o.platfee ?? 2, userPwdStatus: o.userPwdStatus ?? 0 },
      'apiGoods/addPayGoods': (p: Record<string, string>) => (p.payType === '3' ? { news: 0, message: '支付成功' } : { news: 0, json: { prepayid: 'P9' } }),
      ...o.stub,
    },
  })
  h.login({ userId: 2, userPhone: '13800000002' })
  const results: unknown[] = []
  // The listener is in place before the page opens, so no result can be missed, and a result sent
  // twice would show as two entries.
  h.core.events.on('payResult', (r) => results.push(r))
  // A successful payment goes back one page, so there must be one below to land on.
  await h.open(BELOW)
  await h.router.push(`${FEE}${o.query ?? '?goodsId=52&platfee=2'}`)
  await h.settle()
  const page = h.page<PayPricePage>()
  // Cases pick providers by their place in payType, which is filled once ready resolves.
  await page.payWay.ready
  return { h, page, results }
}

/** Runs an action to its end, moving the clock past its toasts. */
async function finish(h: Harness, action: Promise<unknown>) {
  // Up to 20 steps of 500 ms, ten seconds of harness time, and it stops early once the action
  // settles. The last await passes a rejection on to the caller.
  let done = false
  void action.finally(() => (done = true))
  for (let i = 0; i < 20 && !done; i++) await h.advance(500)
  await action
}

describe('the fee page', () => {
  // Equal amounts count as covered, and 0.01 short does not. The fee compared is the server's,
  // since one above zero replaces the 2 from the query.
  it.each([
    [10, 10, true],
    [10.01, 10, true],
    [10, 10.01, false],
    [0, 2, false],
  ])('with balance %d and fee %d offers the balance: %s', async (balance, platfee, offered) => {
    const { page } = await openFee({ balance, platfee })
    expect(page.state.balanceFlag).toBe(offered)
  })

  it('reads the query, asks for the wallet with the item, and shows the server’s fee', async () => {
    // The two fees differ on purpose: the query says 2, the server 5, and 5 must be shown.
    const { h, page } = await openFee({ platfee: 5, query: '?goodsId=52&platfee=2' })
    expect(h.lastCall('Apiwallet/findUserWallet')?.params).toEqual({ userId: '2', goodsId: '52' })
    expect([page.state.goodsId, page.feeText]).toEqual([52, '5'])
    expect(page.payWay.state.payType.map((p) => p.txt)).toEqual(['微信支付', '支付宝支付'])
  })

  it('takes nothing from the query that is not a number', async () => {
    // A server fee of 0 does not replace the query's, so num shows what became of 'abc': Number
    // gives NaN, which falls back to 0.
    const { page } = await openFee({ platfee: 0, query: '?goodsId=x&platfee=abc' })
    expect([page.state.goodsId, page.state.num]).toEqual([0, 0])
  })

  it('leaves only the providers when the wallet cannot be read', async () => {
    // A reply with news other than 0 ends checkBalance early, so balanceFlag keeps its initial
    // false.
    const { page } = await openFee({ stub: { 'Apiwallet/findUserWallet': { news: 1, message: '服务繁忙' } } })
    expect(page.state.balanceFlag).toBe(false)
  })

  it('going back without paying reports success false, once', async () => {
    const { h, results } = await openFee()
    // The event is sent from onUnload, so leaving by the back button reports as well, with payRes
    // still false.
    await h.router.back()
    await h.settle()
    expect(results).toEqual([{ success: false }])
  })

  it('pays from the balance after "是否使用余额付款", then closes reporting success', async () => {
    const { h, page, results } = await openFee()
    h.platform.modal.script(true)
    await finish(h, page.payWithBalance())
    expect(h.platform.modal.asked[0].content).toBe('是否使用余额付款')
    // toEqual also proves that no payPassword is sent when none is set.
    expect(h.lastCall('apiGoods/addPayGoods')?.params).toEqual({ goodsId: 52, userId: 2, payType: 3, intentKey: expect.any(String) })
    expect(h.toasts()).toContain('支付成功')
    expect(h.routes()).toEqual([BELOW])
    expect(results).toEqual([{ success: true }])
  })

  // The key lives until attempt.end(), which runs once a reply has arrived, whatever it says. The
  // lost reply skips it, so call 2 repeats the key of call 1; the refusal in call 2 ends the
  // attempt, so call 3 gets a new key.
  it('repeats a balance payment whose reply was lost with the same key, and a new attempt after an answer gets its own', async () => {
    let answer: 'lost' | 'refused' | 'paid' = 'lost'
    const { h, page } = await openFee({
      stub: {
        'apiGoods/addPayGoods': () =>
          answer === 'lost' ? Promise.reject(new Error('reply lost')) : answer === 'refused' ? { news: 1, message: '支付密码错误' } : { news: 0, message: '支付成功' },
      },
    })
    h.platform.modal.script(true, true, true)
    // The rejection is turned into a value here, because finish would otherwise throw it before
    // the check below.
    const first = page.payWithBalance().catch((e: unknown) => e)
    await finish(h, first)
    expect(await first).toMatchObject({ kind: 'network' })
    answer = 'refused'
    await finish(h, page.payWithBalance())
    answer = 'paid'
    await finish(h, page.payWithBalance())
    const keys = h.calls('apiGoods/addPayGoods').map((c) => c.params.intentKey)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(h.routes()).toEqual([BELOW])
  })

  it('declining the balance dialog sends nothing', async () => {
    const { h, page } = await openFee()
    h.platform.modal.script(false)
    await finish(h, page.payWithBalance())
    expect(h.calls('apiGoods/addPayGoods')).toHaveLength(0)
  })

  it('asks for the payment password the server says is set, and sends it', async () => {
    const { h, page } = await openFee({ userPwdStatus: 1 })
    h.platform.modal.script(true)
    // Not awaited yet: the payment waits for the password, and settling first lets the page reach
    // that point before the keys are pressed.
    const paying = page.payWithBalance()
    await h.settle()
    for (const k of '246810') page.payWay.pressKey(k)
    await finish(h, paying)
    expect(h.lastCall('apiGoods/addPayGoods')?.params).toMatchObject({ payType: 3, payPassword: '246810' })
  })

  it('pays through a provider with the order information untouched', async () => {
    const { h, page, results } = await openFee()
    h.platform.payment.script('success')
    // Index 1 is Alipay, in the order the wallet case above checks.
    await finish(h, page.pick(page.payWay.state.payType[1]))
    expect(h.platform.payment.asked).toEqual([{ provider: 'alipay', orderInfo: { prepayid: 'P9' } }])
    expect(results).toEqual([{ success: true }])
  })

  it('stays after a failed or cancelled provider payment, and reports false when left', async () => {
    const { h, page, results } = await openFee()
    // A cancel makes requestPayment answer false, so pay stops before it sets payRes or goes back.
    h.platform.payment.script(refuse('cancel'))
    await finish(h, page.pick(page.payWay.state.payType[0]))
    expect(h.toasts()).toContain('支付失败，请重试')
    expect(h.routes()).toEqual([BELOW, FEE])
    await h.router.back()
    await h.settle()
    expect(results).toEqual([{ success: false }])
  })

  it('starts no payment when the server refuses, and pays once however fast it is tapped', async () => {
    const { h, page } = await openFee({ stub: { 'apiGoods/addPayGoods': { news: 1, message: '该商品的上架费已支付，请勿重复支付' } } })
    // Both taps start in the same tick; exclusive lets one through, so the server is asked once.
    await finish(h, Promise.all([page.pick(page.payWay.state.payType[0]), page.pick(page.payWay.state.payType[0])]))
    expect(h.calls('apiGoods/addPayGoods')).toHaveLength(1)
    expect(h.platform.payment.asked).toHaveLength(0)
    expect(h.routes()).toEqual([BELOW, FEE])
  })
})

describe('the fee page on the reference backend', () => {
  it('the demo seller pays the waiting item’s fee from the balance, once', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000002')
    const results: unknown[] = []
    h.core.events.on('payResult', (r) => results.push(r))
    await h.open(BELOW)
    // Item 60 still owes its fee of 2 in the reference data.
    await h.router.push(`${FEE}?goodsId=60&platfee=2`)
    await h.settle()
    const page = h.page<PayPricePage>()
    expect([page.state.balanceFlag, page.state.num]).toEqual([true, 2])
    h.platform.modal.script(true)
    await finish(h, page.payWithBalance())
    expect(results).toEqual([{ success: true }])
    const w = await h.core.api.findUserWallet({ query: { userId: 2, goodsId: 60 } })
    // The opening balance of 128.5 less the fee of 2 leaves 126.5, and a fee of 0 shows that the
    // item owes nothing more.
    expect([w.wallet.balance, w.platfee]).toEqual([126.5, 0])
  })
})
