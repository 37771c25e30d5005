/*
 * Drives the order payment page through a harness with stubbed server replies, a fake clock and
 * scripted platform answers, and checks what the page shows, sends and opens. Most tests go
 * through open(), which logs a user in, loads the page for order 7 and returns the harness, the
 * page and a mutable fixture. The order reply is built from that fixture at each request, so a
 * test changes the server's order by assigning to it and then making the page load again. Timed
 * steps need the clock moved by hand, either directly or through finish().
 */
import { describe, expect, it } from 'vitest'
import { refuse } from '@/platform/memory/memory'
import { anOrder, aPage } from '@/testing/fixtures'
import { Harness, never, raw, type StubTable } from '@/testing/harness'
import type OrderPayPage from './orderPay'
import type { OrderRecord } from '@/domain/orders/order-text'

/**
 * The route has to match the page's registered path, since it is opened by it and also compared
 * with the navigation history in the payment tests.
 */
const ROUTE = '/pages/indexGroup/orderPay/orderPay'
const BUYER = 1
/**
 * The two ids are the userId and shopId of the base order. Logging in as SELLER also makes open()
 * answer with the seller role unless a test names one.
 */
const SELLER = 2

/**
 * Base record for the other orders, which are spread from it. Its amounts agree with each other: 2
 * × 12.5 = 25 for the goods, plus 8 postage, gives the totalMoney of 33 that the price and refund
 * texts are checked against.
 */
const unpaid: OrderRecord = anOrder({
  orderId: 7, orderNo: '20260301100000000007', goodsPic: '/p.webp', specIdsName: '格力 落地扇', num: 2, specPrice: 12.5,
  totalMoney: 33, deliverType: 0, deliverMoney: 8, isPay: 0, payType: 0, orderStatus: 0, isRefund: 0,
  rejectOtherReason: '', isClosed: 0, isAppraise: 0, userId: BUYER, shopId: SELLER, shopName: '张晓雨',
})
/**
 * Month numbers in Date.UTC start at 0, so this is 28 February, 02:05:09 UTC. The page is expected
 * to show it as 2.28 10:05:09, eight hours later. Overrides come last and can replace the payment
 * fields too.
 */
const paid = (o: Partial<OrderRecord> = {}): OrderRecord => ({ ...unpaid, isPay: 1, payType: 3, paytime: Date.UTC(2026, 1, 28, 2, 5, 9), ...o })

/**
 * Each field is optional; an empty setup gives the unpaid order seen by its buyer, with both
 * payment providers and no delay.
 */
interface Setup {
  order?: OrderRecord
  /**
   * The role the server reports. When left out it follows from user, so a test usually needs to
   * set only one of the two.
   */
  role?: 'buyer' | 'seller'
  user?: number
  /**
   * Extra fields for the order reply, spread over the defaults, so they can replace role or
   * balanceStatus as well as add fields such as payDeadline.
   */
  reply?: Record<string, unknown>
  /**
   * Stubs for further endpoints. They are spread last, so an entry for an endpoint that open()
   * already stubs replaces that stub.
   */
  stub?: StubTable
  from?: string
  providers?: string[]
  /**
   * Delay of the stubbed replies in milliseconds of fake time, for tests where taps must land
   * while a request is under way.
   */
  latency?: number
}

async function open(o: Setup = {}) {
  // Kept in an object because the stub below reads it when called: assigning fixture.order or
  // fixture.reply after open() changes the next load, not what the page already holds.
  const fixture = { order: o.order ?? unpaid, reply: o.reply ?? {} }
  const h = new Harness({
    paymentProviders: o.providers ?? ['wxpay', 'alipay'],
    latency: o.latency,
    stub: {
      'apiOrder/findOrderById': () => ({
        news: 0,
        order: fixture.order,
        address: { address: '北京市东城区 东四北大街 1 号', name: '林小满', phone: '13800000001' },
        distributers: [{ distributer_name: '王师傅', distributer_phone: '13911110001' }],
        role: o.role ?? ((o.user ?? BUYER) === SELLER ? 'seller' : 'buyer'),
        balanceStatus: 0,
        ...fixture.reply,
      }),
      'apiOrder/findOrderByUserId': { news: 0, pageInfo: aPage([], 0) },
      ...o.stub,
    },
  })
  // The login comes before the page opens because the page's requests carry the logged-in user's
  // id.
  h.login({ userId: o.user ?? BUYER, userPhone: '13800000001' })
  const page = await h.open<OrderPayPage>(`${ROUTE}?id=7${o.from ? `&from=${o.from}` : ''}`)
  // Delayed replies arrive only when the fake clock moves, so the first load is let through before
  // waiting for the payment choices.
  if (o.latency) await h.advance(o.latency)
  await page.payWay.ready
  return { h, page, fixture }
}

