/*
 * Draws the pictures around an order: pay types, rating faces, the refund banner and the empty
 * list. Small icons go through one wrapper that puts a body on a square grid, and the faces add a
 * layer above it that picks colours by state. The empty-list picture is not square, so it is
 * written out whole, with a 160 × 120 grid doubled to 320 × 240 pixels.
 */
import type { Picture } from './index'

const ACCENT = '#1db389'
/**
 * Needed by the one pay icon that draws its character as text; the glyph comes from the fonts
 * present where the SVG is rendered, with sans-serif as the fallback.
 */
const FONT = 'font-family="Noto Sans CJK SC, sans-serif"'

/**
 * The view is the grid the body is drawn on and size the pixels it fills: at the defaults a unit
 * is 64 / 48, about 1.33 px, and a face at 96 gets 2 px per unit.
 */
const icon = (path: string, body: string, size = 64, view = 48): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`,
})

/**
 * Gives attributes only, so the caller supplies the tag. A chosen face leaves them off its disc,
 * which then has a fill and no outline.
 */
const line = (colour: string, width = 3.4) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** A rating face: smile, straight mouth or frown, in grey or in its colour when chosen. */
const face = (path: string, mouth: string, colour: string, on: boolean): Picture =>
  icon(
    path,
    `<circle cx="24" cy="24" r="20" fill="${on ? colour : '#f2f3f5'}" ${on ? '' : line('#c8c9cc', 2.4)}/>
     <circle cx="17" cy="20" r="2.6" fill="${on ? '#fff' : '#a0a2a8'}"/><circle cx="31" cy="20" r="2.6" fill="${on ? '#fff' : '#a0a2a8'}"/>
     <path d="${mouth}" ${line(on ? '#fff' : '#a0a2a8', 3)}/>`,
    96,
  )

/**
 * SVG's y axis points down: the smile runs from y 28 to 34 and back, the frown from 34 up to 28
 * and back, both centred on x 24.
 */
const SMILE = 'M15.5 28c2.2 4 5.2 6 8.5 6s6.3-2 8.5-6'
const STRAIGHT = 'M16.5 31h15'
const FROWN = 'M15.5 34c2.2-4 5.2-6 8.5-6s6.3 2 8.5 6'

/**
 * A face's plain and chosen versions share mouth and colour, but the colour shows only in the
 * chosen one; the plain one is grey throughout.
 */
export const orderPictures: Picture[] = [
  // the pay types: WeChat Pay, Alipay, wallet balance
  icon('static/index/u3168.png', `<rect x="3" y="3" width="42" height="42" rx="11" fill="#07c160"/>
    <ellipse cx="20" cy="20.5" rx="10.5" ry="8.8" fill="#fff"/><path d="M13 27l-1.5 4.5 5-2.6z" fill="#fff"/>
    <ellipse cx="29.5" cy="28" rx="8.6" ry="7.2" fill="#fff" stroke="#07c160" stroke-width="1.6"/><path d="M35 33.5l1.4 3.6-4.2-2z" fill="#fff"/>
    <circle cx="16.5" cy="19" r="1.5" fill="#07c160"/><circle cx="23.5" cy="19" r="1.5" fill="#07c160"/>
    <circle cx="26.8" cy="26.8" r="1.2" fill="#07c160"/><circle cx="32.2" cy="26.8" r="1.2" fill="#07c160"/>`),
  icon('static/index/u3175.png', `<rect x="3" y="3" width="42" height="42" rx="11" fill="#1677ff"/>
    <text x="24" y="33" text-anchor="middle" ${FONT} font-size="26" font-weight="700" fill="#fff">支</text>`),
  icon('static/index/u3180.png', `<rect x="3" y="3" width="42" height="42" rx="11" fill="#ff9f1a"/>
    <path d="M11 17.5a3.5 3.5 0 0 1 3.5-3.5h17l2.5-3 2 3h.5a3.5 3.5 0 0 1 3.5 3.5v14a3.5 3.5 0 0 1-3.5 3.5h-22a3.5 3.5 0 0 1-3.5-3.5z" fill="#fff"/>
    <rect x="28" y="21" width="12" height="7.5" rx="3" fill="#ffd08a"/><circle cx="32.5" cy="24.7" r="1.8" fill="#ff9f1a"/>`),
  // the rating sheet's three choices, plain and chosen
  face('static/order/rate-good.png', SMILE, '#ff6a3d', false),
  face('static/order/rate-good-on.png', SMILE, '#ff6a3d', true),
  face('static/order/rate-mid.png', STRAIGHT, '#ffb400', false),
  face('static/order/rate-mid-on.png', STRAIGHT, '#ffb400', true),
  face('static/order/rate-bad.png', FROWN, '#8c96a8', false),
  face('static/order/rate-bad-on.png', FROWN, '#8c96a8', true),
  // the refund banner while a refund is open or done
  icon('static/order/refund.png', `<circle cx="24" cy="24" r="20" fill="#ff8a3d"/>
    <path d="M14.5 22a10 10 0 0 1 17.6-5.6M33.5 26a10 10 0 0 1-17.6 5.6" ${line('#fff', 3.2)}/>
    <path d="M32.8 10.8l-.6 6.2-6.2-.6M15.2 37.2l.6-6.2 6.2.6" ${line('#fff', 3.2)}/>`, 48),
  // an order list with nothing in its tab
  {
    path: 'static/order/empty.png',
    width: 320,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 160 120">
      <ellipse cx="80" cy="106" rx="52" ry="6" fill="#e9eef0"/>
      <rect x="46" y="18" width="68" height="84" rx="8" fill="#fff" stroke="#d5e6e0" stroke-width="2"/>
      <rect x="62" y="12" width="36" height="12" rx="6" fill="${ACCENT}" opacity="0.85"/>
      <path d="M58 42h44M58 56h44M58 70h28" ${line('#d5e6e0', 4)}/>
      <circle cx="104" cy="84" r="14" fill="#e8f7f2" stroke="${ACCENT}" stroke-width="2.4"/>
      <path d="M114 94l8 8" ${line(ACCENT, 3.4)}/>
    </svg>`,
  },
]
