// Renders the drawings of scripts/pictures into public/ with the system's Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { pictures } from './pictures/index'

const root = new URL('..', import.meta.url).pathname
const only = process.argv.slice(2)

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
const page = await browser.newPage()
for (const pic of pictures) {
  if (only.length && !only.some((o) => pic.path.includes(o))) continue
  await page.setViewportSize({ width: pic.width, height: pic.height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${pic.svg}</body></html>`)
  const jpeg = pic.path.endsWith('.jpg')
  const shot = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? pic.quality ?? 75 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width: pic.width, height: pic.height },
  })
  const out = join(root, 'public', pic.path)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, shot)
  console.log(`${pic.path} ${(shot.length / 1024).toFixed(1)} KiB`)
}
await browser.close()
