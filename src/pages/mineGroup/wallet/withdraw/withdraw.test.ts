/*
 * Drives the withdrawal page through a harness that stubs the server, the payment providers, the
 * clock and the confirmation dialog, then checks what was quoted, asked, sent and shown.
 * openWithdraw puts the page above the wallet page; a test types an amount, scripts the dialog's
 * answer and lets finish run the withdrawal to its end. The last group swaps the stubs for the
 * reference backend and reads the bills it wrote.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness, type StubTable } from '@/testing/harness'
import type WithdrawPage from './withdraw'

const WITHDRAW = '/pages/mineGroup/wallet/withdraw/withdraw'
const WALLET = '/pages/mineGroup/wallet/wallet'

const walletReply = (balance = 500, userPwdStatus = 0) => ({ news: 0, wallet: { balance }, platfee: 0, userPwdStatus })

/**
 * Opens the wallet first, so that back(1) has somewhere to land: the routes [WALLET] then prove
 * that the withdrawal page closed itself. A stub given by a test is spread last and replaces that
 * path's whole reply, not single fields of it.
 */
async function openWithdraw(o: { stub?: StubTable; providers?: string[]; user?: Record<string, unknown> } = {}) {
  const h = new Harness({
    paymentProviders: o.providers ?? ['wxpay', 'alipay'],
    stub: {
      'page/findMyWallet': { news: 0, wallet: { balance: 500 } },
      'jconfigs/findByKey': { news: 0, jconfigs: { fieldkey: 'withdraw', fieldName: '提现服务费率（%）', fieldValue: '0.6' } },
      'Apiwallet/findUserWallet': walletReply(),
      'page/addWithdrawal': { news: 0, message: '提现成功', money: 10, fee: 0.06, arrival: 9.94, wallet: { balance: 490 } },
      ...o.stub,
    },
  })
  h.login({ userId: 1, userPhone: '13800000001', ...o.user })
  await h.open(WALLET)
  await h.router.push(WITHDRAW)
  await h.settle()
  return { h, page: h.page<WithdrawPage>() }
}

/**
 * Runs the fake clock until the action settles, since a withdrawal waits for its toast before
 * going back. At most 20 steps of 500 ms pass, 10 seconds in all; the last await then rethrows a
 * failure of the action.
 */
async function finish(h: Harness, action: Promise<unknown>) {
  let done = false
  void action.finally(() => (done = true))
  for (let i = 0; i < 20 && !done; i++) await h.advance(500)
  await action
}

