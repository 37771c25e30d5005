/*
 * Draws the home page icons, the certified shop badge, the head picture of the shops page and a
 * phone icon as Picture entries. Square icons go through one helper, while the badge and the head
 * picture write their own svg element because they are not square. An entry's path is both its
 * place under public/ and what the arguments of scripts/make-static.ts are matched against by
 * substring, so the argument "search" redraws search.png and search-dark.png together.
 */
import type { Picture } from './index'

const ACCENT = '#1db389'

/**
 * The box stays at 48 units unless view is given, so size alone sets the scale: 112 gives about
 * 2.3 pixels per unit and 240 gives 5.
 */
const icon = (path: string, body: string, size = 96, view = 48): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`,
})

/**
 * Must be declared before recoveryHead, whose template calls it while the module loads. There the
 * drawing is not scaled, so its width of 7 means 7 pixels.
 */
const line = (colour: string, width = 3.6) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** The head picture of the certified shops page: a shopfront with its badge. */
const recoveryHead = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#23c495"/><stop offset="1" stop-color="#129a74"/></linearGradient>
  </defs>
  <rect width="750" height="280" fill="url(#g)"/>
  <circle cx="660" cy="40" r="120" fill="#ffffff" opacity="0.08"/>
  <circle cx="80" cy="260" r="90" fill="#ffffff" opacity="0.07"/>
  <text x="56" y="122" font-family="Noto Sans CJK SC, sans-serif" font-size="52" font-weight="700" fill="#fff">同城认证店铺</text>
  <text x="56" y="182" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#e4fff5">免费寄售 · 上门估价 · 当天结算</text>
  <g transform="translate(520 70)">
    <rect x="0" y="50" width="170" height="120" rx="10" fill="#fff"/>
    <path d="M-10 50 L20 0 H150 L180 50z" fill="#ffd66b"/>
    <path d="M20 0 L10 50 M58 0 L52 50 M96 0 L96 50 M134 0 L140 50" stroke="#f2b632" stroke-width="6"/>
    <rect x="24" y="84" width="48" height="86" rx="4" fill="#c8f0e3"/>
    <rect x="92" y="84" width="56" height="44" rx="4" fill="#c8f0e3"/>
    <circle cx="148" cy="158" r="30" fill="#ff7a45"/>
    <path d="M134 158l10 10 18-20" ${line('#fff', 7)}/>
  </g>
</svg>`

/**
 * The badge text is centred at 80, not at the middle of the 132 pixel pill: four characters at
 * size 20 take 80, so they run from 40 to 120 and leave room for the shield, which ends at 32.
 * head.jpg repeats the 750 by 280 of recoveryHead, and the two have to change together or the
 * screenshot is cropped or padded. As a JPEG it has no transparency, which is why its first
 * rectangle covers the full area.
 */
export const homePictures: Picture[] = [
  // the last tile of the category grid
  icon('static/index/more.png', `<circle cx="24" cy="24" r="22" fill="#e8f7f2"/>
    <circle cx="14.5" cy="24" r="3.2" fill="${ACCENT}"/><circle cx="24" cy="24" r="3.2" fill="${ACCENT}"/><circle cx="33.5" cy="24" r="3.2" fill="${ACCENT}"/>`, 112),
  icon('static/index/search.png', `<circle cx="21" cy="21" r="12" ${line('#999')}/><path d="M30 30l9 9" ${line('#999')}/>`, 64),
  icon('static/index/search-dark.png', `<circle cx="21" cy="21" r="12" ${line('#333')}/><path d="M30 30l9 9" ${line('#333')}/>`, 64),
  icon('static/index/arrow-down.png', `<path d="M14 19l10 10 10-10" ${line('#333', 4)}/>`, 48),
  icon('static/index/arrow-right.png', `<path d="M19 13l11 11-11 11" ${line('#bbb', 4)}/>`, 48),
  icon('static/index/cart.png', `<path d="M6 9h5l4.5 20a3 3 0 0 0 3 2.4h16a3 3 0 0 0 2.9-2.2L41 16H14" ${line(ACCENT)}/><circle cx="19" cy="39" r="2.8" fill="${ACCENT}"/><circle cx="34" cy="39" r="2.8" fill="${ACCENT}"/>`, 48),
  // "定位失败": a map pin with a broken signal
  icon('static/index/location-fail.png', `<circle cx="24" cy="24" r="23" fill="#f1f6f4"/>
    <path d="M24 40s-11-11.2-11-19a11 11 0 0 1 22 0c0 7.8-11 19-11 19z" fill="#cfe9df"/>
    <circle cx="24" cy="21" r="4.4" fill="#fff"/>
    <path d="M31 9l8 8M39 9l-8 8" ${line('#ff7a45', 2.6)}/>`, 240),
  // the badge after a certified shop's name
  {
    path: 'static/recovery/badge.png',
    width: 132,
    height: 40,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="40" viewBox="0 0 132 40">
      <rect x="1" y="1" width="130" height="38" rx="19" fill="#fff4e5" stroke="#ffb547" stroke-width="2"/>
      <path d="M22 7l10 4v8c0 7-4.5 11-10 14-5.5-3-10-7-10-14v-8z" fill="#ffb547"/>
      <path d="M17 20l4 4 7-8" ${line('#fff', 3)}/>
      <text x="80" y="27" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="20" font-weight="700" fill="#e08a00">认证店铺</text>
    </svg>`,
  },
  { path: 'static/recovery/head.jpg', width: 750, height: 280, quality: 78, svg: recoveryHead },
  icon('static/billboard/phone.png', `<circle cx="24" cy="24" r="22" fill="${ACCENT}"/>
    <path d="M17.5 12.5l4 .8 1.8 5.6-2.7 2.2a15 15 0 0 0 6.3 6.3l2.2-2.7 5.6 1.8.8 4c-.3 2.3-2.3 3.8-4.6 3.5-9.7-1-17.3-8.6-18.3-18.3-.3-2.3 1.2-4.3 3.5-4.6z" fill="#fff"/>`, 96),
]