/**
 * Requests for the order so far. The count includes the load made on opening, so tests compare it
 * before and after a step rather than with a fixed number.
 */
const loads = (h: Harness) => h.calls('apiOrder/findOrderById').length

/** Lets an action run to its end, moving the clock past its toasts. */
async function finish(h: Harness, action: Promise<unknown>) {
  let done = false
  void action.finally(() => (done = true))
  // Moves the clock in steps of 500 ms until the action settles, at most 20 times, so up to 10
  // seconds of fake time. Simply awaiting the action would hang when it waits on a timer, because
  // nothing else advances the clock.
  for (let i = 0; i < 20 && !done; i++) await h.advance(500)
  await action
}

describe('paying', () => {
  it('offers the balance first, chosen, then the providers, and the total with postage', async () => {
    const { page } = await open()
    expect(page.payWay.state.payType.map((p) => p.txt)).toEqual(['余额支付', '微信支付', '支付宝支付'])
    // The balance is preselected, so a buyer who taps pay at once uses it. Tests of the other ways
    // must tap their entry first.
    expect(page.payWay.state.payType.map((p) => page.payWay.isSelected(p))).toEqual([true, false, false])
    expect([page.showPay, page.payButton, page.lineText, page.totalText, page.state.postType]).toEqual([true, '去支付', '￥25', '￥33', '寄件邮费8元'])
  })

  it('with too little balance reads "余额不足" and does nothing until a provider is picked', async () => {
    const { h, page } = await open({ reply: { balanceStatus: 1 }, stub: { 'apiOrder/addPayOrder': { news: 0, json: { prepayid: 'P1' } } } })
    expect(page.payButton).toBe('余额不足')
    // A tap while the balance is too small must stop before the confirmation question, so both the
    // modal list and the request list stay empty.
    await page.gopays()
    expect(h.platform.modal.asked).toHaveLength(0)
    expect(h.calls('apiOrder/addPayOrder')).toHaveLength(0)
    page.payWay.tap(page.payWay.state.payType[1])
    expect([page.state.tabIndex, page.payButton]).toEqual([1, '去支付'])
  })

  // The first value is both the position in the list of choices and the payType sent to the
  // server: 1 goes to wxpay, 2 to alipay. The payloads differ in kind, an object and a string, to
  // show that neither is parsed or rebuilt on the way.
  it.each([
    [1, 'wxpay', { appid: 'wx', prepayid: 'P1', sign: 'ab' }],
    [2, 'alipay', 'app_id=1&biz_content=%7B%7D&sign=cd'],
  ])('pay type %j hands the reply’s json untouched to %j, then opens the purchase list', async (index, provider, json) => {
    const { h, page } = await open({ stub: { 'apiOrder/addPayOrder': { news: 0, json } } })
    page.payWay.tap(page.payWay.state.payType[index])
    h.platform.payment.script('success')
    await finish(h, page.gopays())
    // The orderId is the string '7' because it comes from the page's query, while userId stays a
    // number here. The intent key is made anew for each run, so only its type is checked.
    expect(h.lastCall('apiOrder/addPayOrder')!.params).toEqual({ orderId: '7', userId: BUYER, payType: index, intentKey: expect.any(String) })
    expect(h.lastCall('apiOrder/addPayOrder')!.headers['content-type']).toBe('application/json')
    expect(h.platform.payment.last).toEqual({ provider, orderInfo: json })
    expect(h.toasts()).toEqual(['支付完成'])
    expect(h.routes()).toEqual([ROUTE, '/pages/mineGroup/mybuy/mybuy'])
    expect(page.state.isHold).toBe(false)
  })

  it('keeps the order (and the page) when the provider fails, and does not reload while the payment runs', async () => {
    const { h, page } = await open({ stub: { 'apiOrder/addPayOrder': { news: 0, json: { prepayid: 'P1' } } } })
    page.payWay.tap(page.payWay.state.payType[1])
    const paying = page.gopays()
    // No payment answer has been scripted, so the provider stays pending and isHold remains true
    // until answer() is called below.
    await h.settle()
    expect(page.state.isHold).toBe(true)
    const before = loads(h)
    // Returning from a payment app shows the page again. With isHold set, onShow must not load the
    // order, which the unchanged count proves.
    page.onShow()
    await h.settle()
    expect(loads(h)).toBe(before)
    h.platform.payment.answer(refuse('cancel'))
    await finish(h, paying)
    expect(h.toasts()).toEqual(['支付失败'])
    expect([page.state.isHold, h.routes()]).toEqual([false, [ROUTE]])
  })

  it('asks before a balance payment; "取消" sends nothing, "确认" pays and opens the purchase list', async () => {
    const { h, page } = await open({ stub: { 'apiOrder/addPayOrder': { news: 0, message: '支付成功' } } })
    // The answers are used in order: the first tap on pay gets "取消", the second "确认". Both taps
    // ask the question, hence the two equal entries expected below.
    h.platform.modal.script(false, true)
    await page.gopays()
    expect(h.calls('apiOrder/addPayOrder')).toHaveLength(0)
    await finish(h, page.gopays())
    expect(h.platform.modal.asked.map((m) => m.content)).toEqual(['是否使用余额付款', '是否使用余额付款'])
    // A balance payment goes out as payType 3, although the balance stands at position 0 in the
    // list of choices.
    expect(h.lastCall('apiOrder/addPayOrder')!.params).toEqual({ orderId: '7', userId: BUYER, payType: 3, intentKey: expect.any(String) })
    expect(h.toasts()).toEqual(['支付完成'])
    expect(h.routes()).toEqual([ROUTE, '/pages/mineGroup/mybuy/mybuy'])
  })

  it('asks for the payment password when one is set and sends it with the balance payment', async () => {
    const { h, page } = await open({ reply: { userPwdStatus: 1 }, stub: { 'apiOrder/addPayOrder': { news: 0 } } })
    h.platform.modal.script(true)
    const paying = page.gopays()
    await h.settle()
    expect(page.payWay.state.password.open).toBe(true)
    // No confirm key follows the digits: the sixth one completes the password and lets the waiting
    // payment go on.
    for (const d of '135790') page.payWay.pressKey(d)
    await finish(h, paying)
    expect(h.lastCall('apiOrder/addPayOrder')!.params).toMatchObject({ payType: 3, payPassword: '135790' })
  })

  it('sends one payment however fast "去支付" is tapped', async () => {
    // The latency keeps the first payment request open while the other two taps arrive. All three
    // calls still have to settle, or the Promise.all would never end.
    const { h, page } = await open({ latency: 50, stub: { 'apiOrder/addPayOrder': { news: 0, json: { prepayid: 'P1' } } } })
    page.payWay.tap(page.payWay.state.payType[2])
    h.platform.payment.script('success')
    await finish(h, Promise.all([page.gopays(), page.gopays(), page.gopays()]))
    expect(h.calls('apiOrder/addPayOrder')).toHaveLength(1)
    expect(h.platform.payment.asked).toHaveLength(1)
  })

  // The reply's role decides the view, not the from parameter: a buyer who arrives with
  // from=mySell is still offered payment. For an unpaid order awaitingBuyer is the opposite of
  // showPay.
  it.each<[string, Setup]>([
    ['the seller, even when opened as a buyer', { user: SELLER, role: 'seller' }],
    ['a buyer opened with from=mySell sees the buyer’s view', { from: 'mySell' }],
  ])('payment is offered by the order’s side: %s', async (_, setup) => {
    const { page } = await open(setup)
    expect(page.showPay).toBe(setup.user !== SELLER)
    expect(page.awaitingBuyer).toBe(setup.user === SELLER)
  })

  it('starts no payment when the server refuses it, and shows the order as it now is', async () => {
    const { h, page, fixture } = await open({ stub: { 'apiOrder/addPayOrder': { news: 1, message: '订单已支付，请勿重复支付' } } })
    page.payWay.tap(page.payWay.state.payType[1])
    // The server's order changes before the tap, while the page still shows it as unpaid. The
    // refusal has to trigger a reload for the page to end up as paid.
    fixture.order = paid()
    await page.gopays()
    await h.settle()
    expect(h.platform.payment.asked).toHaveLength(0)
    expect(h.toasts()).toEqual(['订单已支付，请勿重复支付'])
    expect([page.showPay, page.paid]).toEqual([false, true])
  })

  it('repeats a payment whose reply was lost as the same attempt; another way to pay is a new one', async () => {
    let lost = true
    const { h, page } = await open({
      stub: {
        'apiOrder/addPayOrder': () => {
          // The request is recorded before this throws, so the lost attempt's key can be compared
          // with that of the repeat.
          if (lost) throw new Error('reply lost')
          return { news: 0, json: { prepayid: 'P1' } }
        },
      },
    })
    page.payWay.tap(page.payWay.state.payType[1])
    await expect(page.gopays()).rejects.toMatchObject({ kind: 'network' })
    lost = false
    h.platform.payment.script('success')
    await finish(h, page.gopays())
    const keys = h.calls('apiOrder/addPayOrder').map((c) => c.params.intentKey)
    // Equal keys let the server recognise the second request as the same payment; a fresh key
    // after a lost reply could charge the buyer twice.
    expect(keys[0]).toBe(keys[1])
    // Goes to another way and back, so the third payment uses the same payType as the first two.
    // Its key must differ all the same.
    page.payWay.tap(page.payWay.state.payType[2])
    page.payWay.tap(page.payWay.state.payType[1])
    h.platform.payment.script('success')
    await finish(h, page.gopays())
    expect(h.lastCall('apiOrder/addPayOrder')!.params.intentKey).not.toBe(keys[0])
  })
})

