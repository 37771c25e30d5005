import { describe, expect, it } from 'vitest'
import { CENTRAL_BEIJING, openPhone } from './app'
import { useApp } from './use-app'

const HOME = '/pages/tabBar/index/index'
const STORE = '/pages/tabBar/store/store'
const SEARCH = '/pages/indexGroup/search/search'
const DETAIL = '/pages/indexGroup/details/details'
const OFFLINE = '网络已断开，联网后自动刷新'

describe('a reload and a lost network', () => {
  const app = useApp()

  it('keeps the stack and the places through a reload, and back then walks it with the address', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    const path = () => new URL(p.url()).pathname
    // The visible section scrolls, not the window, so its own scrollTop is the position to
    // compare.
    const scrolled = () => top.evaluate((el) => el.scrollTop)

    // the store, scrolled down its list
    await p.goto(new URL(STORE.slice(1), app.url).href)
    await expect.poll(route).toBe(STORE)
    const store = p.locator(`[data-route="${STORE}"]`)
    await expect.poll(() => store.locator('.mv-card').count()).toBeGreaterThan(4)
    // More than four cards were awaited first: a list that is still short could not scroll as far
    // as 200.
    await top.evaluate((el) => el.scrollTo(0, 200))
    await expect.poll(scrolled).toBe(200)

    // a search, then an item of its results
    await store.getByRole('button', { name: '搜索' }).click()
    await expect.poll(route).toBe(SEARCH)
    const search = p.locator(`[data-route="${SEARCH}"]`)
    await search.locator('input').fill('iphone')
    await search.locator('input').press('Enter')
    await search.locator('.search-row').first().click()
    await expect.poll(route).toBe(DETAIL)
    // Taken with its query, so the comparison after the reload covers the item as well as the
    // page.
    const detailUrl = p.url()
    await expect.poll(() => top.locator('.mv-gd__name').count()).toBe(1)
    await top.evaluate((el) => el.scrollTo(0, 300))
    await expect.poll(scrolled).toBe(300)

    // A reload wipes everything the page holds in memory, so the stack and both scroll positions
    // must come back from what outlives it.
    await p.reload()
    await expect.poll(route).toBe(DETAIL)
    expect(p.url()).toBe(detailUrl)
    await expect.poll(() => top.locator('.mv-gd__name').count()).toBe(1)
    // Polled because the place can be restored only when the content is tall enough again.
    await expect.poll(scrolled).toBe(300)

    await p.goBack()
    await expect.poll(route).toBe(SEARCH)
    expect(path()).toBe(SEARCH)
    await p.goBack()
    await expect.poll(route).toBe(STORE)
    expect(path()).toBe(STORE)
    await expect.poll(() => store.locator('.mv-card').count()).toBeGreaterThan(4)
    // The store was two pages beneath the reloaded one, and its 200 must have survived beside the
    // detail page's 300.
    await expect.poll(scrolled).toBe(200)

    // forward opens the search again, and the address says so
    await p.goForward()
    await expect.poll(route).toBe(SEARCH)
    expect(path()).toBe(SEARCH)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('opens without a network after one visit, says so, and loads what failed when the network returns', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING, serviceWorker: true })
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    const notice = p.getByRole('status').getByText(OFFLINE)
    await p.goto(new URL(HOME.slice(1), app.url).href)
    const home = p.locator(`[data-route="${HOME}"]`)
    await expect.poll(() => home.locator('.mv-card').count(), { timeout: 15_000 }).toBeGreaterThan(4)
    expect(await notice.isVisible()).toBe(false)
    // online the notice takes no room at all
    expect((await p.locator('#mv-offline').boundingBox())?.height).toBe(0)
    // the worker is in place once the first screen has settled
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await phone.context.setOffline(true)
    await notice.waitFor()
    await p.reload()
    await expect.poll(route).toBe(HOME)
    await notice.waitFor()
    await expect.poll(() => home.locator('.mv-card').count()).toBe(0)

    // a tap that needs the network says it has none
    await home.getByRole('button', { name: '商城' }).click()
    await p.getByText('网络连接失败，请检查网络').first().waitFor()

    // an engine that went on saying online hears the return from the app's own asking, within seconds
    await phone.context.setOffline(false)
    await expect.poll(() => notice.isVisible(), { timeout: 20_000 }).toBe(false)
    await expect.poll(route, { timeout: 15_000 }).toBe(STORE)
    await expect.poll(() => top.locator('.mv-card').count(), { timeout: 15_000 }).toBeGreaterThan(4)

    // the worker kept the app and no reply of the backend; a phone asks for its new version every launch
    const kept = await p.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.some((u) => u.startsWith('/assets/'))).toBe(true)
    expect(kept.filter((u) => u.startsWith('/Mervala/'))).toEqual([])
    expect((await fetch(new URL('sw.js', app.url))).headers.get('cache-control')).toBe('no-cache')
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('says the network failed whenever calls find none, though the browser says online, and recovers when they get through', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    const notice = p.getByRole('status').getByText(OFFLINE)
    const home = p.locator(`[data-route="${HOME}"]`)
    const cards = () => home.locator('.mv-card').count()
    // every call fails for want of a network while the engine goes on saying it has one
    let cut = true
    await p.route(/\/Mervala\//, (route) => (cut ? route.abort('internetdisconnected') : route.continue()))

    // a first visit cannot name the city: "定位失败" and the picker, and the notice beside them says why
    await p.goto(new URL(HOME.slice(1), app.url).href)
    await home.getByText('定位失败').first().waitFor()
    await notice.waitFor()
    expect(await p.evaluate(() => navigator.onLine)).toBe(true)
    cut = false
    await expect.poll(() => notice.isVisible()).toBe(false)
    await p.reload()
    await expect.poll(cards, { timeout: 15_000 }).toBeGreaterThan(4)

    cut = true
    await p.reload()
    await notice.waitFor()
    expect(await p.evaluate(() => navigator.onLine)).toBe(true)
    const retry = home.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await cards()).toBe(0)
    expect(await home.getByText('正在加载...').count()).toBe(0)

    // the retry brings the feed back once calls get through
    cut = false
    await retry.click()
    await expect.poll(cards).toBeGreaterThan(4)
    await expect.poll(() => notice.isVisible()).toBe(false)

    // and without a tap, the home loads again by itself when they do
    cut = true
    await p.reload()
    await retry.waitFor()
    await notice.waitFor()
    cut = false
    await expect.poll(cards, { timeout: 30_000 }).toBeGreaterThan(4)
    await expect.poll(() => notice.isVisible()).toBe(false)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
