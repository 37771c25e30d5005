/**
 * The server keeps every picture in a few widths and answers a picture's address with `?w=N` by
 * the nearest stored width that fills N pixels. A place on screen says how wide it draws a picture
 * (`sizes`), the browser picks the width for the phone's pixels from `srcset`, and an address of
 * anywhere else (a stock icon of the client, a picture just picked) stays as it is. The server
 * names the same choice where it preloads a picture in the page.
 */

/** The widths stored of every picture (the server's pipeline makes exactly these). */
export const PICTURE_WIDTHS = [120, 240, 480, 960, 1600] as const

/** The app's frame: the screen's width, at most 480 px (centred on a desktop; `--mv-frame-width`). */
export const FRAME_WIDTH = 'min(100vw, 480px)'
/** The launch screen's start picture fills the frame; the server preloads it at the same choice. */
export const LAUNCH_PICTURE_FILL = FRAME_WIDTH

/** The home carousel's pictures fill the width; the server preloads its likely first at the same choice. */
export const CAROUSEL_PICTURE_FILL = FRAME_WIDTH

/** The launch screen's own picture, shown where the server names none (or its fails). */
export const LAUNCH_PICTURE_BUILT_IN = '/static/loginImg/guidePage.jpg'

/** What an <img> (or a preload link, as imagesrcset/imagesizes) is given. */
export interface SizedPicture {
  src: string
  srcset?: string
  sizes?: string
}

/** Pictures the server serves in sizes: its upload and stock addresses, on this origin or the API's host. */
const SIZED = /^(https?:\/\/[^/]+)?\/Mervala\/Files\/[us]\/[a-z0-9-]+\.(jpg|png|webp|gif)$/

const address = (src: string, w: number) => `${src}?w=${w}`

/** a common phone's CSS width, to read a `sizes` list by (the candidates and the fallback `src`) */
const PHONE_WIDTH = 375
/** The CSS width a `sizes` value of the forms the app uses (`min(Nvw, Mpx)`, `calc(… - Kpx)`) names on a common phone. */
function onPhone(fill: string): number {
  const frame = /min\((\d+)vw, (\d+)px\)/.exec(fill)
  const less = /- (\d+)px\)$/.exec(fill)
  const width = frame ? Math.min((PHONE_WIDTH * Number(frame[1])) / 100, Number(frame[2])) : PHONE_WIDTH
  return width - (less ? Number(less[1]) : 0)
}

/** the densest screens drawn for */
const MAX_DENSITY = 3

/**
 * The `src`, `srcset` and `sizes` of a picture that fills `fill` (CSS px, or a `sizes` list): a
 * fixed width lists the stored widths up to what a 3× screen needs; `src` is the 2× choice, for a
 * browser that reads no `srcset`.
 */
export function sizedPicture(src: string | undefined | null, fill: number | string): SizedPicture {
  const s = src ?? ''
  if (!SIZED.test(s)) return { src: s }
  const css = typeof fill === 'number' ? fill : onPhone(fill)
  const widths = PICTURE_WIDTHS.filter((w, i) => i === 0 || PICTURE_WIDTHS[i - 1] < css * MAX_DENSITY)
  const fallback = PICTURE_WIDTHS.find((w) => w >= css * 2) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  return {
    src: address(s, fallback),
    srcset: widths.map((w) => `${address(s, w)} ${w}w`).join(', '),
    sizes: typeof fill === 'number' ? `${fill}px` : fill,
  }
}
