/*
 * Draws the tab bar icons, the two publish buttons and the add tile as SVG strings in the Picture
 * shape that scripts/make-static.ts renders. Small helpers supply the svg element and the stroke
 * attributes, and the drawings are built once, when the module loads. The width and height of an
 * entry have to agree with the size inside its SVG, because the screenshot is clipped to them.
 */
import type { Picture } from './index'

/**
 * core.ts, goods.ts and home.ts each declare the same value, so a new accent colour has to be set
 * in all four.
 */
const ACCENT = '#1db389'
const GREY = '#999'

/**
 * size is in pixels and view in drawing units: 72 over 24 gives 3 pixels per unit, so a 2.2 stroke
 * comes out 6.6 pixels wide.
 */
const svg = (size: number, view: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`
/**
 * Returns attributes, not an element, so it has to be placed inside a tag.
 */
const line = (colour: string, width = 2.2) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** Tab icons: an outline in grey, and the selected form filled in the accent colour. */
const tabs: Record<string, (colour: string, on: boolean) => string> = {
  // The selected form keeps the 2.2 stroke around its fill, so the house has the same outer size
  // in both states. The white door is painted afterwards; without it the gap would stay
  // transparent.
  index: (c, on) => `<path d="M4 11.2 12 4.5l8 6.7V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5H9v5.5H5.5A1.5 1.5 0 0 1 4 19z" ${on ? `fill="${c}" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"` : line(c)}/>${on ? `<path d="M10 20.5v-4.5h4v4.5" fill="#fff"/>` : ''}`,
  // The lower curve turns white when selected, as it would vanish against a body filled in the
  // same colour.
  store: (c, on) => `<path d="M5 8h14l-1 11.2a1.5 1.5 0 0 1-1.5 1.3h-9A1.5 1.5 0 0 1 6 19.2z" ${on ? `fill="${c}" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"` : line(c)}/><path d="M9 8V7a3 3 0 0 1 6 0v1" ${line(c)}/><path d="M9.5 12a2.5 2.5 0 0 0 5 0" ${line(on ? '#fff' : c, 1.8)}/>`,
  message: (c, on) => `<path d="M4.5 6.5A2 2 0 0 1 6.5 4.5h11a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H11l-4.2 3.3V16.5H6.5a2 2 0 0 1-2-2z" ${on ? `fill="${c}" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"` : line(c)}/><circle cx="9" cy="10.5" r="1.1" fill="${on ? '#fff' : c}"/><circle cx="12" cy="10.5" r="1.1" fill="${on ? '#fff' : c}"/><circle cx="15" cy="10.5" r="1.1" fill="${on ? '#fff' : c}"/>`,
  mine: (c, on) => `<circle cx="12" cy="8.5" r="3.8" ${on ? `fill="${c}"` : line(c)}/><path d="M4.8 20a7.2 7.2 0 0 1 14.4 0z" ${on ? `fill="${c}" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"` : line(c)}/>`,
}

/**
 * Each key becomes a file name: index yields index.png and index-active.png, so renaming a key
 * renames both outputs.
 */
const tabIcons: Picture[] = Object.entries(tabs).flatMap(([sign, draw]) => [
  { path: `static/tabBar/${sign}.png`, width: 72, height: 72, svg: svg(72, 24, draw(GREY, false)) },
  { path: `static/tabBar/${sign}-active.png`, width: 72, height: 72, svg: svg(72, 24, draw(ACCENT, true)) },
])

/** The publish menu's two picture buttons. */
const publish = (path: string, from: string, to: string, body: string): Picture => ({
  path,
  width: 128,
  height: 128,
  svg: svg(
    128,
    64,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <circle cx="32" cy="32" r="30" fill="url(#g)"/>${body}`,
  ),
})

/**
 * Both publish buttons use the gradient id "g". That works because make-static.ts loads each
 * picture as a page of its own; placed in one document the ids would clash.
 */
export const controlPictures: Picture[] = [
  ...tabIcons,
  publish(
    'static/tabBar/publish-article.png',
    '#3fd3a6',
    '#16a07a',
    `<rect x="20" y="17" width="20" height="27" rx="3" fill="#fff"/>
     <path d="M24.5 25h11M24.5 30.5h11M24.5 36h6" ${line(ACCENT, 2.2)}/>
     <path d="M39 42.5 47.5 34l3 3-8.5 8.5-4 1z" fill="#ffd66b" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>`,
  ),
  publish(
    'static/tabBar/publish-goods.png',
    '#ffb35c',
    '#ff7a3d',
    `<path d="M19 26.5 32 20l13 6.5v13L32 46l-13-6.5z" fill="#fff"/>
     <path d="M19 26.5 32 33l13-6.5M32 33v13" ${line('#ff8a47', 2)}/>
     <path d="M25.5 23.2 38.5 29.8" ${line('#ffc48a', 2)}/>`,
  ),
  {
    // the add tile of the goods pages' picture lists
    path: 'static/u1011.png',
    width: 200,
    height: 200,
    svg: svg(
      200,
      100,
      `<rect x="1.5" y="1.5" width="97" height="97" rx="8" fill="#f7f8f8" stroke="#d9dcdb" stroke-width="1.5" stroke-dasharray="5 4"/>
       <path d="M33 41h7l3.5-5h13l3.5 5h7a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H33a3 3 0 0 1-3-3V44a3 3 0 0 1 3-3z" ${line('#b8bebc', 3)}/>
       <circle cx="50" cy="53.5" r="7" ${line('#b8bebc', 3)}/>
       <circle cx="72" cy="69" r="9" fill="${ACCENT}"/><path d="M72 64.5v9M67.5 69h9" ${line('#fff', 2.4)}/>`,
    ),
  },
]
