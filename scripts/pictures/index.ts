/**
 * The pictures the pages name under /static, drawn as SVG and rendered to PNG/JPEG by
 * `node --import tsx scripts/make-static.ts`. The outputs are committed in public/static;
 * run the script again after changing a drawing here. Add a module per area and list it below.
 */
export interface Picture {
  /** path under public/, e.g. "static/icon/alert.png" */
  path: string
  width: number
  height: number
  /** the drawing: an <svg> element sized width × height */
  svg: string
  /** JPEG quality for .jpg outputs */
  quality?: number
}

import { controlPictures } from './controls'
import { corePictures } from './core'
import { goodsPictures } from './goods'
import { homePictures } from './home'
import { installPictures } from './install'
import { loginPictures } from './login'
import { messagePictures } from './messages'
import { minePictures } from './mine'
import { orderPictures } from './orders'
import { ownGoodsPictures } from './own-goods'
import { publishPictures } from './publish'

export const pictures: Picture[] = [
  ...corePictures, ...controlPictures, ...homePictures, ...goodsPictures, ...loginPictures, ...orderPictures, ...ownGoodsPictures, ...publishPictures,
  ...messagePictures,
  ...minePictures,
  ...installPictures,
]
