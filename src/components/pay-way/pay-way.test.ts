/*
 * Covers the payment control from the list of ways to pay to the outcome of a payment. The control
 * helper builds one on a harness whose prompts and payment answer from scripts, in the order they
 * were queued. The list is built asynchronously, so tests that read or tap its rows await ready
 * first. Balance payments go through a confirmation and, where a password is set, a keypad sheet
 * that the test drives while the consent is still pending.
 */
import { describe, expect, it } from 'vitest'
import { refuse } from '@/platform/memory/memory'
import { Harness } from '@/testing/harness'
import { buildPayTypes, payTypeText, PayWay, type PayTypeItem, type PayWayMode, type PayWayOptions } from './pay-way'

function control(opts: PayWayOptions, providers: string[] = ['wxpay', 'alipay'], user: Record<string, unknown> = {}) {
  const h = new Harness({ paymentProviders: providers })
  h.login({ userId: 1, userPhone: '13800000001', ...user })
  const picked: PayTypeItem[] = []
  // The options are spread last, so a test that passes its own onChangeType replaces the recording
  // one and picked stays empty.
  const payWay = new PayWay(
    { platform: h.platform, tip: h.core.tip, session: h.core.session, onError: (e) => h.errors.push(e) },
    { onChangeType: (item) => picked.push(item), ...opts },
  )
  return { h, payWay, picked }
}

const texts = (list: PayTypeItem[]) => list.map((p) => p.txt)

describe('building the list', () => {
  // Providers without an item, such as unionpay, are skipped, and the order reported is kept. An
  // unknown mode like "grid" gives an empty list even though wxpay is available.
  it.each<[PayWayMode | string, string[], string[]]>([
    ['list', ['wxpay', 'alipay'], ['余额支付', '微信支付', '支付宝支付']],
    ['list', ['alipay', 'wxpay'], ['余额支付', '支付宝支付', '微信支付']],
    ['actionSheet', ['alipay'], ['余额支付', '支付宝支付']],
    ['list', [], ['余额支付']],
    ['button', ['wxpay', 'alipay'], ['微信支付', '支付宝支付']],
    ['button', [], []],
    ['txt', ['unionpay', 'wxpay', 'appleiap'], ['微信支付']],
    ['', ['wxpay', 'alipay'], []],
    ['grid', ['wxpay'], []],
  ])('mode %j with providers %j offers %j', async (mode, providers, expected) => {
    const list = await buildPayTypes(mode, async () => providers, () => undefined)
    expect(texts(list)).toEqual(expected)
  })

  it('keeps the balance and logs a line when the providers cannot be asked', async () => {
    const logs: unknown[][] = []
    // The balance enters the list before the providers are asked, so the rejection costs only
    // their items.
    const list = await buildPayTypes('list', async () => Promise.reject(new Error('no service')), (...a) => logs.push(a))
    expect(list.map((p) => p.payType)).toEqual([3])
    expect(logs[0][0]).toBe('获取支付通道失败：')
  })

  it('carries picture and style name with each item and never asks in an empty mode', async () => {
    let asked = 0
    const list = await buildPayTypes('list', async () => (asked++, ['wxpay']), () => undefined)
    expect(list).toEqual([
      { txt: '余额支付', img: '/static/index/u3180.png', className: 'yue', payType: 3 },
      { txt: '微信支付', img: '/static/index/u3168.png', className: 'weixin', payType: 1 },
    ])
    // An empty mode returns before the query, so the count stays at the one call made by "list".
    await buildPayTypes('', async () => (asked++, ['wxpay']), () => undefined)
    expect(asked).toBe(1)
  })
})

