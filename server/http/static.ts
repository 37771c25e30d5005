import { readFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Context, Hono } from 'hono'
import { API_BASE_PATH } from '../../src/core/api-table'
import { DISTRICT_COOKIE } from '../../src/contract/first-screen'
import { CAROUSEL_PICTURE_FILL, LAUNCH_PICTURE_BUILT_IN, LAUNCH_PICTURE_FILL, sizedPicture } from '../../src/contract/pictures'
import { chooseEncoding, type Encoding } from './encoding'
import { builtPage, pageFiles, readManifest } from './manifest'

/**
 * The address of a picture the first screen draws, with the same choice of width its place makes
 * (its srcset and sizes), or the phone would fetch it twice: as an image's attributes, or with
 * `link` as a preload link's.
 */
function sizedAttributes(address: string, fill: string, link = false): string {
  const p = sizedPicture(address, fill)
  const [src, srcset, sizes] = link ? ['href', 'imagesrcset', 'imagesizes'] : ['src', 'srcset', 'sizes']
  const choice = p.srcset ? ` ${srcset}="${escapeAttribute(p.srcset)}" ${sizes}="${escapeAttribute(p.sizes ?? '')}"` : ''
  return `${src}="${escapeAttribute(p.src)}"${choice}`
}

/** A picture the first screen draws, named for preloading. */
const preloadPicture = (address: string, fill: string) => `<link rel="preload" as="image" ${sizedAttributes(address, fill, true)} fetchpriority="high">`

/** What the page's address and its cookie tell about the phone: the district it showed last, or its position. */
export interface Visitor {
  adcode?: string
  lat?: number
  lng?: number
}

function visitorOf(c: Context): Visitor {
  const cookie = new RegExp(`(?:^|;\\s*)${DISTRICT_COOKIE}=(\\d{6})(?:;|$)`).exec(c.req.header('Cookie') ?? '')
  const lat = Number(c.req.query('lat'))
  const lng = Number(c.req.query('lng'))
  const at = c.req.query('lat') && c.req.query('lng') && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  return { ...(cookie ? { adcode: cookie[1] } : {}), ...(at ? { lat, lng } : {}) }
}

/** The pictures "/" or the home address names for preloading, as the server's settings choose them now. */
export interface FirstPictures {
  /** the launch screen's start picture ("/" only) */
  launch?: string
  /** the likely first picture of the home's carousel (the home address only) */
  carousel?: string
}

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

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg'])

/** The variant to send: the build's precompressed copy the client accepts, else the file itself. */
async function variant(file: string, accept: string | undefined): Promise<{ path: string; encoding: Encoding | null }> {
  if (!TEXT.has(extname(file).toLowerCase())) return { path: file, encoding: null }
  const offered: Encoding[] = []
  for (const [enc, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if ((await stat(file + ext).catch(() => null))?.isFile()) offered.push(enc)
  }
  const encoding = chooseEncoding(accept, offered)
  return { path: encoding ? file + (encoding === 'br' ? '.br' : '.gz') : file, encoding }
}

/** The code of a page's inline scripts (those without attributes, as the build writes them). */
export const inlineScripts = (html: string): string[] => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])

/**
 * The policy of a page with inline scripts of its own (the build's, in index.html): each allowed
 * by its hash, nothing else inline.
 */
export function policyFor(html: string): string {
  const hashes = inlineScripts(html).map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  return hashes.length ? CONTENT_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : CONTENT_POLICY
}

function headers(file: string, urlPath: string, encoding: Encoding | null, compressible: boolean, policy = CONTENT_POLICY): Record<string, string> {
  const h: Record<string, string> = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(urlPath),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  }
  if (h['Content-Type'].startsWith('text/html')) h['Content-Security-Policy'] = policy
  if (compressible) h.Vary = 'Accept-Encoding'
  if (encoding) h['Content-Encoding'] = encoding
  return h
}

async function send(c: Context, file: string, urlPath: string) {
  const { path, encoding } = await variant(file, c.req.header('Accept-Encoding'))
  const body = await readFile(path)
  return c.body(new Uint8Array(body), 200, headers(file, urlPath, encoding, TEXT.has(extname(file).toLowerCase())))
}

/**
 * index.html for an address: with the chunks of the pages it opens named for preloading, so
 * the browser fetches them beside the entry instead of after it. "/" opens the launch screen
 * and then the home tab; a page's address opens that page over the home tab.
 */
class IndexPages {
  private readonly cache = new Map<string, Record<'identity' | Encoding, Uint8Array<ArrayBuffer>>>()
  private readonly html: string
  private readonly manifest: ReturnType<typeof readManifest>
  readonly policy: string

  constructor(file: string) {
    this.html = readFileSync(file, 'utf8')
    this.policy = policyFor(this.html)
    this.manifest = readManifest(join(file, '..'))
  }

