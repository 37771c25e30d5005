/*
 * Runs `startAhead` in a DOM against a stubbed server, position and permission, then makes the
 * app's calls through the real access layer and web platform. What counts is mostly which requests
 * reached the stub: a call answered from `window.mvAhead` adds none, so the totals show whether
 * the two sides agree on address, body and login. The address, storage and permission must be set
 * before `startAhead` runs, since it reads them at once or soon after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '@/core/api'
import { makeConfig } from '@/core/config'
import { Http } from '@/core/http'
import { LoadingIndicator } from '@/core/loading'
import { createWebPlatform } from '@/platform/web/web'
import { startAhead } from './ahead'
import { PICTURE_PLACES, sizedPicture } from '@/core/pictures'

const HOME = '/pages/tabBar/index/index'
const POSITION = { latitude: 39.9149, longitude: 116.4108 }
/**
 * Keyed by `lat,lng` exactly as the form body spells them, so a position with other digits finds
 * no district.
 */
const DISTRICTS: Record<string, string> = { '39.9149,116.4108': '110101', '31.2304,121.4737': '310101' }

/**
 * the server: areaget names the district of a position, homepage gives a feed of its carousel, and
 * firstscreen both (the feed unless the district is the one it knows)
 */
function server() {
  const district = (q: URLSearchParams) => ({ news: 0, coordinate: { result: { addressComponent: { province: '', city: '城', district: '', adcode: DISTRICTS[`${q.get('lat')},${q.get('lng')}`] } } } })
  // The adcode goes into the picture names, so a test can tell whose feed it got. The second
  // carousel picture is there to show that only the first is preloaded.
  const feed = (adcode: string) => ({
    news: 0,
    homepage: { carousel: { carousel_images: `/Mervala/Files/s/carousel-${adcode}.webp,/b.webp` }, Featuredgoods: [{ goodsViewPic: `/Mervala/Files/u/goods-${adcode}.webp` }] },
  })
  return vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    const path = String(url).replace(location.origin, '')
    const q = new URLSearchParams(String(init.body ?? ''))
    // Undefined for a call without a position; the feed call reads its own `adcode` field instead.
    const adcode = DISTRICTS[`${q.get('lat')},${q.get('lng')}`]
    const extend =
      path === '/Mervala/page/areaget'
        ? district(q)
        : path === '/Mervala/page/firstscreen'
          ? { news: 0, areaget: { code: 200, extend: district(q) }, ...(adcode === q.get('known') ? {} : { homePage: { code: 200, extend: feed(adcode) } }) }
          : feed(q.get('adcode')!)
    return new Response(JSON.stringify({ code: 200, extend }))
  })
}

/** the app's access layer as the home tab uses it, on the web platform */
function app(token?: string) {
  // `token` has to equal the stored one, because a reply sent ahead is filed under address, body
  // and login together.
  const platform = createWebPlatform({ quit() {} })
  const http = new Http(platform, makeConfig(location.origin), () => token, new LoadingIndicator(platform.prompts))
  return { platform, api: createApi(http, makeConfig(location.origin).PROD_URL) }
}

/**
 * Each call as "path body"; an empty body leaves a trailing space, as in the `getStartAdv`
 * expectation.
 */
