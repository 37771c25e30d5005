/*
 * Draws four square icons on one 48-unit grid: three white line drawings on a coloured disc and a
 * bare grey arrow.
 */
import type { Picture } from './index'

const ACCENT = '#1db389'

/**
 * Size only scales the drawing: the default 96 gives two pixels per unit, the arrow's 48 gives
 * one.
 */
const icon = (path: string, body: string, size = 96): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`,
})

/**
 * Attributes to splice into a path tag; without fill="none" SVG would fill the outline's inside
 * with black.
 */
const white = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'

/** The settings rows' arrow, the message centre's two row icons and the notice icon. */
export const messagePictures: Picture[] = [
  icon('static/u1386.png', `<path d="M19 12l12 12-12 12" fill="none" stroke="#c4c4c4" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`, 48),
  icon(
    'static/message/system.png',
    `<circle cx="24" cy="24" r="22" fill="#4a90e2"/><path d="M16 30V22a8 8 0 0 1 16 0v8l2 3H14z" ${white}/><path d="M21.5 36a2.6 2.6 0 0 0 5 0" ${white}/>`,
  ),
  icon(
    'static/message/comment.png',
    `<circle cx="24" cy="24" r="22" fill="#f5a623"/><path d="M13 16h22v14H23l-6 5v-5h-4z" ${white}/><path d="M18 22h12M18 26h7" ${white}/>`,
  ),
  icon(
    'static/message/notice.png',
    `<circle cx="24" cy="24" r="22" fill="${ACCENT}"/><path d="M14 20h5l9-6v20l-9-6h-5z" ${white}/><path d="M32 19a7 7 0 0 1 0 10" ${white}/>`,
  ),
]