  /** A page of the app: one whose chunk the build made. */
  private isPage(urlPath: string): boolean {
    return !!this.manifest && urlPath.startsWith('/pages/') && builtPage(this.manifest, urlPath)
  }

  private opened(key: string): string[] {
    if (key === '/') return ['/pages/login/guidePage', HOME]
    return key === HOME ? [HOME] : [key, HOME]
  }

  /** The page for an address; "/" and the home address say which pictures they name. */
  page(urlPath: string): string {
    return this.isPage(urlPath) ? urlPath : '/'
  }

  /**
   * `pictures`: what the page draws first, fetched beside the entry: on "/" the launch screen's
   * start picture (the built-in one where the server names none of its own), on the home address
   * the carousel's likely first picture; the splash shows it as well
   */
  body(page: string, encoding: Encoding | null, pictures: FirstPictures = {}): Uint8Array<ArrayBuffer> {
    const own = (u: string | undefined) => (u && isOwnPath(u) ? u : '')
    const launch = page === '/' ? own(pictures.launch) || LAUNCH_PICTURE_BUILT_IN : ''
    const carousel = page === HOME ? own(pictures.carousel) : ''
    const key = `${page} ${launch} ${carousel}`
    let entry = this.cache.get(key)
    if (!entry) {
      if (this.cache.size > 50) this.cache.clear()
      const files = this.manifest ? pageFiles(this.manifest, this.opened(page)) : []
      const links = [
        ...(launch ? [preloadPicture(launch, LAUNCH_PICTURE_FILL)] : []),
        ...(carousel ? [preloadPicture(carousel, CAROUSEL_PICTURE_FILL)] : []),
        ...files.map((f) => (f.endsWith('.css') ? `<link rel="preload" as="style" crossorigin href="/${f}">` : `<link rel="modulepreload" crossorigin href="/${f}">`)),
      ].join('\n    ')
      // (replaced by a function: an address may hold a `$`, which a replacement string would read)
      let text = links ? this.html.replace('</head>', () => `  ${links}\n  </head>`) : this.html
      // the splash shows the launch picture, or the carousel's, from the start, so the page waits for
      // no script to show it (the carousel's by its class, drawn where the home draws it)
      const shown = launch ? sizedAttributes(launch, LAUNCH_PICTURE_FILL) : carousel && `class="mv-splash__carousel" ${sizedAttributes(carousel, CAROUSEL_PICTURE_FILL)}`
      if (shown) text = text.replace('<div id="mv-splash">', (tag) => `${tag}<img ${shown} alt="" fetchpriority="high">`)
      const html = Buffer.from(text)
      entry = { identity: new Uint8Array(html), br: new Uint8Array(brotliCompressSync(html)), gzip: new Uint8Array(gzipSync(html, { level: 9 })) }
      this.cache.set(key, entry)
    }
    return entry[encoding ?? 'identity']
  }
}

const HOME = '/pages/tabBar/index/index'

/** An address on this server: the page loads nothing from another host. */
const isOwnPath = (u: string) => u.startsWith('/') && !u.startsWith('//') && !u.includes('\\')

const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Serves the built client from `dir`. Page routes live in the client, so a
 * GET of "/" or under "/pages/" that names no file answers index.html.
 */
export function serveClient(
  hono: Hono,
  dir: string,
  opts: { launchPicture?: () => Promise<string | undefined>; carouselPicture?: (visitor: Visitor) => Promise<string | undefined> } = {},
): void {
  const root = resolve(dir)
  const indexFile = join(root, 'index.html')
  let pages: IndexPages | null = null
  const index = async (c: Context, urlPath: string) => {
    pages ??= new IndexPages(indexFile)
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'))
    const page = pages.page(urlPath)
    // asked of the settings at every load, so the page follows them while the server runs; a
    // picture that cannot be read is simply not named
    const pictures: FirstPictures =
      page === '/'
        ? { launch: await opts.launchPicture?.().catch(() => undefined) }
        : page === HOME
          ? { carousel: await opts.carouselPicture?.(visitorOf(c)).catch(() => undefined) }
          : {}
    const h = headers(indexFile, '/index.html', encoding, true, pages.policy)
    // the carousel's picture follows the district the cookie names
    h.Vary = 'Accept-Encoding, Cookie'
    return c.body(pages.body(page, encoding, pictures), 200, h)
  }
  hono.get('*', async (c, next) => {
    const urlPath = c.req.path
    if (urlPath.startsWith(API_BASE_PATH)) return next()
    const file = await fileFor(root, urlPath)
    if (file === indexFile) return await index(c, '/')
    if (file) return send(c, file, file.endsWith(`${sep}index.html`) ? '/index.html' : urlPath)
    if (urlPath === '/' || urlPath.startsWith('/pages/')) {
      if ((await stat(indexFile).catch(() => null))?.isFile()) return await index(c, urlPath)
    }
    return next()
  })
}
