/*
 * Follows a purchase from the home feed to the payment page, with login, delivery choice and
 * change of address on the way, and a shared item opened directly. The block runs once for each
 * listed database and is skipped, with the reason in its title, where one is not available.
 * Amounts seen on the pages are compared at the end with the order the server stored.
 * Accessibility checks come after the content they inspect has been awaited.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import { CENTRAL_BEIJING, DATABASES, lastSmsCode, openPhone } from './app'
import { useApp } from './use-app'

const DETAIL = '/pages/indexGroup/details/details'

// the same journey on each database the server runs on
for (const database of DATABASES) describe.skipIf(database.missing)(`buying a goods item (${database.name}${database.missing ? `: skipped, ${database.missing}` : ''})`, () => {
  const app = useApp({}, database.name)

  it('goes from a home card to the item, logs in when asked, and orders it with another address', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    // Means whichever page is visible, whereas the locators below that name a route stay with
    // their page even while another one covers it.
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')

    // a goods card of the home feed
    await p.goto(new URL('pages/tabBar/index/index', app.url).href)
    const home = p.locator('[data-route="/pages/tabBar/index/index"]')
    await home.locator('.mv-card', { hasText: 'iPhone 13' }).first().waitFor()
    await expectAccessible(p, 'home')
    await home.locator('.mv-card', { hasText: 'iPhone 13' }).first().click()
    await expect.poll(route).toBe(DETAIL)
    const detail = p.locator(`[data-route="${DETAIL}"]`)
    await expect.poll(() => detail.locator('.mv-gd__name').textContent()).toContain('iPhone 13')
    // This postage returns twice: in the delivery sheet and in the total.
    expect(await detail.locator('.mv-gd__delivery').textContent()).toBe('运费12元')
    await expectAccessible(p, 'goods detail')

    // buying asks for a login first
    await detail.getByRole('button', { name: '立即购买' }).click()
    // The goods page stays in the stack beneath the login, which is how the user gets back to the
    // same item afterwards.
    await p.getByText('您好，您尚未登录。是否立即登录？').waitFor()
    await expectAccessible(p, 'login dialog')
    await p.getByRole('button', { name: '现在就去' }).click()
    await expect.poll(route).toBe('/pages/login/login')
    await p.getByRole('button', { name: '我同意' }).waitFor()
    await expectAccessible(p, 'privacy overlay')
    await p.getByRole('button', { name: '我同意' }).click()
    await expectAccessible(p, 'login')
    const login = p.locator('[data-route="/pages/login/login"]')
    await login.getByPlaceholder('请输入注册/登录手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    // the code goes out through the server and its log: on a busy machine that takes more than a second
    await expect.poll(() => lastSmsCode(app, '13800000001'), { timeout: 10_000 }).toMatch(/^\d{4}$/)
    // Safe to read without a wait, because the poll above has already seen a four-digit code for
    // this number.
    await login.locator('.mv-code__input').fill(lastSmsCode(app, '13800000001')!)
    await login.getByRole('button', { name: '注册/登录' }).click()

    // back at the item, logged in
    await expect.poll(route, { timeout: 10_000 }).toBe(DETAIL)
    // Logging in returns to the item but does not resume the purchase, so the button has to be
    // pressed again.
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(route).toBe('/pages/indexGroup/order/order')
    const order = p.locator('[data-route="/pages/indexGroup/order/order"]')
    await expect.poll(() => order.locator('.mv-order-goods__name').textContent()).toContain('iPhone 13')
    await expectAccessible(p, 'order confirmation')

    // posted, with postage
    await order.getByText('选择提货方式').click()
    await p.getByRole('button', { name: '寄件 邮费12元' }).waitFor()
    await expectAccessible(p, 'delivery sheet')
    await p.getByRole('button', { name: '寄件 邮费12元' }).click()
    // The goods cost 2680 and postage is 12, which gives 2692.
    await expect.poll(() => order.locator('.mv-oc__total').textContent()).toBe('￥2692')
    await expect.poll(() => order.locator('.mv-oc__address').textContent()).toContain('东城区')

    // another address as the default
    await order.getByRole('button', { name: '更换地址' }).click()
    await expect.poll(route).toBe('/pages/mineGroup/set/site/site')
    const site = p.locator('[data-route="/pages/mineGroup/set/site/site"]')
    await site.locator('.mv-site__row', { hasText: '建国门外大街' }).waitFor()
    await expectAccessible(p, 'addresses')
    await site.locator('.mv-site__row', { hasText: '建国门外大街' }).click()
    // The highlighted row is awaited before leaving, so the way back does not overtake the change
    // of address.
    await expect.poll(() => site.locator('.mv-site__row--on').textContent()).toContain('建国门外大街')
    await site.getByRole('button', { name: '返回' }).click()
    await expect.poll(route).toBe('/pages/indexGroup/order/order')
    await expect.poll(() => order.locator('.mv-oc__address').textContent()).toContain('朝阳区')
    // The order page must take up the new address without losing the delivery choice made before
    // the detour.
    expect(await order.locator('.mv-oc__choice').textContent()).toContain('邮费12元')

    // one order, however often the button is hit
    await order.getByRole('button', { name: '提交订单' }).dblclick()
    await expect.poll(route).toBe('/pages/indexGroup/orderPay/orderPay')
    await expectAccessible(p, 'payment')
    // The id comes from the payment page's address and has to be purely digits, since it goes into
    // the request body below as it is.
    const orderId = new URL(p.url()).searchParams.get('id')
    expect(orderId).toMatch(/^\d+$/)
    const token = await p.evaluate(() => JSON.parse(localStorage.getItem('mv:token') ?? '""'))
    // Asks the server directly with the browser's token, so the check rests on the stored order
    // and not on what the page shows.
    const mine = await fetch(new URL('Mervala/apiOrder/findOrderById', app.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: `userId=1&orderId=${orderId}`,
    }).then((r) => r.json())
    // Price, postage and total are the ones from the page: 2680 + 12 = 2692. One piece is ordered
    // in spite of the double click.
    expect(mine.extend.order).toMatchObject({ num: 1, specPrice: 2680, deliverType: 0, deliverMoney: 12, totalMoney: 2692 })
    // The order must carry the address picked on the way, not the earlier default.
    expect(mine.extend.address.address).toContain('建国门外大街')

    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('opens a shared item at once, and its back arrow leads to a fresh home', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    await p.goto(new URL('pages/indexGroup/details/details?id=7&comefrom=share', app.url).href)
    await expect.poll(() => top.getAttribute('data-route')).toBe(DETAIL)
    await expect.poll(() => top.locator('.mv-gd__name').textContent()).toContain('MacBook Air')

    // a phone without a share sheet or a clipboard (a plain-http address): the link is shown, selected
    await p.evaluate(() => {
      // These are read-only getters inherited by navigator, so plain assignment would not replace
      // them; an own property hides them. It has to be done after goto, as a new page load brings
      // a fresh navigator.
      Object.defineProperty(navigator, 'share', { value: undefined })
      Object.defineProperty(navigator, 'clipboard', { value: undefined })
    })
    await top.getByRole('button', { name: '分享' }).click()
    const link = p.getByRole('dialog', { name: '复制下面的链接分享给好友' })
    const field = link.getByRole('textbox', { name: '分享链接' })
    // Read in one go: the full link as value, a selection from 0 to the link's length, and the
    // focus in the field, so that the user can copy at once.
    await expect.poll(() => field.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd, el === document.activeElement])).toEqual([
      new URL('pages/indexGroup/details/details?id=7&comefrom=share', app.url).href, 0, new URL('pages/indexGroup/details/details?id=7&comefrom=share', app.url).href.length, true,
    ])
    await expectAccessible(p, 'share link')
    await p.keyboard.press('Escape')
    // Escape must remove the dialog, or it would still cover the back arrow used next.
    await expect.poll(() => link.count()).toBe(0)
    await top.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/tabBar/index/index')
    // the address follows once the browser has stepped back through the closed entries
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/tabBar/index/index')
    await phone.close()
  })
})
