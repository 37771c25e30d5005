import type { Picture } from './index'

const ACCENT = '#1db389'

const icon = (path: string, body: string, size = 48, view = 48): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`,
})

const line = (colour: string, width = 3.4) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

export const publishPictures: Picture[] = [
  // the tick of the chosen category
  icon('static/index/gou.png', `<path d="M10 25l9 9 19-20" ${line(ACCENT, 4.5)}/>`),
  // the notes button of the publishing header
  icon('static/index/u9074.png', `<circle cx="24" cy="24" r="19" ${line('#555', 3)}/><path d="M24 21v13" ${line('#555', 3.6)}/><circle cx="24" cy="14.5" r="2.4" fill="#555"/>`),
  // the delete button on a picture of the goods being published
  icon('static/article/u8857.png', `<circle cx="24" cy="24" r="22" fill="#000" opacity="0.55"/><path d="M16 16l16 16M32 16L16 32" ${line('#fff', 4)}/>`),
  // the heading of the featured goods
  icon('static/index/featured.png', `<path d="M24 5l5.6 11.8 12.9 1.7-9.4 8.9 2.4 12.8L24 34l-11.5 6.2 2.4-12.8-9.4-8.9 12.9-1.7z" fill="#ff8a3d"/>`),
  // the success page: a parcel that went off with a tick
  {
    path: 'static/index/u983.png',
    width: 240,
    height: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8f7f2"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
      <ellipse cx="120" cy="182" rx="84" ry="10" fill="#e6e6e6"/>
      <circle cx="120" cy="96" r="80" fill="url(#g)"/>
      <path d="M70 80l50-22 50 22v56l-50 22-50-22z" fill="#ffd68a"/>
      <path d="M70 80l50 22 50-22M120 102v56" fill="none" stroke="#e0a948" stroke-width="4" stroke-linejoin="round"/>
      <path d="M95 69l50 22" stroke="#e0a948" stroke-width="7" stroke-linecap="round"/>
      <circle cx="172" cy="140" r="28" fill="${ACCENT}"/>
      <path d="M159 140l9 9 18-19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
]
