/*
 * Takes the picture viewer through one long journey on a goods page, where each step starts from
 * the state the last one left. Position is read from the viewer's own counter, zoom from the
 * computed transform, and closing from the dialog's absence. Gestures are sent as raw touch events
 * through the browser's debugging protocol, since they need moves and quick repeats.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './access'
import { openPhone } from './app'
import { useApp } from './use-app'

const DETAIL = '/pages/indexGroup/details/details'

/**
 * The fingers on the screen at one moment; a gesture is a list of these.
 */
type Points = Array<{ x: number; y: number }>

/** Touches one after another on one session, so that two taps come as quickly as a finger's double tap. */
async function touch(p: Page, ...gestures: Points[][]) {
  const cdp = await p.context().newCDPSession(p)
  // The first entry puts the finger down and the rest move it, so a gesture with a single entry is
  // a tap.
  for (const [first, ...rest] of gestures) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first })
    for (const at of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
}

describe('the picture viewer', () => {
  const app = useApp()

  it('opens a goods picture full screen, moves between the pictures by finger and key, zooms, and closes by swipe, Esc and back', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    const wide: string[] = []
    // Collects requests for the 1600 wide pictures from before the page opens; the list must still
    // be empty just before the viewer is used.
    p.on('request', (r) => void (/[?&]w=1600\b/.test(r.url()) && wide.push(r.url())))
    await p.goto(new URL(`${DETAIL.slice(1)}?id=15`, app.url).href)
    await expect.poll(() => top.getAttribute('data-route')).toBe(DETAIL)
    const pictures = top.getByRole('button', { name: /^查看第\d+张大图$/ })
    await expect.poll(() => pictures.count()).toBeGreaterThan(1)
    const n = await pictures.count()
    expect(wide).toEqual([])

    // Counted from zero, so this is the second picture and the counter reads 2.
    await pictures.nth(1).click()
    const viewer = p.getByRole('dialog', { name: '查看图片' })
    await viewer.waitFor()
    await expect.poll(() => viewer.locator('.mv-viewer__pos').textContent()).toBe(`2/${n}`)
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it arrived.
    await expect.poll(() => viewer.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expectAccessible(p, 'picture viewer')

    // the keys, then a finger to the left
    await p.keyboard.press('ArrowLeft')
    await expect.poll(() => viewer.locator('.mv-viewer__pos').textContent()).toBe(`1/${n}`)
    const box = (await viewer.boundingBox())!
    const cy = box.y + box.height / 2
    await touch(p, [[{ x: 300, y: cy }], [{ x: 250, y: cy }], [{ x: 150, y: cy }], [{ x: 80, y: cy }]])
    await expect.poll(() => viewer.locator('.mv-viewer__pos').textContent()).toBe(`2/${n}`)

    // a double tap zooms in, another one back out
    const scale = () => viewer.getByRole('img').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a)
    const tap: Points[] = [[{ x: 180, y: cy }]]
    await touch(p, tap, tap)
    // `a` is the matrix's horizontal scale. With no transform the matrix is the identity, so an
    // unzoomed picture reads 1.
    await expect.poll(scale).toBeGreaterThan(2)
    await touch(p, tap, tap)
    await expect.poll(scale).toBe(1)
    // The taps must only zoom, not close the viewer.
    expect(await viewer.count()).toBe(1)

    // down closes
    await touch(p, [[{ x: 180, y: cy }], [{ x: 180, y: cy + 60 }], [{ x: 180, y: cy + 160 }]])
    await expect.poll(() => viewer.count()).toBe(0)

    // Esc, and the back gesture, close it and leave the goods page where it was
    await pictures.first().click()
    await viewer.waitFor()
    await p.keyboard.press('Escape')
    await expect.poll(() => viewer.count()).toBe(0)
    await pictures.first().click()
    await viewer.waitFor()
    await p.goBack()
    await expect.poll(() => viewer.count()).toBe(0)
    // Going back may use up only the viewer: the goods page must still be on top.
    expect(await top.getAttribute('data-route')).toBe(DETAIL)

    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
