/*
 * Follows one photo with a GPS position from upload to the card that shows it in a search. The
 * photo is uploaded over HTTP, then written straight into the app's database, and only then does a
 * browser open the results. The image the card actually downloads is captured and must be a small
 * WebP without metadata.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../server/db/seed'
import { pictureWith, webpChunks } from '../server/test/pictures'
import { CENTRAL_BEIJING, openPhone, type RunningApp } from './app'
import { useApp } from './use-app'

const RESULTS = '/pages/indexGroup/searchResult/searchResult'

async function uploadAsSeller(app: RunningApp, bytes: Uint8Array): Promise<string> {
  const login = await fetch(new URL('Mervala/login/login', app.url), { method: 'POST', body: new URLSearchParams({ userAccountNumber: DEMO.phones.seller, pwd: 'Mervala2026' }) })
  const token = ((await login.json()) as { extend: { token: string } }).extend.token
  const form = new FormData()
  form.set('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG_0001.jpg')
  form.set('admin_id', String(DEMO.users.seller))
  // Only `token` is set by hand; fetch writes the multipart content type itself, because its
  // boundary is made with the body.
  const res = await fetch(new URL('Mervala/Files/upload', app.url), { method: 'POST', body: form, headers: { token } })
  return ((await res.json()) as { extend: { file: string } }).extend.file
}

describe('a phone photo in the city', () => {
  const app = useApp()

  it('is listed without its position, and a search result card downloads a card-sized WebP of it', async () => {
    // a photo as a phone sends it: its camera's Exif with the GPS position
    const photo = await pictureWith('jpeg', 'exif', { width: 1600, height: 1200 })
    // Without Exif in the source, finding none at the end would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const address = await uploadAsSeller(app, photo)
    // the photo becomes the first picture of the sofa the demo city lists (what publishing it would store)
    const db = new Database(join(app.dir, 'mervala.db'))
    // Changes every good with 沙发 in its name, so whichever the search lists first carries the
    // photo.
    db.prepare("UPDATE goods_pictures SET url = ? WHERE position = 0 AND goods_id IN (SELECT id FROM goods WHERE name LIKE '%沙发%')").run(address)
    db.close()

    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    try {
      const fetched: Array<{ url: string; type: string | null; bytes: Buffer }> = []
      // Registered before the page loads, or an early picture would be missed. An entry is added
      // only once its body has been read, so it can lag behind the card.
      phone.page.on('response', async (r) => {
        if (r.url().includes('/Mervala/Files/u/')) fetched.push({ url: r.url(), type: r.headers()['content-type'] ?? null, bytes: await r.body() })
      })
      await phone.page.goto(new URL(`${RESULTS.slice(1)}?findname=${encodeURIComponent('沙发')}`, app.url).href)
      const card = phone.page.locator(`[data-route="${RESULTS}"] .search-row img`).first()
      await expect.poll(() => card.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && i.currentSrc), { timeout: 20_000 }).toContain(address)
      // a 90 px card on a 2× screen: the 240 px size (the home tab beneath draws its own cards' size)
      const shown = await card.evaluate((i: HTMLImageElement) => i.currentSrc)
      // 90 px × 2 = 180 device pixels, which 240 covers without sending the full 1600.
      expect(shown).toMatch(/\?w=240$/)
      await expect.poll(() => fetched.filter((f) => f.url === shown).length).toBe(1)
      const got = fetched.find((f) => f.url === shown)!
      expect(got.type).toBe('image/webp')
      // Any chunk beyond image data, transparency and the extended header fails, including kinds
      // sharp does not report. Chunk names have four characters, hence the space in `'VP8 '`.
      expect(webpChunks(got.bytes).filter((c) => !['VP8 ', 'VP8L', 'VP8X', 'ALPH'].includes(c))).toEqual([])
      const meta = await sharp(got.bytes).metadata()
      expect([meta.width, meta.exif, meta.xmp, meta.icc]).toEqual([240, undefined, undefined, undefined])
    } finally {
      await phone.close()
    }
  })
})
