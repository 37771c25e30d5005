/*
 * Checks the wallet page's texts, its reload on every show, its failed line with the retry, and
 * its three ways out. The stub is often a function reading a local variable, so the balance or the
 * outcome can change between two loads of one page.
 */
import { describe, expect, it } from 'vitest'
import { Harness, raw } from '@/testing/harness'
import type WalletPage from './wallet'

const WALLET = '/pages/mineGroup/wallet/wallet'

describe('the wallet page', () => {
  it('shows the balance on every show, and keeps it when a load fails', async () => {
    // `null` makes the stub refuse; a number is returned as the balance.
    let balance: number | null = 128.5
    const h = new Harness({
      stub: {
        'page/findMyWallet': () => (balance === null ? { news: 1, message: '服务繁忙' } : { news: 0, wallet: { balance, frozen: 20.8 } }),
      },
    })
    h.login({ userId: 2, userPhone: '13800000002' })
    const page = await h.open<WalletPage>(WALLET)
    expect([page.balanceText, page.frozenText]).toEqual(['￥128.5', '另有￥20.8冻结中，七天内质量无问题到账'])
    expect(h.lastCall('page/findMyWallet')?.params).toEqual({ userId: '2' })

    await page.goRecharge()
    // Changed while the recharge page is on top, so the new amount can appear only if coming back
    // loads again.
    balance = 148.5
    await h.router.back()
    await h.settle()
    expect(page.balanceText).toBe('￥148.5')

    balance = null
    await page.goWithdraw()
    await h.router.back()
    await h.settle()
    expect(page.balanceText).toBe('￥148.5')
    // Three loads: the opening and the two returns. The last was refused, and the earlier balance
    // stayed.
    expect(h.calls('page/findMyWallet')).toHaveLength(3)
  })

  // The missing frozen amount becomes `NaN`, which is not above 0, so its line stays empty.
  it('shows "￥" alone until a balance arrives, and no frozen line without frozen income', async () => {
    const h = new Harness({ stub: { 'page/findMyWallet': { news: 1, message: '服务繁忙' } } })
    h.login({ userId: 1 })
    const page = await h.open<WalletPage>(WALLET)
    expect([page.balanceText, page.frozenText]).toEqual(['￥', ''])
  })

  it.each([
    ['goBill', '/pages/mineGroup/wallet/mybill/mybill'],
    ['goRecharge', '/pages/mineGroup/wallet/recharge/recharge'],
    ['goWithdraw', '/pages/mineGroup/wallet/withdraw/withdraw'],
  ] as const)('%s opens %s', async (action, route) => {
    const h = new Harness({ stub: { 'page/findMyWallet': { news: 0, wallet: { balance: 0 } } } })
    h.login({ userId: 1 })
    const page = await h.open<WalletPage>(WALLET)
    await page[action]()
    await h.settle()
    expect(h.routes()).toEqual([WALLET, route])
  })

  // In the malformed case the balance is a word. The bare "￥" shows that it never reached the
  // page's record, which would otherwise read "￥lots".
  it.each([
    ['no reply', () => { throw new Error('down') }],
    ['a malformed reply', raw(200, { code: 200, extend: { news: 0, wallet: { balance: 'lots' } } })],
    ['a refusal', { news: 1, message: '服务繁忙' }],
  ])('keeps the "￥" row and adds the failed line with its retry under %s; the retry shows the balance', async (_, failure) => {
    let reply: unknown = failure
    const h = new Harness({ stub: { 'page/findMyWallet': () => (typeof reply === 'function' ? (reply as () => unknown)() : reply) } })
    h.login({ userId: 1 })
    const page = await h.open<WalletPage>(WALLET)
    expect([page.balanceText, page.loadLine]).toEqual(['￥', 'failed'])
    reply = { news: 0, wallet: { balance: 12, withdrawing: 5 } }
    page.retry()
    await h.settle()
    // The good reply clears the failed line, and the 5 still being paid out gets its own text
    // apart from the balance of 12.
    expect([page.balanceText, page.loadLine, page.withdrawingText]).toEqual(['￥12', null, '￥5提现处理中'])
  })
})
