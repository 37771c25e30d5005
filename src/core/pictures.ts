/** How wide each place of the app draws its pictures; the choice itself is the contract's (`sizedPicture`). */
import { CAROUSEL_PICTURE_FILL, FRAME_WIDTH, LAUNCH_PICTURE_FILL } from '@/contract/pictures'

export { PICTURE_WIDTHS, sizedPicture, type SizedPicture } from '@/contract/pictures'

/**
 * How wide each place draws its picture, in CSS: a number is fixed pixels, a string a `sizes`
 * value. The app's frame is the screen's width up to 480 px (centred on a desktop), so the places
 * that follow it say so.
 */
export const PICTURE_PLACES = {
  /** the home feed's carousel and the article carousel: the whole width */
  carousel: CAROUSEL_PICTURE_FILL,
  /** the goods page's cover and its detail pictures: the whole width (the details less their card's margin) */
  detail: FRAME_WIDTH,
  /** a picture in an article's body, inside the page's padding */
  article: 'calc(min(100vw, 480px) - 32px)',
  /** a two-column card: half the width */
  card: 'min(50vw, 240px)',
  /** the home page's wide tiles and banners */
  tile: 'min(50vw, 240px)',
  banner: FRAME_WIDTH,
  /** the launch screen's start picture: the whole screen */
  launch: LAUNCH_PICTURE_FILL,
} as const
