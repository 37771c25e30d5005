import { describe, expect, it } from 'vitest'
import { openPhone } from './app'
import { useApp } from './use-app'

interface SplashGone {
  /** frames drawn between the first page's render and the splash's removal */
  framesAfterRender: number
  /** the launch screen's picture then: loaded, and where it is drawn */
  guidePicture: { shown: boolean; box: { x: number; y: number; width: number; height: number } } | null
}

/** Notes, in the page, when the splash is removed and what the launch screen shows then. */
function watchSplash() {
  let frames = -1
  const count = () => {
    frames++
    requestAnimationFrame(count)
  }
  new MutationObserver((records) => {
    if (frames < 0 && document.querySelector('section.mv-page')) count()
    for (const r of records) {
      for (const n of r.removedNodes) {
        if ((n as Element).id !== 'mv-splash') continue
        const img = document.querySelector<HTMLImageElement>('.mv-guide__img')
        const b = img?.getBoundingClientRect()
        ;(window as unknown as { __splashGone: SplashGone }).__splashGone = {
          framesAfterRender: frames,
          guidePicture: img && b ? { shown: img.complete && img.naturalWidth > 0, box: { x: b.x, y: b.y, width: b.width, height: b.height } } : null,
        }
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

describe('opening the app', () => {
  const app = useApp()

  it('shows the entry page and loads nothing from other hosts', async () => {
    const phone = await openPhone(app)
    await phone.page.goto(app.url)
    await expect.poll(() => phone.page.locator('[data-route="/pages/login/guidePage"]').count()).toBe(1)
    await expect.poll(() => phone.page.locator('#mv-splash').count()).toBe(0)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('keeps the splash showing the launch picture until the launch screen shows its own, at the same place', async () => {
    const phone = await openPhone(app)
    const page = phone.page
    await page.addInitScript(watchSplash)
    // the start picture's reply is held: the launch screen is drawn, its picture not yet
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    await page.route('**/Mervala/login/getStartAdv', async (route) => {
      await held
      await route.continue()
    })
    const html = await (await page.goto(app.url))!.text()
    const splashPicture = page.locator('#mv-splash img')
    // the splash shows the very picture the page names for preloading, so it is fetched once
    expect(await splashPicture.getAttribute('src')).toBe(/<link rel="preload" as="image" href="([^"]+)"/.exec(html)?.[1])
    await expect.poll(() => page.locator('[data-route="/pages/login/guidePage"]').count()).toBe(1)
    await expect.poll(() => splashPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // a few frames past the screen's first render, when a splash without a picture is gone
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))))
    expect(await page.locator('#mv-splash').count()).toBe(1)
    const box = await splashPicture.boundingBox()
    answer()
    await expect.poll(() => page.locator('#mv-splash').count()).toBe(0)
    const gone = await page.evaluate(() => (window as unknown as { __splashGone: SplashGone }).__splashGone)
    expect(gone).toEqual({ framesAfterRender: gone.framesAfterRender, guidePicture: { shown: true, box } })
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('opens a shared address at once with the home tab beneath it', async () => {
    const phone = await openPhone(app)
    await phone.page.addInitScript(watchSplash)
    const html = await (await phone.page.goto(new URL('pages/mineGroup/set/set', app.url).href))!.text()
    // its splash has no picture, and goes as the first page renders
    expect(html).toContain('<div id="mv-splash">Mervala</div>')
    await expect.poll(() => phone.page.locator('#mv-splash').count()).toBe(0)
    expect((await phone.page.evaluate(() => (window as unknown as { __splashGone: SplashGone }).__splashGone)).framesAfterRender).toBeLessThan(10)
    const top = phone.page.locator('section.mv-page:visible')
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/mineGroup/set/set')
    await phone.page.goBack()
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/tabBar/index/index')
    expect(new URL(phone.page.url()).pathname).toBe('/pages/tabBar/index/index')
    await phone.close()
  })
})
