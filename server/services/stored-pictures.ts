import { readdirSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { LONGEST_SIDE, nearestWidth, PICTURE_WIDTHS, PictureRefused, sizePicture, type PictureWidth, type PictureWorkshop } from './pictures'
import type { UploadStore } from './uploads'

/** A stored size's name: `<stem>.<width>.webp` beside the picture's own name. */
export const sizeName = (stem: string, w: PictureWidth): string => `${stem}.${w}.webp`
const stemOf = (name: string): string => name.replace(/\.[a-z]+$/, '')

/** Stores every size of a picture; a size already there (another process built it) is left as it is. */
async function putSizes(store: UploadStore, stem: string, sizes: Map<PictureWidth, Uint8Array>): Promise<void> {
  for (const [w, bytes] of sizes) {
    try {
      await store.put(sizeName(stem, w), bytes)
    } catch (err) {
      if (!(await store.get(sizeName(stem, w)))) throw err
    }
  }
}

/**
 * The uploads as they are served: every address answers the stored WebP of the width asked (or
 * the nearest larger one), never the bytes as they were received. An upload stored before the
 * sizes existed gets them on its first request (or from `npm run pictures:rebuild`), once however
 * many ask at the same time; one whose bytes do not decode is not served.
 */
export function uploadedPictures(store: UploadStore, workshop: PictureWorkshop) {
  const building = new Map<string, Promise<Map<PictureWidth, Uint8Array> | null>>()

  /** Builds the sizes of an upload stored as received; null when it is not there or not a picture. */
  function build(name: string): Promise<Map<PictureWidth, Uint8Array> | null> {
    const stem = stemOf(name)
    let job = building.get(stem)
    if (!job) {
      job = (async () => {
        const original = await store.get(name)
        if (!original) return null
        try {
          const { sizes } = await workshop(() => sizePicture(original))
          await putSizes(store, stem, sizes)
          return sizes
        } catch (err) {
          if (err instanceof PictureRefused) return null
          throw err
        }
      })().finally(() => building.delete(stem))
      building.set(stem, job)
    }
    return job
  }

  return {
    /** stores the sizes of a new upload, decoded off the request loop */
    async add(stem: string, bytes: Uint8Array): Promise<void> {
      const { sizes } = await workshop(() => sizePicture(bytes))
      await putSizes(store, stem, sizes)
    },
    /** the WebP to serve for an upload's address and the width asked (any width: the nearest stored) */
    async get(name: string, asked: number = LONGEST_SIDE): Promise<Uint8Array | null> {
      const w = nearestWidth(asked)
      const stored = await store.get(sizeName(stemOf(name), w))
      if (stored) return stored
      return (await build(name))?.get(w) ?? null
    },
    /** removes an upload: every stored size, and the bytes as received where an older upload kept them */
    async remove(name: string): Promise<void> {
      if (!store.remove) return
      const stem = stemOf(name)
      for (const w of PICTURE_WIDTHS) await store.remove(sizeName(stem, w))
      await store.remove(name)
    },
    /** gives an upload stored before its sizes; true when it had none yet */
    async rebuild(name: string): Promise<boolean> {
      if (await store.get(sizeName(stemOf(name), PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]))) return false
      return !!(await build(name))
    },
  }
}
export type UploadedPictures = ReturnType<typeof uploadedPictures>

/** The folder of a stock picture folder's sizes (committed beside the pictures). */
export const stockSizesDir = (dir: string): string => join(dir, 'sizes')

/**
 * The stock pictures' sizes, read once: a stock picture has a size for each width narrower than
 * itself, and the picture itself serves any larger ask.
 */
export function stockSizes(dir: string): (name: string, asked: number) => string {
  const have = new Set<string>()
  try {
    for (const f of readdirSync(stockSizesDir(dir))) have.add(f)
  } catch {
    // no sizes: every ask gets the picture itself
  }
  return (name, asked) => {
    const stem = stemOf(name)
    const w = PICTURE_WIDTHS.find((x) => x >= asked && have.has(sizeName(stem, x)))
    return w ? join('sizes', sizeName(stem, w)) : name
  }
}

/**
 * Writes a stock picture's sizes (widths narrower than the picture; the picture serves the rest)
 * through the same pipeline as uploads. Returns how many it wrote.
 */
export async function writeStockSizes(dir: string, name: string, workshop: PictureWorkshop): Promise<number> {
  const original = new Uint8Array(await readFile(join(dir, name)))
  const { width } = await sharp(original).metadata()
  const { sizes } = await workshop(() => sizePicture(original))
  await mkdir(stockSizesDir(dir), { recursive: true })
  let written = 0
  for (const [w, bytes] of sizes) {
    if (w >= width) continue
    await writeFile(join(stockSizesDir(dir), sizeName(stemOf(name), w)), bytes)
    written++
  }
  return written
}
