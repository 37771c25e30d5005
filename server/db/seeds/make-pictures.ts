/**
 * Draws the demo city's stock pictures into ./pictures (committed; the seed
 * only refers to them). Each is a small SVG scene, rasterised to WebP by the
 * system's Chromium, so nothing is downloaded and the output is repeatable.
 *
 *   node --import tsx server/db/seeds/make-pictures.ts [file.webp ...]
 *
 * With file names, only those are drawn (a new picture leaves the others' bytes alone).
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { pictureList, type PictureDef } from './pictures'

/**
 * Resolved against this module, so the working directory does not matter.
 */
const OUT = fileURLToPath(new URL('./pictures/', import.meta.url))
const QUALITY = 0.7
/**
 * Both font constants name fonts installed on the system; with other fonts the same SVG gives
 * different pictures.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC',sans-serif"
const EMOJI = "'Noto Color Emoji'"

/**
 * The ampersand has to go first, or the one in a fresh &lt; would be escaped again. Quotes are
 * left alone, so the result suits text content, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const hsl = (h: number, s: number, l: number) => `hsl(${h},${s}%,${l}%)`

/** A seeded generator, so the decorations stay put from run to run. */
function numbers(seed: number) {
  let s = seed >>> 0
  // The state is kept as an unsigned 32-bit number and divided by 2 to the power 32, which gives
  // values from 0 up to but not including 1.
  return () => ((s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x9e3779b9) >>> 0) / 4294967296)
}

/**
 * Hashes a file name to an unsigned 32-bit seed, so each picture has its own decorations and
 * renaming a file redraws them.
 */
const seedOf = (text: string) => [...text].reduce((a, ch) => Math.imul(a ^ ch.charCodeAt(0), 16777619) >>> 0, 2166136261)

/**
 * The viewBox equals the pixel size, so one unit in the drawings is one pixel. Each picture is its
 * own document, which lets ids such as bg and sh be used again in the next. The body goes in
 * unescaped.
 */
