/*
 * Drives the job limiter with promises released by hand, so the number of jobs in flight can be
 * read at a chosen moment. A failed job must give its slot back. The second group reads the stock
 * folder from disk and compares it with PICTURE_WIDTHS, so a picture without its sizes fails here.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { STOCK_PICTURES_DIR } from '../app'
import { PICTURE_TEXTS, PICTURE_WIDTHS, pictureWorkshop, PictureRefused } from './pictures'
import { sizeName, stockSizesDir } from './stored-pictures'

describe('the picture workshop', () => {
  it('works on at most its slots at once, lets a bounded queue wait, and refuses beyond it at once', async () => {
    const run = pictureWorkshop(2, 2)
    let active = 0
    let most = 0
    const releases: Array<() => void> = []
    const job = () =>
      run(async () => {
        most = Math.max(most, ++active)
        await new Promise<void>((resolve) => releases.push(resolve))
        active--
        return 'done'
      })
    const taken = [job(), job(), job(), job()]
    await expect(job()).rejects.toThrow(new PictureRefused(PICTURE_TEXTS.busy))
    await Promise.resolve()
    expect(releases).toHaveLength(2)
    // The zero timeout lets a finished job pass its slot to a waiting one, which then pushes its
    // own release. Without the pause the loop would end after two releases and Promise.all would
    // never settle.
    while (releases.length) {
      releases.shift()!()
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(await Promise.all(taken)).toEqual(['done', 'done', 'done', 'done'])
    expect(most).toBe(2)
  })

  it('frees its slot when a job fails', async () => {
    // With a queue of 0, a slot kept by the failed job would make the second call throw the busy
    // refusal.
    const run = pictureWorkshop(1, 0)
    await expect(run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await run(async () => 1)).toBe(1)
  })
})

describe('the stock pictures', () => {
  it('have their committed sizes: each width narrower than the picture, from the pipeline', async () => {
    const have = new Set(readdirSync(stockSizesDir(STOCK_PICTURES_DIR)))
    const missing: string[] = []
    for (const name of readdirSync(STOCK_PICTURES_DIR).filter((f) => f.endsWith('.webp'))) {
      const { width } = await sharp(join(STOCK_PICTURES_DIR, name)).metadata()
      // A picture exactly 240 px wide needs no 240 file, because stockSizes falls back to the
      // picture itself.
      for (const w of PICTURE_WIDTHS.filter((x) => x < width)) if (!have.has(sizeName(name.replace('.webp', ''), w))) missing.push(`${name} ${w}`)
    }
    // after drawing them anew: npm run pictures:rebuild -- --stock
    expect(missing).toEqual([])
    const sample = await sharp(join(stockSizesDir(STOCK_PICTURES_DIR), sizeName('goods-1-1', 240))).metadata()
    expect([sample.format, sample.width, sample.exif, sample.icc]).toEqual(['webp', 240, undefined, undefined])
  })
})
