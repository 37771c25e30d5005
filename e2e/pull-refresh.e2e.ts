import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CENTRAL_BEIJING, openPhone, signIn } from './app'
import { useApp } from './use-app'

const HOME = '/pages/tabBar/index/index'
const STORE = '/pages/tabBar/store/store'
const MY_BUY = '/pages/mineGroup/mybuy/mybuy'

/** A finger drawn straight down (or up) the screen from `y` to `to`, at `x`. */
async function drag(p: Page, x: number, y: number, to: number) {
  const cdp = await p.context().newCDPSession(p)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + ((to - y) * i) / 10 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('pull to refresh', () => {
  const app = useApp()

  it('reloads the first page of the home, the store and the purchases when pulled at the top, never while a list scrolls', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    const at = (route: string) => expect.poll(() => top.getAttribute('data-route'), { timeout: 15_000 }).toBe(route)
    const calls: string[] = []
    const answered: string[] = []
    p.on('request', (r) => void (r.url().includes('/Mervala/') && calls.push(new URL(r.url()).pathname)))
    p.on('requestfinished', (r) => void (r.url().includes('/Mervala/') && answered.push(new URL(r.url()).pathname)))
    const asked = (path: string) => calls.filter((c) => c.endsWith(path)).length
    // every call of that path has its answer (the live stream never ends, so the network is never idle)
    const settled = (path: string) => expect.poll(() => answered.filter((c) => c.endsWith(path)).length, { timeout: 10_000 }).toBe(asked(path))

    await p.goto(app.url)
    await signIn(app, p, '13800000001')
    await p.goto(new URL(HOME.slice(1), app.url).href)
    await at(HOME)
    await expect.poll(() => top.locator('.mv-card').count(), { timeout: 15_000 }).toBeGreaterThan(8)

    const cases: Array<[string, string, string]> = [
      [HOME, HOME, 'page/homepage'],
      [STORE, STORE, 'page/findGoodByClassId'],
      [MY_BUY, MY_BUY, 'apiOrder/findOrderByUserId'],
    ]
    for (const [route, path, call] of cases) {
      if (route !== HOME) {
        await p.goto(new URL(path.slice(1), app.url).href)
        await at(route)
      }
      await expect.poll(() => asked(call), { timeout: 10_000 }).toBeGreaterThan(0)
      await settled(call)
      const before = asked(call)
      // pulled at the top: the first page is asked again, with the indicator while it loads
      await drag(p, 300, 160, 460)
      await expect.poll(() => asked(call), { timeout: 10_000 }).toBe(before + 1)
      await settled(call)
      await expect.poll(() => top.locator('.mv-pull').count()).toBe(0)
      // scrolled down the list and then pulled: the list only scrolls back
      await top.evaluate((s) => (s.scrollTop = 400))
      const scrolled = await top.evaluate((s) => s.scrollTop)
      if (scrolled > 0) {
        await drag(p, 300, 160, 460)
        // what a pull would ask goes out at once; give it the round trip of a local call
        await expect.poll(() => top.evaluate((s) => s.scrollTop)).toBeLessThan(scrolled + 1)
        await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        expect(asked(call), route).toBe(before + 1)
      }
    }

    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