function frame(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * The end point is a fraction of the painted shape: the default 1, 1 runs diagonally, 0, 1 runs
 * from top to bottom.
 */
const gradient = (id: string, a: string, b: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

/**
 * The region is wider than the shape because SVG cuts a filter off at its edge. Pictures that
 * refer to sh must add this to their defs.
 */
const shadow = `<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#000" flood-opacity="0.22"/></filter>`

/**
 * x and y mark the centre of the glyph, and extra is pasted in as raw attributes.
 */
const emoji = (e: string, x: number, y: number, size: number, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${EMOJI}" font-size="${size}" text-anchor="middle" dominant-baseline="central" ${extra}>${e}</text>`

/**
 * Unlike emoji, y is the text baseline here, and x is the start or the middle depending on the
 * anchor.
 */
const label = (t: string, x: number, y: number, size: number, fill: string, weight = 700, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(t)}</text>`

/**
 * Each circle takes four numbers in a fixed order: x, y, radius, opacity. One more call would move
 * all later circles. Opacity runs from the given value to 2.4 times it, so 0.25 reaches at most
 * 0.60.
 */
function bubbles(w: number, h: number, hue: number, seed: number, n = 6, opacity = 0.25): string {
  const r = numbers(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${(r() * w).toFixed(0)}" cy="${(r() * h).toFixed(0)}" r="${(20 + r() * Math.min(w, h) * 0.3).toFixed(0)}" fill="${hsl(hue, 80, 97)}" opacity="${(opacity + r() * opacity * 1.4).toFixed(2)}"/>`
  }
  return out
}

/**
 * Draws view 1 as a plain shot with a category badge, view 2 as a tilted close-up and any other
 * view as a table scene with a price tag. The fixed coordinates suit a 600 by 600 canvas: the
 * table top starts at 390 and is 210 high.
 */
function goods(p: Extract<PictureDef, { kind: 'goods' }>): string {
  const { w, h, hue } = p
  const seed = seedOf(p.file)
  if (p.view === 1) {
    return frame(w, h,
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles(w, h, hue, seed)}
       <ellipse cx="300" cy="470" rx="170" ry="26" fill="#000" opacity="0.12"/>
       ${emoji(p.emoji, 300, 290, 290, 'filter="url(#sh)"')}
       <rect x="28" y="28" rx="22" width="${40 + [...p.category].length * 30}" height="44" fill="#fff" opacity="0.85"/>
       ${label(p.category, 48, 59, 26, hsl(hue, 45, 30))}`,
      gradient('bg', hsl(hue, 70, 93), hsl(hue, 55, 78)) + shadow)
  }
  // The glyph is turned about its own centre, so it tilts without shifting.
  if (p.view === 2) {
    const stripes = `<pattern id="st" width="28" height="28" patternUnits="userSpaceOnUse" patternTransform="rotate(35)"><rect width="14" height="28" fill="#fff" opacity="0.07"/></pattern>`
    return frame(w, h,
      `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#st)"/>
       ${emoji(p.emoji, 360, 330, 520, 'transform="rotate(-12 360 330)" filter="url(#sh)"')}
       <rect x="28" y="${h - 78}" rx="22" width="132" height="48" fill="#000" opacity="0.35"/>
       ${label('细节实拍', 46, h - 45, 26, '#fff')}`,
      gradient('bg', hsl(hue, 45, 62), hsl((hue + 30) % 360, 50, 40)) + stripes + shadow)
  }
  // Spreading counts whole code points, so a surrogate pair is not cut in half. A name of 13
  // characters becomes 12 and an ellipsis.
  const name = [...p.name].length > 12 ? `${[...p.name].slice(0, 12).join('')}…` : p.name
  return frame(w, h,
    `<rect width="${w}" height="${h}" fill="${hsl(hue, 30, 95)}"/>
     <rect y="390" width="${w}" height="210" fill="url(#wood)"/><rect y="390" width="${w}" height="10" fill="#000" opacity="0.08"/>
     <ellipse cx="250" cy="400" rx="120" ry="16" fill="#000" opacity="0.15"/>
     ${emoji(p.emoji, 250, 290, 210, 'filter="url(#sh)"')}
     <g transform="rotate(6 470 190)"><line x1="470" y1="60" x2="470" y2="110" stroke="${hsl(hue, 20, 55)}" stroke-width="3"/>
     <rect x="390" y="110" rx="16" width="160" height="120" fill="#fff" filter="url(#sh)"/>
     ${label('￥' + p.price, 470, 188, 40, '#e4393c', 800, 'middle')}</g>
     ${label(name, 40, 500, 32, '#fff')}${label('同城自提 · 当面验货', 40, 548, 24, '#fff', 400)}`,
    gradient('wood', hsl(28, 45, 52), hsl(24, 50, 38), 0, 1) + shadow)
}

/**
 * Turns one definition into SVG text. There is no default case, so a new kind needs its own
 * branch.
 */
function render(p: PictureDef): string {
  const { w, h, hue } = p
  switch (p.kind) {
    case 'goods':
      return goods(p)
    case 'icon':
      // Only the rounded tile is painted, so the corners stay transparent.
      return frame(w, h, `<rect x="4" y="4" width="120" height="120" rx="36" fill="url(#bg)"/>${emoji(p.emoji, 64, 68, 68)}`,
        gradient('bg', hsl(hue, 85, 90), hsl(hue, 70, 74)))
    case 'avatar':
      return frame(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${emoji(p.emoji, 100, 108, 118)}`,
        gradient('bg', hsl(hue, 70, 88), hsl(hue, 60, 68)))
    case 'banner': {
      // At least 1, because the next line divides by it and a banner may have no title.
      const chars = Math.max([...p.title].length, 1)
      // The smallest limit wins. At 600 by 200 with 10 characters these are 60, 50 and 33, so the
      // title is 33 and the line below it 17.
      const titleSize = Math.round(Math.min(h * 0.3, 50, (w * 0.55) / chars))
      const lineSize = Math.round(Math.max(titleSize * 0.5, 16))
      // With a second line the title moves up to make room; alone, its baseline drops a little so
      // the letters look centred.
      const top = h / 2 + (p.line ? -lineSize * 0.2 : titleSize * 0.35)
      const text = p.title
        ? `${label(p.title, w * 0.06, top, titleSize, '#fff', 800)}${label(p.line, w * 0.06, top + lineSize * 1.6, lineSize, '#fff', 400)}`
        : ''
      // Without a title the emoji may be larger and sits in the middle instead of at the right
      // edge.
      const size = p.title ? Math.min(h * 0.7, w * 0.3) : Math.min(h * 0.75, w * 0.4)
      return frame(w, h,
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles(w, h, hue, seedOf(p.file), 5, 0.12)}
         ${emoji(p.emoji, p.title ? w - size * 0.62 : w * 0.5, h * 0.52, size, 'filter="url(#sh)"')}${text}`,
        gradient('bg', hsl(hue, 60, 58), hsl((hue + 35) % 360, 65, 45)) + shadow)
    }
    case 'poster': {
      const lines = p.lines.map((l, i) => label(l, w / 2, h * 0.66 + i * 56, i === 0 ? 38 : 28, '#fff', i === 0 ? 700 : 400, 'middle')).join('')
      return frame(w, h,
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles(w, h, hue, seedOf(p.file), 12)}
         <circle cx="${w / 2}" cy="${h * 0.36}" r="${w * 0.3}" fill="#fff" opacity="0.18"/>
         ${emoji(p.emoji, w / 2, h * 0.36, w * 0.36, 'filter="url(#sh)"')}
         ${label(p.title, w / 2, h * 0.59, 84, '#fff', 900, 'middle')}${lines}`,
        gradient('bg', hsl(hue, 60, 52), hsl((hue + 40) % 360, 65, 36), 0, 1) + shadow)
    }
    // The cells are random and only look like a QR code; no data is encoded in them.
    case 'qr': {
      const n = 25
      const cell = 14
      const x0 = (w - n * cell) / 2
      const y0 = 40
      const r = numbers(seedOf(p.file))
      // Keeps 8 by 8 cells free in three corners: 7 for the eye and 1 as a blank margin.
      const finder = (cx: number, cy: number) => cx < 8 && cy < 8 || cx >= n - 8 && cy < 8 || cx < 8 && cy >= n - 8
      let cells = ''
      for (let y = 0; y < n; y++) {
        // A number is drawn only for cells outside the corners, so changing the reserved area
        // changes the whole pattern.
        for (let x = 0; x < n; x++) if (!finder(x, y) && r() < 0.48) cells += `<rect x="${x0 + x * cell}" y="${y0 + y * cell}" width="${cell}" height="${cell}"/>`
      }
      // Three stacked squares of 7, 5 and 3 cells; the middle one is white, the others take the
      // group's colour.
      const eye = (x: number, y: number) =>
        `<rect x="${x0 + x * cell}" y="${y0 + y * cell}" width="${7 * cell}" height="${7 * cell}"/><rect x="${x0 + (x + 1) * cell}" y="${y0 + (y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/><rect x="${x0 + (x + 2) * cell}" y="${y0 + (y + 2) * cell}" width="${3 * cell}" height="${3 * cell}"/>`
      return frame(w, h,
        `<rect width="${w}" height="${h}" fill="#fff"/><g fill="${hsl(hue, 40, 18)}">${cells}${eye(0, 0)}${eye(n - 7, 0)}${eye(0, n - 7)}</g>
         <rect x="${w / 2 - 34}" y="${y0 + (n * cell) / 2 - 34}" width="68" height="68" rx="14" fill="#fff"/>${emoji('🛍️', w / 2, y0 + (n * cell) / 2, 48)}
         ${label(p.title, w / 2, h - 70, 34, hsl(hue, 40, 25), 700, 'middle')}${label('扫码添加客服微信', w / 2, h - 28, 24, '#888', 400, 'middle')}`)
    }
  }
}

