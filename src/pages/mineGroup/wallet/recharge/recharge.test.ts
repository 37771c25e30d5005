/*
 * Checks the recharge page: the amount typed, the recharge order made for it, and the provider
 * payment of that order. Order ids and payment keys are the thread through the cases, since they
 * show whether a retry reused the earlier order or attempt or began a new one. openRecharge opens
 * the page above the wallet, and finish moves the harness clock so that the toasts a payment waits
 * on can end.
 */
import { describe, expect, it } from 'vitest'
import { refuse } from '@/platform/memory/memory'
import { Harness, type StubTable } from '@/testing/harness'
import type RechargePage from './recharge'

const RECHARGE = '/pages/mineGroup/wallet/recharge/recharge'
const WALLET = '/pages/mineGroup/wallet/wallet'

async function openRecharge(stub: StubTable = {}, providers = ['wxpay', 'alipay']) {
  // Counted up before use, so the first order is 41 and the second 42. The id returns in the
  // prepayid, which ties a provider payment to its order.
  let next = 40
  const h = new Harness({
    paymentProviders: providers,
    stub: {
      'page/findMyWallet': { news: 0, wallet: { balance: 0 } },
      'page/addRechargeOrder': () => ({ news: 0, recharge_id: ++next }),
      'page/reCharge': (p: Record<string, unknown>) => ({ news: 0, json: { prepayid: `R${p.rechargeId}` } }),
      ...stub,
    },
  })
  h.login({ userId: 1, userPhone: '13800000001' })
  await h.open(WALLET)
  await h.router.push(RECHARGE)
  await h.settle()
  const page = h.page<RechargePage>()
  await page.payWay.ready
  // With no providers the list is empty, and both wx and ali are undefined.
  return { h, page, wx: page.payWay.state.payType[0], ali: page.payWay.state.payType[1] }
}

async function finish(h: Harness, action: Promise<unknown>) {
  let done = false
  void action.finally(() => (done = true))
  // Stops as soon as the action settles, or after ten seconds of harness time.
  for (let i = 0; i < 20 && !done; i++) await h.advance(500)
  await action
}

