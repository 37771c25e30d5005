// Cold loads in headless Chromium on a slow phone, empty cache, the real server on a temp DB:
// the home address opened directly, the launch screen, a tap on a goods card, and the feed scrolled.
import type { CDPSession, Page } from 'playwright-core'
import { CENTRAL_BEIJING, closeBrowser, openPhone, type startApp } from '../e2e/app'
import { DISTRICT_COOKIE } from '../src/contract/first-screen'
import { TRANSPORTS, benchApp } from './serve'

/** Network and CPU of a phone, as DevTools throttling applies them. */
export interface Profile {
  key: string
  label: string
  /** added to every request (ms) */
  latency: number
  /** bytes a second */
  down: number
  up: number
  cpu: number
}

export const PROFILES: readonly Profile[] = [
  {
    // Lighthouse's mobile values as its "devtools" throttling applies them: 150 ms RTT × 3.75, 1.6 Mbit/s × 0.9, 750 kbit/s × 0.9
    key: 'slow4g',
    label: "Lighthouse's slow 4G: 562.5 ms latency, 1.4746 Mbit/s down, 0.675 Mbit/s up, CPU 4x slower",
    latency: 562.5,
    down: (1474.56 * 1024) / 8,
    up: (675 * 1024) / 8,
    cpu: 4,
  },
  {
    key: 'fast',
    label: 'the earlier profile: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower',
    latency: 150,
    down: (1.6 * 1024 * 1024) / 8,
    up: (750 * 1024) / 8,
    cpu: 4,
  },
]

export interface ColdRun {
  /** home address opened directly: navigation → the feed's first picture (the carousel's, on screen) painted (ms) */
  homeFeed: number
  /** …→ the first featured goods card's picture painted (below the fold) (ms) */
  homeGoods: number
  /** the same two on a phone that chose its city before (the app keeps it; the browser's cache is empty) (ms) */
  returningFeed: number
  returningGoods: number
  /** a phone that does not let the page locate it: navigation → the city picker shown (after the "定位失败" toast) (ms) */
  pickerShown: number
  /** …its city confirmed → the feed's first picture painted, from the tap (ms) */
  pickedFeed: number
  /** its largest contentful paint (ms) */
  homeLcp: number
  /** JavaScript on the wire until that picture, nothing fetched ahead for later pages (bytes) */
  homeJs: number
  /** files the page asked for before its first call (over HTTP/1.1 a call beyond six requests waits for a connection) */
  filesBeforeCall: number
  /** tap on a goods card once the home is idle (its chunk fetched ahead) → detail picture painted (ms) */
  tapIdle: number
  /** …until the item's record (from the server) is drawn (ms) */
  tapIdleRecord: number
  /** tap on a goods card before the phone was ever idle (nothing fetched ahead) → detail picture painted (ms) */
  tapCold: number
  /** …until the item's record is drawn (ms) */
  tapColdRecord: number
  /** launch screen: navigation → launch picture painted (ms) */
  launchPicture: number
  /** its largest contentful paint before the skip (ms) */
  launchLcp: number
  /** launch screen skipped at its picture → the feed's first picture painted, from navigation (ms) */
  launchFeed: number
  /** …→ the first featured goods card's picture painted (ms) */
  launchGoods: number
  /** launch screen waited out (its 3 s count-down) → the feed's first picture painted, from navigation (ms) */
  countdownFeed: number
  /** …→ the first featured goods card's picture painted (ms) */
  countdownGoods: number
  /** cumulative layout shift of the launch run */
  cls: number
  /** longest long task (≥ 50 ms) while the feed and the circle scroll; 0 when none */
  longestTask: number
  /** longest long task when switching between the feed and the circle; 0 when none */
  longestSwitch: number
  /** longest gap between two frames in that time (ms) */
  longestFrame: number
}

const HOME = '/pages/tabBar/index/index'
const GOODS_PICTURE = `[data-route="${HOME}"] .home-find .mv-card img`
const DETAIL_PICTURE = '[data-route="/pages/indexGroup/details/details"] .mv-gd__cover img:not(.mv-gd__cover-empty)'

