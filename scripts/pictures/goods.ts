/*
 * Draws the tags, seller badges and icons of the goods and order pages as Picture entries, all of
 * them PNG files. Two builders do the framing: one for square icons, one for text tags 40 pixels
 * high, where the caller gives the width. Text is laid out by the browser that takes the
 * screenshot, so the look of the tags depends on the fonts installed on the machine that runs
 * scripts/make-static.ts.
 */
import type { Picture } from './index'

const ACCENT = '#1db389'
/**
 * An attribute for text elements. Where the named font is missing, the browser falls back to its
 * own sans-serif, and the widths may shift.
 */
const FONT = 'font-family="Noto Sans CJK SC, sans-serif"'

/**
 * At the default 64 pixels a 48-unit box is scaled by 4/3; entries that pass 48 are drawn at one
 * pixel per unit.
 */
const icon = (path: string, body: string, size = 64, view = 48): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`,
})

/**
 * Gives attributes for an open line. The default of 3.4 is in drawing units, so it scales with the
 * icon.
 */
const line = (colour: string, width = 3.4) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** A rounded tag with a short text, drawn at twice its display size. */
const tag = (path: string, text: string, fill: string, colour: string, width: number, extra = ''): Picture => ({
  path,
  width,
  height: 40,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="40" viewBox="0 0 ${width} 40">
    <rect x="1" y="1" width="${width - 2}" height="38" rx="8" fill="${fill}"/>
    ${extra}
    <text x="${extra ? width / 2 + 10 : width / 2}" y="28" text-anchor="middle" ${FONT} font-size="24" font-weight="700" fill="${colour}">${text}</text>
  </svg>`,
})

/**
 * Shared by collect.png and collected.png. Both also use a stroke of 3, so the star keeps its
 * outline when one picture replaces the other.
 */
const star = 'M24 6l5.3 11.1 12.2 1.6-8.9 8.4 2.2 12.1L24 33.4l-10.8 5.8 2.2-12.1-8.9-8.4 12.2-1.6z'
const shield = 'M24 5l15 5.5v11.2c0 9.6-6.3 17.6-15 21.3-8.7-3.7-15-11.7-15-21.3V10.5z'

/**
 * A tag with extra artwork has its text moved 10 to the right. At width 132 the centre goes from
 * 66 to 76; four full-width characters at size 24 take 96, so they run from 28 to 124 and clear
 * the badge, which ends near 22. Without the shift they would start at 18 and overlap it. A tag
 * without artwork is centred: 36 for a width of 72. A longer text needs a larger width, since
 * nothing here measures it.
 */
export const goodsPictures: Picture[] = [
  // newness tags before the goods name
  tag('static/u2887.png', '全新', ACCENT, '#fff', 72),
  tag('static/u2889.png', '二手', '#ff8a3d', '#fff', 72),
  // seller badges after the seller's name: contracted merchants (isShop 1 and 2)
  tag('static/u1364.png', '签约商家', '#e8f7f2', '#138a68', 132,
    `<path d="M14 9l8 3v6c0 5-3.4 9-8 11-4.6-2-8-6-8-11v-6z" fill="${ACCENT}"/><path d="M10.5 19l2.5 2.5 4.5-5" ${line('#fff', 2.4)}/>`),
  tag('static/u1192.png', '签约商家', '#fff4dc', '#b66a00', 132,
    `<path d="M14 8l2.6 5.4 5.9.8-4.3 4.1 1 5.9L14 21.4l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z" fill="#f5a623"/>`),
  // header share icon
  icon('static/u4676.png', `<circle cx="35" cy="11" r="5.5" ${line('#333')}/><circle cx="13" cy="24" r="5.5" ${line('#333')}/>
    <circle cx="35" cy="37" r="5.5" ${line('#333')}/><path d="M18 21.3l12-7M18 26.7l12 7" ${line('#333')}/>`),
  // favourite control
  icon('static/index/collect.png', `<path d="${star}" ${line('#555', 3)}/>`),
  icon('static/index/collected.png', `<path d="${star}" fill="#ffb400" stroke="#ffb400" stroke-width="3" stroke-linejoin="round"/>`),
  // the detail page's footer and lines
  icon('static/goods/chat.png', `<path d="M8 11a4 4 0 0 1 4-4h24a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H21l-8 7v-7h-1a4 4 0 0 1-4-4z" ${line('#555', 3)}/>
    <circle cx="17" cy="19.5" r="2.2" fill="#555"/><circle cx="24" cy="19.5" r="2.2" fill="#555"/><circle cx="31" cy="19.5" r="2.2" fill="#555"/>`),
  icon('static/goods/warranty.png', `<path d="${shield}" fill="${ACCENT}"/><path d="M16.5 24l5 5 10-10.5" ${line('#fff', 3.6)}/>`, 48),
  icon('static/goods/eye.png', `<path d="M4 24s7.5-12 20-12 20 12 20 12-7.5 12-20 12S4 24 4 24z" ${line('#999', 3)}/><circle cx="24" cy="24" r="5" fill="#999"/>`, 48),
  // the floating back button over the goods picture
  icon('static/goods/back.png', `<circle cx="24" cy="24" r="22" fill="#000" opacity="0.35"/><path d="M27.5 14L17.5 24l10 10" ${line('#fff', 3.6)}/>`),
  // order confirmation and addresses
  icon('static/goods/location.png', `<path d="M24 43s-13-12.5-13-22a13 13 0 0 1 26 0c0 9.5-13 22-13 22z" fill="${ACCENT}"/><circle cx="24" cy="21" r="5" fill="#fff"/>`, 48),
  icon('static/goods/phone.png', `<circle cx="24" cy="24" r="22" fill="#e8f7f2"/>
    <path d="M17.5 12.5l4 1 1.6 6-2.8 2.3a15 15 0 0 0 7 7l2.3-2.8 6 1.6 1 4a3 3 0 0 1-3 3.4C23 35 13 25 12.9 15.6a3 3 0 0 1 3.4-3z" fill="${ACCENT}"/>`),
  icon('static/goods/edit.png', `<path d="M10 38l2-8 19-19a3.5 3.5 0 0 1 5 0l1 1a3.5 3.5 0 0 1 0 5L18 36z" ${line('#888', 3)}/><path d="M28 14l6 6" ${line('#888', 3)}/>`, 48),
  icon('static/goods/tick.png', `<circle cx="24" cy="24" r="20" fill="${ACCENT}"/><path d="M15 24.5l6.5 6.5L33.5 18" ${line('#fff', 4)}/>`, 48),
  icon('static/goods/untick.png', `<circle cx="24" cy="24" r="19" ${line('#ccc', 2.6)}/>`, 48),
  icon('static/goods/add.png', `<circle cx="24" cy="24" r="20" fill="${ACCENT}"/><path d="M24 15v18M15 24h18" ${line('#fff', 4)}/>`, 48),
  icon('static/goods/goods-empty.png', `<rect x="6" y="10" width="36" height="28" rx="4" fill="#eef2f1"/>
    <circle cx="17" cy="20" r="4" fill="#d5dedb"/><path d="M9 35l10-10 7 6 5-4 8 8" fill="#d5dedb"/>`, 96),
]
