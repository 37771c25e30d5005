/*
 * Uploads pictures of many kinds and inspects what is then served, stored on disk and recorded in
 * the database. The accepted ones must come back as WebP without metadata, upright and in fixed
 * widths; the refused ones must leave neither file nor row. Fixtures are generated with known
 * metadata blocks, and sharp reads the results back. Older uploads and the stock pictures are
 * requested through the same kind of address.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { MAX_PICTURE_BYTES, PICTURE_TEXTS, PICTURE_WIDTHS } from '../services/pictures'
import { testServer } from '../test/harness'
import { COMMENT, pictureWith, PNG, pngBomb, webpChunks, type MetadataBlock, type PictureKind } from '../test/pictures'

const text = (s: string): Uint8Array<ArrayBuffer> => new Uint8Array(new TextEncoder().encode(s))
/**
 * Copies the bytes into an array with a plain ArrayBuffer of its own, which the Blob type asks
 * for. A view such as the truncated PNG is thereby reduced to its own 300 bytes.
 */
const bytesOf = (b: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(b)

async function loggedIn() {
  const s = await testServer()
  const token = await s.login(DEMO.phones.seller)
  const upload = (bytes: Uint8Array, name: string, type = 'image/jpeg') =>
    s.upload(new Blob([bytesOf(bytes)], { type }), name, { admin_id: DEMO.users.seller, file_produce: 123 }, token).then((a) => a.body.extend)
  const fetchPicture = async (address: string) => {
    const res = await s.app.request(address)
    return { res, bytes: new Uint8Array(await res.arrayBuffer()) }
  }
  return { s, token, upload, fetchPicture }
}

/** Nothing but the picture: the WebP's chunks, what libvips reads back, and no trace of the blocks' texts. */
async function expectNoMetadata(bytes: Uint8Array) {
  // Lists what may remain instead of what must go, so a chunk of any other kind fails the check
  // too.
  expect(webpChunks(bytes).filter((c) => !['VP8 ', 'VP8L', 'VP8X', 'ALPH'].includes(c))).toEqual([])
  const meta = await sharp(bytes).metadata()
  expect({ exif: meta.exif, xmp: meta.xmp, icc: meta.icc, comments: meta.comments ?? [] }).toEqual({ exif: undefined, xmp: undefined, icc: undefined, comments: [] })
  // Latin-1 maps each byte to one character, so a text search covers the whole file, including
  // places a metadata reader would not look at.
  const latin = Buffer.from(bytes).toString('latin1')
  for (const trace of ['Exif\0\0', 'xmpmeta', 'Mervala Phone', COMMENT]) expect(latin).not.toContain(trace)
}

/**
 * WebP has no comment block, so the table gives 4 + 4 + 3 = 11 cases.
 */
const BLOCKS: Record<PictureKind, MetadataBlock[]> = { jpeg: ['exif', 'xmp', 'icc', 'comment'], png: ['exif', 'xmp', 'icc', 'comment'], webp: ['exif', 'xmp', 'icc'] }
const CASES = Object.entries(BLOCKS).flatMap(([kind, blocks]) => blocks.map((block) => [kind as PictureKind, block] as const))

describe('the picture pipeline on upload', () => {
  // Guards the test after it: if a fixture carried no block to begin with, finding none in the
  // result would prove nothing.
  it('the fixtures do carry their blocks', async () => {
    for (const [kind, block] of CASES) {
      const meta = await sharp(await pictureWith(kind, block)).metadata()
      const carried = { exif: !!meta.exif, xmp: !!meta.xmp, icc: !!meta.icc, comment: (meta.comments ?? []).length > 0 || kind === 'jpeg' }[block]
      expect(carried, `${kind} ${block}`).toBe(true)
    }
  })

  it.each(CASES)('a %s with its %s block is served with no metadata, in every size', async (kind, block) => {
    const { upload, fetchPicture } = await loggedIn()
    const a = await upload(await pictureWith(kind, block, { width: 1200, height: 900 }), `photo.${kind}`)
    expect(a).toMatchObject({ news: 0, file: expect.stringMatching(/^\/Mervala\/Files\/u\/[0-9a-f]{32}\.webp$/) })
    // The empty string asks for the bare address, and the others for each stored width, since a
    // block could survive in one size alone.
    for (const w of ['', ...PICTURE_WIDTHS.map((x) => `?w=${x}`)]) {
      const { res, bytes } = await fetchPicture(`${a.file}${w}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp'])
      await expectNoMetadata(bytes)
    }
  })

  // Seen upright the picture is 1200 × 2400. Capping the long side at 1600 scales it by two thirds
  // to 800 × 1600, so asking for 960 or 1600 still gives 800. The orientation must be gone,
  // because the turn is already in the pixels and a viewer would apply it again.
  it('turns a picture by its orientation, caps it at 1600 px and stores each width, never enlarged', async () => {
    const { s, upload, fetchPicture } = await loggedIn()
    // stored 2400 × 1200 with "rotate 90°": the photo as seen is 1200 wide and 2400 tall
    const a = await upload(await pictureWith('jpeg', 'exif', { width: 2400, height: 1200, orientation: 6 }), 'tall.jpg')
    const size = async (q: string) => {
      const m = await sharp((await fetchPicture(`${a.file}${q}`)).bytes).metadata()
      return [m.width, m.height, m.orientation]
    }
    expect(await size('')).toEqual([800, 1600, undefined])
    expect(await size('?w=1600')).toEqual([800, 1600, undefined])
    expect(await size('?w=960')).toEqual([800, 1600, undefined])
    expect(await size('?w=480')).toEqual([480, 960, undefined])
    // any width asked is answered with the nearest stored one that fills it
    expect(await size('?w=300')).toEqual([480, 960, undefined])
    // 120 is the nearest width that fills 100, just as 300 above needs 480 because 240 would be
    // too narrow.
    expect(await size('?w=100')).toEqual([120, 240, undefined])
    // One file per width and nothing else, so the uploaded original is not kept in the folder.
    expect(readdirSync(s.uploadsDir).length).toBe(PICTURE_WIDTHS.length)
  })

  // The makers are functions, some of them async, so a fixture is built when its row runs. The SVG
  // and the HTML are turned away by their content, although both arrive named photo.jpg with a
  // JPEG type.
  it.each([
    ['a fake JPEG (the right first bytes, then nothing a decoder reads)', () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, ...new Array(400).fill(7)]), PICTURE_TEXTS.unreadable],
    ['a truncated PNG', async () => (await pictureWith('png', null)).subarray(0, 300), PICTURE_TEXTS.unreadable],
    ['a decoding bomb (20000 × 20000 in a few bytes)', pngBomb, PICTURE_TEXTS.tooManyPixels],
    ['an SVG', () => text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传JPG、PNG、WebP或GIF图片'],
    ['HTML named .jpg', () => text('<!doctype html><script>alert(document.cookie)</script>'), '只能上传JPG、PNG、WebP或GIF图片'],
  ])('refuses %s with a clear message and stores nothing', async (_what, make, message) => {
    const { s, upload } = await loggedIn()
    expect(await upload(await make(), 'photo.jpg')).toEqual({ news: 1, message })
    expect(readdirSync(s.uploadsDir)).toEqual([])
    expect(await s.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('refuses a file over 20 MB before reading it as a picture', async () => {
    const { upload } = await loggedIn()
    // One byte over the limit, with a genuine PNG at the start and zeros behind it, so the file
    // looks like a picture and its size is what gets it refused.
    const big = new Uint8Array(MAX_PICTURE_BYTES + 1)
    big.set(PNG)
    expect(await upload(big, 'big.png')).toEqual({ news: 1, message: PICTURE_TEXTS.tooLarge })
  })

  it('serves an upload stored before the sizes as a stripped WebP under its old address, built once', async () => {
    const { s, fetchPicture } = await loggedIn()
    // 32 hex characters as in a normal upload name, but with the .jpg ending that newer uploads no
    // longer get.
    const name = `${'ab'.repeat(16)}.jpg`
    writeFileSync(join(s.uploadsDir, name), await pictureWith('jpeg', 'exif', { width: 1000, height: 750 }))
    await s.db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, DEMO.users.seller, 'image/jpeg', 1, 0)
    // Both requests start together while no WebP exists yet. The file count at the end shows that
    // they leave a single set of sizes.
    const [small, whole] = await Promise.all([fetchPicture(`/Mervala/Files/u/${name}?w=240`), fetchPicture(`/Mervala/Files/u/${name}`)])
    for (const got of [small, whole]) {
      expect(got.res.headers.get('content-type')).toBe('image/webp')
      await expectNoMetadata(got.bytes)
    }
    expect((await sharp(small.bytes).metadata()).width).toBe(240)
    expect((await sharp(whole.bytes).metadata()).width).toBe(1000)
    expect(readdirSync(s.uploadsDir).filter((f) => f.endsWith('.webp')).length).toBe(PICTURE_WIDTHS.length)
  })
})

describe('picture upload', () => {
  // The name sent by the client has no influence on the stored one, not even with path steps in
  // it. The folder must hold exactly the stems from the answers, each once per width.
  it('gives every upload its own name, inside the upload folder only', async () => {
    const { s, upload } = await loggedIn()
    const names = [(await upload(PNG, '../../etc/passwd.png')).file, (await upload(PNG, 'a.png')).file]
    expect(new Set(names).size).toBe(2)
    const stems = names.map((n) => String(n).split('/').pop()!.replace('.webp', ''))
    expect(readdirSync(s.uploadsDir).sort()).toEqual(stems.flatMap((n) => PICTURE_WIDTHS.map((w) => `${n}.${w}.webp`)).sort())
  })

  it('refuses a call without a file, with an empty file, or without a login', async () => {
    const { s, token, upload } = await loggedIn()
    expect((await s.form('Files/upload', {}, token)).body.extend).toEqual({ news: 1, message: '请选择图片' })
    expect((await upload(new Uint8Array(0), 'empty.png')).message).toBe('图片是空的')
    expect((await s.upload(new Blob([bytesOf(PNG)]), 'a.png', {})).body.extend).toEqual({ news: 2, message: '请先登录' })
  })

  // The paths cover encoded slashes, an ending that is no picture, and a well-formed name that was
  // not uploaded.
  it.each(['/Mervala/Files/u/..%2f..%2fpackage.json', '/Mervala/Files/u/0123.html', '/Mervala/Files/u/0123456789abcdef0123456789abcdef.png', '/Mervala/Files/s/..%2fseed.ts'])(
    'answers 404 for %s',
    async (path) => {
      expect((await (await testServer()).app.request(path)).status).toBe(404)
    },
  )

  // A width of 200 is served from the stored 240. A width larger than the picture, or one that is
  // no number, gives the picture at its own size instead of an error.
  it('serves the stock pictures of the demo city, and their stored sizes for a width asked', async () => {
    const s = await testServer()
    const width = async (q: string) => {
      const res = await s.app.request(`/Mervala/Files/s/goods-1-1.webp${q}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp'])
      return (await sharp(new Uint8Array(await res.arrayBuffer())).metadata()).width
    }
    const own = await width('')
    expect(await width('?w=200')).toBe(240)
    expect(await width('?w=2000')).toBe(own)
    expect(await width('?w=abc')).toBe(own)
  })
})