describe('the date by which a paid order must ship', () => {
  it.each<['buyer' | 'seller', number, string]>([
    ['buyer', BUYER, '卖家需在 3.07 10:05:09 前发货，逾期将自动退款'],
    ['seller', SELLER, '请在 3.07 10:05:09 前发货，逾期订单将自动取消并退款'],
  ])('is told to the %s', async (role, user, text) => {
    // The deadline is 7 March, 02:05:09 UTC, shown eight hours later as 3.07 10:05:09. It lies
    // exactly seven days after the paytime of paid().
    const { page } = await open({ order: paid(), role, user, reply: { shipDeadline: Date.UTC(2026, 2, 7, 2, 5, 9) } })
    expect(page.shipByText).toBe(text)
  })

  it('is not shown once shipped', async () => {
    const { page } = await open({ order: paid({ orderStatus: 3 }) })
    expect(page.shipByText).toBe('')
  })
})

describe('an order that does not arrive', () => {
  // Two kinds of failure: a successful HTTP reply that lacks the order gets the general busy text,
  // while a refusal shows the server's own message.
  it.each<[string, unknown, string]>([
    ['a reply without the order', raw(200, { code: 200, extend: { news: 0, role: 'buyer' } }), '服务器繁忙，请稍后重试'],
    ['a refusal', { news: 1, message: '订单不存在' }, '订单不存在'],
  ])('after %s the page says so, offers the way back, and nothing can be paid', async (_, answer, text) => {
    const h = new Harness({ stub: { 'apiOrder/findOrderById': answer } })
    h.login({ userId: BUYER, userPhone: '13800000001' })
    const page = await h.open<OrderPayPage>(`${ROUTE}?id=7`)
    expect(h.toasts()).toContain(text)
    expect([page.state.failed, page.showPay, page.canShip, page.canRefund]).toEqual([true, false, false, false])
    // Called directly although no pay button is shown, to prove that the method itself refuses to
    // pay for an order that never loaded.
    await page.gopays()
    expect(h.calls('apiOrder/addPayOrder')).toEqual([])
  })
})