/**
 * Watches the page with its own clock: paint of the pictures, largest contentful paint, layout
 * shifts, long tasks, frame gaps. Plain text, so the page runs it as written.
 */
const PROBE = `(() => {
  const b = (window.__bench = { cls: 0, tasks: [], switchTasks: [], frames: [], lcp: 0 })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) { b.cls += e.value; (b.shifts ??= []).push([Math.round(performance.now()), e.value.toFixed(3), (e.sources || []).map((x) => (x.node && x.node.className) + ' ' + JSON.stringify(x.previousRect) + '>' + JSON.stringify(x.currentRect)).join(' | ')]) }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (b.interacting) (b.interacting === 'scroll' ? b.tasks : b.switchTasks).push(e.duration)
  }).observe({ type: 'longtask' })
  // a picture counts once it has loaded and the next frame has been painted
  const painted = (img, key) => {
    const done = () => requestAnimationFrame(() => (b[key] ??= performance.now()))
    if (img.tagName !== 'IMG' || (img.complete && img.naturalWidth)) done()
    else img.addEventListener('load', done, { once: true })
  }
  const watch = [
    ['#mv-splash img:not(.mv-splash__carousel)', 'launchPicture'],
    ['[data-route="/pages/login/guidePage"] img.mv-guide__img', 'launchPicture'],
    ['${GOODS_PICTURE}', 'feedPicture'],
    // the home address's splash shows the carousel's picture before the home does
    ['#mv-splash img.mv-splash__carousel', 'carouselPicture'],
    ['[data-route="${HOME}"] .home-swiper__track img', 'carouselPicture'],
    ['${DETAIL_PICTURE}', 'detailPicture'],
    ['[data-route="/pages/indexGroup/details/details"] .mv-gd__card--lead', 'detailRecord'],
  ]
  const seen = {}
  new MutationObserver(() => {
    for (const [sel, key] of watch) {
      const el = document.querySelector(sel)
      // the launch picture is replaced when the server's start picture supersedes the built-in one
      if (el && el !== seen[key]) { seen[key] = el; painted(el, key) }
    }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('pointerdown', (e) => {
    if (e.target.closest && e.target.closest('.home-find .mv-card')) b.tap ??= performance.now()
  }, true)
  let last = 0
  const frame = (t) => {
    if (b.interacting === 'scroll' && last) b.frames.push(t - last)
    last = t
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

/** A phone that is busy until the tap: the idle-time fetches ahead never run. */
const NEVER_IDLE = 'window.requestIdleCallback = () => 0'
/**
 * A phone that chose central Beijing's district on an earlier visit: the app keeps that choice, and
 * the page kept it in its cookie for the server's next page (the browser's cache is empty all the same).
 */
const CITY_CHOSEN = `localStorage.setItem('mv:adCodeInfo', JSON.stringify({ city: '北京市', adcode: '110101' }))`
const CITY_CHOSEN_COOKIE = { name: DISTRICT_COOKIE, value: '110101' }

type Bench = Record<string, any>
const bench = (p: Page): Promise<Bench> =>
  p.evaluate(() => {
    const { shifts, ...rest } = (window as any).__bench
    return { ...rest, shifts }
  })
const waitFor = (p: Page, key: string) => p.waitForFunction((k) => (window as any).__bench?.[k], key, { timeout: 90_000, polling: 50 })

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: profile.latency, downloadThroughput: profile.down, uploadThroughput: profile.up })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
}

/** Bytes on the wire per finished script response, as the phone received them. */
function countScripts(cdp: CDPSession): { bytes: () => number; has: (part: string) => boolean } {
  const scripts = new Map<string, string>()
  const done = new Map<string, number>()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, e.response.url)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) done.set(e.requestId, e.encodedDataLength)
  })
  return {
    bytes: () => [...done.values()].reduce((a, b) => a + b, 0),
    has: (part) => [...done.keys()].some((id) => scripts.get(id)!.includes(part)),
  }
}

/** The files the page asks for (the page itself aside) until its first call of the API. */
function countFilesBeforeCall(cdp: CDPSession): () => number {
  let files = 0
  let called = false
  cdp.on('Network.requestWillBeSent', (e) => {
    if (called || e.type === 'Document') return
    if (new URL(e.request.url).pathname.startsWith('/Mervala/')) called = true
    else files++
  })
  return () => files
}

/** Scrolls the feed and the circle (phase "scroll") and switches between them (phase "switch"). */
async function scrollAndSwitch(p: Page): Promise<void> {
  const phase = (name: string) => p.evaluate((n) => ((window as any).__bench.interacting = n), name)
  const home = p.locator(`[data-route="${HOME}"]`)
  const scroll = async (times: number) => {
    await phase('scroll')
    for (let i = 0; i < times; i++) {
      await p.mouse.wheel(0, 420)
      await p.waitForTimeout(120)
    }
    await phase('switch')
  }
  await scroll(12)
  await home.getByRole('tab', { name: 'Zumi友圈' }).click()
  await p.waitForFunction(() => document.querySelectorAll('.home-circle .mv-card').length > 0, undefined, { timeout: 60_000 })
  await p.waitForTimeout(400)
  await scroll(6)
  await home.getByRole('tab', { name: '发现' }).click()
  await p.waitForTimeout(400)
  await home.getByRole('tab', { name: 'Zumi友圈' }).click()
  await p.waitForTimeout(400)
  await phase('')
}

type App = Awaited<ReturnType<typeof startApp>>

/** One fresh phone under a profile; `fn` gets the page and the script counter. */
async function withPhone<T>(
  app: App,
  profile: Profile,
  init: string[],
  fn: (p: Page, js: ReturnType<typeof countScripts> & { filesBeforeCall: () => number }) => Promise<T>,
  { located = true, cookies = [] as Array<{ name: string; value: string }> } = {},
): Promise<T> {
  const phone = await openPhone(app, located ? { geolocation: CENTRAL_BEIJING } : {})
  try {
    if (cookies.length) await phone.context.addCookies(cookies.map((c) => ({ ...c, url: app.url })))
    const cdp = await phone.context.newCDPSession(phone.page)
    await throttle(cdp, profile)
    const js = countScripts(cdp)
    const files = countFilesBeforeCall(cdp)
    for (const content of [PROBE, ...init]) await phone.page.addInitScript({ content })
    return await fn(phone.page, { ...js, filesBeforeCall: files })
  } finally {
    await phone.close()
  }
}

/** Taps the first goods card: until the detail picture is painted, and until the item's record is drawn (ms). */
async function tapGoods(p: Page): Promise<[picture: number, record: number]> {
  await p.locator(GOODS_PICTURE).first().click({ timeout: 30_000 })
  await waitFor(p, 'detailPicture')
  await waitFor(p, 'detailRecord')
  const b = await bench(p)
  return [b.detailPicture - b.tap, b.detailRecord - b.tap]
}

async function oneRun(app: App, profile: Profile, detailChunk: string): Promise<ColdRun> {
  const home = new URL(HOME.slice(1), app.url).href
  // the home address, on a phone never idle: what the first screen costs alone, and a tap that finds nothing fetched ahead
  const cold = await withPhone(app, profile, [NEVER_IDLE], async (p, js) => {
    await p.goto(home, { waitUntil: 'commit' })
    await waitFor(p, 'feedPicture')
    await waitFor(p, 'carouselPicture')
    const bytes = js.bytes()
    const b = await bench(p)
    const [tapCold, tapColdRecord] = await tapGoods(p)
    return { homeFeed: b.carouselPicture, homeGoods: b.feedPicture, homeJs: bytes, filesBeforeCall: js.filesBeforeCall(), tapCold, tapColdRecord }
  })
  // the home address once more, on a phone that has been here before: the feed need not wait for the position
  const returning = await withPhone(
    app,
    profile,
    [NEVER_IDLE, CITY_CHOSEN],
    async (p) => {
      await p.goto(home, { waitUntil: 'commit' })
      await waitFor(p, 'feedPicture')
      await waitFor(p, 'carouselPicture')
      const b = await bench(p)
      return { returningFeed: b.carouselPicture, returningGoods: b.feedPicture }
    },
    { cookies: [CITY_CHOSEN_COOKIE] },
  )
  // the home address on a phone that does not let the page locate it: the toast, the picker, a city picked
  const picker = await withPhone(
    app,
    profile,
    [NEVER_IDLE],
    async (p) => {
      await p.goto(home, { waitUntil: 'commit' })
      const confirm = p.getByRole('button', { name: '确认' })
      await confirm.waitFor({ state: 'visible', timeout: 90_000 })
      const shown = await p.evaluate(() => performance.now())
      await confirm.click()
      const picked = await p.evaluate(() => performance.now())
      await waitFor(p, 'carouselPicture')
      const b = await bench(p)
      return { pickerShown: shown, pickedFeed: b.carouselPicture - picked }
    },
    { located: false },
  )
  // the home address as it usually goes: idle after the feed, the goods page fetched ahead, then a tap
  const idle = await withPhone(app, profile, [], async (p, js) => {
    await p.goto(home, { waitUntil: 'commit' })
    await waitFor(p, 'feedPicture')
    const started = Date.now()
    while (!js.has(detailChunk) && Date.now() - started < 60_000) await p.waitForTimeout(100)
    // the feed's later pictures may still become the largest paint; a second after the chunk they have had their chance
    await p.waitForTimeout(1000)
    const lcp = (await bench(p)).lcp
    const [tapIdle, tapIdleRecord] = await tapGoods(p)
    return { homeLcp: lcp, tapIdle, tapIdleRecord }
  })
  // the launch screen, skipped as soon as its picture shows, then the feed scrolled
  const launch = await withPhone(app, profile, [], async (p) => {
    await p.goto(app.url, { waitUntil: 'commit' })
    await waitFor(p, 'launchPicture')
    // the largest paint is reported a frame or so after the picture's paint (before any tap ends it)
    await p.waitForFunction(() => (window as any).__bench.lcp > 0, undefined, { timeout: 5_000, polling: 50 }).catch(() => undefined)
    const lcp = (await bench(p)).lcp
    await p.locator('.mv-guide__skip').click({ timeout: 30_000 })
    await waitFor(p, 'feedPicture')
    await waitFor(p, 'carouselPicture')
    await scrollAndSwitch(p)
    const b = await bench(p)
    // BENCH_SHIFTS=1 names what moved, to find the cause of a shift
    if (process.env.BENCH_SHIFTS) console.log(JSON.stringify(b.shifts, null, 1))
    return {
      launchPicture: b.launchPicture,
      launchLcp: lcp,
      launchFeed: b.carouselPicture,
      launchGoods: b.feedPicture,
      cls: b.cls,
      longestTask: Math.max(0, ...b.tasks),
      longestSwitch: Math.max(0, ...b.switchTasks),
      longestFrame: Math.max(0, ...b.frames),
    }
  })
  // the launch screen left to count down on its own
  const countdown = await withPhone(app, profile, [], async (p) => {
    await p.goto(app.url, { waitUntil: 'commit' })
    await waitFor(p, 'carouselPicture')
    await waitFor(p, 'feedPicture')
    const b = await bench(p)
    return { countdownFeed: b.carouselPicture as number, countdownGoods: b.feedPicture as number }
  })
  return { ...cold, ...returning, ...picker, ...idle, ...launch, ...countdown }
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** a row's target: the same on both transports, or [over HTTP/2, over HTTP/1.1] */
type Target = string | [string, string]
type Row = [label: string, key: keyof ColdRun, unit: string, target: Target, digits?: number, scale?: number]
const ROWS: Row[] = [
  ['home address → the feed\'s first picture painted (carousel)', 'homeFeed', 'ms', ['≤ 2000 ms', '≤ 2400 ms']],
  ['  … → first featured goods picture (below the fold)', 'homeGoods', 'ms', ['≤ 2600 ms', '≤ 3000 ms']],
  ['home address, city chosen before → the feed\'s first picture', 'returningFeed', 'ms', '≤ 1600 ms'],
  ['  … → first featured goods picture', 'returningGoods', 'ms', ''],
  ['home address, no locating allowed → the city picker shown', 'pickerShown', 'ms', ''],
  ['  … city confirmed → the feed\'s first picture, from the tap', 'pickedFeed', 'ms', ''],
  ['home address, largest contentful paint', 'homeLcp', 'ms', ''],
  ['home address, JavaScript on the wire until then', 'homeJs', 'KiB', '≤ 55.0 KiB', 1, 1 / 1024],
  ['home address, files asked for before its first call', 'filesBeforeCall', '', '≤ 5'],
  ['launch screen → launch picture painted', 'launchPicture', 'ms', '≤ 1400 ms'],
  ['launch screen, largest contentful paint', 'launchLcp', 'ms', ''],
  ['launch screen skipped at its picture → the feed\'s first picture', 'launchFeed', 'ms', '≤ 5000 ms'],
  ['  … → first featured goods picture', 'launchGoods', 'ms', ''],
  ['launch screen counted down (3 s) → the feed\'s first picture', 'countdownFeed', 'ms', ''],
  ['  … → first featured goods picture', 'countdownGoods', 'ms', ''],
  ['tap on a goods card, home idle → detail picture painted', 'tapIdle', 'ms', '≤ 700 ms'],
  ['  … → the item\'s record drawn', 'tapIdleRecord', 'ms', ''],
  ['tap on a goods card, nothing fetched ahead → detail picture', 'tapCold', 'ms', ''],
  ['  … → the item\'s record drawn', 'tapColdRecord', 'ms', ''],
  ['cumulative layout shift (launch run)', 'cls', '', '', 3],
  ['longest task while the feed and the circle scroll', 'longestTask', 'ms', 'none > 50 ms'],
  ['longest frame gap meanwhile', 'longestFrame', 'ms', ''],
  ['longest task switching between the feed and the circle', 'longestSwitch', 'ms', ''],
]

/** Runs `runs` rounds of cold loads of a built client (its folder) under each profile, over each transport, and prints the medians. */
export async function coldLoad(staticDir: string, detailChunk: string, runs = 5, profiles: readonly Profile[] = PROFILES): Promise<Record<string, ColdRun[]>> {
  const out: Record<string, ColdRun[]> = {}
  try {
    for (const transport of TRANSPORTS) {
      const app = await benchApp(staticDir, transport.http1)
      try {
        for (const profile of profiles) {
          const all: ColdRun[] = (out[`${profile.key}${transport.http1 ? '-h1' : ''}`] = [])
          for (let i = 0; i < runs; i++) all.push(await oneRun(app, profile, detailChunk))
          console.log(`\nCold loads, ${profile.label}, ${transport.label} (median of ${runs})`)
          console.log(`  ${''.padEnd(62)} ${'median'.padStart(8)}       ${'target'.padEnd(20)} runs`)
          for (const [label, key, unit, goal, digits = 0, scale = 1] of ROWS) {
            // the targets hold under Lighthouse's values; the other profile is for comparison
            const target = profile.key !== 'slow4g' ? '' : typeof goal === 'string' ? goal : goal[transport.http1 ? 1 : 0]
            const xs = all.map((r) => r[key] * scale)
            console.log(`  ${label.padEnd(62)} ${median(xs).toFixed(digits).padStart(8)} ${unit.padEnd(4)}  ${target.padEnd(20)} ${xs.map((x) => x.toFixed(digits)).join(', ')}`)
          }
        }
      } finally {
        await app.stop()
      }
    }
  } finally {
    await closeBrowser()
  }
  return out
}
