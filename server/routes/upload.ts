import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { API_BASE_PATH } from '../../src/core/api-table'
import { forgetUpload, IMAGE_MIME, recordUpload, sniffImage } from '../domain/images'
import { Refusal } from '../domain/errors'
import type { RouteModule } from '../http/router'
import { folderStore, type UploadStore } from '../services/uploads'

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024
/** the multipart framing and the two text fields around the file */
const MULTIPART_OVERHEAD = 64 * 1024

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/
const STOCK_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(jpg|png|webp|gif)$/

/** Pictures are served only as the image type their name says, which the upload took from their bytes. */
async function servePicture(c: Context, store: UploadStore, name: string, pattern: RegExp) {
  const m = pattern.exec(name)
  if (!m) return c.notFound()
  const data = await store.get(name)
  if (!data) return c.notFound()
  return c.body(new Uint8Array(data), 200, {
    'Content-Type': IMAGE_MIME[m[1]],
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
    // names are random or fixed per picture and their content never changes
    'Cache-Control': 'public, max-age=31536000, immutable',
  })
}

export const uploadRoutes: RouteModule = {
  name: 'upload',
  register(r, app) {
    // the file itself stays on `params`: the contract parses text parameters
    r.direct('upload', async ({ params, user, now }) => {
      const file = params.file('file')
      if (!file) throw new Refusal('请选择图片')
      if (file.size === 0) throw new Refusal('图片是空的')
      if (file.size > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过8MB')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniffImage(bytes)
      if (!kind) throw new Refusal('只能上传JPG、PNG、WebP或GIF图片')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await recordUpload(app.db, { name, userId: user.id, mime: kind.mime, size: bytes.length, now }, app.limits)
      try {
        await app.uploads.put(name, bytes)
      } catch (err) {
        await forgetUpload(app.db, name)
        throw err
      }
      return { message: '上传成功', file: app.url(`Files/u/${name}`) }
    }, { maxBody: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD, tx: false })

    const hono = r.hono
    const stock = folderStore(app.picturesDir)
    hono.get(`${API_BASE_PATH}Files/u/:name`, (c) => servePicture(c, app.uploads, c.req.param('name'), UPLOAD_NAME))
    hono.get(`${API_BASE_PATH}Files/s/:name`, (c) => servePicture(c, stock, c.req.param('name'), STOCK_NAME))
  },
}