describe('what each side sees', () => {
  // Only flags expected to be true are listed. One left out of a row is expected to be false, so
  // {} means that none of them is set.
  type Flags = Partial<Record<'canRefund' | 'canReceive' | 'canRate' | 'rated' | 'canShip' | 'canAnswerRefund' | 'showPay', boolean>>
  // In these rows orderStatus 3 is shipped and 1 is received. isRefund 1 is a request the seller
  // can answer; 3 is with the platform, where the seller has no action left. Closing a received
  // order takes away the refund but not the rating.
  const table: Array<[string, OrderRecord, 'buyer' | 'seller', Flags]> = [
    ['unpaid, buyer', unpaid, 'buyer', { showPay: true }],
    ['unpaid, seller', unpaid, 'seller', {}],
    ['paid in status 0, buyer: no action at all', paid(), 'buyer', {}],
    ['paid in status 0, seller', paid(), 'seller', { canShip: true }],
    ['shipped, buyer', paid({ orderStatus: 3 }), 'buyer', { canRefund: true, canReceive: true }],
    ['shipped, seller', paid({ orderStatus: 3 }), 'seller', {}],
    ['received, buyer', paid({ orderStatus: 1 }), 'buyer', { canRefund: true, canRate: true }],
    ['received and rated, buyer', paid({ orderStatus: 1, isAppraise: 1 }), 'buyer', { canRefund: true, rated: true }],
    ['received, closed, buyer', paid({ orderStatus: 1, isClosed: 1 }), 'buyer', { canRate: true }],
    ['shipped, refund asked, buyer', paid({ orderStatus: 3, isRefund: 1 }), 'buyer', {}],
    ['shipped, refund asked, seller', paid({ orderStatus: 3, isRefund: 1 }), 'seller', { canAnswerRefund: true }],
    ['received, refund asked, seller', paid({ orderStatus: 1, isRefund: 1 }), 'seller', { canAnswerRefund: true }],
    ['shipped, with the platform, seller', paid({ orderStatus: 3, isRefund: 3 }), 'seller', {}],
  ]
  // A flag missing here is never read from the page, so a new one has to be added to this list as
  // well as to the type.
  const names = ['canRefund', 'canReceive', 'canRate', 'rated', 'canShip', 'canAnswerRefund', 'showPay'] as const

  it.each(table)('%s', async (_, order, role, expected) => {
    const { page } = await open({ order, role, user: role === 'seller' ? SELLER : BUYER })
    // Keeps just the flags that are truthy on the page. Comparing the result with the row
    // therefore also catches an action offered by mistake.
    const shown = Object.fromEntries(names.filter((n) => page[n]).map((n) => [n, true]))
    expect(shown).toEqual(expected)
  })

  // Only state 1 is worded differently for the two sides. State 2 takes its amount from
  // totalMoney, here 33.
  it.each([
    [0, '七日内质量有问题可申请退款', '七日内质量有问题可申请退款'],
    [1, '退款中', '买家申请退款中'],
    [3, '平台受理退款中', '平台受理退款中'],
    [2, '￥33已退款', '￥33已退款'],
  ])('refund state %j: banner "%s" to the buyer, "%s" to the seller', async (isRefund, buyerText, sellerText) => {
    const order = paid({ orderStatus: 3, isRefund, refundTime: Date.UTC(2026, 1, 28), rejectOtherReason: '坏了' })
    const b = await open({ order })
    const s = await open({ order, role: 'seller', user: SELLER })
    expect([b.page.banner, s.page.banner]).toEqual([buyerText, sellerText])
    // The order carries a reason and a refund time in all four rows, so it is the refund state,
    // not the presence of those values, that shows or hides them. A finished refund (2) keeps the
    // reason but has no running counter.
    expect(b.page.showReason).toBe(isRefund !== 0)
    expect(b.page.showCounter).toBe(isRefund === 1 || isRefund === 3)
  })

  it('shows the address for posted goods and the delivery staff for platform delivery, to the buyer', async () => {
    const posted = await open({ order: paid({ deliverType: -1 }) })
    // The -1 order still has deliverMoney 8 from the base record, yet the text is "包邮" without an
    // amount: the delivery code decides the wording.
    expect([posted.page.showAddress, posted.page.showDistributers, posted.page.state.postType]).toEqual([true, false, '包邮'])
    const staff = await open({ order: paid({ deliverType: -3, deliverMoney: 0 }) })
    expect([staff.page.showAddress, staff.page.showDistributers, staff.page.state.postType]).toEqual([false, true, '自提 平台配送'])
    staff.page.callDistributer(staff.page.state.distributers[0])
    expect(staff.h.platform.calls).toEqual(['13911110001'])
    const seller = await open({ order: paid({ deliverType: -2 }), role: 'seller', user: SELLER })
    // For a pick-up the seller sees the delivery method in place of an address.
    expect([seller.page.showAddress, seller.page.sellerAddress]).toEqual([false, '自提'])
  })

  it('shows pay type and times of a paid order, and no shipping time before shipment', async () => {
    const { page, fixture, h } = await open({ order: paid({ payType: 4 }) })
    // The order record's payType is not always the number sent when paying: 4 reads as WeChat pay
    // here, whereas the payment request used 1 for it.
    expect([page.payText, page.paytimeText, page.deliveryTimeText]).toEqual(['微信支付', '2.28 10:05:09', ''])
    fixture.order = paid({ payType: 2, orderStatus: 3, deliveryTime: Date.UTC(2026, 2, 1, 1, 0, 0) })
    await page.getorder()
    await h.settle()
    expect([page.payText, page.deliveryTimeText]).toEqual(['支付宝支付', '3.01 09:00:00'])
  })
})

