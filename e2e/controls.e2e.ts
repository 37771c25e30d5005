import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { expectAccessible } from './access'

const repo = fileURLToPath(new URL('..', import.meta.url))
const HEIGHT = 740

describe('the shared controls in a browser', () => {
  let server: ViteDevServer
  let browser: Browser
  let page: Page
  const foreign: string[] = []

  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: fileURLToPath(new URL('./fixtures/controls', import.meta.url)),
      publicDir: `${repo}public`,
      cacheDir: `${repo}.cache/vite-controls`,
      plugins: [vue()],
      resolve: { alias: { '@': `${repo}src` } },
      // the wheels' kit is bundled up front, so its first use does not reload the page
      optimizeDeps: { include: ['vue', 'vant'], noDiscovery: true },
      server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [repo] } },
      logLevel: 'warn',
    })
    await server.listen()
    const url = server.resolvedUrls!.local[0]
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
    const context = await browser.newContext({ viewport: { width: 375, height: HEIGHT }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const origin = new URL(url).origin
    await context.route('**/*', (route) => {
      const u = route.request().url()
      if (u.startsWith(origin) || u.startsWith('data:') || u.startsWith('blob:')) return route.continue()
      foreign.push(u)
      return route.abort()
    })
    page = await context.newPage()
    await page.goto(url)
    await page.locator('.pick').waitFor()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  /** A finger drag through the devtools protocol: the wheels listen to real touches. */
  async function drag(x: number, from: number, to: number) {
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 8) })
      await page.waitForTimeout(30)
    }
    await page.waitForTimeout(400) // a slow finger: no glide past the row
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  const selected = (column: number) =>
    page.locator('.van-picker-column').nth(column).evaluate((col) => {
      const frame = col.closest('.van-picker')!.querySelector('.van-picker__frame')!.getBoundingClientRect()
      const mid = frame.top + frame.height / 2
      const rows = [...col.querySelectorAll('.van-picker-column__item')]
      return rows.find((r) => {
        const b = r.getBoundingClientRect()
        return b.top <= mid && b.bottom >= mid
      })?.textContent
    })

  it('opens the address picker, turns its wheels and reports the choice', async () => {
    await page.locator('.pick').click()
    await page.locator('.mv-popup--on').waitFor()
    await expect.poll(() => Promise.all([0, 1, 2].map(selected))).toEqual(['北京市', '北京市', '东城区'])
    // the finger goes where the wheels stand once the sheet has slid up, not on the way
    await expect.poll(async () => {
      const b = await page.locator('.mv-popup__sheet').boundingBox()
      return b && Math.round(b.y + b.height)
    }).toBe(HEIGHT)

    // the row is 70/750 of the page width: 35 px on a 375 px phone
    const row = await page.locator('.van-picker-column__item').first().evaluate((r) => r.getBoundingClientRect().height)
    expect(row).toBe(35)
    const province = await page.locator('.van-picker-column').first().boundingBox()
    const y = province!.y + province!.height / 2
    await drag(province!.x + province!.width / 2, y, y - 2 * row)
    // the city and district wheels go back to the new province's first entries
    await expect.poll(() => Promise.all([0, 1, 2].map(selected))).toEqual(['河北省', '石家庄市', '长安区'])

    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.result').textContent()).toBe('河北省:130000 石家庄市:130100 长安区:130102')
    await expect.poll(() => page.locator('.mv-popup').count()).toBe(0)
  })

  it('turns the region wheels and takes the choice with the keyboard alone', async () => {
    // on its own, whatever the test before left open
    if (await page.locator('.mv-popup').count()) await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.mv-popup').count()).toBe(0)
    await page.locator('.pick').click()
    await page.locator('.mv-popup--on').waitFor()
    await expectAccessible(page, 'region wheels')
    const wheels = page.getByRole('listbox')
    expect(await wheels.evaluateAll((l) => l.map((w) => w.getAttribute('aria-label')))).toEqual(['省份', '城市', '区县'])
    // focus is in the sheet; Tab passes "取消", "确认", then one stop per wheel
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('取消')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('省份')
    await page.keyboard.press('Home')
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown')
    await expect.poll(() => Promise.all([0, 1, 2].map(selected))).toEqual(['山西省', '太原市', '小店区'])
    const chosen = (n: number) => wheels.nth(n).evaluate((w) => document.getElementById(w.getAttribute('aria-activedescendant')!)?.getAttribute('aria-selected'))
    expect(await chosen(0)).toBe('true')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('End')
    await expect.poll(() => Promise.all([0, 1, 2].map(selected))).toEqual(['山西省', '吕梁市', '离石区'])
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.result').textContent()).toBe('山西省:140000 吕梁市:141100 离石区:141102')
    await expect.poll(() => page.locator('.mv-popup').count()).toBe(0)
  })

  it('slides a sheet up over the scrolled page and closes it on its backdrop', async () => {
    await page.locator('.mv-page').evaluate((s) => (s.scrollTop = s.scrollHeight))
    const bar = await page.locator('.mv-tabbar').boundingBox()
    expect(bar!.y + bar!.height).toBe(HEIGHT)

    // where the sheet stands when it appears, read in the page as it is inserted (a busy machine may be late)
    await page.evaluate(`new MutationObserver((_, o) => {
      const el = document.querySelector('.mv-popup__sheet')
      if (el) { window.sheetStart = el.getBoundingClientRect().y; o.disconnect() }
    }).observe(document.body, { childList: true, subtree: true })`)
    await page.locator('.open-low').click()
    const sheet = page.locator('.mv-popup__sheet')
    await sheet.waitFor()
    // it starts below the screen ...
    expect(await page.evaluate('window.sheetStart')).toBeGreaterThan(HEIGHT - 20)
    // ... and comes to rest on the bottom edge, over a half-dark backdrop covering the screen
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(HEIGHT)
    await expect.poll(() => page.locator('.mv-popup__backdrop').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.5')
    expect(await page.locator('.mv-popup__backdrop').boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: HEIGHT })

    // a tap inside the sheet keeps it
    await page.locator('.sheet-body').click()
    await page.waitForTimeout(400)
    expect(await page.locator('.mv-popup--on').count()).toBe(1)

    await page.mouse.click(180, 100)
    await expect.poll(() => page.locator('.mv-popup').count()).toBe(0)
    expect(await page.locator('.cancels').textContent()).toBe('1')
    expect(foreign).toEqual([])
  })
})