const sent = (fetch: ReturnType<typeof server>) => fetch.mock.calls.map(([url, init]) => `${String(url).replace(location.origin, '')} ${init?.body}`)
const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((l) => [l.getAttribute('href'), l.fetchPriority])
/**
 * `startAhead` returns nothing to await, so a timer turn lets its promise chains move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the inline start of the home address', () => {
  let fetch: ReturnType<typeof server>
  let allowed: string
  let position: { latitude: number; longitude: number }
  // Reads `position` when asked, so a test can still change it before `startAhead`.
  const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: position } as GeolocationPosition))

  beforeEach(() => {
    history.replaceState(null, '', HOME)
    // `startAhead` stops early when `mvAhead` exists, so one left from the test before would keep
    // this one from sending anything.
    delete window.mvAhead
    localStorage.clear()
    document.head.innerHTML = ''
    allowed = 'granted'
    position = POSITION
    getCurrentPosition.mockClear()
    fetch = server()
    vi.stubGlobal('fetch', fetch)
    // `configurable` lets the next test define the property again; without it the second
    // definition would throw.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state: allowed }) } })
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([HOME, '/'])('on %s asks for the district and its feed in one call, which answers the app\'s two', async (address) => {
    history.replaceState(null, '', address)
    startAhead()
    const { platform, api } = app()
    const found = await platform.getLocation({ type: 'wgs84' })
    // Must be awaited before the feed is asked for: the feed's reply is filed only once the joint
    // answer has been read, just before the district is handed over.
    const area = await api.areaget({ query: { lat: found.latitude, lng: found.longitude } })
    const adcode = area.coordinate.result.addressComponent.adcode
    const feed = await api.homePage({ query: { adcode, userId: '' } })
    expect(feed.homepage.carousel.carousel_images).toContain('carousel-110101')
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
    // ("/" also asks for the launch screen's picture)
    expect(sent(fetch).filter((c) => !c.includes('getStartAdv'))).toEqual(['/Mervala/page/firstscreen lat=39.9149&lng=116.4108&userId=&known='])
    expect(window.mvAhead!.taken).toEqual(['/Mervala/page/areaget', '/Mervala/page/homepage'])
    // the carousel's picture first, then (not before it) the first goods card's
    const card = sizedPicture('/Mervala/Files/u/goods-110101.webp', PICTURE_PLACES.card)
    expect(preloads().map(([href]) => href)).toEqual(['/Mervala/Files/s/carousel-110101.webp?w=960', card.src])
    // Compared with 'high' so that it does not matter how an unset priority reads.
    expect(preloads().map(([, priority]) => priority === 'high')).toEqual([true, false])
    // the preload names the choice the home carousel makes, so the picture comes once
    const carousel = sizedPicture('/Mervala/Files/s/carousel-110101.webp', PICTURE_PLACES.carousel)
    const link = document.head.querySelector<HTMLLinkElement>('link[rel=preload]')!
    expect([link.getAttribute('imagesrcset'), link.getAttribute('imagesizes')]).toEqual([carousel.srcset, carousel.sizes])
    // taken once: asking again goes to the server
    await api.homePage({ query: { adcode, userId: '' } })
    // The joint call and the repeated feed make 2; on "/" the launch picture's call makes 3.
    expect(fetch).toHaveBeenCalledTimes(address === '/' ? 3 : 2)
  })

  // For the same district `known` is 110101 and so is the located adcode, so the server leaves the
  // feed out. At 31.2304,121.4737 it finds 310101, and the feed comes along.
  it.each([
    ['the same district', POSITION, ['/Mervala/page/homepage adcode=110101&userId=12', '/Mervala/page/firstscreen lat=39.9149&lng=116.4108&userId=12&known=110101'], []],
    [
      'another district',
      { latitude: 31.2304, longitude: 121.4737 },
      ['/Mervala/page/homepage adcode=110101&userId=12', '/Mervala/page/firstscreen lat=31.2304&lng=121.4737&userId=12&known=110101'],
      ['310101'],
    ],
  ])('feeds the city chosen before at once, and a located %s as the home tab would', async (_what, at, calls, located) => {
    position = at
    localStorage.setItem('mv:adCodeInfo', JSON.stringify({ city: '北京市', adcode: '110101' }))
    localStorage.setItem('mv:userID', '12')
    localStorage.setItem('mv:token', '"t-1"')
    startAhead()
    await settle()
    await settle()
    // The order is fixed: the chosen city's feed goes out during `startAhead`, while the joint
    // call waits for the permission and the position.
    expect(sent(fetch)).toEqual(calls)
    expect(fetch.mock.calls.every(([, init]) => (init?.headers as Record<string, string>).token === 't-1')).toBe(true)
    // the signed-in app's own call of the chosen city is the one sent ahead
    const { api } = app('t-1')
    await api.homePage({ query: { adcode: '110101', userId: 12 } })
    await api.areaget({ query: { lat: at.latitude, lng: at.longitude } })
    // the located district's feed came with its district
    for (const adcode of located) await api.homePage({ query: { adcode, userId: 12 } })
    // Still the two calls sent ahead, so every call the app made here was answered from them.
    expect(fetch).toHaveBeenCalledTimes(calls.length)
  })

  it('on "/" asks for the launch screen\'s start picture without the login, which the launch screen takes', async () => {
    history.replaceState(null, '', '/')
    // Keeps the position out, and no city is stored, so the picture's call is the only one sent.
    allowed = 'prompt'
    localStorage.setItem('mv:token', '"t-1"')
    startAhead()
    const { api } = app('t-1')
    // Either outcome will do, since the stub answers with a feed rather than a picture; only the
    // requests are checked.
    await new Promise((done) => api.getStartAdv({ success: done, fail: done }))
    expect(sent(fetch)).toEqual(['/Mervala/login/getStartAdv '])
    expect(fetch.mock.calls[0][1]?.headers).not.toHaveProperty('token')
  })

  it('keeps the district the app shows in a cookie, on every address, as the page goes away', async () => {
    history.replaceState(null, '', '/pages/indexGroup/details/details?id=3')
    // `beforeEach` does not touch cookies, so one left from before is expired here.
    document.cookie = 'mv_adcode=; max-age=0; path=/'
    startAhead()
    expect(document.cookie).not.toContain('mv_adcode')
    localStorage.setItem('mv:adCodeInfo', JSON.stringify({ city: '上海市', adcode: '310101' }))
    dispatchEvent(new Event('pagehide'))
    expect(document.cookie).toContain('mv_adcode=310101')
    // what is no district is not written
    localStorage.setItem('mv:adCodeInfo', JSON.stringify({ city: '<x>', adcode: 'a; b' }))
    // A refused adcode leaves the earlier cookie standing; written out, the semicolon in `a; b`
    // would have ended the cookie's value.
    dispatchEvent(new Event('pagehide'))
    expect(document.cookie).toContain('mv_adcode=310101')
  })

  it('asks nothing where the browser would ask the user, or on another address', async () => {
    allowed = 'prompt'
    startAhead()
    expect(await window.mvAhead?.position).toBeUndefined()
    expect(getCurrentPosition).not.toHaveBeenCalled()
    // the home tab then asks as it always did
    await app().platform.getLocation({ type: 'wgs84' })
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)

    // The first start has set it, and the check below needs it gone.
    delete window.mvAhead
    history.replaceState(null, '', '/pages/indexGroup/details/details?id=3')
    startAhead()
    expect(window.mvAhead).toBeUndefined()
    // Covers both starts: with no stored city and no position, the home address has nothing to
    // send either.
    expect(fetch).not.toHaveBeenCalled()
  })

  describe('a call sent ahead', () => {
    const url = () => `${location.origin}/Mervala/page/areaget`
    // No token header, which matches a reply filed while signed out.
    const init = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'lat=39.9149&lng=116.4108' }

    it('that failed is sent again', async () => {
      // With no city stored, the first request is the joint call, so that is the one that fails.
      fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
      startAhead()
      await settle()
      const reply = await window.mvAhead!.fetch(url(), init)
      expect((await reply.json()).extend.news).toBe(0)
      // The retry is the app's own `areaget` call, not the joint one again.
      expect(sent(fetch)).toEqual([`/Mervala/page/firstscreen ${init.body}&userId=&known=`, `/Mervala/page/areaget ${init.body}`])
    })

    it('still on its way ends when the app aborts its call (its time-out)', async () => {
      fetch.mockImplementationOnce(() => new Promise(() => {}))
      startAhead()
      await settle()
      const stop = new AbortController()
      const waiting = window.mvAhead!.fetch(url(), { ...init, signal: stop.signal })
      // Comes after the call, because `mvAhead.fetch` starts listening for the abort only when it
      // is called.
      stop.abort()
      await expect(waiting).rejects.toBeDefined()
      // An abort rejects the app's call without sending it again, unlike a failure.
      expect(fetch).toHaveBeenCalledTimes(1)
    })
  })
})
