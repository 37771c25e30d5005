/*
 * Holds the toast icons, the two logo files and the launch picture as Picture entries, along with
 * the bag drawing and the mark built from it, which are exported for use elsewhere. The strings
 * are assembled while the module loads, each from constants declared above it, so the order of
 * declarations matters. The extension of an entry's path picks the output format in
 * scripts/make-static.ts: the PNG files keep a transparent background, the JPEG does not.
 */
import type { Picture } from './index'

/**
 * Has to stay above BAG, whose template reads it at load time.
 */
export const ACCENT = '#1db389'

/**
 * The drawing box is fixed at 48 units, so the default size of 96 gives 2 pixels per unit. A body
 * has to keep its strokes inside 0 to 48 or they are cut off.
 */
const icon = (path: string, body: string, size = 96): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`,
})

/**
 * White lines on transparency: these icons cannot be seen on a white page. The width of 3.2
 * becomes 6.4 pixels at the default size.
 */
const stroke = 'fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"'

/** The bag and its leaf, in a 100 × 100 box. */
export const BAG = `
    <path d="M30 40h40l-4 38a6 6 0 0 1-6 5H40a6 6 0 0 1-6-5z" fill="#fff"/>
    <path d="M40 40v-6a10 10 0 0 1 20 0v6" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <path d="M50 70c-8-2-11-10-8-17 8 0 12 6 8 17z" fill="${ACCENT}"/>
    <path d="M50 70c6-1 10-7 8-13-6 0-9 5-8 13z" fill="#7fdcc0"/>`

/** The bag-and-leaf mark of Mervala. */
export const mark = (s: number) => `
  <g transform="scale(${s / 100})">
    <rect x="4" y="4" width="92" height="92" rx="24" fill="${ACCENT}"/>${BAG}
  </g>`

/**
 * Both logos call mark(100), a scale of 1, because their viewBox is already 100 units; the pixel
 * size comes from width and height alone. In the launch picture, shapes are painted in order, so
 * the ground and its curve come after the buildings, which end at y 980. The window grid runs row
 * by row: i = 7 gives column 1 and row 1, so x 200 and y 656. Its quality of 72 replaces the
 * renderer's default of 75.
 */
export const corePictures: Picture[] = [
  // feedback icons drawn white on the dark toast
  icon('static/icon/alert.png', `<circle cx="24" cy="24" r="20" ${stroke}/><path d="M24 14v13" ${stroke}/><circle cx="24" cy="33.5" r="2.2" fill="#fff"/>`),
  icon('static/icon/success.png', `<circle cx="24" cy="24" r="20" ${stroke}/><path d="M15 24.5l6.5 6.5L33.5 18" ${stroke}/>`),
  icon('static/icon/error.png', `<circle cx="24" cy="24" r="20" ${stroke}/><path d="M17 17l14 14M31 17L17 31" ${stroke}/>`),
  {
    path: 'static/logo.png',
    width: 192,
    height: 192,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 100 100">${mark(100)}</svg>`,
  },
  {
    path: 'static/bigLogo.png',
    width: 240,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 100 100">${mark(100)}</svg>`,
  },
  {
    // the built-in launch picture: a calm city scene, room for the logo at the bottom
    path: 'static/loginImg/guidePage.jpg',
    width: 750,
    height: 1334,
    quality: 72,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#d9f5ec"/><stop offset="0.55" stop-color="#f4fbf8"/><stop offset="1" stop-color="#ffffff"/>
        </linearGradient>
        <linearGradient id="b1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ad9bf"/><stop offset="1" stop-color="#c9eee1"/></linearGradient>
        <linearGradient id="b2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5cc7a5"/><stop offset="1" stop-color="#a8e4d0"/></linearGradient>
      </defs>
      <rect width="750" height="1334" fill="url(#sky)"/>
      <circle cx="580" cy="250" r="90" fill="#fff6d8"/>
      <g opacity="0.9">
        <rect x="40" y="560" width="110" height="420" rx="6" fill="url(#b1)"/>
        <rect x="170" y="470" width="140" height="510" rx="6" fill="url(#b2)"/>
        <rect x="330" y="620" width="100" height="360" rx="6" fill="url(#b1)"/>
        <rect x="450" y="520" width="130" height="460" rx="6" fill="url(#b2)"/>
        <rect x="600" y="640" width="110" height="340" rx="6" fill="url(#b1)"/>
      </g>
      <g fill="#ffffff" opacity="0.7">
        ${Array.from({ length: 36 }, (_, i) => {
          const col = i % 6
          const row = Math.floor(i / 6)
          const xs = [70, 200, 250, 480, 530, 630]
          return `<rect x="${xs[col]}" y="${600 + row * 56}" width="26" height="30" rx="3"/>`
        }).join('')}
      </g>
      <rect x="0" y="980" width="750" height="354" fill="#ffffff"/>
      <path d="M0 980 Q375 930 750 980 V1000 H0z" fill="#eaf8f3"/>
      <text x="375" y="380" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="54" font-weight="700" fill="#1f7f63">同城闲置 · 一站服务</text>
      <text x="375" y="450" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="30" fill="#4c9e86">回收 · 送货 · 测量 · 仓储</text>
    </svg>`,
  },
]
