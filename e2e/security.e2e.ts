/*
 * Drives the app in a real browser through two journeys and reads the outcome from the page
 * itself. The first checks the policy headers on the first response, then opens screen after
 * screen, and asks only at the end whether anything was recorded against the policy or as foreign.
 * The second plants a session in storage and follows the app to the login page. Both open a phone
 * of their own and close it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signIn, apiForm } from './app'
import { useApp } from './use-app'

/**
 * Runs `fn` again until the matcher passes or ten seconds are over, so the result must be awaited.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 })
/**
 * A locator is looked up anew at each use, so after a navigation the same call finds the page now
 * visible.
 */
const top = (page: Page) => page.locator('section.mv-page:visible')
const topRoute = (page: Page) => top(page).getAttribute('data-route')

describe('safe by default, in the browser', () => {
  const app = useApp()

  // `app` is filled in by a `beforeAll`, so this may be called only from inside a test.
  const api = (path: string, body: Record<string, string | number>, token?: string) => apiForm(app, path, body, token)

  it('runs under its content policy with no violation: launch, feed, goods, WeChat login sheet, the cashier', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    const res = await p.goto(app.url)
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res?.headers()['referrer-policy']).toBe('same-origin')
    await poll(() => p.locator('#mv-splash').count()).toBe(0)
    await p.goto(new URL('pages/tabBar/index/index', app.url).href)
    await poll(() => top(p).locator('img').count()).not.toBe(0)
    await p.goto(new URL('pages/indexGroup/details/details?id=1', app.url).href)
    await poll(() => topRoute(p)).toBe('/pages/indexGroup/details/details')
    await top(p).getByRole('button', { name: '立即购买' }).waitFor()

    // the WeChat sandbox's consent sheet brings its own stylesheet
    await p.goto(new URL('pages/login/login', app.url).href)
    await p.locator('.mv-privacy__box').getByRole('button', { name: '我同意' }).click()
    await top(p).getByRole('button', { name: '微信登录' }).click()
    const sheet = p.getByRole('dialog', { name: '微信授权登录' })
    await sheet.getByRole('button', { name: '允许' }).waitFor()
    // An element is `static` unless a style says otherwise, so `absolute` shows that the sheet's
    // own stylesheet was applied and not blocked.
    expect(await sheet.evaluate((el) => getComputedStyle(el).position)).toBe('absolute')
    await sheet.getByRole('button', { name: '拒绝' }).click()

    // the payment sandbox's cashier, for a fresh order of the buyer's
    const login = await signIn(app, p, '13800000001')
    const order = await api('apiOrder/addOrder', { userId: 1, goodsId: 15, num: 1, deliveryform: -2 }, login.token)
    // The order has to be fresh: the pattern below accepts 30:00 or 29:58, but 28:59 fails.
    await p.goto(new URL(`pages/indexGroup/orderPay/orderPay?id=${order.orderId}`, app.url).href)
    // the time left to pay counts down on the unpaid order
    await poll(() => top(p).locator('.mv-op__pay-left').textContent()).toMatch(/^请在 (29|30):\d\d 内完成支付/)
    await top(p).locator('.mv-payway__row', { hasText: '微信支付' }).click()
    await top(p).getByRole('button', { name: '去支付' }).click()
    const cashier = p.getByRole('dialog', { name: '微信支付收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    await cashier.getByRole('button', { name: '关闭' }).click()

    expect(await phone.violations()).toEqual([])
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('leads a stale token to the login, once', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    // Storage belongs to an origin, so the app's address must be open before the keys can be
    // written.
    await p.goto(app.url)
    // a session the server no longer knows (ended elsewhere, or expired)
    await p.evaluate(() => {
      // Values are stored as JSON, so the token goes in with its quotes.
      localStorage.setItem('mv:token', JSON.stringify('0123456789abcdef0123456789abcdef'))
      localStorage.setItem('mv:userID', JSON.stringify(1))
      localStorage.setItem('mv:userInfo', JSON.stringify({ userId: 1, userPhone: '13800000001' }))
    })
    await p.goto(new URL('pages/mineGroup/mybuy/mybuy', app.url).href)
    const dialog = p.locator('.mv-dialog')
    await poll(() => dialog.textContent()).toContain('您好，您尚未登录。是否立即登录？')
    expect(await dialog.count()).toBe(1)
    // Null means the key was removed, not merely emptied.
    expect(await p.evaluate(() => localStorage.getItem('mv:token'))).toBeNull()
    await dialog.getByRole('button', { name: '现在就去' }).click()
    await poll(() => topRoute(p)).toBe('/pages/login/login')
    expect(await phone.violations()).toEqual([])
    await phone.close()
  })
})
