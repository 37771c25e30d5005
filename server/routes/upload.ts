import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { API_BASE_PATH } from '../../src/core/api-table'
import type { AppContext } from '../context'
import { FILE_CSP, forgetUpload, IMAGE_MIME, recordUpload, sniffImage } from '../domain/images'
import { Refusal } from '../domain/errors'
import type { RouteModule } from '../http/router'
import { MAX_PICTURE_BYTES, PICTURE_TEXTS, PictureRefused } from '../services/pictures'
import { stockSizes } from '../services/stored-pictures'
import { folderStore, type UploadStore } from '../services/uploads'

/** the multipart framing and the two text fields around the file */
const MULTIPART_OVERHEAD = 64 * 1024

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/
const STOCK_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(jpg|png|webp|gif)$/

const PICTURE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': FILE_CSP,
  // names are random or fixed per picture, a width is part of the address, and their content never changes
  'Cache-Control': 'public, max-age=31536000, immutable',
}

/** The width asked in a picture's address (`?w=480`): any number of pixels, answered with the nearest stored size. */
function askedWidth(c: Context): number | undefined {
  const w = c.req.query('w')
  return w && /^[1-9][0-9]{0,4}$/.test(w) ? Number(w) : undefined
}

/** An upload is served as its stored WebP size, whatever the type its address names. */
async function serveUpload(c: Context, app: AppContext, name: string) {
  if (!UPLOAD_NAME.test(name)) return c.notFound()
  const data = await app.pictures.get(name, askedWidth(c))
  if (!data) return c.notFound()
  return c.body(new Uint8Array(data), 200, { 'Content-Type': 'image/webp', ...PICTURE_HEADERS })
}

/** Stock pictures are served as the image type their name says, or their stored size for a width asked. */
async function serveStock(c: Context, store: UploadStore, sized: (name: string, asked: number) => string, name: string) {
  const m = STOCK_NAME.exec(name)
  if (!m) return c.notFound()
  const asked = askedWidth(c)
  const file = asked ? sized(name, asked) : name
  const data = await store.get(file)
  if (!data) return c.notFound()
  return c.body(new Uint8Array(data), 200, { 'Content-Type': file === name ? IMAGE_MIME[m[1]] : 'image/webp', ...PICTURE_HEADERS })
}

export const uploadRoutes: RouteModule = {
  name: 'upload',
  register(r, app) {
    // the file itself stays on `params`: the contract parses text parameters
    r.direct('upload', async ({ params, user, now }) => {
      const file = params.file('file')
      if (!file) throw new Refusal('请选择图片')
      if (file.size === 0) throw new Refusal('图片是空的')
      if (file.size > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TEXTS.tooLarge)
      const bytes = new Uint8Array(await file.arrayBuffer())
      if (!sniffImage(bytes)) throw new Refusal('只能上传JPG、PNG、WebP或GIF图片')
      const stem = randomBytes(16).toString('hex')
      // what is stored and served is the pipeline's WebP, never the bytes received
      const name = `${stem}.webp`
      await recordUpload(app.db, { name, userId: user.id, mime: 'image/webp', size: bytes.length, now }, app.limits)
      try {
        await app.pictures.add(stem, bytes)
      } catch (err) {
        await forgetUpload(app.db, name)
        if (err instanceof PictureRefused) throw new Refusal(err.message)
        throw err
      }
      return { message: '上传成功', file: app.url(`Files/u/${name}`) }
    }, { maxBody: MAX_PICTURE_BYTES + MULTIPART_OVERHEAD, tx: false })

    const hono = r.hono
    const stock = folderStore(app.picturesDir)
    const stockSized = stockSizes(app.picturesDir)
    hono.get(`${API_BASE_PATH}Files/u/:name`, (c) => serveUpload(c, app, c.req.param('name')))
    hono.get(`${API_BASE_PATH}Files/s/:name`, (c) => serveStock(c, stock, stockSized, c.req.param('name')))
  },
}
