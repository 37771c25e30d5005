/*
 * Uploads small byte samples through the running test server and checks what it answers, what
 * lands in the upload folder and what is served back. The recurring rule is that the bytes decide:
 * file name and declared type are varied to show that they have no say. Refusals are also checked
 * against the folder, which must stay empty.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'
import { MAX_UPLOAD_BYTES } from './upload'

/**
 * Each sample holds just the opening bytes of its format, enough to be recognised but not a
 * complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const GIF = new Uint8Array(new TextEncoder().encode('GIF89a\x01\x00\x01\x00'))
const WEBP = new Uint8Array([...new TextEncoder().encode('RIFF'), 26, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')])
const text = (s: string): Uint8Array<ArrayBuffer> => new Uint8Array(new TextEncoder().encode(s))

async function loggedIn() {
  const s = await testServer()
  const token = await s.login(DEMO.phones.seller)
  // The declared type defaults to image/jpeg even for the other formats, so a stored PNG shows
  // that the declaration was ignored.
  const upload = (bytes: Uint8Array<ArrayBuffer>, name: string, type = 'image/jpeg') =>
    s.upload(new Blob([bytes], { type }), name, { admin_id: DEMO.users.seller, file_produce: 123 }, token).then((a) => a.body.extend)
  return { s, token, upload }
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it as that image type', async (_kind, bytes, ext, mime) => {
    const { s, upload } = await loggedIn()
    const a = await upload(bytes, 'photo.anything')
    // The 32 hex digits are 16 random bytes; the extension comes from the detected kind, not from
    // "photo.anything".
    expect(a).toMatchObject({ news: 0, file: expect.stringMatching(new RegExp(`^/Mervala/Files/u/[0-9a-f]{32}\\.${ext}$`)) })
    const res = await s.app.request(a.file as string)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(mime)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
  })

  it('gives every upload its own name, inside the upload folder only', async () => {
    const { s, upload } = await loggedIn()
    const names = [(await upload(PNG, '../../etc/passwd.png')).file, (await upload(PNG, 'a.png')).file]
    expect(new Set(names).size).toBe(2)
    // Both lists are sorted because random names come back from the folder in no useful order.
    // Equality also proves that nothing besides the two uploads was written there.
    expect(readdirSync(s.uploadsDir).sort()).toEqual(names.map((n) => String(n).split('/').pop()).sort())
  })

  // Names and declared types range from honest to misleading, yet all four get the same refusal
  // because no picture format is found in the bytes.
  it.each([
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
    ['an SVG named .jpg', text('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.jpg', 'image/jpeg'],
    ['HTML named .jpg', text('<!doctype html><script>alert(document.cookie)</script>'), 'photo.jpg', 'image/jpeg'],
    ['a text file', text('hello'), 'a.png', 'image/png'],
  ])('refuses %s and stores nothing', async (_what, bytes, name, type) => {
    const { s, upload } = await loggedIn()
    expect(await upload(bytes, name, type)).toEqual({ news: 1, message: '只能上传JPG、PNG、WebP或GIF图片' })
    expect(readdirSync(s.uploadsDir)).toEqual([])
  })

  it('refuses a picture over 8 MB and accepts one of exactly 8 MB', async () => {
    const { upload } = await loggedIn()
    // Starts with JPEG bytes and is zero after them, so the format passes and size alone decides:
    // 8388609 bytes are refused, and the view of the first 8388608 is accepted.
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1)
    big.set(JPEG)
    expect((await upload(big, 'big.jpg')).news).toBe(1)
    expect((await upload(big.subarray(0, MAX_UPLOAD_BYTES), 'fits.jpg')).news).toBe(0)
  })

  it('refuses a call without a file, with an empty file, or without a login', async () => {
    const { s, token, upload } = await loggedIn()
    expect((await s.form('Files/upload', {}, token)).body.extend).toEqual({ news: 1, message: '请选择图片' })
    // Emptiness is tested before the format, so the user reads that the picture is empty rather
    // than of a wrong type.
    expect((await upload(new Uint8Array(0), 'empty.png')).message).toBe('图片是空的')
    expect((await s.upload(new Blob([PNG]), 'a.png', {})).body.extend).toEqual({ news: 2, message: '请先登录' })
  })

  // The third name has the right form but was never stored, so it gets past the name pattern and
  // fails at the lookup.
  it.each(['/Mervala/Files/u/..%2f..%2fpackage.json', '/Mervala/Files/u/0123.html', '/Mervala/Files/u/0123456789abcdef0123456789abcdef.png', '/Mervala/Files/s/..%2fseed.ts'])(
    'answers 404 for %s',
    async (path) => {
      expect((await (await testServer()).app.request(path)).status).toBe(404)
    },
  )

  it('serves the stock pictures of the demo city', async () => {
    const s = await testServer()
    const res = await s.app.request('/Mervala/Files/s/start.webp')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
  })
})