describe('the recharge page', () => {
  it('offers the providers the device has, and no balance', async () => {
    const { page } = await openRecharge()
    expect(page.payWay.state.payType.map((p) => p.txt)).toEqual(['微信支付', '支付宝支付'])
    const none = await openRecharge({}, [])
    expect(none.page.payWay.state.payType).toEqual([])
  })

  // An empty field has its own message. Zero, a leading zero and a third decimal share the other.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确金额'],
    ['0.00', '请输入正确金额'],
    ['01', '请输入正确金额'],
    ['12.345', '请输入正确金额'],
  ])('the amount %j says %s and sends nothing', async (num, message) => {
    const { h, page, wx } = await openRecharge()
    page.setNum(num)
    await finish(h, page.checkPay(wx))
    expect(h.toasts()).toEqual([message])
    // The wallet page underneath makes its own findMyWallet call, so that path is left out;
    // nothing else may have been sent.
    expect(h.calls().filter((c) => c.path !== 'page/findMyWallet')).toEqual([])
  })

  it('pays 12.34: a recharge order, its payment, "操作完成", then back to the wallet', async () => {
    const { h, page, wx } = await openRecharge()
    h.platform.payment.script('success')
    page.setNum('12.34')
    await finish(h, page.checkPay(wx))
    // The amount goes out as the text typed, not as the 1234 fen the page compares with.
    expect(h.lastCall('page/addRechargeOrder')?.params).toEqual({ user_id: 1, money: '12.34', intentKey: expect.any(String) })
    expect(h.lastCall('page/reCharge')?.params).toEqual({ rechargeId: 41, userId: 1, payType: 1, intentKey: expect.any(String) })
    expect(h.platform.payment.asked).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'R41' } }])
    expect(h.toasts()).toContain('操作完成')
    expect(h.routes()).toEqual([WALLET])
  })

  it('a cancelled payment stays; the same amount pays the same order, a changed one gets a new order', async () => {
    const { h, page, wx, ali } = await openRecharge()
    // The outcomes are used in order, one for each of the three payments below.
    h.platform.payment.script(refuse('cancel'), refuse('cancel'), 'success')
    page.setNum('50')
    await finish(h, page.checkPay(wx))
    expect(h.toasts()).toContain('支付已终止，请重试')
    expect(h.routes()).toEqual([WALLET, RECHARGE])
    // The amount is still 5000 fen, the same as rechargeFen, so order 41 is paid again, now
    // through Alipay.
    await finish(h, page.checkPay(ali))
    // 8000 fen no longer matches the 5000 of order 41, so the next attempt makes order 42.
    page.setNum('80')
    await finish(h, page.checkPay(ali))
    expect(h.calls('page/addRechargeOrder').map((c) => c.params.money)).toEqual(['50', '80'])
    expect(h.calls('page/reCharge').map((c) => [c.params.rechargeId, c.params.payType])).toEqual([
      [41, 1],
      [41, 2],
      [42, 2],
    ])
    expect(h.routes()).toEqual([WALLET])
  })

  // Order 41 is made before the reply is lost, so the retry skips that step and sends only the
  // payment. Its key is kept for order and way to pay together: '41:1' twice gives one key, '41:2'
  // another.
  it('repeats a payment whose reply was lost with the same key; another way to pay is a new attempt', async () => {
    let lost = true
    const { h, page, wx, ali } = await openRecharge({
      'page/reCharge': (p: Record<string, unknown>) => (lost ? Promise.reject(new Error('reply lost')) : { news: 0, json: { prepayid: `R${p.rechargeId}` } }),
    })
    // Only two outcomes are needed, because the lost reply never gets as far as the provider.
    h.platform.payment.script(refuse('cancel'), 'success')
    page.setNum('30')
    // Caught here so that finish does not throw and the error can be checked as a value.
    const first = page.checkPay(wx).catch((e: unknown) => e)
    await finish(h, first)
    expect(await first).toMatchObject({ kind: 'network' })
    lost = false
    await finish(h, page.checkPay(wx))
    await finish(h, page.checkPay(ali))
    const calls = h.calls('page/reCharge').map((c) => [c.params.rechargeId, c.params.intentKey])
    // Order id and key must both match, so that the server can see one payment asked for twice.
    expect(calls[1]).toEqual(calls[0])
    expect(calls[2][0]).toBe(calls[0][0])
    expect(calls[2][1]).not.toBe(calls[0][1])
    expect(h.calls('page/addRechargeOrder')).toHaveLength(1)
  })

  it('sends nothing more when the recharge order cannot be made', async () => {
    const { h, page, wx } = await openRecharge({ 'page/addRechargeOrder': { news: 1, message: '服务繁忙，请稍后再试' } })
    page.setNum('60')
    await finish(h, page.checkPay(wx))
    expect(h.calls('page/reCharge')).toHaveLength(0)
    expect(h.toasts()).toContain('服务繁忙，请稍后再试')
    // The id is stored only after an accepted reply, so 0 here means the next attempt asks for an
    // order again.
    expect(page.state.recharge_id).toBe(0)
  })

  it('starts no payment when the server refuses it, and one attempt runs at a time', async () => {
    const { h, page, wx } = await openRecharge({ 'page/reCharge': { news: 1, message: '暂不支持该支付方式' } })
    page.setNum('20')
    // The second tap falls while the first still runs, and exclusive drops it: one order, not two.
    await finish(h, Promise.all([page.checkPay(wx), page.checkPay(wx)]))
    expect(h.calls('page/addRechargeOrder')).toHaveLength(1)
    // The refusal ends checkPay before requestPayment, so the provider is never opened and the
    // page stays.
    expect(h.platform.payment.asked).toHaveLength(0)
    expect(h.routes()).toEqual([WALLET, RECHARGE])
  })
})
