// Renders the drawings of scripts/pictures into public/ with the system's Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { pictures } from './pictures/index'

const root = new URL('..', import.meta.url).pathname

/** An .ico file holding one PNG picture: a 6-byte header, one 16-byte entry, then the PNG as it is. */
function iconFile(png: Buffer, width: number, height: number): Buffer {
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2) // an icon
  head.writeUInt16LE(1, 4) // one picture
  head.writeUInt8(width >= 256 ? 0 : width, 6)
  head.writeUInt8(height >= 256 ? 0 : height, 7)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18) // where the picture starts
  return Buffer.concat([head, png])
}
const only = process.argv.slice(2)

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
const page = await browser.newPage()
for (const pic of pictures) {
  if (only.length && !only.some((o) => pic.path.includes(o))) continue
  await page.setViewportSize({ width: pic.width, height: pic.height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${pic.svg}</body></html>`)
  const jpeg = pic.path.endsWith('.jpg')
  const png = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? pic.quality ?? 75 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width: pic.width, height: pic.height },
  })
  const shot = pic.path.endsWith('.ico') ? iconFile(png, pic.width, pic.height) : png
  const out = join(root, 'public', pic.path)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, shot)
  console.log(`${pic.path} ${(shot.length / 1024).toFixed(1)} KiB`)
}
await browser.close()
