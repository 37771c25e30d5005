/*
 * The page's inline start: runs in the head of the home tab's address (and of "/", whose launch
 * screen opens the home tab) before the app's code has arrived, and sends what the home feed waits
 * on — the position (only where the browser allows it without a question), its district and that
 * district's feed in one call (`firstScreen`), the feed of the city chosen before at once, and the
 * feed's first picture — each a round trip sooner. The app's calls go through `mvAhead.fetch`, which answers the ones sent
 * here with their replies; a reply the app never asks for is dropped with the page. Bundled on its
 * own and written into index.html by the build (scripts/vite/ahead.ts): keep it small. It reads the
 * app's storage, the chosen city and the position with the app's own code, so they cannot drift.
 */
import type { EntryReply } from '@/contract'
import { DISTRICT_COOKIE } from '@/contract/first-screen'
import { encodeForm } from '@/core/http'
import { PICTURE_PLACES, sizedPicture } from '@/core/pictures'
import { readAdCodeInfo } from '@/domain/city/city'
import type { Ahead } from '@/platform/web/ahead'
import { askPosition } from '@/platform/web/location'
import { WebStorage } from '@/platform/web/storage'

/** the home tab's address, and "/", whose launch screen opens the home tab */
const OPENS_HOME = ['/pages/tabBar/index/index', '/']
/** the API on this origin (core/config.ts; the build leaves this script out for an API elsewhere) */
const API = '/Mervala/'

/** A call as the app sends it: the same address, body and login, or it is another call. */
const aheadKey = (url: string, body: string, token = ''): string => `${url}\n${body}\n${token}`