describe('the withdrawal page', () => {
  it('reads the fee rate and the providers; the note tells the rate', async () => {
    const { h, page } = await openWithdraw()
    expect(h.lastCall('jconfigs/findByKey')?.params).toEqual({ fieldkey: 'withdraw' })
    expect([page.noteText, page.state.canWxPay, page.state.canAliPay, page.balanceText]).toEqual([
      '*平台将收取0.6%的提现服务费',
      true,
      true,
      '可提现余额￥500.00',
    ])
  })

  it('closes itself when the rate cannot be read', async () => {
    const { h } = await openWithdraw({ stub: { 'jconfigs/findByKey': { news: 1, message: '配置项不存在' } } })
    expect(h.routes()).toEqual([WALLET])
  })

  it.each([
    [['wxpay'], true, false],
    [['alipay', 'unionpay'], false, true],
    [[], false, false],
  ])('with the providers %j offers WeChat %s and Alipay %s', async (providers, wx, ali) => {
    const { page } = await openWithdraw({ providers })
    expect([page.state.canWxPay, page.state.canAliPay]).toEqual([wx, ali])
  })

  // 0.6% of 50 fen is 0.3 fen, which the fee rule turns into 0, so the least fee decides here:
  // 0.01 yuan becomes 1 fen and leaves 49, 0.2 becomes 20 and leaves 30. Without one, load takes
  // 0.
  it.each([
    ['0.50', undefined, '服务费￥0.00，实际到账￥0.50'],
    ['0.50', 0.01, '服务费￥0.01，实际到账￥0.49'],
    ['0.50', 0.2, '服务费￥0.20，实际到账￥0.30'],
  ])('quotes %s with the least fee the server names (%s) as %s', async (num, least, text) => {
    const { page } = await openWithdraw({ stub: { 'Apiwallet/findUserWallet': { ...walletReply(), withdrawMinFee: least } } })
    page.setNum(num)
    expect(page.quoteText).toBe(text)
  })

  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确金额'],
    ['0.00', '请输入正确金额'],
    ['01', '请输入正确金额'],
    ['12.345', '请输入正确金额'],
  ])('the amount %j says %s and sends nothing', async (num, message) => {
    const { h, page } = await openWithdraw()
    page.setNum(num)
    await finish(h, page.withdraw(1))
    expect(h.toasts()).toEqual([message])
    expect(h.platform.modal.asked).toHaveLength(0)
    expect(h.calls('page/addWithdrawal')).toHaveLength(0)
  })

  it('says "提现处理中" when the payout\'s outcome is still to come', async () => {
    const { h, page } = await openWithdraw({
      stub: { 'page/addWithdrawal': { news: 0, message: '提现处理中', status: 'pending', money: 10, fee: 0.06, arrival: 9.94, wallet: { balance: 490, withdrawing: 10 } } },
    })
    page.setNum('10')
    h.platform.modal.script(true)
    await finish(h, page.withdraw(1))
    expect(h.toasts()).toContain('提现处理中')
  })

  it('shows the fee and what arrives, asks to confirm, sends, then goes back after "操作完成"', async () => {
    const { h, page } = await openWithdraw()
    // Only quoted, not sent: 0.6% of 1234 fen is 7.404, shown as 7, and 1234 - 7 leaves 1227.
    page.setNum('12.34')
    expect(page.quoteText).toBe('服务费￥0.07，实际到账￥12.27')
    page.setNum('10')
    h.platform.modal.script(true)
    await finish(h, page.withdraw(2))
    expect(h.platform.modal.asked[0].content).toBe('提现10.00元到支付宝，服务费0.06元，实际到账9.94元')
    // Numbers reach the stub as strings. The money is the text as typed, '10', not the '10.00' of
    // the dialog.
    expect(h.lastCall('page/addWithdrawal')?.params).toEqual({ userId: '1', userNumber: '13800000001', money: '10', type: '2', intentKey: expect.any(String) })
    expect(h.toasts()).toContain('操作完成')
    expect(h.routes()).toEqual([WALLET])
  })

  it('sends nothing when the confirmation is declined', async () => {
    const { h, page } = await openWithdraw()
    page.setNum('10')
    h.platform.modal.script(false)
    await finish(h, page.withdraw(1))
    expect(h.calls('page/addWithdrawal')).toHaveLength(0)
  })

  it('asks for the payment password where one is set, and sends it', async () => {
    const { h, page } = await openWithdraw({ stub: { 'Apiwallet/findUserWallet': walletReply(500, 1) } })
    page.setNum('10')
    h.platform.modal.script(true)
    // Not awaited yet: the withdrawal stands still until the sheet gets its keys. settle carries
    // it past the dialog first.
    const going = page.withdraw(1)
    await h.settle()
    expect(page.payWay.state.password.open).toBe(true)
    for (const k of '135790') page.payWay.pressKey(k)
    await finish(h, going)
    expect(h.lastCall('page/addWithdrawal')?.params.payPassword).toBe('135790')
  })

  it('ends without sending when the password sheet is closed', async () => {
    // The wallet reply is refused, so the page's own userPwdStatus stays undefined and the login's
    // value 1 decides that a password is needed. Closing the sheet makes askPassword give null,
    // which ends the withdrawal.
    const { h, page } = await openWithdraw({ user: { userPwdStatus: 1 }, stub: { 'Apiwallet/findUserWallet': { news: 1, message: '服务繁忙' } } })
    page.setNum('10')
    h.platform.modal.script(true)
    const going = page.withdraw(1)
    await h.settle()
    page.payWay.cancelPassword()
    await finish(h, going)
    expect(h.calls('page/addWithdrawal')).toHaveLength(0)
  })

  it('a refused withdrawal keeps the page and the amount; a user without a phone sends an empty number', async () => {
    const { h, page } = await openWithdraw({
      user: { userPhone: '' },
      stub: { 'page/addWithdrawal': { news: 1, message: '提现金额超过可提现余额（可提现500.00元）' } },
    })
    // 600 is above the balance of 500, yet the page does not compare the two: the request goes out
    // and the server's message is what the user reads.
    page.setNum('600')
    h.platform.modal.script(true)
    await finish(h, page.withdraw(1))
    expect(h.lastCall('page/addWithdrawal')?.params.userNumber).toBe('')
    expect(h.toasts()).toContain('提现金额超过可提现余额（可提现500.00元）')
    expect([h.routes(), page.state.num]).toEqual([[WALLET, WITHDRAW], '600'])
  })
})

describe('the withdrawal page on the reference backend', () => {
  it('withdraws 10.00 and the bills show the fee', async () => {
    const h = await referenceHarness({ paymentProviders: ['wxpay'] })
    await loginAs(h, '13800000001')
    await h.open(WALLET)
    await h.router.push(WITHDRAW)
    await h.settle()
    const page = h.page<WithdrawPage>()
    page.setNum('10')
    h.platform.modal.script(true)
    await finish(h, page.withdraw(1))
    expect(h.routes()).toEqual([WALLET])
    const bills = await h.core.api.findbillFreeze({ query: { userId: 1, page: 1, row: 15, type: 1 } })
    // The 10.00 is booked as two entries that add up to it, the fee of 0.06 and the 9.94 paid out.
    expect(bills.pageInfo.list.slice(0, 2).map((b) => [b.content, b.change_money])).toEqual([
      ['提现服务费', -0.06],
      ['余额提现', -9.94],
    ])
  })
})