describe('the control', () => {
  // Both sides are compared as strings, so 3 and "3" mark the same row; selecting 2 then marks
  // Alipay, third in the list.
  it.each([3, '3'])('marks the balance row when selected is %j, and follows a new selection', async (selected) => {
    const { payWay } = control({ type: 'list', selected })
    await payWay.ready
    expect(payWay.state.payType.map((p) => payWay.isSelected(p))).toEqual([true, false, false])
    payWay.select(2)
    expect(payWay.state.payType.map((p) => payWay.isSelected(p))).toEqual([false, false, true])
  })

  it('tells the page which row was tapped', async () => {
    const { payWay, picked } = control({ type: 'list' })
    await payWay.ready
    payWay.tap(payWay.state.payType[1])
    expect(picked.map((p) => p.payType)).toEqual([1])
  })

  it('in "actionSheet" offers the texts and reports the item picked; dismissing does nothing', async () => {
    const { h, payWay, picked } = control({ type: 'actionSheet' }, ['alipay', 'wxpay'])
    await payWay.ready
    // The first sheet answers index 1, which is Alipay here because it was reported first; the
    // second is dismissed and must add no pick.
    h.platform.actionSheet.script(1, refuse())
    await payWay.openSheet()
    await payWay.openSheet()
    expect(h.platform.actionSheet.asked[0].itemList).toEqual(['余额支付', '支付宝支付', '微信支付'])
    expect(picked.map((p) => p.payType)).toEqual([2])
  })

  it('asks to confirm a balance payment: "取消" ends it, "确认" consents', async () => {
    const { h, payWay } = control({ type: 'list' })
    h.platform.modal.script(false, true)
    expect(await payWay.yuePay()).toBeNull()
    expect(await payWay.yuePay()).toEqual({})
    expect(h.platform.modal.asked[0]).toMatchObject({ title: '提示', content: '是否使用余额付款', confirmText: '确认', cancelText: '取消' })
  })

  it('asks for the payment password after the confirmation when one is set', async () => {
    const { h, payWay } = control({ type: 'list' }, undefined, { userPwdStatus: 1 })
    h.platform.modal.script(true)
    // Left unawaited on purpose: the promise settles only after the sixth digit, and settling the
    // harness lets the confirmation pass so that the sheet opens.
    const consent = payWay.yuePay()
    await h.settle()
    expect(payWay.state.password.open).toBe(true)
    // The "x" is ignored, leaving 123; backspace makes it 12, then 3456 completes 123456 and
    // closes the sheet, so the final 7 finds it closed and changes nothing.
    for (const k of ['1', '2', 'x', '3']) payWay.pressKey(k)
    payWay.backspace()
    for (const k of '34567') payWay.pressKey(k)
    expect(await consent).toEqual({ payPassword: '123456' })
    expect(payWay.state.password).toEqual({ open: false, value: '' })
  })

  it('ends the balance payment when the password sheet is closed', async () => {
    // A passwordSet option decides by itself; the stored user record is not consulted.
    const { h, payWay } = control({ type: 'list', passwordSet: () => true })
    h.platform.modal.script(true)
    const consent = payWay.yuePay()
    await h.settle()
    payWay.pressKey('1')
    payWay.cancelPassword()
    expect(await consent).toBeNull()
  })

  it('passes the parameters untouched to the platform and reports the outcome', async () => {
    const { h, payWay } = control({ type: 'list' })
    const orderInfo = { prepayid: 'wx1', sign: 'abc', nested: { a: [1] } }
    h.platform.payment.script('success', refuse('cancel'))
    expect(await payWay.requestPayment({ provider: 'wxpay', orderInfo })).toBe(true)
    expect(await payWay.requestPayment({ provider: 'alipay', orderInfo: 'a=1&sign=x' })).toBe(false)
    // toBe compares identity, so even an equal copy of the parameters would fail here.
    expect(h.platform.payment.asked[0].orderInfo).toBe(orderInfo)
    expect(h.platform.payment.asked[1]).toEqual({ provider: 'alipay', orderInfo: 'a=1&sign=x' })
  })
})

// The value goes through Number first, so "2" matches 2, while undefined becomes NaN, matches
// nothing and reads as an empty text.
it.each([
  [1, '微信支付'],
  [4, '微信支付'],
  ['2', '支付宝支付'],
  [3, '余额支付'],
  [undefined, ''],
])('pay type %j reads %j', (payType, text) => {
  expect(payTypeText(payType)).toBe(text)
})
