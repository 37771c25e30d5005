/*
 * Replays a browser's choice of picture on what `sizedPicture` returns and checks the width that
 * comes out. `picked` stands in for the browser, so the first two tests judge the srcset and
 * `sizes` together rather than their text. The last test needs no choice: it separates addresses
 * that get a srcset from those that come back as a bare `src`.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_PLACES, sizedPicture } from './pictures'

/** What a browser does with srcset and sizes: the CSS width from `sizes`, then the smallest candidate that covers it. */
function picked(p: ReturnType<typeof sizedPicture>, viewport: number, density: number): number {
  const sizes = p.sizes!
  const frame = /min\((\d+)vw, (\d+)px\)/.exec(sizes)
  const less = /- (\d+)px\)$/.exec(sizes)
  // The article's `calc(min(100vw, 480px) - 32px)` on a 375 px viewport gives 375 - 32 = 343; a
  // fixed fill has no `min(` and is read as plain pixels.
  const css = frame ? Math.min((viewport * Number(frame[1])) / 100, Number(frame[2])) - (less ? Number(less[1]) : 0) : Number(sizes.replace('px', ''))
  const candidates = p.srcset!.split(', ').map((c) => Number(/ (\d+)w$/.exec(c)![1]))
  // Takes the first match, so the srcset must list its widths in ascending order; when none covers
  // the need, the last one is used.
  return candidates.find((w) => w >= css * density) ?? candidates[candidates.length - 1]
}

const upload = '/Mervala/Files/u/0123456789abcdef0123456789abcdef.webp'

describe('the width each place asks for', () => {
  it.each([
    // place, what it fills, on a 375 px phone at 2× and 3×
    ['home carousel, article carousel', PICTURE_PLACES.carousel, 960, 1600],
    ['goods cover and detail pictures', PICTURE_PLACES.detail, 960, 1600],
    ['article picture', PICTURE_PLACES.article, 960, 1600],
    ['two-column card', PICTURE_PLACES.card, 480, 960],
    ['search result card', 90, 240, 480],
    ['store goods of the home feed', 100, 240, 480],
    ['consignment row', 96, 240, 480],
    ['seller avatar', 44, 120, 240],
    ['card avatar', 18, 120, 120],
  ] as const)('%s (%s) asks for %i at 2× and %i at 3×', (_place, fill, at2, at3) => {
    const p = sizedPicture(upload, fill)
    expect([picked(p, 375, 2), picked(p, 375, 3)]).toEqual([at2, at3])
    // on a desktop the frame stays at phone width
    expect(picked(p, 1920, 2)).toBeLessThanOrEqual(typeof fill === 'number' ? 1600 : 960)
    // the fallback address (for a browser without srcset) is the 2× choice
    expect(p.src).toBe(`${upload}?w=${at2}`)
  })

  it('never asks a card more than twice the pixels it fills on the bench phone', () => {
    for (const fill of [PICTURE_PLACES.card, 90, 100, 96] as const) {
      const p = sizedPicture(upload, fill)
      // 12 px narrower than the half width `sizes` states: 175.5 px, or 351 device pixels at 2×.
      const css = typeof fill === 'number' ? fill : 375 / 2 - 12
      // Squared because height grows with width: the card gets 480 for 351, about 1.87 times the
      // pixels.
      expect((picked(p, 375, 2) / (css * 2)) ** 2).toBeLessThanOrEqual(2.1)
    }
  })

  it.each([
    ['the stock pictures', '/Mervala/Files/s/goods-1-1.webp', true],
    ['an upload on the API host', `https://mervala.example${upload}`, true],
    ['an old upload address', '/Mervala/Files/u/0123456789abcdef0123456789abcdef.jpg', true],
    ['a client icon', '/static/logo.png', false],
    ['a picture just picked', 'blob:https://mervala.example/1', false],
    ['an address already sized', `${upload}?w=240`, false],
    ['none', undefined, false],
  ])('sizes %s: %s', (_what, src, sized) => {
    const p = sizedPicture(src, 100)
    expect(!!p.srcset).toBe(sized)
    // An undefined source becomes an empty string; `toEqual` would also accept keys present but
    // undefined.
    if (!sized) expect(p).toEqual({ src: src ?? '' })
  })
})