export function startAhead(): void {
  // what the app keeps (its session, the city chosen before), read as the app reads it
  const stored = new WebStorage()
  const read = (key: string): unknown => stored.get(key)
  // the district the app shows, kept in a cookie as the page goes away, so the server's next page
  // names that district's first carousel picture (server/http/static.ts)
  const keepDistrict = () => {
    const shown = readAdCodeInfo(read('adCodeInfo'))
    if (shown) document.cookie = `${DISTRICT_COOKIE}=${shown.adcode}; path=/; max-age=31536000; samesite=lax${location.protocol === 'https:' ? '; secure' : ''}`
  }
  keepDistrict()
  addEventListener('pagehide', keepDistrict)
  addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && keepDistrict())
  if (!OPENS_HOME.includes(location.pathname) || window.mvAhead) return
  const replies: Record<string, Promise<Response> | undefined> = {}
  const ahead: Ahead = (window.mvAhead = {
    taken: [],
    fetch: (url, init = {}) => {
      const key = aheadKey(String(url), String(init.body ?? ''), (init.headers as Record<string, string> | undefined)?.token)
      const reply = replies[key]
      if (!reply) return fetch(url, init)
      delete replies[key]
      ahead.taken.push(new URL(String(url)).pathname)
      // the app's time-out and abort hold for a reply sent ahead too; a failed one is sent again
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason))
        reply.then(resolve, () => fetch(url, init).then(resolve, reject))
      })
    },
  })
  const token = read('token')
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (typeof token === 'string' && token) headers.token = token
  // a reply as its contract entry names it; read with care, since nothing has checked it yet
  type Extend<K extends 'areaget' | 'homePage'> = (EntryReply<K> & { news: number }) | undefined
  // the reply that answers the app's call of `path` with `query`, as the access layer sends it
  const answer = (path: string, query: Record<string, string | number>, reply: Promise<Response>, token = headers.token) => {
    // a failure is the app's to hear, when it takes the reply (and no one's when it never does)
    reply.catch(() => undefined)
    replies[aheadKey(location.origin + API + path, encodeForm(query), token)] = reply
  }
  // as the access layer sends a catalogue call: a form POST, with the login where there is one
  // (and the entry takes one); `next` reads the reply before the app gets it
  const send = <K extends 'areaget' | 'homePage'>(path: string, query: Record<string, string | number>, next: (reply: Extend<K>) => void, login = true) => {
    const { token, ...plain } = headers
    const reply = fetch(location.origin + API + path, { method: 'POST', headers: login ? headers : plain, body: encodeForm(query), credentials: 'same-origin' }).then((r) =>
      r
        .clone()
        .json()
        // the envelope's `extend` (core/http.ts)
        .then((a: { extend?: Extend<K> }) => next(a?.extend))
        .catch(() => undefined)
        .then(() => r),
    )
    answer(path, query, reply, login ? token : '')
  }
  // the launch screen's start picture: its address, asked beside the entry (the page names the picture itself)
  if (location.pathname === '/') send('login/getStartAdv', {}, () => undefined, false)
  const user = read('userID')
  const userId = typeof user === 'number' || typeof user === 'string' ? user : ''
  const own = (u: unknown): u is string => typeof u === 'string' && u.startsWith('/') && !u.startsWith('//')
  // a picture of the feed, named for preloading with the width its place will pick from the same
  // choice (or the browser fetches it twice)
  const preloadPicture = (address: string, fill: string, high: boolean) => {
    const picture = sizedPicture(address, fill)
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = picture.src
    if (picture.srcset) link.setAttribute('imagesrcset', picture.srcset)
    if (picture.sizes) link.setAttribute('imagesizes', picture.sizes)
    if (high) link.fetchPriority = 'high'
    document.head.append(link)
  }
  // what the home draws first: the carousel's picture at the browser's highest priority, then the
  // first featured goods card's (below the fold, so the browser would ask for it last)
  const preload = (reply: Extend<'homePage'>) => {
    const carousel: unknown = reply?.homepage?.carousel?.carousel_images?.split(',').filter(Boolean)[0]
    if (own(carousel)) preloadPicture(carousel, PICTURE_PLACES.carousel, true)
    const goods: unknown = reply?.homepage?.Featuredgoods?.[0]?.goodsViewPic
    if (own(goods)) preloadPicture(goods, PICTURE_PLACES.card, false)
  }
  const chosen = readAdCodeInfo(read('adCodeInfo'))
  if (chosen) send<'homePage'>('page/homepage', { adcode: chosen.adcode, userId }, preload)
  ahead.position = (navigator.permissions?.query({ name: 'geolocation' }) ?? Promise.reject()).then(
    (p) => (p.state === 'granted' ? askPosition() : undefined),
    () => undefined,
  )
  ahead.position
    .then((p) => {
      if (!p) return
      const at = { lat: p.latitude, lng: p.longitude }
      // the district and its feed in one round trip; each answers the app's own call of it, as that
      // entry would (the feed only where the district is not the chosen city's, whose feed is on its way)
      type Both = { areaget?: { extend?: Extend<'areaget'> }; homePage?: { extend?: Extend<'homePage'> } }
      const reply = (r: unknown) => new Response(JSON.stringify(r), { headers: { 'content-type': 'application/json' } })
      const both = fetch(location.origin + API + 'page/firstscreen', {
        method: 'POST',
        headers,
        body: encodeForm({ ...at, userId, known: chosen?.adcode ?? '' }),
        credentials: 'same-origin',
      })
        .then((r) => r.json())
        .then((a: { extend?: Both }) => {
          const { areaget, homePage } = a?.extend ?? {}
          // no answer to give (a busy server): the app's own call is sent instead
          if (!areaget) throw new Error('no district')
          const located = areaget.extend?.news === 0 ? readAdCodeInfo(areaget.extend.coordinate?.result?.addressComponent) : undefined
          if (located && homePage) {
            preload(homePage.extend)
            answer('page/homepage', { adcode: located.adcode, userId }, Promise.resolve(reply(homePage)))
          }
          return reply(areaget)
        })
      answer('page/areaget', at, both)
    })
    .catch(() => undefined)
}
