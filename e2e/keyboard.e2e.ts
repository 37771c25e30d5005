import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible } from './access'
import { openPhone, signIn } from './app'
import { useApp } from './use-app'

/**
 * Far more patience than the one second expect.poll allows by default, as many of these waits span
 * a route change or a server call.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 })
const top = (page: Page) => page.locator('section.mv-page:visible')
const topRoute = (page: Page) => top(page).getAttribute('data-route')

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, and checks that the focus is drawn: a
 * keyboard user sees where they are.
 */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  // The focus is looked at before a key is pressed, so a target that already has it passes without
  // a Tab. The bound ends the search when the target is out of reach.
  for (let i = 0; i < 60; i++) {
    // A lookup that throws counts as not focused yet, and tabbing goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) {
      const ring = await target.evaluate((el) => [el.matches(':focus-visible'), getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth])
      expect(ring, 'the focus is visible').toEqual([true, 'solid', '2px'])
      return
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
  throw new Error(`Tab never reached ${target}; the focus is on ${at}`)
}

describe('the keyboard alone', () => {
  const app = useApp()

  it('finds an item, orders it for pick-up and pays from the balance without a mouse', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    // the session comes from the login endpoint; everything after it is keys
    await p.goto(app.url)
    await signIn(app, p, '13800000001')

    await p.goto(new URL('pages/indexGroup/search/search', app.url).href)
    await poll(() => topRoute(p)).toBe('/pages/indexGroup/search/search')
    const field = top(p).getByRole('searchbox', { name: '搜索内容' })
    await tabTo(p, field)
    await p.keyboard.type('落地扇')
    await p.keyboard.press('Enter')
    const row = top(p).getByRole('button', { name: /格力 落地扇/ })
    await row.waitFor()
    await tabTo(p, row)
    await p.keyboard.press('Enter')

    await poll(() => topRoute(p)).toBe('/pages/indexGroup/details/details')
    const buy = top(p).getByRole('button', { name: '立即购买' })
    await poll(() => top(p).locator('.mv-gd__name').textContent()).toContain('格力 落地扇')
    // the bar of the page's foot is nearest backwards, past the feed below the item
    await tabTo(p, buy, true)
    await p.keyboard.press('Enter')

    // the delivery row opens its sheet; Esc closes it and gives the focus back to the row
    await poll(() => topRoute(p)).toBe('/pages/indexGroup/order/order')
    const delivery = top(p).getByRole('button', { name: /选择提货方式/ })
    await tabTo(p, delivery)
    await p.keyboard.press('Enter')
    const sheet = p.getByRole('dialog', { name: '请选择' })
    await sheet.waitFor()
    await poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await p.keyboard.press('Escape')
    await poll(() => sheet.count()).toBe(0)
    await poll(() => delivery.evaluate((el) => el === document.activeElement)).toBe(true)

    await p.keyboard.press('Space')
    await sheet.waitFor()
    await poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    const pickUp = sheet.getByRole('button', { name: '自提', exact: true })
    await tabTo(p, pickUp)
    await p.keyboard.press('Space')
    await poll(() => top(p).locator('.mv-oc__choice').textContent()).toContain('自提')
    // the sheet is gone (on a busy machine its closing runs late) and the focus is back on the row
    await poll(() => sheet.count()).toBe(0)
    await poll(() => delivery.evaluate((el) => el === document.activeElement)).toBe(true)
    const submit = top(p).getByRole('button', { name: '提交订单' })
    await tabTo(p, submit)
    await p.keyboard.press('Enter')

    // the balance pays: the dialog takes the focus, Tab stays inside it
    await poll(() => topRoute(p)).toBe('/pages/indexGroup/orderPay/orderPay')
    const pay = top(p).getByRole('button', { name: '去支付' })
    await pay.waitFor()
    await tabTo(p, pay)
    await p.keyboard.press('Enter')
    const ask = p.getByRole('alertdialog')
    await ask.getByText('是否使用余额付款').waitFor()
    await expectAccessible(p, 'balance dialog')
    for (let i = 0; i < 3; i++) {
      await p.keyboard.press('Tab')
      expect(await ask.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await tabTo(p, ask.getByRole('button', { name: '确认' }))
    await p.keyboard.press('Enter')
    await p.locator('.mv-toast', { hasText: '支付完成' }).waitFor()
    await poll(() => topRoute(p)).toBe('/pages/mineGroup/mybuy/mybuy')
    await poll(() => top(p).locator('.mv-orders__row', { hasText: '格力 落地扇' }).locator('.mv-orders__status').textContent()).toBe('待发货')

    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
