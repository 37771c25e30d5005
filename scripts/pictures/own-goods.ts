import type { Picture } from './index'

const ACCENT = '#1db389'

const icon = (path: string, body: string, size = 64, view = 48): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`,
})

const line = (colour: string, width = 3.4) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

export const ownGoodsPictures: Picture[] = [
  // the contact line of the consignment views: a handset
  icon('static/u4690.png', `<circle cx="24" cy="24" r="22" fill="#e8f7f2"/>
    <path d="M17.5 12.5l4 1 1.6 6-2.8 2.3a15 15 0 0 0 7 7l2.3-2.8 6 1.6 1 4a3 3 0 0 1-3 3.4C23 35 13 25 12.9 15.6a3 3 0 0 1 3.4-3z" fill="${ACCENT}"/>`, 48),
  // a shop without a picture: a shop front
  icon('static/u528.png', `<circle cx="24" cy="24" r="23" fill="#eef2f1"/>
    <path d="M12 20l3-8h18l3 8" ${line('#7a8a86', 2.8)}/><path d="M12 20c0 3 2.7 4.5 4 4.5S20 23 20 20c0 3 2.7 4.5 4 4.5S28 23 28 20c0 3 2.7 4.5 4 4.5S36 23 36 20" ${line('#7a8a86', 2.8)}/>
    <path d="M14 25v11h20V25M21 36v-6h6v6" ${line('#7a8a86', 2.8)}/>`, 72),
  // the shop's chat button
  icon('static/u12857.png', `<circle cx="24" cy="24" r="22" fill="${ACCENT}"/>
    <path d="M13 16a3 3 0 0 1 3-3h16a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3h-9l-6 5v-5h-1a3 3 0 0 1-3-3z" fill="#fff"/>
    <circle cx="19" cy="21.5" r="1.8" fill="${ACCENT}"/><circle cx="24" cy="21.5" r="1.8" fill="${ACCENT}"/><circle cx="29" cy="21.5" r="1.8" fill="${ACCENT}"/>`, 64),
  // the badge of a cancelled consignment in the shop's ended list
  icon('static/goods/cancelled.png', `<circle cx="24" cy="24" r="19" ${line('#999', 3)}/><path d="M17 17l14 14M31 17L17 31" ${line('#999', 3)}/>`, 48),
  // the summary line of the off-shelf list: a box
  icon('static/u4652.png', `<path d="M8 15l16-8 16 8v18l-16 8-16-8z" ${line(ACCENT, 3)}/><path d="M8 15l16 8 16-8M24 23v18" ${line(ACCENT, 3)}/>`, 48),
]
