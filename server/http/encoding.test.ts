/*
 * Checks how the server delivers the client and its API replies: the encoding chosen, the chunks
 * and pictures a page names for preloading, and the picture its splash shows. Most tests call
 * `built`, which writes a tiny client with a manifest into a new temporary directory, compresses
 * it and starts a test server on it. Requests then go to the app in process, and `named` reads the
 * picture markup out of the returned HTML. Tests of settings that change keep one server across
 * their requests, because the change must show without a restart.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/vite/compress'
import { testServer } from '../test/harness'
import { chooseEncoding } from './encoding'
import { FIRST_NEEDS } from '../../src/contract/first-screen'
import { CAROUSEL_PICTURE_FILL, LAUNCH_PICTURE_BUILT_IN, LAUNCH_PICTURE_FILL, sizedPicture } from '../../src/contract/pictures'

describe('choosing an encoding', () => {
  // Null means the plain file is sent. A weight of 0 rules an encoding out, so "br;q=0, gzip"
  // leaves gzip; at equal weights br wins even when gzip is listed first.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', null],
  ])('%j gives %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})

/**
 * A built client as the build makes it: a big entry holding the first pages, the chunk of what the
 * home needs before its first picture, a page chunk with a shared one, and their compressed copies.
 */
async function built() {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, '.vite'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Mervala</title></head><body><div id="mv-splash">Mervala</div></body></html>')
  // 20 characters repeated 200 times make 4000 bytes, repetitive enough to shrink well; the other
  // chunks are only a 5-byte comment, since just their names matter.
  writeFileSync(join(dir, 'assets', 'index-1.js'), 'export const x = 1;\n'.repeat(200))
  for (const f of ['index-1.css', 'first-needs-1.js', 'runtime-1.js', 'detail-1.js', 'detail-1.css', 'shared-1.js', 'circle-1.js']) writeFileSync(join(dir, 'assets', f), '/* */')
  // `imports` are chunks needed at once, `dynamicImports` those loaded later. The entry and the
  // first-needs chunk refer to each other, so whoever walks the manifest must not loop, and
  // `virtual:mervala-pages-far` has no record of its own, so a missing key must be borne.
  writeFileSync(
    join(dir, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': {
        file: 'assets/index-1.js',
        isEntry: true,
        css: ['assets/index-1.css'],
        dynamicImports: ['_first-needs-1.js', 'src/pages/tabBar/index/HomeCircle.vue', 'virtual:mervala-pages-far'],
      },
      '_first-needs-1.js': { file: 'assets/first-needs-1.js', name: 'first-needs', imports: ['_runtime-1.js', 'index.html'] },
      '_runtime-1.js': { file: 'assets/runtime-1.js' },
      '_shared-1.js': { file: 'assets/shared-1.js', imports: ['index.html'] },
      'src/pages/tabBar/index/HomeCircle.vue': { file: 'assets/circle-1.js', isDynamicEntry: true, imports: ['index.html', '_shared-1.js'] },
      'mervala-page:/pages/indexGroup/details/details': { file: 'assets/detail-1.js', isDynamicEntry: true, imports: ['index.html', '_shared-1.js'], css: ['assets/detail-1.css'] },
    }),
  )
  // Zero would mean no compressed copies were written; failing here points at the setup instead of
  // at a later header check.
  expect(precompressDir(dir)).toBeGreaterThan(0)
  return await testServer({ staticDir: dir })
}

