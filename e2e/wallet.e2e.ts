/*
 * Takes one account through a top-up, a payment password and a withdrawal, reading the balance and
 * the bills after each movement of money. The steps lean on each other: the withdrawal uses the
 * password set before it, and the last list of bills still expects the top-up. `top` finds the
 * page on show, and `at` waits for its route before the test goes on to that page. The balance
 * runs 500, 520, 510, so the fee comes out of the 10.00 and is not added to it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signIn as signInAs } from './app'
import { useApp } from './use-app'

/**
 * These are compared whole with `data-route`, so the leading slash belongs to them.
 */
const WALLET = '/pages/mineGroup/wallet/wallet'
const BILL = '/pages/mineGroup/wallet/mybill/mybill'
const RECHARGE = '/pages/mineGroup/wallet/recharge/recharge'
const WITHDRAW = '/pages/mineGroup/wallet/withdraw/withdraw'
const PAY_PWD = '/pages/mineGroup/set/payPwd/payPwd'

describe('the wallet', () => {
  const app = useApp()

  const signIn = (p: Page, account: string) => signInAs(app, p, account)

  it('recharges 20.00 through the sandbox, sets a payment password, withdraws 10.00 with it, and the bills tell it all', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    // A locator is looked up again at each use, so `top` follows navigation; `:visible` passes
    // over pages that are in the document but hidden.
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    const at = (path: string) => expect.poll(route, { timeout: 5000 }).toBe(path)
    // With its leading slash the path would resolve from the origin's root and drop any folder in
    // `app.url`.
    const open = (path: string) => p.goto(new URL(path.replace(/^\//, ''), app.url).href)
    const toast = (text: string) => p.locator('.mv-toast', { hasText: text }).waitFor()
    const balance = () => top.locator('[data-test="balance"]').textContent()
    // Whitespace is collapsed so that a row laid out over several lines compares as one line of
    // text.
    const bills = () => top.locator('[data-test="bill"]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

    await p.goto(app.url)
    await signIn(p, '13800000001')
    await open(WALLET)
    await at(WALLET)
    await expect.poll(balance).toBe('￥500')

    // 20.00 through WeChat Pay in the sandbox cashier
    await top.getByRole('button', { name: '充值' }).click()
    await at(RECHARGE)
    await top.getByPlaceholder('请输入充值金额').fill('20.00')
    await top.getByRole('button', { name: '微信支付' }).click()
    const cashier = p.getByRole('dialog', { name: '微信支付收银台' })
    await cashier.waitFor()
    expect(await cashier.textContent()).toContain('20.00')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast('操作完成')
    await at(WALLET)
    await expect.poll(balance).toBe('￥520')

    await top.getByRole('button', { name: '账单' }).click()
    await at(BILL)
    await top.getByRole('tab', { name: '账户记录' }).click()
    // An empty list becomes '', which fails the pattern and is polled again instead of throwing.
    await expect.poll(async () => (await bills())[0] ?? '').toMatch(/^余额充值 20元 订单号CZ\d+/)

    // a payment password, typed into the six boxes
    await open(PAY_PWD)
    await at(PAY_PWD)
    await top.getByRole('button', { name: /支付密码/ }).click()
    // Keys go to whatever has the focus, so the click before this is needed.
    await p.keyboard.type('135790')
    await top.getByRole('button', { name: '确定' }).click()
    await p.getByText('您确定要设置支付密码吗？').waitFor()
    await p.getByRole('button', { name: '确认' }).click()
    await toast('设置成功')

    // 10.00 to WeChat: the fee and what arrives first, then the password
    await open(WALLET)
    await at(WALLET)
    await top.getByRole('button', { name: '提现' }).click()
    await at(WITHDRAW)
    await expect.poll(() => top.getByText('*平台将收取0.6%的提现服务费').count()).toBe(1)
    await top.getByPlaceholder('请输入提现金额').fill('10.00')
    // 0.6% of 10.00 is 0.06, which leaves 9.94.
    await expect.poll(() => top.locator('[data-test="quote"]').textContent()).toBe('服务费￥0.06，实际到账￥9.94')
    await top.getByRole('button', { name: '提现到微信' }).click()
    await p.getByText('提现10.00元到微信，服务费0.06元，实际到账9.94元').waitFor()
    await p.getByRole('button', { name: '确认' }).click()
    const sheet = p.getByRole('dialog', { name: '输入支付密码' })
    await sheet.waitFor()
    // This sheet is filled by pressing its digit buttons; `exact` keeps a digit from matching a
    // longer name that contains it.
    for (const d of '135790') await sheet.getByRole('button', { name: d, exact: true }).click()
    await toast('操作完成')
    await at(WALLET)
    await expect.poll(balance).toBe('￥510')

    await top.getByRole('button', { name: '账单' }).click()
    await at(BILL)
    await top.getByRole('tab', { name: '账户记录' }).click()
    // Newest first: the withdrawal is booked as two rows, 9.94 and 0.06, that add up to 10.00.
    // Order numbers are cut off because only kind and amount are compared.
    await expect.poll(async () => (await bills()).slice(0, 3).map((b) => b.replace(/ 订单号.*/, ''))).toEqual([
      '提现服务费 -0.06元',
      '余额提现 -9.94元',
      '余额充值 20元',
    ])
    expect(phone.foreign).toEqual([])
  })
})