async function main() {
  // The command fails when neither name is found, and execFileSync then throws before any picture
  // is touched.
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  mkdirSync(OUT, { recursive: true })
  // A name that is not in the list is ignored without a message.
  const only = new Set(process.argv.slice(2))
  const all = pictureList()
  const wanted = new Set(all.map((s) => s.file))
  const defs = only.size ? all.filter((d) => only.has(d.file)) : all
  // A full run also removes WebP files that are no longer listed. The check uses the whole list,
  // and runs with file names skip it.
  if (!only.size) for (const f of readdirSync(OUT)) if (!wanted.has(f) && f.endsWith('.webp')) unlinkSync(join(OUT, f))

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><body></body>')
    let total = 0
    for (const def of defs) {
      // The function runs inside the browser and cannot see this module's variables, so the size
      // and quality are passed in.
      const dataUrl = await page.evaluate(
        async ({ svg, w, h, q }) => {
          const img = new Image()
          // Encoding is needed because a bare # in a colour or url(#bg) would start the fragment
          // and cut the SVG short.
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
          // Drawing before decoding has finished would leave the canvas empty. Broken SVG rejects
          // here and ends the run, while files already written stay.
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = w
          canvas.height = h
          canvas.getContext('2d')!.drawImage(img, 0, 0, w, h)
          return canvas.toDataURL('image/webp', q)
        },
        { svg: render(def), w: def.w, h: def.h, q: QUALITY },
      )
      const file = join(OUT, def.file)
      // Everything before the comma is the data URL's header; base64 itself contains no comma.
      writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'))
      total += statSync(file).size
    }
    console.log(`${defs.length} pictures, ${(total / 1024).toFixed(0)} KB in ${OUT}`)
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close()
  }
}

await main()