describe('the refund counter', () => {
  it('counts the time since the request, once a second, from one timer', async () => {
    const now = Date.UTC(2026, 2, 1, 2, 0, 0)
    // One day, 2 hours, 3 minutes and 4 seconds before now, in milliseconds. The expected text
    // holds only because the harness clock starts at that same now.
    const refundTime = now - (1 * 86400 + 2 * 3600 + 3 * 60 + 4) * 1000
    const { h, page } = await open({ order: paid({ orderStatus: 3, isRefund: 1, refundTime }) })
    expect(page.state.date).toBe('1天02小时03分钟04秒')
    // Hiding and showing the page loads the order again and could start a second counter. The
    // timer count at the end shows that just one is left running.
    page.onHide()
    page.onShow()
    await h.settle()
    await h.advance(1000)
    expect(page.state.date).toBe('1天02小时03分钟05秒')
    expect(page.ctx.timers.count).toBe(1)
  })
})

describe('the buyer’s steps', () => {
  it('a refund needs a reason; with one it is sent, the sheet closes and the order reloads', async () => {
    const { h, page, fixture } = await open({
      order: paid({ orderStatus: 3 }),
      stub: { 'apiOrder/OrderBack': { news: 0, message: '退款申请已提交，请等待卖家处理' } },
    })
    page.openRefund()
    await h.advance(50)
    // Spaces alone count as no reason: the page must ask again and leave the sheet open.
    page.state.backReason = '   '
    await page.cancelCharge()
    expect(h.toasts()).toEqual(['请填写退款原因'])
    expect(page.reasonPopup.state.isShow).toBe(true)
    page.state.backReason = '屏幕有划痕'
    // Set before sending, so that the reload after a successful request finds the refund under way
    // and the banner changes.
    fixture.order = paid({ orderStatus: 3, isRefund: 1, refundTime: h.clock.now() })
    const before = loads(h)
    await page.cancelCharge()
    await h.advance(350)
    // The ids go out as strings on this endpoint, unlike the numeric userId of the payment
    // request.
    expect(h.lastCall('apiOrder/OrderBack')!.params).toMatchObject({ orderId: '7', userId: String(BUYER), reason: '屏幕有划痕' })
    expect([page.reasonPopup.state.isShow, loads(h) - before, page.banner]).toEqual([false, 1, '退款中'])
    expect(h.toasts().at(-1)).toBe('退款申请已提交，请等待卖家处理')
  })

  it('confirms receipt once however fast it is tapped', async () => {
    const { h, page } = await open({ order: paid({ orderStatus: 3 }), stub: { 'apiOrder/OrderIn': { news: 0, message: '确认收货成功' } } })
    const taps = [page.confirmOrder(), page.confirmOrder()]
    await h.settle()
    // The second tap arrives while the question is still open and must not ask a second one.
    expect(h.platform.modal.pending).toHaveLength(1)
    expect(h.platform.modal.last!.content).toBe('是否确认收货')
    await h.answerModal(true)
    await Promise.all(taps)
    expect(h.calls('apiOrder/OrderIn')).toHaveLength(1)
    expect(h.toasts()).toEqual(['确认收货成功'])
  })

  it('a rating needs a choice: without one the sheet says so and sends nothing', async () => {
    const { h, page } = await open({ order: paid({ orderStatus: 1 }), stub: { 'apiOrder/appraiseOrder': { news: 0, message: '评价成功，感谢您的参与' } } })
    page.openRate()
    await page.submitRate()
    expect([h.toasts(), h.calls('apiOrder/appraiseOrder')]).toEqual([['请选择评价'], []])
    page.chooseRate(1)
    // Only the chosen entry changes its label; the others keep their plain names. Choosing again
    // moves the changed label to the new entry.
    expect([page.ratingLabel(0), page.ratingLabel(1), page.ratingLabel(2)]).toEqual(['好评', '我会继续努力的', '差评'])
    page.chooseRate(0)
    expect(page.ratingLabel(0)).toBe('谢谢您的好评')
    await page.submitRate()
    // Choices count from 0 but the value sent does not: choice 0 goes out as '1'. On an order,
    // isAppraise 0 means not yet rated.
    expect(h.lastCall('apiOrder/appraiseOrder')!.params).toMatchObject({ isAppraise: '1' })
    expect(h.toasts().at(-1)).toBe('评价成功，感谢您的参与')
  })

  it('keeps the rating sheet open and shows the server’s message when a rating is refused', async () => {
    const { h, page } = await open({ order: paid({ orderStatus: 1 }), stub: { 'apiOrder/appraiseOrder': { news: 1, message: '订单已评价' } } })
    page.openRate()
    page.chooseRate(2)
    await page.submitRate()
    // Moves the clock on before looking, so a sheet that closed with a delay would be noticed.
    await h.advance(400)
    expect([page.ratePopup.state.isShow, h.toasts()]).toEqual([true, ['订单已评价']])
  })
})

