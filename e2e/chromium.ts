import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The system's Chromium: a setting, or the one on PATH. A browser is never downloaded. */
export function findChromium(): string {
  const setting = process.env.MERVALA_CHROMIUM ?? process.env.CHROMIUM_PATH
  if (setting && existsSync(setting)) return setting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set MERVALA_CHROMIUM')
}

/** Flags for a quiet headless run on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
