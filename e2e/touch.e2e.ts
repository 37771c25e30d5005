/*
 * Measures the controls of five screens as a finger meets them and requires each measured hit area
 * to reach 44 px both ways, while some drawn sizes are pinned so that the look stays put. On each
 * screen the test waits for the content, lets the page settle, checks that enough controls or the
 * expected ones were measured, and only then asks for the small ones. Signing in comes before the
 * screens are opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CENTRAL_BEIJING, openPhone, signIn } from './app'
import { useApp } from './use-app'
import { smallTargets, targets } from './targets'


/** Nothing over the screen: loading indicators and toasts are gone, and the slide is over. */
async function settle(p: Page): Promise<void> {
  await expect.poll(() => p.locator('.mv-mask, .mv-toast').count(), { timeout: 15_000 }).toBe(0)
  // The slide leaves no element to count, hence a fixed wait. Measuring a page still in motion
  // would leave out controls that are partly off screen.
  await p.waitForTimeout(400)
}

describe('targets a finger can hit', () => {
  const app = useApp()

  it('are at least 44 × 44 px on the search page, the home feed and a goods page, drawn as before', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    await p.goto(app.url)
    await signIn(app, p, '13800000001')
    // Written before the search page opens, so that it finds a history to draw; the one-character
    // word makes for a very narrow chip.
    await p.evaluate(() => localStorage.setItem('mv:searchList', JSON.stringify(['床', '儿童自行车', '沙发'])))
    const settled = () => settle(p)
    // Steps up to the parent of the routed element, so controls placed beside it are measured too.
    const page = (route: string) => p.locator(`[data-route="${route}"]`).locator('xpath=..')

    await p.goto(new URL('pages/indexGroup/search/search', app.url).href)
    const search = page('/pages/indexGroup/search/search')
    await search.getByRole('button', { name: '沙发' }).first().waitFor()
    await settled()
    // An empty list of small targets also results when nothing was measured, so the number of
    // controls is checked first.
    expect((await targets(search)).length).toBeGreaterThan(10)
    // Hits are counted in quarter pixels: 87 each way gives (87 + 87 + 2) / 4 = 44 and passes, 86
    // and 87 give 43.75 and fail.
    expect(await smallTargets(search)).toEqual([])
    // the chips keep their drawn size: the target is wider than what is drawn, not the chip bigger
    const chips = (await targets(search)).filter((t) => /"(沙发|床)"/.test(t.target))
    expect(chips.length).toBeGreaterThanOrEqual(3)
    for (const c of chips) expect(c.box.height).toBeLessThan(36)

    await p.goto(new URL('pages/tabBar/index/index', app.url).href)
    const home = page('/pages/tabBar/index/index')
    await expect.poll(() => home.locator('.mv-card').count(), { timeout: 15_000 }).toBeGreaterThan(8)
    await settled()
    // Targets come in document order, one to a line, so the pattern checks the order as well as
    // the presence.
    expect((await targets(home)).map((t) => t.target).join('\n')).toMatch(/发现[\s\S]*Zumi友圈[\s\S]*搜好物[\s\S]*首页[\s\S]*发布/)
    expect(await smallTargets(home)).toEqual([])
    const publish = (await targets(home)).find((t) => t.target.includes('发布'))!
    // Drawn at 42 px, yet it passed the 44 px check above, so its hit area reaches beyond the
    // drawing.
    expect(publish.box).toEqual({ width: 42, height: 42 })

    await p.goto(new URL('pages/indexGroup/details/details?id=1', app.url).href)
    const goods = page('/pages/indexGroup/details/details')
    await goods.getByRole('button', { name: '立即购买' }).waitFor()
    await settled()
    expect((await targets(goods)).length).toBeGreaterThan(4)
    expect(await smallTargets(goods)).toEqual([])
    // Controls not wholly on screen are skipped, so this one is scrolled into view and the page
    // measured again.
    await goods.getByRole('button', { name: '查看', exact: true }).scrollIntoViewIfNeeded()
    expect(await smallTargets(goods)).toEqual([])

    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('are at least 44 × 44 px on the store category strip and at the order quantity, whose boxes stay 30 px high', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    await p.goto(app.url)
    await signIn(app, p, '13800000001')
    const page = (route: string) => p.locator(`[data-route="${route}"]`).locator('xpath=..')

    await p.goto(new URL('pages/tabBar/store/store', app.url).href)
    const store = page('/pages/tabBar/store/store')
    await store.getByRole('tab').first().waitFor()
    await expect.poll(() => store.locator('.mv-tabs__line').count()).toBe(1)
    await settle(p)
    expect((await targets(store)).filter((t) => t.target.includes('mv-tabs__item')).length).toBeGreaterThan(2)
    expect(await smallTargets(store)).toEqual([])

    await p.goto(new URL('pages/indexGroup/order/order?id=7', app.url).href)
    const order = page('/pages/indexGroup/order/order')
    const quantity = order.getByRole('textbox', { name: '购买数量' })
    await quantity.waitFor()
    await settle(p)
    expect((await targets(order)).map((t) => t.target).join('\n')).toMatch(/减少[\s\S]*购买数量[\s\S]*增加[\s\S]*提交订单/)
    expect(await smallTargets(order)).toEqual([])
    for (const drawn of [order.locator('.mv-oc__num-box'), order.getByRole('button', { name: '增加' })]) {
      expect((await drawn.boundingBox())?.height).toBe(30)
    }
    // a tap just above the drawn box lands in the field
    const box = (await order.locator('.mv-oc__num-box').boundingBox())!
    // A 44 px target around a 30 px box reaches 7 px past each edge, so 5 px above is inside. Raw
    // coordinates are needed, as a locator's click would aim at the middle.
    await p.mouse.click(box.x + box.width / 2, box.y - 5)
    expect(await quantity.evaluate((el) => el === document.activeElement)).toBe(true)
    await phone.close()
  })
})
