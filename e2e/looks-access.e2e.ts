/*
 * Opens every screen of SCREENS once for each look, on a new phone with that look emulated, and
 * runs the accessibility check on it. Faults found by that check are gathered over the whole round
 * and compared with an empty list at the end, so one run names them all.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import { CENTRAL_BEIJING, openPhone, signIn } from './app'
import { SCREENS, settled } from './screens'
import { useApp } from './use-app'

/** The looks the phone's settings choose, and whether the colours the design fixes are held to 4.5:1 too. */
const LOOKS = [
  { name: 'default', media: {}, strict: false },
  { name: 'high contrast', media: { contrast: 'more' as const }, strict: true },
  { name: 'dark', media: { colorScheme: 'dark' as const }, strict: true },
  { name: 'dark, high contrast', media: { colorScheme: 'dark' as const, contrast: 'more' as const }, strict: true },
]

describe('the looks of the main screens', () => {
  const app = useApp()

  it.each(LOOKS)('in the $name look every text is readable and no serious fault is found', async (look) => {
    const found: string[] = []
    for (const screen of SCREENS) {
      const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
      const p = phone.page
      await p.setViewportSize({ width: 375, height: 812 })
      // Set before the first navigation, so the page renders in this look from the start.
      await p.emulateMedia(look.media)
      const url = (path: string) => new URL(path, app.url).href
      await p.goto(url('pages/mineGroup/set/set'))
      if (screen.account) await signIn(app, p, screen.account)
      await screen.open(p, url)
      await settled(p)
      // the dark look draws the page dark: a sheet that kept the light ground would show here
      if (look.media.colorScheme === 'dark') {
        const ground = await p.evaluate(() => getComputedStyle(document.querySelector('section.mv-page:not([hidden])') ?? document.body).backgroundColor)
        // The first three numbers are red, green and blue: rgb(255, 255, 255) fails, as 255 is not
        // below 40. A failure here ends the look's test at once, unlike the faults gathered below.
        expect(ground.match(/\d+/g)!.slice(0, 3).map(Number).every((c) => c < 40), `${screen.name}: ${ground}`).toBe(true)
      }
      await expectAccessible(p, `${screen.name} (${look.name})`, { strict: look.strict }).catch((e: Error) => found.push(e.message))
      if (process.env.MERVALA_LOOKS_SHOTS) await p.screenshot({ path: `${process.env.MERVALA_LOOKS_SHOTS}/${look.name}-${screen.name}.png` })
      await phone.close()
    }
    expect(found).toEqual([])
  })
})
