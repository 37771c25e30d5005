/*
 * Drives the home page and what it leads to on a phone-sized tab, in four independent journeys
 * that each open and close their own phone. The first goes from the launch screen by way of the
 * circle and the store to the search; the others look at the first network calls, the carousel,
 * and the start without a position. Values are mostly polled, because locating, requests and
 * slides finish in their own time, while plain `expect` calls read a state that an earlier wait
 * has settled. Exact card and row counts hang on the demo data, so changing that data means
 * changing them.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import { CENTRAL_BEIJING, openPhone, visibleShare } from './app'
import { useApp } from './use-app'


describe('home and discovery', () => {
  const app = useApp()

  it('goes from the launch screen to the demo city, its circle, a category in the store and a search with history', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    // Looked up anew on each use, so it follows the navigation to whichever page is visible, while
    // `home`, `store` and `search` below stay tied to one route.
    const top = p.locator('section.mv-page:visible')
    await p.goto(app.url)
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/login/guidePage')
    await expectAccessible(p, 'launch screen')
    expect(await p.title()).toBe('Mervala')
    await p.getByRole('button', { name: /跳过/ }).click()

    // the feed of 东城区
    await expect.poll(() => top.getAttribute('data-route'), { timeout: 15_000 }).toBe('/pages/tabBar/index/index')
    const home = p.locator('[data-route="/pages/tabBar/index/index"]')
    await expect.poll(() => home.locator('.home-head__name').textContent(), { timeout: 15_000 }).toBe('北京市')
    await expect.poll(() => home.locator('.mv-card').count()).toBeGreaterThan(8)
    expect(await home.locator('.home-shop__who').textContent()).toContain('东城优品回收')
    expect(await home.locator('.home-swiper img').first().getAttribute('fetchpriority')).toBe('high')
    // really on screen, not just in the page: nothing clips the feed below the carousel
    expect(await visibleShare(home.locator('.home-grid'))).toBeGreaterThan(0.9)
    // Scrolled to first, since the share is measured against the screen as well: a card below the
    // fold would give 0 without anything clipping it.
    const lastCard = home.locator('.home-find .mv-card').last()
    await lastCard.scrollIntoViewIfNeeded()
    expect(await visibleShare(lastCard)).toBeGreaterThan(0.5)
    // The name is the city's but the code is the district's: 110101 stands for 东城区.
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('mv:adCodeInfo') ?? 'null'))).toEqual({ city: '北京市', adcode: '110101' })
    await expectAccessible(p, 'home')
    expect(await p.title()).toBe('首页')

    // the circle of the district
    await home.getByRole('tab', { name: 'Zumi友圈' }).click()
    await expect.poll(() => home.locator('.home-circle .mv-card').count()).toBe(8)
    await expect.poll(() => home.locator('.home-circle .mv-footer').textContent()).toBe('加载到底啦~')
    await expectAccessible(p, 'home circle')
    await home.getByRole('tab', { name: '发现' }).click()

    // a category tile opens the store on that category
    await home.getByRole('button', { name: '家具家居' }).click()
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/tabBar/store/store')
    const store = p.locator('[data-route="/pages/tabBar/store/store"]')
    await expect.poll(() => store.locator('.mv-card').count()).toBe(6)
    await expect.poll(() => store.locator('.mv-footer').textContent()).toBe('已经是全部商品了~')
    await expectAccessible(p, 'store')

    // a search from the store, remembered in the history
    await store.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/indexGroup/search/search')
    await expect.poll(() => p.title()).toBe('搜索')
    const search = p.locator('[data-route="/pages/indexGroup/search/search"]')
    await search.getByRole('button', { name: '沙发' }).waitFor()
    await expectAccessible(p, 'search')
    await search.getByRole('button', { name: '沙发' }).click()
    await expect.poll(() => search.locator('.search-row').count()).toBe(1)
    await expect.poll(() => search.locator('.search-row__name').first().textContent()).toContain('沙发')
    await search.locator('input').fill('iphone')
    await search.locator('input').press('Enter')
    await expect.poll(() => search.locator('.search-row__name').first().textContent()).toContain('iPhone')
    // Newest first, and a tapped suggestion counts like a typed word: 沙发 was tapped first, iphone
    // typed second.
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('mv:searchList') ?? 'null'))).toEqual(['iphone', '沙发'])
    await expectAccessible(p, 'search results')

    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('sends the first calls of the home address from the head of the page, each once, under its policy', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    const calls: string[] = []
    // Attached before `goto`, or the earliest requests would be missed. Paths are kept in the
    // order they were sent, API calls and pictures in one list, so that their positions can be
    // compared below.
    p.on('request', (r) => (r.url().includes('/Mervala/page/') || r.resourceType() === 'image') && calls.push(new URL(r.url()).pathname))
    // Takes every console error, not only policy refusals, so any error logged during the load
    // fails the journey at the end.
    const refused: string[] = []
    p.on('console', (m) => m.type() === 'error' && refused.push(m.text()))
    await p.goto(new URL('pages/tabBar/index/index', app.url).href)
    const home = p.locator('[data-route="/pages/tabBar/index/index"]')
    await expect.poll(() => home.locator('.home-head__name').textContent(), { timeout: 15_000 }).toBe('北京市')
    await expect.poll(() => home.locator('.mv-card').count()).toBeGreaterThan(8)
    // Gives a late duplicate call time to show up before the list is judged.
    await p.waitForLoadState('networkidle')
    // one call for the district and its feed, before any picture; the app's two calls are answered from it
    const first = await home.locator('.home-swiper img').first().getAttribute('src')
    // The whole filtered list is compared, so a repeated `firstscreen` fails as well as a separate
    // `areaget` or `homepage` that reached the network.
    expect(calls.filter((c) => /areaget|homepage|firstscreen/.test(c))).toEqual(['/Mervala/page/firstscreen'])
    // `indexOf` gives -1 for a picture that was never requested, which fails the comparison too.
    // The line above has already shown that the call itself is in the list.
    expect(calls.indexOf('/Mervala/page/firstscreen')).toBeLessThan(calls.indexOf(new URL(first!, app.url).pathname))
    expect(await p.evaluate(() => window.mvAhead!.taken.filter((t) => /areaget|homepage/.test(t)))).toEqual(['/Mervala/page/areaget', '/Mervala/page/homepage'])
    // the page is one script and one style sheet, and names what the home needs lazily beside it
    const html = await (await fetch(new URL('pages/tabBar/index/index', app.url))).text()
    // Fetched outside the phone, this is the HTML as served, before scripts could add to it.
    // Inline scripts have no `src` and are not counted.
    expect([...html.matchAll(/<script[^>]* src=|<link rel="stylesheet"/g)].length).toBe(2)
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/first-needs-/)
    // the inline start also asked for the carousel's first picture
    expect(await p.evaluate(() => [!!window.mvAhead, document.querySelector('link[rel=preload][as=image]')?.getAttribute('href')])).toEqual([true, first])
    expect(refused).toEqual([])
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('turns the carousel under a finger, both ways round, and by the arrow keys', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    await p.goto(new URL('pages/tabBar/index/index', app.url).href)
    const home = p.locator('[data-route="/pages/tabBar/index/index"]')
    const box = home.getByRole('group', { name: '轮播图' })
    await expect.poll(() => box.locator('img').count(), { timeout: 15_000 }).toBe(4) // three and the first's copy
    // the finger and the keys arrive with a small chunk after the first screen
    await p.waitForLoadState('networkidle')
    // The index of the lit dot, 0 to 2, or -1 while none is lit.
    const shown = () => box.locator('.home-swiper__dots i').evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('on')))
    // a focused carousel keeps still for the keys
    await box.focus()
    const start = await shown()
    await p.keyboard.press('ArrowRight')
    await expect.poll(shown).toBe((start + 1) % 3)
    await p.keyboard.press('ArrowLeft')
    await p.keyboard.press('ArrowLeft')
    // Two steps back from `start + 1` pass the start: from 0 the keys go to 1, 0 and then 2, which
    // is (0 + 2) % 3.
    await expect.poll(shown).toBe((start + 2) % 3)
    // Lets the last slide finish, so the first swipe begins on a resting track.
    await p.waitForTimeout(1100)

    const b = (await box.boundingBox())!
    const y = b.y + b.height / 2
    async function swipe(from: number, to: number) {
      const cdp = await p.context().newCDPSession(p)
      const at = (x: number) => [{ x: b.x + x, y }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
      // Six even moves: from 300 to 60 the finger passes 260, 220, 180, 140, 100 and 60, measured
      // from the carousel's left edge.
      for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 6) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      // the slide takes a second
      await p.waitForTimeout(1100)
    }
    // the finger follows in whole pictures: left for the next, right for the one before, round the ends
    let at = await shown()
    // Start, end and the expected step. Three swipes left make a full round and two right go back
    // across it, so both ends are crossed wherever the carousel began. The last one, 20 px long,
    // is too short to turn a picture.
    for (const [from, to, by] of [[300, 60, 1], [300, 60, 1], [300, 60, 1], [60, 300, -1], [60, 300, -1], [200, 180, 0]]) {
      await swipe(from, to)
      // Adding 3 keeps the remainder from going negative: from 0 a step of -1 gives 2.
      at = (at + by + 3) % 3
      await expect.poll(shown).toBe(at)
    }
    const offset = await box.locator('.home-swiper__track').evaluate((t) => new DOMMatrix(getComputedStyle(t).transform).m41)
    // The dots alone could be right while the track is not, so its shift is read as well, in whole
    // carousel widths. Resting on the first picture's copy would give 3, which matches no dot.
    expect(Math.abs(Math.round(offset / b.width))).toBe(at)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('asks for a city when locating is refused, and shows the city picked', async () => {
    // Without a `geolocation` option the phone grants no permission for it, so the page's request
    // for a position is refused.
    const phone = await openPhone(app)
    const p = phone.page
    await p.goto(new URL('pages/tabBar/index/index', app.url).href)
    const home = p.locator('[data-route="/pages/tabBar/index/index"]')
    await expect.poll(() => home.locator('.home-fail__title').textContent(), { timeout: 15_000 }).toBe('定位失败')
    expect(await home.locator('.home-head__name').textContent()).toBe('选择地址')
    // the picker opens by itself once the toast has run out
    const confirm = p.getByRole('button', { name: '确认' })
    await confirm.waitFor({ state: 'visible', timeout: 15_000 })
    await expectAccessible(p, 'city picker')
    // Confirmed without turning a wheel, which takes the choice the picker opens on; the address
    // stored below equals the one located in the first journey.
    await confirm.click()
    await expect.poll(() => home.locator('.home-head__name').textContent()).toBe('北京市')
    await expect.poll(() => home.locator('.mv-card').count()).toBeGreaterThan(8)
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('mv:adCodeInfo') ?? 'null'))).toEqual({ city: '北京市', adcode: '110101' })
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
