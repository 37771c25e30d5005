/** Pictures for tests and the bench: real files of each kind, made here, with the metadata blocks phones write. */
import { crc32 } from 'node:zlib'
import sharp, { type Sharp } from 'sharp'

/** A 1×1 PNG. */
export const PNG = new Uint8Array(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
)

/** A seeded generator, so a picture is the same from run to run. */
function numbers(seed: number) {
  let s = seed >>> 0
  return () => ((s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x9e3779b9) >>> 0) / 4294967296)
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)

/** a phone camera's sensor noise, which makes a full-size JPEG heavy and goes with any downscaling */
const NOISE = 20

/** Smooth random detail of one scale (`cell` px between random values, blended between them). */
function detail(width: number, height: number, cell: number, rnd: () => number): (x: number, y: number) => number {
  const cols = Math.ceil(width / cell) + 2
  const grid = Float32Array.from({ length: cols * (Math.ceil(height / cell) + 2) }, () => rnd() - 0.5)
  return (x, y) => {
    const gx = x / cell
    const gy = y / cell
    const x0 = Math.floor(gx)
    const y0 = Math.floor(gy)
    const tx = gx - x0
    const ty = gy - y0
    const at = (i: number, j: number) => grid[j * cols + i]
    return (at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx) * (1 - ty) + (at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx) * ty
  }
}

/**
 * Photo-like pixels: soft colour fields, a few objects, texture at several scales and sensor
 * noise, so an encoder meets what a phone camera gives it at every size (a flat colour, or noise
 * alone, would make the small sizes look cheap).
 */
export function photoPixels(width: number, height: number, seed = 1): Sharp {
  const data = Buffer.alloc(width * height * 3)
  const rnd = numbers(seed)
  const blobs = Array.from({ length: 10 }, () => [rnd() * width, rnd() * height, 60 + (rnd() * width) / 3, rnd() * 255, rnd() * 255, rnd() * 255])
  // the scales follow the picture's size, so a larger photo of the same scene has the same texture
  const unit = width / 1600
  // as in a natural scene, the finer the texture the fainter it is (amplitude about in step with its scale)
  const textures = [
    [detail(width, height, 64 * unit, rnd), 80],
    [detail(width, height, 16 * unit, rnd), 34],
    [detail(width, height, 4 * unit, rnd), 12],
  ] as const
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 120 + 80 * Math.sin(x / (97 * unit) + seed)
      let g = 110 + 60 * Math.cos(y / (71 * unit))
      let b = 100 + 50 * Math.sin((x + y) / (150 * unit))
      for (const [cx, cy, rad, br, bg, bb] of blobs) {
        const d = Math.hypot(x - cx, y - cy)
        if (d < rad) {
          const t = 1 - d / rad
          r += (br - r) * t
          g += (bg - g) * t
          b += (bb - b) * t
        }
      }
      let n = (rnd() - 0.5) * NOISE
      for (const [f, amount] of textures) n += f(x, y) * amount
      const i = (y * width + x) * 3
      data[i] = clamp(r + n)
      data[i + 1] = clamp(g + n * 0.9)
      data[i + 2] = clamp(b + n * 0.8)
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
}

/** A JPEG as a phone sends it (about half a megabyte at 1600 × 1200). */
export async function phonePhoto(width = 1600, height = 1200, seed = 1): Promise<Uint8Array> {
  return new Uint8Array(await photoPixels(width, height, seed).jpeg({ quality: 90 }).toBuffer())
}

/** Where the photo was taken, as a phone's camera writes it into Exif (the GPS block). */
export const GPS_EXIF = {
  IFD0: { Make: 'Mervala Phone', Model: 'Camera 1', Copyright: 'owner' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' },
}
export const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="39,54.45N"/></rdf:RDF></x:xmpmeta>'
export const COMMENT = 'taken at home, Chaoyang'

export type PictureKind = 'jpeg' | 'png' | 'webp'
export type MetadataBlock = 'exif' | 'xmp' | 'icc' | 'comment'

/** Puts a comment where each kind keeps one: a JPEG COM segment, a PNG tEXt chunk (WebP has none). */
function withComment(kind: PictureKind, bytes: Buffer): Buffer {
  const text = Buffer.from(COMMENT, 'latin1')
  if (kind === 'jpeg') {
    const len = Buffer.alloc(2)
    len.writeUInt16BE(text.length + 2)
    return Buffer.concat([bytes.subarray(0, 2), Buffer.from([0xff, 0xfe]), len, text, bytes.subarray(2)])
  }
  if (kind === 'png') {
    const body = Buffer.concat([Buffer.from('tEXtComment\0', 'latin1'), text])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(body.length - 4)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    // right after the IHDR chunk (8 signature bytes + 25)
    return Buffer.concat([bytes.subarray(0, 33), head, body, crc, bytes.subarray(33)])
  }
  throw new Error('no comment block in WebP')
}

/** A picture of one kind carrying one metadata block (and an Exif orientation where asked). */
export async function pictureWith(kind: PictureKind, block: MetadataBlock | null, opts: { width?: number; height?: number; orientation?: number } = {}): Promise<Uint8Array> {
  let p = photoPixels(opts.width ?? 320, opts.height ?? 240, 3)
  if (block === 'exif') p = p.withExif(GPS_EXIF)
  if (block === 'xmp') p = p.withXmp(XMP)
  if (block === 'icc') p = p.withIccProfile('p3')
  if (opts.orientation) p = p.withMetadata({ orientation: opts.orientation })
  const out = await p.toFormat(kind).toBuffer()
  return new Uint8Array(block === 'comment' ? withComment(kind, out) : out)
}

/** The chunks of a RIFF (WebP) file by name, e.g. ['VP8X', 'VP8 ', 'EXIF']. */
export function webpChunks(bytes: Uint8Array): string[] {
  const b = Buffer.from(bytes)
  if (b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') throw new Error('not a WebP file')
  const names: string[] = []
  for (let at = 12; at + 8 <= b.length; ) {
    const size = b.readUInt32LE(at + 4)
    names.push(b.toString('latin1', at, at + 4))
    at += 8 + size + (size & 1)
  }
  return names
}

/** A decoding bomb: a few kilobytes of PNG that name a picture of 400 million pixels. */
export async function pngBomb(): Promise<Uint8Array> {
  const small = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } }).png().toBuffer()
  // the IHDR's width and height say 20000 × 20000; its CRC is made right, so only the size gives it away
  const b = Buffer.from(small)
  b.writeUInt32BE(20000, 16)
  b.writeUInt32BE(20000, 20)
  b.writeUInt32BE(crc32(b.subarray(12, 29)), 29)
  return new Uint8Array(b)
}
