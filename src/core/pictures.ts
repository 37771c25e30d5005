/** How wide each place of the app draws its pictures; the choice itself is the contract's (`sizedPicture`). */
import { CAROUSEL_PICTURE_FILL, LAUNCH_PICTURE_FILL } from '@/contract/pictures'

export { PICTURE_WIDTHS, sizedPicture, type SizedPicture } from '@/contract/pictures'

/**
 * How wide each place draws its picture, in CSS: a number is fixed pixels, a string a `sizes`
 * list. The phone app fills the screen's width at any size, so widths follow the viewport.
 */
export const PICTURE_PLACES = {
  /** the home feed's carousel and the article carousel: the whole width */
  carousel: CAROUSEL_PICTURE_FILL,
  /** the goods page's cover and its detail pictures: the whole width (the details less their card's margin) */
  detail: '100vw',
  /** a picture in an article's body, inside the page's padding */
  article: 'calc(100vw - 32px)',
  /** a two-column card: half the width */
  card: '50vw',
  /** the home page's wide tiles and banners */
  tile: '50vw',
  banner: '100vw',
  /** the launch screen's start picture: the whole screen */
  launch: LAUNCH_PICTURE_FILL,
} as const
