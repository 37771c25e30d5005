import type { Picture } from './index'
import { ACCENT, BAG, mark } from './core'

const square = (path: string, size: number, body: string): Picture => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`,
})

/**
 * The bag on a full green square: the system cuts its own shape (a circle, a rounded square) out of it,
 * so the bag keeps to the middle 80 %, the part every shape keeps.
 */
const fullBleed = `<rect width="100" height="100" fill="${ACCENT}"/><g transform="translate(12 10) scale(0.76)">${BAG}</g>`

/** The icons a phone installs the app with, and the tab's icon. */
export const installPictures: Picture[] = [
  square('static/icon-512.png', 512, mark(100)),
  square('static/maskable-512.png', 512, fullBleed),
  square('static/maskable-192.png', 192, fullBleed),
  // the home-screen icon of iPhones, which round its corners themselves and show no transparency
  square('apple-touch-icon.png', 180, fullBleed),
  // the browser's tab: written as an icon file holding this picture
  square('favicon.ico', 48, mark(100)),
]
