// A cold load of the first screen in headless Chromium on a slow phone: CPU 4x slower,
// 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, empty cache, the real server on a temp DB.
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, startApp } from '../e2e/app'

export interface ColdRun {
  /** navigation start → the launch picture painted (ms) */
  launchPicture: number
  /** the relaunch (skipping the launch screen) → the home feed's first goods pictures painted (ms) */
  feedPictures: number
  /** navigation start → the feed's first goods pictures (ms) */
  feedFromStart: number
  /** cumulative layout shift of the whole run */
  cls: number
  /** longest long task (≥ 50 ms) while scrolling the feed and switching sub-tabs; 0 when none */
  longestTask: number
  /** longest gap between two frames in that time (ms) */
  longestFrame: number
}

const CENTRAL_BEIJING = { latitude: 39.9149, longitude: 116.4108 }
const GOODS_PICTURE = '[data-route="/pages/tabBar/index/index"] .home-find .mv-card img'

/**
 * Watches the page with its own clock: paint of the pictures, layout shifts, long tasks,
 * frame gaps. Plain text, so the page runs it as written (no helpers of the TypeScript loader).
 */
const PROBE = `(() => {
  const b = (window.__bench = { cls: 0, tasks: [], frames: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) { b.cls += e.value; (b.shifts ??= []).push([Math.round(performance.now()), e.value.toFixed(3), (e.sources || []).map((x) => (x.node && x.node.className) + ' ' + JSON.stringify(x.previousRect) + '>' + JSON.stringify(x.currentRect)).join(' | ')]) }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (b.interacting) b.tasks.push(e.duration)
  }).observe({ type: 'longtask' })
  // a picture counts once it has loaded and the next frame has been painted
  const painted = (img, key) => {
    const done = () => requestAnimationFrame(() => (b[key] ??= performance.now()))
    if (img.complete && img.naturalWidth) done()
    else img.addEventListener('load', done, { once: true })
  }
  new MutationObserver(() => {
    const launch = document.querySelector('[data-route="/pages/login/guidePage"] img.mv-guide__img')
    // the picture is replaced when the server's start picture supersedes the built-in one
    if (launch && launch !== b.launchEl) {
      b.launchEl = launch
      painted(launch, 'launchPicture')
    }
    const goods = document.querySelector('${GOODS_PICTURE}')
    if (goods && goods !== b.goodsEl) {
      b.goodsEl = goods
      painted(goods, 'feedPictures')
    }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('click', (e) => {
    if (e.target.closest && e.target.closest('.mv-guide__skip')) b.relaunch ??= performance.now()
  }, true)
  let last = 0
  const frame = (t) => {
    if (b.interacting && last) b.frames.push(t - last)
    last = t
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

async function scrollAndSwitch(p: Page): Promise<void> {
  await p.evaluate(() => ((window as any).__bench.interacting = 1))
  const home = p.locator('[data-route="/pages/tabBar/index/index"]')
  for (let i = 0; i < 12; i++) {
    await p.mouse.wheel(0, 420)
    await p.waitForTimeout(120)
  }
  await home.getByRole('tab', { name: 'Zumi友圈' }).click()
  await p.waitForFunction(() => document.querySelectorAll('.home-circle .mv-card').length > 0, undefined, { timeout: 30_000 })
  for (let i = 0; i < 6; i++) {
    await p.mouse.wheel(0, 420)
    await p.waitForTimeout(120)
  }
  await home.getByRole('tab', { name: '发现' }).click()
  await p.waitForTimeout(400)
  await home.getByRole('tab', { name: 'Zumi友圈' }).click()
  await p.waitForTimeout(400)
  await p.evaluate(() => ((window as any).__bench.interacting = 0))
}

async function oneRun(url: string, app: Awaited<ReturnType<typeof startApp>>): Promise<ColdRun> {
  const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
  const p = phone.page
  try {
    const cdp = await phone.context.newCDPSession(p)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await p.addInitScript({ content: PROBE })
    await p.goto(url, { waitUntil: 'commit' })
    // a person skips the launch screen as soon as its picture is there
    await p.waitForFunction(() => (window as any).__bench?.launchPicture, undefined, { timeout: 60_000, polling: 100 })
    await p.locator('.mv-guide__skip').click({ timeout: 30_000 })
    await p.waitForSelector(GOODS_PICTURE, { timeout: 60_000 })
    await p.waitForFunction(() => (window as any).__bench?.feedPictures, undefined, { timeout: 60_000, polling: 100 })
    await scrollAndSwitch(p)
    const b = (await p.evaluate(() => {
      const { launchEl: _l, goodsEl: _g, ...rest } = (window as any).__bench
      return rest
    })) as Record<string, any>
    // BENCH_SHIFTS=1 names what moved, to find the cause of a shift
    if (process.env.BENCH_SHIFTS) console.log(JSON.stringify(b.shifts, null, 1))
    return {
      launchPicture: b.launchPicture,
      feedPictures: b.feedPictures - (b.relaunch ?? b.launchPicture),
      feedFromStart: b.feedPictures,
      cls: b.cls,
      longestTask: Math.max(0, ...b.tasks),
      longestFrame: Math.max(0, ...b.frames),
    }
  } finally {
    await phone.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Runs `runs` cold loads of a built client (its folder) and prints the medians. */
export async function coldLoad(staticDir: string, runs = 5): Promise<ColdRun[]> {
  const app = await startApp({ MERVALA_STATIC: staticDir })
  const all: ColdRun[] = []
  try {
    for (let i = 0; i < runs; i++) all.push(await oneRun(app.url, app))
  } finally {
    await closeBrowser()
    await app.stop()
  }
  const row = (label: string, key: keyof ColdRun, unit: string, digits = 0) =>
    console.log(`  ${label.padEnd(58)} ${median(all.map((r) => r[key])).toFixed(digits).padStart(8)} ${unit}   runs: ${all.map((r) => r[key].toFixed(digits)).join(', ')}`)
  console.log(`\nCold load, CPU 4x slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up (median of ${runs})`)
  row('launch picture painted (from navigation)', 'launchPicture', 'ms')
  row('relaunch → first goods pictures of the home feed', 'feedPictures', 'ms')
  row('first goods pictures (from navigation)', 'feedFromStart', 'ms')
  row('cumulative layout shift', 'cls', '', 3)
  row('longest task, scrolling the feed and switching sub-tabs', 'longestTask', 'ms')
  row('longest frame gap meanwhile', 'longestFrame', 'ms')
  return all
}
