import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { Context, Hono } from 'hono'
import { API_BASE_PATH } from '../../src/core/api-table'

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

/** Bundler output under /assets/ carries a content hash in its name, so it may be cached for good. */
const cacheControl = (urlPath: string): string =>
  urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'

/** A file inside `root` for a URL path, or null (outside the root, hidden, or not a file). */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return null
  const file = resolve(root, `.${decoded}`)
  if (file !== root && !file.startsWith(root + sep)) return null
  try {
    const s = await stat(file)
    if (s.isFile()) return file
    if (s.isDirectory()) {
      const index = join(file, 'index.html')
      return (await stat(index).catch(() => null))?.isFile() ? index : null
    }
  } catch {
    // not there
  }
  return null
}

/**
 * The page's content policy: scripts, styles, pictures, fonts and calls from our own origin
 * only (no inline script or style element), and no framing by anyone. Pictures the person
 * picks on the phone are shown from `blob:` addresses before they are uploaded.
 */
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

async function send(c: Context, file: string, urlPath: string) {
  const body = await readFile(file)
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': cacheControl(urlPath),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  }
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = CONTENT_POLICY
  return c.body(new Uint8Array(body), 200, headers)
}

/**
 * Serves the built client from `dir`. Page routes live in the client, so a
 * GET of "/" or under "/pages/" that names no file answers index.html.
 */
export function serveClient(hono: Hono, dir: string): void {
  const root = resolve(dir)
  hono.get('*', async (c, next) => {
    const urlPath = c.req.path
    if (urlPath.startsWith(API_BASE_PATH)) return next()
    const file = await fileFor(root, urlPath)
    if (file) return send(c, file, file.endsWith(`${sep}index.html`) ? '/index.html' : urlPath)
    if (urlPath === '/' || urlPath.startsWith('/pages/')) {
      const index = join(root, 'index.html')
      if ((await stat(index).catch(() => null))?.isFile()) return send(c, index, '/index.html')
    }
    return next()
  })
}
