import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CENTRAL_BEIJING, openPhone, signIn } from './app'
import { SCREENS, settled } from './screens'
import { useApp } from './use-app'

/**
 * The look of the main screens, as the browser computes it: for every kind of element on each
 * screen (tag and first class) the set of its colours, type sizes, spacings and radii. Computed values do
 * not depend on the fonts installed or on how an engine version draws, so the record holds on any
 * Chromium; a change of look shows as a changed line of the record.
 *
 * `MERVALA_LOOKS=record npx vitest run e2e/looks.e2e.ts --project e2e` writes the record anew, for a
 * change of look that is meant.
 */
const RECORD = new URL('./fixtures/looks.json', import.meta.url)
const recording = process.env.MERVALA_LOOKS === 'record'

const PROPS = [
  'color',
  'background-color',
  'background-image',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'box-shadow',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'gap',
  'opacity',
  'outline-color',
  'display',
  '-webkit-line-clamp',
  'overflow-x',
  'overflow-y',
  'text-overflow',
  'white-space',
  'text-align',
  'text-decoration-line',
] as const

type Looks = Record<string, string[]>

/** Every element of the page shown, grouped by tag and first class. */
function readLooks(page: Page): Promise<Looks> {
  return page.evaluate((props) => {
    const PLAIN = new Set(['background-color:rgba(0, 0, 0, 0)', 'background-image:none', 'box-shadow:none', 'opacity:1', 'letter-spacing:normal', 'gap:normal', 'line-height:normal', 'font-weight:400', '-webkit-line-clamp:none', 'overflow-x:visible', 'overflow-y:visible', 'text-overflow:clip', 'white-space:normal', 'text-align:start', 'text-decoration-line:none',
      ...props.filter((p) => /^(margin|padding)-|width$|radius$/.test(p)).map((p) => `${p}:0px`)])
    const looks: Record<string, Set<string>> = {}
    const roots = [...document.querySelectorAll<HTMLElement>('.mv-page-host')].filter((h) => h.getClientRects().length > 0)
    for (const root of roots)
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('[class]')]) {
        if (!(el instanceof HTMLElement) || !el.classList.length || el.getClientRects().length === 0) continue
        // by its own (first) class: modifiers and shared classes it takes on are read in its values
        const key = `${el.tagName.toLowerCase()}.${el.classList[0]}`
        const style = getComputedStyle(el)
        // pictures' addresses carry the server's port and the build's hashes: only their place counts
        const value = (p: string) => style.getPropertyValue(p).replace(/url\([^)]*\)/g, 'url()')
        // a picture's overflow comes from the engine's own sheet, which changes between versions
        const own = (p: string) => !(el instanceof HTMLImageElement && p.startsWith('overflow'))
        // what a plain box has is left out, and so is the colour of a border that is not drawn
        const line = props
          .filter((p) => own(p) && !PLAIN.has(`${p}:${value(p)}`))
          .filter((p) => !/^border-(\w+)-color$/.test(p) || value(p.replace('-color', '-width')) !== '0px')
          .map((p) => `${p}:${value(p)}`)
          .join(';')
        ;(looks[key] ??= new Set()).add(line)
      }
    return Object.fromEntries(Object.entries(looks).map(([k, v]) => [k, [...v].sort()]))
  }, [...PROPS])
}

describe('the look of the main screens', () => {
  const app = useApp()

  it('is the one recorded: colours, type sizes, spacings and radii of every kind of element', async () => {
    const seen: Record<string, Looks> = {}
    for (const screen of SCREENS) {
      const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
      await phone.page.setViewportSize({ width: 375, height: 812 })
      const url = (path: string) => new URL(path, app.url).href
      await phone.page.goto(url('pages/mineGroup/set/set'))
      if (screen.account) await signIn(app, phone.page, screen.account)
      await screen.open(phone.page, url)
      await settled(phone.page)
      seen[screen.name] = await readLooks(phone.page)
      await phone.close()
    }
    if (recording || !existsSync(RECORD)) {
      writeFileSync(RECORD, JSON.stringify(seen, null, 1) + '\n')
      if (!recording) throw new Error(`no record of the look yet: written to ${RECORD.pathname}, check it in`)
      return
    }
    const recorded = JSON.parse(readFileSync(RECORD, 'utf8')) as Record<string, Looks>
    // every kind of element recorded looks as recorded; kinds the record does not know yet (a new
    // wrapper, a new state) are left to the next record
    for (const screen of SCREENS) {
      const kinds = Object.keys(recorded[screen.name] ?? {})
      const now = Object.fromEntries(kinds.map((k) => [k, seen[screen.name][k]]))
      expect.soft(now, `${screen.name}: a changed look (record it anew if meant)`).toEqual(recorded[screen.name])
    }
  })
})
