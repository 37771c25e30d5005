import { availableParallelism } from 'node:os'
import sharp, { type Metadata, type OutputInfo } from 'sharp'
import { PICTURE_WIDTHS } from '../../src/contract/pictures'

/**
 * The one way a picture becomes what the server serves: decoded (or refused), turned upright by
 * its orientation, converted to sRGB, capped at 1600 px on its longer side and written as WebP in
 * a few widths, with no metadata block at all (no Exif, GPS, XMP, ICC or comment survives a
 * decode and fresh encode). Decoding and encoding run on libvips's own threads, never on the
 * request loop.
 */

/** The widths every stored picture has (the largest is the picture itself, capped); the client asks for them. */
export { PICTURE_WIDTHS }
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]
export const LONGEST_SIDE = 1600
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024
export const MAX_PICTURE_PIXELS = 40_000_000

/** the kinds an upload may be; libvips reads more (SVG, PDF, TIFF...), which are refused */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif'])
const QUALITY = 75
/**
 * libwebp's effort: 3 for the widths lists and pages show; 2 for the largest, which only a
 * 3× screen's full-width picture asks for, where 3 would cost more than twice the time for 6 %
 * fewer bytes (a phone photo's five sizes stay well under a third of a second on one core)
 */
const effort = (w: number) => (w >= LONGEST_SIDE ? 2 : 3)

export const PICTURE_TEXTS = {
  tooLarge: '图片不能超过20MB',
  tooManyPixels: '图片尺寸过大，不能超过4000万像素',
  unreadable: '图片无法识别，请换一张JPG、PNG、WebP或GIF图片',
  busy: '图片处理繁忙，请稍后再试',
} as const

/** Why a picture was not taken, in the words the user reads. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PictureRefused'
  }
}

export interface SizedPicture {
  /** the capped picture's own size */
  width: number
  height: number
  /** one WebP per width of `PICTURE_WIDTHS`; a picture narrower than a width is never enlarged */
  sizes: Map<PictureWidth, Uint8Array>
}

/** The nearest stored width that fills `asked` CSS-or-device pixels (the largest when none does). */
export function nearestWidth(asked: number): PictureWidth {
  return PICTURE_WIDTHS.find((w) => w >= asked) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

// a picture is worked on once; libvips's cache of operations would only hold memory
sharp.cache(false)

const input = { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true } as const

/**
 * Reads only the header (no pixels): the kind and the size, refused before any decoding when the
 * file is too large, not a picture kind we take, or of too many pixels (a decoding bomb's few
 * kilobytes still name its millions of pixels).
 */
async function checkHeader(bytes: Uint8Array): Promise<void> {
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(PICTURE_TEXTS.tooLarge)
  let meta: Metadata
  try {
    meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata()
  } catch {
    throw new PictureRefused(PICTURE_TEXTS.unreadable)
  }
  if (!meta.format || !ACCEPTED.has(meta.format) || !meta.width || !meta.height) throw new PictureRefused(PICTURE_TEXTS.unreadable)
  // an animation is judged by its first frame, the one that is kept
  const height = meta.pageHeight ?? meta.height
  if (meta.width * height > MAX_PICTURE_PIXELS) throw new PictureRefused(PICTURE_TEXTS.tooManyPixels)
}

/** Decodes, orients, strips and sizes one picture; refuses what does not decode whatever its first bytes say. */
export async function sizePicture(bytes: Uint8Array): Promise<SizedPicture> {
  await checkHeader(bytes)
  let upright: { data: Buffer; info: OutputInfo }
  try {
    upright = await sharp(bytes, input)
      .autoOrient()
      .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
  } catch {
    throw new PictureRefused(PICTURE_TEXTS.unreadable)
  }
  const { data, info } = upright
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } }
  const sizes = new Map<PictureWidth, Uint8Array>()
  // decoded once; each width is scaled from the capped pixels, one after another, so one picture
  // holds one of the pool's threads at a time
  for (const w of PICTURE_WIDTHS) {
    const out = await sharp(data, raw).resize({ width: w, withoutEnlargement: true }).webp({ quality: QUALITY, effort: effort(w) }).toBuffer()
    sizes.set(w, new Uint8Array(out))
  }
  return { width: info.width, height: info.height, sizes }
}

/**
 * At most `slots` pictures are worked on at once and at most `queue` wait: libvips's work shares
 * Node's small thread pool with file reads, so a burst of uploads must leave it room for every
 * other call; beyond the queue an upload is refused at once rather than left to time out.
 */
export function pictureWorkshop(slots = Math.max(1, Math.min(2, availableParallelism() - 1)), queue = 16) {
  let running = 0
  const waiting: Array<() => void> = []
  return async function run<T>(job: () => Promise<T>): Promise<T> {
    if (running >= slots) {
      if (waiting.length >= queue) throw new PictureRefused(PICTURE_TEXTS.busy)
      await new Promise<void>((resolve) => waiting.push(resolve))
    } else running++
    try {
      return await job()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
export type PictureWorkshop = ReturnType<typeof pictureWorkshop>
