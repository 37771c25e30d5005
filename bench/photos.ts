// A city of real photos: 40 goods whose pictures are 1600 × 1200 phone JPEGs of about half a
// megabyte, uploaded through the API. What the home feed and the store's first page download of
// pictures, and each card picture against the pixels it fills; then the upload's own time, a
// 12-megapixel JPEG to its stored sizes, with libvips on one thread.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { CENTRAL_BEIJING, closeBrowser, openPhone, startApp, type RunningApp } from '../e2e/app'
import { createApp } from '../server/app'
import { openDatabase } from '../server/db/index'
import { DEMO, seedDemo } from '../server/db/seed'
import { memoryLogger } from '../server/log'
import { phonePhoto } from '../server/test/pictures'
import { median } from './cold'

const GOODS = 40
const HOME = '/pages/tabBar/index/index'
const STORE = '/pages/tabBar/store/store'
const kib = (n: number) => (n / 1024).toFixed(1)

async function login(base: string): Promise<string> {
  const res = await fetch(new URL('Mervala/login/login', base), { method: 'POST', body: new URLSearchParams({ userAccountNumber: DEMO.phones.seller, pwd: 'Mervala2026' }) })
  return ((await res.json()) as { extend: { token: string } }).extend.token
}

async function upload(base: string, token: string, bytes: Uint8Array): Promise<string> {
  const form = new FormData()
  form.set('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
  form.set('admin_id', String(DEMO.users.seller))
  form.set('file_produce', '1')
  const res = await fetch(new URL('Mervala/Files/upload', base), { method: 'POST', body: form, headers: { token } })
  const a = (await res.json()) as { extend: { news: number; file: string; message: string } }
  if (a.extend.news !== 0) throw new Error(`upload refused: ${a.extend.message}`)
  return a.extend.file
}

/** Uploads 40 photos and makes them the pictures of every goods item (the first 40 each their own). */
async function cityOfPhotos(app: RunningApp): Promise<number> {
  const token = await login(app.url)
  const addresses: string[] = []
  let bytes = 0
  for (let i = 0; i < GOODS; i++) {
    const photo = await phonePhoto(1600, 1200, 100 + i)
    bytes += photo.length
    addresses.push(await upload(app.url, token, photo))
  }
  const db = new Database(join(app.dir, 'mervala.db'))
  const rows = db.prepare('SELECT goods_id, position FROM goods_pictures ORDER BY goods_id, position').all() as Array<{ goods_id: number; position: number }>
  const set = db.prepare('UPDATE goods_pictures SET url = ? WHERE goods_id = ? AND position = ?')
  db.transaction(() => {
    for (const r of rows) set.run(addresses[(r.goods_id - 1 + r.position * 7) % GOODS], r.goods_id, r.position)
  })()
  db.close()
  return bytes / GOODS
}

interface Drawn {
  url: string
  bytes: number
  /** the picture's own pixels against the pixels its box fills on the phone */
  ratio: number
}

const pixelsOf = new Map<string, Promise<number>>()
/** A picture's own pixels, as the server sent it (an img's natural size is divided by its srcset density). */
const realPixels = (url: string) => {
  let got = pixelsOf.get(url)
  if (!got) {
    got = fetch(url)
      .then((r) => r.arrayBuffer())
      .then((b) => sharp(new Uint8Array(b)).metadata())
      .then((m) => (m.width ?? 0) * (m.height ?? 0))
    pixelsOf.set(url, got)
  }
  return got
}

/** Every uploaded picture a page shows, with the bytes it cost and how much larger it is than its box. */
async function drawnPhotos(p: Page, route: string, sizes: Map<string, number>): Promise<Drawn[]> {
  const shown = await p.evaluate(
    (route) =>
      [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] img`)]
        .filter((i) => i.complete && i.naturalWidth > 0 && i.currentSrc.includes('/Files/u/'))
        .map((i) => {
          const box = i.getBoundingClientRect()
          return { url: i.currentSrc, fills: box.width * box.height * devicePixelRatio ** 2, what: `${box.width.toFixed(0)}×${box.height.toFixed(0)} px, sizes ${i.sizes}` }
        }),
    route,
  )
  const out: Drawn[] = []
  for (const s of shown) {
    const pixels = await realPixels(s.url)
    if (process.env.BENCH_PHOTOS) console.log(`    ${s.url.split('/').pop()} in ${s.what}: ${kib(sizes.get(s.url) ?? 0)} KiB, ${(pixels / s.fills).toFixed(2)}×`)
    out.push({ url: s.url, bytes: sizes.get(s.url) ?? 0, ratio: pixels / Math.max(1, s.fills) })
  }
  return out
}

async function settle(p: Page) {
  await p.waitForLoadState('networkidle')
  await p.waitForTimeout(500)
}

/** The home feed, then the store's first page, on a fresh phone: the pictures' bytes and sizes. */
async function feedAndStore(app: RunningApp) {
  const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
  try {
    const p = phone.page
    const cdp = await phone.context.newCDPSession(p)
    await cdp.send('Network.enable')
    const urls = new Map<string, string>()
    const sizes = new Map<string, number>()
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url))
    cdp.on('Network.loadingFinished', (e) => {
      const url = urls.get(e.requestId)
      if (url?.includes('/Mervala/Files/')) sizes.set(url, e.encodedDataLength)
    })
    await p.goto(new URL(HOME.slice(1), app.url).href, { waitUntil: 'commit' })
    await p.locator(`[data-route="${HOME}"] .mv-card img`).first().waitFor({ timeout: 60_000 })
    await settle(p)
    const home = await drawnPhotos(p, HOME, sizes)
    await p.getByRole('tab', { name: '商城' }).or(p.getByText('商城', { exact: true })).first().click()
    await p.locator(`[data-route="${STORE}"] img`).first().waitFor({ timeout: 60_000 })
    await settle(p)
    const store = await drawnPhotos(p, STORE, sizes)
    const uploaded = [...sizes].filter(([u]) => u.includes('/Files/u/'))
    return { home, store, uploadedBytes: uploaded.reduce((n, [, b]) => n + b, 0), uploadedCount: uploaded.length }
  } finally {
    await phone.close()
  }
}

/**
 * A 12-megapixel JPEG uploaded to its stored sizes, in this process with libvips on one thread
 * (ms); then a home feed call's time alone and while 12 such uploads arrive at once (ms, medians).
 */
async function uploadTimes(runs: number): Promise<{ times: number[]; feedAlone: number; feedDuringBurst: number; feedWorst: number; refused: number }> {
  sharp.concurrency(1)
  const db = await openDatabase(':memory:')
  await seedDemo(db)
  const app = createApp({ db, uploadsDir: mkdtempSync(join(tmpdir(), 'mervala-bench-uploads-')), demo: true, log: memoryLogger() })
  const login = await app.request('/Mervala/login/login', { method: 'POST', body: new URLSearchParams({ userAccountNumber: DEMO.phones.seller, pwd: 'Mervala2026' }) })
  const token = ((await login.json()) as { extend: { token: string } }).extend.token
  const photo = await phonePhoto(4000, 3000, 12)
  const send = async () => {
    const form = new FormData()
    form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
    form.set('admin_id', String(DEMO.users.seller))
    const res = await app.request('/Mervala/Files/upload', { method: 'POST', body: form, headers: { token } })
    return ((await res.json()) as { extend: { news: number; message?: string } }).extend
  }
  const times: number[] = []
  for (let i = 0; i < runs + 1; i++) {
    const started = performance.now()
    const a = await send()
    if (a.news !== 0) throw new Error(`upload refused: ${a.message}`)
    // the first warms libvips up
    if (i > 0) times.push(performance.now() - started)
  }
  const feed = async () => {
    const started = performance.now()
    await (await app.request('/Mervala/page/homepage', { method: 'POST', body: new URLSearchParams({ adcode: '110101', userId: '' }) })).arrayBuffer()
    return performance.now() - started
  }
  const feeds = async (n: number) => {
    const out: number[] = []
    for (let i = 0; i < n; i++) out.push(await feed())
    return out
  }
  const feedAlone = median(await feeds(20))
  let done = false
  const burst = Promise.all(Array.from({ length: 12 }, send)).finally(() => (done = true))
  const during: number[] = []
  while (!done) {
    // a call arrives as I/O does, after what the loop has waiting (a cached reply alone would never yield)
    await new Promise((resolve) => setImmediate(resolve))
    during.push(await feed())
  }
  const refused = (await burst).filter((a) => a.news !== 0).length
  await db.close()
  console.log(`  (a ${kib(photo.length)} KiB JPEG of 4000 × 3000)`)
  return { times, feedAlone, feedDuringBurst: median(during), feedWorst: Math.max(...during), refused }
}

export async function photoCity(staticDir: string, runs = 3): Promise<void> {
  console.log('\nA city of real photos: 40 goods of 1600 × 1200 phone JPEGs, a 375 px phone at 2×')
  const app = await startApp({ MERVALA_STATIC: staticDir })
  try {
    const average = await cityOfPhotos(app)
    console.log(`  the photos as uploaded: ${kib(average)} KiB each on average`)
    const all = []
    for (let i = 0; i < runs; i++) all.push(await feedAndStore(app))
    const total = all.map((r) => r.uploadedBytes)
    const cards = all.flatMap((r) => [...r.home, ...r.store])
    const biggest = Math.max(...cards.map((c) => c.bytes))
    const worstRatio = Math.max(...cards.map((c) => c.ratio))
    console.log(`  ${'home feed + the store\'s first page, pictures downloaded'.padEnd(62)} ${kib(median(total)).padStart(8)} KiB  target ≤ 125 KiB   runs ${total.map(kib).join(', ')}`)
    console.log(`  ${'  photos shown (home, store) / photo sizes fetched'.padEnd(62)} ${`${all[0].home.length}, ${all[0].store.length} / ${all[0].uploadedCount}`.padStart(8)}`)
    console.log(`  ${'largest card picture'.padEnd(62)} ${kib(biggest).padStart(8)} KiB  target ≤ 40 KiB`)
    console.log(`  ${'most pixels against the pixels filled'.padEnd(62)} ${worstRatio.toFixed(2).padStart(8)} ×    target ≤ 2`)
  } finally {
    await closeBrowser()
    await app.stop()
  }
  const { times, feedAlone, feedDuringBurst, feedWorst, refused } = await uploadTimes(9)
  console.log(`  ${'upload of a 12-megapixel JPEG to its stored sizes (p50)'.padEnd(62)} ${median(times).toFixed(0).padStart(8)} ms   target ≤ 300 ms   runs ${times.map((t) => t.toFixed(0)).join(', ')}`)
  console.log(`  ${'home feed call alone / during a burst of 12 such uploads'.padEnd(62)} ${`${feedAlone.toFixed(1)} / ${feedDuringBurst.toFixed(1)}`.padStart(8)} ms   slowest ${feedWorst.toFixed(0)} ms; ${refused} of the 12 refused as busy`)
}