describe('the seller’s steps', () => {
  // The second value is the number of extra loads expected: one after a success, none after a
  // refusal, though the message is shown in both cases.
  it.each([
    [{ news: 0, message: '发货成功' }, 1],
    [{ news: 1, message: '订单已发货' }, 0],
  ])('shipping shows the server’s message (%j) and reloads only on success', async (answer, reloads) => {
    const { h, page } = await open({ order: paid(), role: 'seller', user: SELLER, stub: { 'apiOrder/OrderOut': answer } })
    const before = loads(h)
    h.platform.modal.script(true)
    await page.ship()
    expect(h.platform.modal.last!.content).toBe('是否确认已发货')
    expect([h.toasts(), loads(h) - before]).toEqual([[answer.message], reloads])
  })

  // 0 accepts the refund and 1 rejects it. Since 0 is falsy, the code must not test informed for
  // truth; it has to reach the server as '0'.
  it.each<[0 | 1, string]>([
    [0, '确定'],
    [1, '拒绝'],
  ])('answers a refund asked after receipt with informed %j ("%s")', async (informed) => {
    const { h, page } = await open({
      order: paid({ orderStatus: 1, isRefund: 1, refundTime: Date.UTC(2026, 1, 28) }),
      role: 'seller',
      user: SELLER,
      stub: { 'apiOrder/OrderBackSure': { news: 0, message: '已处理' } },
    })
    page.openAnswer()
    await page.answerRefund(informed)
    expect(h.lastCall('apiOrder/OrderBackSure')!.params).toMatchObject({ informed: String(informed) })
    expect(page.state.answerOpen).toBe(false)
  })

  it('keeps the refund dialog open when the answer fails, and sends one answer per tap burst', async () => {
    const { h, page } = await open({
      order: paid({ orderStatus: 3, isRefund: 1 }),
      role: 'seller',
      user: SELLER,
      stub: { 'apiOrder/OrderBackSure': () => never() },
    })
    page.openAnswer()
    // Not awaited, because the stubbed answer never comes and the promise would not settle. The
    // dialog may close only after a reply, so it is still open at the end.
    void page.answerRefund(0)
    void page.answerRefund(0)
    await h.settle()
    expect(h.calls('apiOrder/OrderBackSure')).toHaveLength(1)
    expect(page.state.answerOpen).toBe(true)
  })
})

