import { describe, expect, it } from 'vitest'
import { DISTRICT_COOKIE } from '../src/contract/first-screen'
import { CENTRAL_BEIJING, openPhone } from './app'
import { useApp } from './use-app'

interface SplashGone {
  /** frames drawn between the moment watched for (by default the first page's render) and the splash's removal */
  framesAfterRender: number
  /** the page's own picture then: loaded, and where it is drawn */
  picture: { shown: boolean; box: { x: number; y: number; width: number; height: number } } | null
}

interface Watched {
  /** the page's own picture, which the splash's stands in for */
  picture: string
  /** what the frames are counted from: an element, with a text of its own where given */
  from?: string
  text?: string
}

/** Notes, in the page, when the splash is removed and what the page shows then. */
function watchSplash({ picture, from = 'section.mv-page', text }: Watched) {
  let frames = -1
  const count = () => {
    frames++
    requestAnimationFrame(count)
  }
  new MutationObserver((records) => {
    if (frames < 0 && [...document.querySelectorAll(from)].some((e) => !text || e.textContent?.includes(text))) count()
    for (const r of records) {
      for (const n of r.removedNodes) {
        if ((n as Element).id !== 'mv-splash') continue
        const img = document.querySelector<HTMLImageElement>(picture)
        const b = img?.getBoundingClientRect()
        ;(window as unknown as { __splashGone: SplashGone }).__splashGone = {
          framesAfterRender: frames,
          picture: img && b ? { shown: img.complete && img.naturalWidth > 0, box: { x: b.x, y: b.y, width: b.width, height: b.height } } : null,
        }
      }
    }
  }).observe(document, { childList: true, subtree: true })
}
const LAUNCH = { picture: '.mv-guide__img' }
const splashGone = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __splashGone: SplashGone }).__splashGone)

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
    await page.addInitScript(watchSplash, LAUNCH)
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
    const gone = await splashGone(page)
    expect(gone).toEqual({ framesAfterRender: gone.framesAfterRender, picture: { shown: true, box } })
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('opens a shared address at once with the home tab beneath it', async () => {
    const phone = await openPhone(app)
    await phone.page.addInitScript(watchSplash, LAUNCH)
    const html = await (await phone.page.goto(new URL('pages/mineGroup/set/set', app.url).href))!.text()
    // its splash has no picture, and goes as the first page renders
    expect(html).toContain('<div id="mv-splash">Mervala</div>')
    await expect.poll(() => phone.page.locator('#mv-splash').count()).toBe(0)
    expect((await splashGone(phone.page)).framesAfterRender).toBeLessThan(10)
    const top = phone.page.locator('section.mv-page:visible')
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/mineGroup/set/set')
    await phone.page.goBack()
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/tabBar/index/index')
    expect(new URL(phone.page.url()).pathname).toBe('/pages/tabBar/index/index')
    await phone.close()
  })
})

describe('the home address of a phone that chose its city before', () => {
  const app = useApp()
  const HOME = '/pages/tabBar/index/index'
  const CAROUSEL = `[data-route="${HOME}"] .home-swiper__track img`

  /** A phone that showed central Beijing's district last: the app keeps the city, the page its cookie; the feed's reply is held. */
  async function returningPhone(watched: Watched) {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    await phone.context.addCookies([{ name: DISTRICT_COOKIE, value: '110101', url: app.url }])
    await phone.page.addInitScript(() => localStorage.setItem('mv:adCodeInfo', JSON.stringify({ city: '北京市', adcode: '110101' })))
    await phone.page.addInitScript(watchSplash, watched)
    let answer!: (fails: boolean) => void
    const held = new Promise<boolean>((r) => (answer = r))
    await phone.page.route('**/Mervala/page/homepage', async (route) => ((await held) ? route.abort('failed') : route.continue()))
    const html = await (await phone.page.goto(new URL(HOME.slice(1), app.url).href))!.text()
    const splashPicture = phone.page.locator('#mv-splash img.mv-splash__carousel')
    // the splash shows the very picture the page names for preloading, so it is fetched once
    expect(await splashPicture.getAttribute('src')).toBe(/<link rel="preload" as="image" href="([^"]+)"/.exec(html)?.[1])
    await expect.poll(() => splashPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the home is drawn with its carousel's room, a few frames on; the splash stays while the feed is held
    await phone.page.locator(`[data-route="${HOME}"] .home-swiper`).waitFor()
    await phone.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))))
    expect(await phone.page.locator('#mv-splash').count()).toBe(1)
    return { phone, answer, splashPicture }
  }

  it('sees the carousel picture in the splash, at the carousel\'s place, until the home shows its own', async () => {
    const { phone, answer, splashPicture } = await returningPhone({ picture: CAROUSEL, from: CAROUSEL })
    const box = await splashPicture.boundingBox()
    expect(box).toEqual(await phone.page.locator(`[data-route="${HOME}"] .home-swiper`).boundingBox())
    answer(false)
    await expect.poll(() => phone.page.locator('#mv-splash').count()).toBe(0)
    // gone as the home's own picture shows, a few frames after the home drew it, not at the splash's time-out
    const gone = await splashGone(phone.page)
    expect(gone.picture).toEqual({ shown: true, box })
    expect(gone.framesAfterRender).toBeLessThan(10)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('lets the splash go at once when the feed does not arrive', async () => {
    const { phone, answer } = await returningPhone({ picture: CAROUSEL, from: '.mv-footer', text: '点击重试' })
    answer(true)
    await expect.poll(() => phone.page.locator('#mv-splash').count()).toBe(0)
    await expect.poll(() => phone.page.locator(`[data-route="${HOME}"] .mv-footer`).textContent()).toContain('点击重试')
    // gone a few frames after the home shows the retry, not at the splash's time-out
    expect((await splashGone(phone.page)).framesAfterRender).toBeLessThan(10)
    await phone.close()
  })
})
