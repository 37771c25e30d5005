/*
 * Plays a shop's buyer and seller and the platform's operator against one running server, each in
 * a browser page of their own. Steps that are not themselves under test, such as ordering, paying
 * and shipping, go straight to the HTTP API, while the dispute and the console are worked through
 * the screens. Both tests start the console from `firstSignIn`, which needs a new operator name
 * each time, and then act on goods 15. Tokens from signing in tie the two routes together, so an
 * order made through the API appears on the same account's screens.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentCode } from '../server/auth/totp'
import { expectAccessible } from './access'
import { openPhone, phoneSteps, signIn } from './app'
import { useApp } from './use-app'

/**
 * Bare page paths: `open` is given them with a query such as `?id=` added, while `at` is given the
 * path alone.
 */
const DETAIL = '/pages/indexGroup/orderPay/orderPay'
const WALLET = '/pages/mineGroup/wallet/wallet'
const NOTICES = '/pages/messageGroup/system/system'

describe('a refund dispute ended at the operator console', () => {
  const app = useApp()

  // Posts a form as the app does and returns only the reply's `extend`. Neither the HTTP status
  // nor `news` is checked here, so a refusal comes back like a success and the caller must assert
  // on it.
  async function api(path: string, body: Record<string, string | number>, token?: string) {
    const res = await fetch(new URL(`Mervala/${path}`, app.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return (await res.json()).extend
  }

  /** Creates an operator with the CLI and takes the console's first sign-in: new password, enrolment, code. */
  async function firstSignIn(d: Page, name: string, role: string) {
    // Runs to its end before the browser moves, so the account exists when the console asks for
    // it. The script path is relative and no `cwd` is given, so the tests must be started from the
    // project root.
    const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', 'add', name, '--role', role], {
      env: { ...process.env, DATABASE_URL: '', MERVALA_DB: join(app.dir, 'mervala.db') },
      encoding: 'utf8',
    })
    // The command's stderr is passed as the assertion's message, so a failed run shows its reason
    // here instead of as a null match on the next line.
    expect(made.status, made.stderr).toBe(0)
    const oneTime = /one-time password: (\S+)/.exec(made.stdout)![1]
    await d.setViewportSize({ width: 1280, height: 800 })
    await d.goto(new URL('admin/', app.url).href)
    await d.getByLabel('账号').fill(name)
    await d.getByLabel('密码').fill(oneTime)
    await d.getByRole('button', { name: '登录' }).click()
    await d.getByRole('heading', { name: '修改初始密码' }).waitFor()
    await d.getByLabel('新密码').fill('Console-desk-2027')
    await d.getByLabel('再次输入').fill('Console-desk-2027')
    await d.getByRole('button', { name: '确认修改' }).click()
    await d.getByRole('heading', { name: '绑定动态验证码' }).waitFor()
    const qr = d.getByRole('img', { name: '动态验证码二维码' })
    // `complete` is also true for an image that failed to load; only a natural width above 0
    // proves that the QR code was drawn.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const secret = (await d.locator('.adm-secret code').textContent())!.trim()
    await expectAccessible(d, 'console enrolment')
    // The code is worked out from the secret shown on the page and the present time. It comes
    // after the accessibility check, which takes a while, because a TOTP code is only good for a
    // short time step.
    await d.getByLabel('动态验证码').fill(currentCode(secret, Date.now()))
    await d.getByRole('button', { name: '验证' }).click()
  }

  it('the seller refuses, the platform takes it, an operator signs in with a TOTP code and refunds, and the buyer is paid back and told', async () => {
    const buyerPhone = await openPhone(app)
    const sellerPhone = await openPhone(app)
    const b = buyerPhone.page
    const s = sellerPhone.page
    const { top, at, open, toast } = phoneSteps(app)
    // `banner` and `balance` are functions so that each poll reads the screen again.
    const banner = (p: Page) => top(p).locator('.mv-op__banner-text').textContent()
    const balance = () => top(b).locator('[data-test="balance"]').textContent()

    await b.goto(app.url)
    const buyer = await signIn(app, b, '13800000001')
    await s.goto(app.url)
    const seller = await signIn(app, s, '13800000002')
    await open(b, WALLET)
    await at(b, WALLET)
    // Waits for the amount to be on screen; `before` would otherwise hold whatever text stood
    // there while the page loaded.
    await expect.poll(balance).toMatch(/^￥/)
    // Must be read before the order is paid: the ￥120 leaves the balance with the payment, and the
    // last balance check wants exactly this text back.
    const before = await balance()

    // the buyer's ￥120 fan, paid from the balance and shipped
    const fan = await api('apiOrder/addOrder', { userId: 1, goodsId: 15, num: 1, deliveryform: -2 }, buyer.token)
    expect(fan.news).toBe(0)
    expect((await api('apiOrder/addPayOrder', { orderId: fan.orderId, userId: 1, payType: 3 }, buyer.token)).news).toBe(0)
    expect((await api('apiOrder/OrderOut', { orderId: fan.orderId, userId: 2 }, seller.token)).news).toBe(0)

    // the buyer asks a refund, the seller refuses it
    await open(b, `${DETAIL}?id=${fan.orderId}`)
    await at(b, DETAIL)
    await top(b).getByRole('button', { name: '申请退款' }).click()
    await top(b).getByPlaceholder('退款原因填写').fill('风扇不转')
    await top(b).getByRole('button', { name: '确定' }).click()
    await toast(b, '退款申请已提交')
    await open(s, `${DETAIL}?id=${fan.orderId}&from=mySell`)
    await at(s, DETAIL)
    await top(s).getByRole('button', { name: '退款' }).click()
    await s.getByRole('dialog', { name: '是否同意退款' }).getByRole('button', { name: '拒绝' }).click()
    await toast(s, '已拒绝退款')
    // The buyer's page was opened before the refusal, so it is opened again to show the order's
    // new state.
    await open(b, `${DETAIL}?id=${fan.orderId}`)
    await at(b, DETAIL)
    await expect.poll(() => banner(b)).toBe('平台受理退款中')

    // an operator made by the command line, on the server's database, signs in the first time
    const desk = await openPhone(app)
    const d = desk.page
    await firstSignIn(d, 'desk.finance', 'finance')

    // the dispute, with both sides, and the refund
    await d.getByRole('heading', { name: /待处理退款纠纷/ }).waitFor()
    // The buyer's own refund reason picks out the row, which ties this dispute to the order made
    // above.
    const row = d.locator('.adm-table tr', { hasText: '风扇不转' })
    await row.getByRole('button').click()
    const detail = d.getByRole('article', { name: '纠纷详情' })
    await detail.getByText('卖家拒绝退款，申请平台介入').first().waitFor()
    expect(await detail.textContent()).toContain('格力 落地扇')
    await expectAccessible(d, 'console dispute')
    await detail.getByLabel('处理说明').fill('卖家未能说明风扇可用')
    // Has to be registered before the click. Playwright dismisses a dialog that nobody listens
    // for, which would cancel the refund; `once` answers a single dialog.
    d.once('dialog', (dialog) => void dialog.accept())
    await detail.getByRole('button', { name: '全额退款' }).click()
    await d.getByRole('status').filter({ hasText: '平台已处理退款' }).waitFor()
    // A settled dispute must also leave the waiting list, not just raise the status message.
    await expect.poll(() => d.locator('.adm-table tr', { hasText: '风扇不转' }).count()).toBe(0)
    expect(await desk.violations()).toEqual([])
    expect(desk.foreign).toEqual([])

    // the buyer's order shows the refund, the balance is back and the notice says it
    await open(b, `${DETAIL}?id=${fan.orderId}`)
    await at(b, DETAIL)
    await expect.poll(() => banner(b)).toContain('已退款')
    await open(b, WALLET)
    await at(b, WALLET)
    // Compares the whole displayed text, so a refund short by even a cent fails.
    await expect.poll(balance).toBe(before)
    await open(b, NOTICES)
    await at(b, NOTICES)
    // Looks at the top notice only, so the refund's notice has to be listed first.
    await expect.poll(() => top(b).locator('.mv-sys__notice').first().textContent()).toContain('已全额退款')
  })

  it('an admin takes a listing down, its seller cannot put it back, and the log, dashboard, settings and payouts open', async () => {
    const desk = await openPhone(app)
    const d = desk.page
    await firstSignIn(d, 'desk.admin', 'admin')
    await d.getByRole('button', { name: '商品管理' }).click()
    // The field takes a name, a phone number or a goods number; 15 is the fan that the other test
    // buys.
    await d.getByLabel('商品名称、卖家手机号或商品编号').fill('15')
    await d.getByRole('button', { name: '搜索' }).click()
    await d.getByLabel('商品15的原因或说明').fill('图片涉嫌盗用')
    // The button is not scoped to a row. Playwright refuses to click when several elements match,
    // so the search must have narrowed the list to one such button.
    await d.getByRole('button', { name: '下架' }).click()
    await d.getByRole('status').filter({ hasText: '已下架' }).waitFor()
    await expect.poll(() => d.locator('.adm-table tr', { hasText: '格力 落地扇' }).textContent()).toContain('平台下架（图片涉嫌盗用）')
    await expectAccessible(d, 'console listings')
    const seller = await fetch(new URL('Mervala/login/login', app.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userAccountNumber: '13800000002', pwd: 'Mervala2026' }).toString(),
    }).then(async (r) => (await r.json()).extend as { token: string })
    // The token and `userId` are both the seller's own, so the call is not turned away for coming
    // from someone else.
    const relist = await api('page/updownGoods', { goodsId: 15, state: 1, userId: 2 }, seller.token)
    // The reason typed at the console is repeated to the seller word for word, so the text here
    // must match the one filled in above.
    expect(relist.message).toBe('该商品已被平台下架（图片涉嫌盗用），不能重新上架，请联系客服')
    await d.getByRole('button', { name: '操作日志' }).click()
    // Polls because the listings table may still be on screen just after the click. The take-down
    // must be the first row, so the seller's refused attempt may not stand above it.
    await expect.poll(() => d.locator('.adm-table tbody tr').first().textContent()).toContain('listing.takeDown')

    // the other desks open and draw under the same content policy
    await d.getByRole('button', { name: '数据概况' }).click()
    await expect.poll(() => d.locator('.adm-chart canvas').count()).toBe(4)
    await expectAccessible(d, 'console dashboard')
    await d.getByRole('button', { name: '平台设置' }).click()
    // The field can be there before its value has loaded, so the value is polled and not read
    // once.
    await expect.poll(() => d.getByLabel('提现费率（%）').inputValue()).toBe('0.6')
    await d.getByRole('button', { name: '提现打款' }).click()
    await d.getByRole('heading', { name: '提现打款' }).waitFor()
    await d.getByRole('button', { name: '运营人员' }).click()
    await d.locator('.adm-table tr', { hasText: 'desk.admin' }).waitFor()
    expect(await desk.violations()).toEqual([])
  })
})