describe('the time left to pay', () => {
  it.each([
    ['the buyer', BUYER, '请在 30:00 内完成支付，超时订单将自动取消', '请在 00:01 内完成支付，超时订单将自动取消'],
    ['the seller', SELLER, '买家需在 30:00 内完成支付', '买家需在 00:01 内完成支付'],
  ])('counts down for %s, and at its end reads the order again', async (_who, user, first, last) => {
    // The deadline depends on the harness clock, which exists only once open() has returned. It is
    // therefore put into the fixture afterwards and picked up by a second load.
    const { h, page, fixture } = await open({ user, reply: {} })
    // the deadline is the server's; the page's clock is the harness's fake one
    fixture.reply = { payDeadline: h.platform.timers.now() + 30 * 60_000 }
    await page.getorder()
    expect(page.payLeftText).toBe(first)
    // Stops one second short of the 30 minutes, so the text must read 00:01.
    await h.advance(30 * 60_000 - 1000)
    expect(page.payLeftText).toBe(last)
    const before = loads(h)
    // The load made at the end of the countdown gets no deadline, so the text becomes empty and no
    // new countdown starts.
    fixture.reply = {}
    await h.advance(1000)
    await h.settle()
    expect(loads(h)).toBe(before + 1)
    expect(page.payLeftText).toBe('')
  })

  it('is not shown for a paid order', async () => {
    // A deadline far in the future rules out an expired one as the reason for the empty text:
    // being paid is what hides it.
    const { page, h } = await open({ order: paid(), reply: { payDeadline: Date.UTC(2030, 0, 1) } })
    expect(page.payLeftText).toBe('')
    expect(h.toasts()).toEqual([])
  })
})