describe('the built client on a slow network', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the precompressed %s copy of a script', async (encoding, unpack) => {
    const res = await (await built()).app.request('/assets/index-1.js', { headers: { 'accept-encoding': encoding } })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // Without this header a shared cache could hand the br copy to a client that reads only gzip.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('cache-control')).toContain('immutable')
    expect(unpack(Buffer.from(await res.arrayBuffer())).toString()).toBe('export const x = 1;\n'.repeat(200))
  })

  it('sends the file itself to a client that accepts no encoding', async () => {
    const res = await (await built()).app.request('/assets/index-1.js')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect((await res.text()).length).toBe(4000)
  })

  // A page's list is its chunk with static imports and styles, plus first-needs and the runtime it
  // imports. For the details page that is detail, shared and detail's css, then those two. The
  // entry `index-1.js` appears in no list although several chunks import it, and an unknown path
  // gets the same list as the home.
  it.each([
    // the home beneath every page needs its locating and carousel; its circle, off the first screen, does not
    ['/pages/indexGroup/details/details', ['assets/detail-1.js', 'assets/shared-1.js', 'assets/detail-1.css', 'assets/first-needs-1.js', 'assets/runtime-1.js']],
    // the first pages ride in the entry
    ['/pages/tabBar/index/index', ['assets/first-needs-1.js', 'assets/runtime-1.js']],
    ['/', ['assets/first-needs-1.js', 'assets/runtime-1.js']],
    ['/pages/no/such/page', ['assets/first-needs-1.js', 'assets/runtime-1.js']],
  ])('names the chunks %s opens for preloading, never the entry twice', async (path, files) => {
    const res = await (await built()).app.request(path, { headers: { 'accept-encoding': 'br' } })
    // The page names the asset files, so it must be checked again on each visit, unlike the
    // scripts, which are marked immutable.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const html = brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()
    // The lookahead leaves picture preloads out; they have their own tests below. Inside this test
    // the list hides the helper of the same name.
    const named = [...html.matchAll(/<link rel="(?:modulepreload|preload)"(?! as="image")[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
    // Sorting drops the order from the comparison, but a chunk named twice would still fail,
    // because arrays are compared and not sets.
    expect(named.sort()).toEqual([...files].sort())
  })
})

/**
 * What a page names first for preloading and what its splash shows, each as src (or href), srcset,
 * sizes; and the class of the splash's picture.
 */
const named = (html: string) => {
  // A missing tag becomes an empty text, so its attributes all read as undefined instead of
  // throwing.
  const link = /<link rel="preload" as="image"[^>]*>/.exec(html)?.[0] ?? ''
  const img = /<div id="mv-splash"><img [^>]*>/.exec(html)?.[0] ?? ''
  // The leading space keeps `srcset` from matching inside `imagesrcset`. Values are returned as
  // written in the HTML, with entities such as `&quot;` not decoded.
  const attr = (tag: string, name: string) => new RegExp(` ${name}="([^"]*)"`).exec(tag)?.[1]
  return { preload: [attr(link, 'href'), attr(link, 'imagesrcset'), attr(link, 'imagesizes')], splash: [attr(img, 'src'), attr(img, 'srcset'), attr(img, 'sizes')], splashClass: attr(img, 'class') }
}

describe('the launch screen\'s start picture', () => {
  // Without a value the stored setting stays as it is; with one, it is written to the database
  // just before the page is requested.
  const launchPage = async (s: Awaited<ReturnType<typeof built>>, value?: string) => {
    if (value !== undefined) await s.db.prepare("UPDATE configs SET field_value = ? WHERE field_key = 'startAdv'").run(value)
    return named(await (await s.app.request('/')).text())
  }
  const sized = (address: string) => {
    const p = sizedPicture(address, LAUNCH_PICTURE_FILL)
    return [p.src, p.srcset, p.sizes]
  }

  // The third row guards two things: a raw quote would end the attribute early, and `$&` in a
  // JavaScript replacement string would insert the matched text. Each expected triple is src,
  // srcset and sizes, and must be equal in preload and splash, so the browser fetches the picture
  // once.
  it.each([
    ['is named in "/" and shown by its splash at the width and choice the launch screen picks', '/Mervala/Files/s/start.webp', sized('/Mervala/Files/s/start.webp')],
    ['gives way to the built-in one when it lies on another host', '//elsewhere.example/a.webp', [LAUNCH_PICTURE_BUILT_IN, undefined, undefined]],
    ['is named with its quotes and a replacement pattern kept as they are', '/s/a"$&.webp', ['/s/a&quot;$&amp;.webp', undefined, undefined]],
    ['gives way to the built-in one when there is none', '', [LAUNCH_PICTURE_BUILT_IN, undefined, undefined]],
  ])('%s', async (_, value, expected) => {
    expect(await launchPage(await built(), value)).toEqual({ preload: expected, splash: expected, splashClass: undefined })
  })

  it('follows its setting while the server runs, in the preload and the splash', async () => {
    const s = await built()
    // Read before the change on the same server, so a setting kept from the first request would
    // show up as a wrong second answer.
    const before = await launchPage(s)
    const after = await launchPage(s, '/Mervala/Files/s/other.webp')
    expect([before.preload[0], before.splash[0], after.preload[0], after.splash[0]]).toEqual([
      '/Mervala/Files/s/start.webp?w=960',
      '/Mervala/Files/s/start.webp?w=960',
      '/Mervala/Files/s/other.webp?w=960',
      '/Mervala/Files/s/other.webp?w=960',
    ])
  })

  it.each(['/pages/tabBar/index/index', '/pages/indexGroup/details/details'])('is not shown by the splash of %s', async (address) => {
    const html = await (await (await built()).app.request(address)).text()
    expect(html).toContain('<div id="mv-splash">Mervala</div>')
  })
})

describe("the home carousel's likely first picture", () => {
  const HOME = '/pages/tabBar/index/index'
  // Gives a pair of address and fetch priority for each picture preload in the page; an empty list
  // means that none was named.
  const pictures = async (s: Awaited<ReturnType<typeof built>>, address: string, cookie?: string) => {
    const res = await s.app.request(address, { headers: cookie ? { cookie } : {} })
    return [...(await res.text()).matchAll(/<link rel="preload" as="image"[^>]*href="([^"]+)"[^>]*>/g)].map((m) => [m[1], /fetchpriority="(\w+)"/.exec(m[0])?.[1]])
  }
  /** the district's first carousel picture, as the feed names it */
  const banner = async (s: Awaited<ReturnType<typeof built>>, adcode: string): Promise<string> =>
    ((await s.form('page/homepage', { adcode, userId: '' })).body.extend as any).homepage.carousel.carousel_images.split(',')[0]
  // The expected picture is taken from the feed itself, so the test holds whatever banners the
  // test data puts first.
  const first = async (s: Awaited<ReturnType<typeof built>>, adcode: string) => sizedPicture(await banner(s, adcode), CAROUSEL_PICTURE_FILL).src
  /** the home address's preload and splash picture, as `named` reads them */
  const splashed = async (s: Awaited<ReturnType<typeof built>>, cookie?: string) =>
    named(await (await s.app.request(HOME, { headers: cookie ? { cookie } : {} })).text())
  const carouselSplash = (address: string) => {
    const p = sizedPicture(address, CAROUSEL_PICTURE_FILL)
    return { preload: [p.src, p.srcset, p.sizes], splash: [p.src, p.srcset, p.sizes], splashClass: 'mv-splash__carousel' }
  }

  it('is named on the home address for the district the phone showed last, or the one its position falls in', async () => {
    const s = await built()
    const beijing = await first(s, '110101')
    // The district cookie comes second on purpose: it must be found behind another one. Its name
    // must match whole, which is why `xmv_adcode` below yields nothing.
    expect(await pictures(s, HOME, 'a=1; mv_adcode=110101')).toEqual([[beijing, 'high']])
    expect(await pictures(s, `${HOME}?lat=39.9149&lng=116.4108`)).toEqual([[beijing, 'high']])
    // no district known, or a cookie that names none: nothing is guessed
    for (const cookie of [undefined, 'mv_adcode=12345', 'mv_adcode=1101<>', 'xmv_adcode=110101']) expect(await pictures(s, HOME, cookie)).toEqual([])
    // the splash shows the same picture, by its own class, and none where nothing is guessed
    expect(await splashed(s, 'mv_adcode=110101')).toEqual(carouselSplash(await banner(s, '110101')))
    expect(await (await s.app.request(HOME)).text()).toContain('<div id="mv-splash">Mervala</div>')
    // "/" names the launch screen's picture alone
    expect((await pictures(s, '/', 'mv_adcode=110101')).map(([href]) => href)).toEqual(['/Mervala/Files/s/start.webp?w=960'])
  })

  it('follows the carousel as it changes while the server runs', async () => {
    const s = await built()
    // This request's answer is not checked; it gives the server the chance to keep the old
    // carousel, which the next requests must not show.
    await pictures(s, HOME, 'mv_adcode=110101')
    // Lowering the sort by 1000 moves the banner to the front (a sort of 1 becomes -999), and its
    // picture is swapped in the same write.
    await s.db.prepare("UPDATE banners SET sort = sort - 1000, image = '/Mervala/Files/s/new-first.webp' WHERE id = (SELECT MIN(id) FROM banners WHERE place = 'carousel' AND adcode IN ('', '110101'))").run()
    expect(await pictures(s, HOME, 'mv_adcode=110101')).toEqual([[sizedPicture('/Mervala/Files/s/new-first.webp', CAROUSEL_PICTURE_FILL).src, 'high']])
    expect(await splashed(s, 'mv_adcode=110101')).toEqual(carouselSplash('/Mervala/Files/s/new-first.webp'))
  })
})

describe('API replies', () => {
  it('come compressed above a kilobyte and plain below', async () => {
    const s = await testServer()
    const big = await s.app.request('/Mervala/page/homepage', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, br' },
      body: 'adcode=110101',
    })
    expect(big.headers.get('content-encoding')).toBe('br')
    expect(JSON.parse(brotliDecompressSync(Buffer.from(await big.arrayBuffer())).toString()).extend.news).toBe(0)
    // This client accepts br too, so a plain reply shows that the size decides and not the header.
    const small = await s.app.request('/Mervala/page/selectSeoList', { method: 'POST', headers: { 'accept-encoding': 'br' } })
    expect(small.headers.get('content-encoding')).toBeNull()
    expect((await small.json()).extend.news).toBe(0)
  })
})

describe('modules named for the first screen', () => {
  it('exist in the client (a renamed one would drop out of the preloads unnoticed)', () => {
    // Compares the list of missing names with an empty one, so a failure prints which are gone.
    // Relative names are looked up from the working directory of the test run.
    expect(FIRST_NEEDS.filter((n) => !existsSync(n))).toEqual([])
  })
})