describe('the hand-over at a pick-up', () => {
  // Meets each condition for the hand-over: pick-up delivery, marked ready (status 3) and no
  // refund. The rows below change one field at a time to show that each is needed.
  const ready = paid({ deliverType: -2, orderStatus: 3, deliveryTime: Date.UTC(2026, 1, 28, 3) })
  const LINK = 'http://localhost/Mervala/apiOrder/handoverScan?code='
  const CODE = 'c'.repeat(32)

  it.each([
    ['a ready pick-up order', true, ready],
    ['posted goods', false, { ...ready, deliverType: 0 }],
    ['not yet marked ready', false, { ...ready, orderStatus: 0 }],
    ['under a refund request', false, { ...ready, isRefund: 1 }],
    ['completed', false, { ...ready, orderStatus: 1 }],
  ])('%s: the buyer’s code and the seller’s scan offered: %s', async (_, offered, order) => {
    const buyer = (await open({ order })).page
    const seller = (await open({ order, user: SELLER })).page
    // The first two values are what each side should be offered. The last two check that neither
    // side ever gets the other's half of the hand-over.
    expect([buyer.canShowHandover, seller.canScanHandover, buyer.canScanHandover, seller.canShowHandover]).toEqual([offered, offered, false, false])
    // The hand-over is an extra way to finish the order: confirming receipt by hand and asking for
    // a refund stay available beside it.
    if (offered) expect(buyer.canReceive && buyer.canRefund).toBe(true)
  })

  it('shows the buyer a code, a new one before each lapses, and closes when the seller has scanned it', async () => {
    // Numbers the codes, so the picture's address tells which one is shown: 32 ones for the first,
    // 32 twos for the second.
    let n = 0
    const { h, page, fixture } = await open({
      order: ready,
      stub: { 'apiOrder/handoverCode': () => ({ news: 0, qrcode: `/Mervala/Files/q/handover.svg?code=${String(++n).repeat(32)}`, expireTime: 0 }) },
    })
    page.handover.show()
    await h.settle()
    expect(page.handover.open).toBe(true)
    expect(page.handover.state.qrcode).toContain('1'.repeat(32))
    await h.advance(50_000)
    expect(page.handover.state.qrcode).toContain('2'.repeat(32))
    // the seller's scan: the order is watched without the loading indicator, and the sheet closes
    fixture.order = { ...ready, orderStatus: 1 }
    // No call is made on the page here; only time passes. The page must notice the completed order
    // by itself while the code is open.
    await h.advance(10_000)
    await h.settle()
    expect(page.handover.open).toBe(false)
    expect(page.canRate).toBe(true)
    const codes = h.calls('apiOrder/handoverCode').length
    // Two minutes would be long enough for more codes, as the second came within 50 seconds. An
    // unchanged count shows that closing stopped the renewal.
    await h.advance(120_000)
    expect(h.calls('apiOrder/handoverCode')).toHaveLength(codes)
  })

  // Only a link with this server's host and the hand-over path counts. The second and third rows
  // carry a well-formed code and are still turned down, so the code alone is not enough.
  it.each([
    ['a valid code of this server', `${LINK}${CODE}`, CODE, null],
    ['another host’s link', `https://evil.example/Mervala/apiOrder/handoverScan?code=${CODE}`, null, '无效的交易码'],
    ['a card’s link', `http://localhost/Mervala/apiCard/cardrecord?validation=${CODE}`, null, '无效的交易码'],
    ['plain text', '当面交易码', null, '无效的交易码'],
  ])('the seller scans %s', async (_, text, sent, toast) => {
    const { h, page } = await open({
      order: ready, user: SELLER,
      stub: { 'apiOrder/handoverScan': { news: 0, message: '交易完成，已确认收货' } },
    })
    h.platform.scanner.script(text)
    const before = loads(h)
    await finish(h, page.scanHandover())
    // A missing call is turned into null, so one assertion covers both outcomes: the code taken
    // out of the link, or no request at all.
    expect(h.lastCall('apiOrder/handoverScan')?.params ?? null).toEqual(sent === null ? null : { orderId: '7', userId: String(SELLER), code: sent })
    expect(h.lastToast()?.title).toBe(toast ?? '交易完成，已确认收货')
    // The order is read again only after a code was sent and accepted; a rejected scan leaves the
    // page as it was.
    expect(loads(h)).toBe(sent === null ? before : before + 1)
  })
})
