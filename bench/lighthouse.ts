// Lighthouse's mobile performance score (its default settings: a phone, simulated slow 4G, CPU 4x)
// of the launch screen and the home address, in the system's Chromium on the real server.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/chromium'
import { median } from './cold'
import { TRANSPORT, benchApp } from './serve'

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  si: number
  cls: number
}

/** A headless Chromium with its debugging port open, on a profile of its own. */
async function launchChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-lh-'))
  const child = spawn(
    findChromium(),
    // no sandbox, as the e2e runs (Playwright's default): it only ever opens our own server on localhost
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${dir}`, '--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--ignore-certificate-errors', 'about:blank'],
    { stdio: 'ignore' },
  )
  const file = join(dir, 'DevToolsActivePort')
  const until = Date.now() + 30_000
  while (!existsSync(file) || !readFileSync(file, 'utf8').includes('\n')) {
    if (Date.now() > until || child.exitCode !== null) throw new Error('Chromium did not open its debugging port')
    await new Promise((r) => setTimeout(r, 100))
  }
  const port = Number(readFileSync(file, 'utf8').split('\n')[0])
  return {
    port,
    stop: async () => {
      // Chromium's helpers still write into the profile as it closes: wait for it, then remove with retries;
      // a profile left in the temp folder is no failure of the bench
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill()
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      }
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      } catch (err) {
        console.warn(`  (left Chromium's profile ${dir}: ${(err as Error).message})`)
      }
    },
  }
}

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    si: n('speed-index'),
    cls: n('cumulative-layout-shift'),
  }
}

/** `runs` Lighthouse runs of each address (a fresh tab each), printed as medians beside the target. */
export async function lighthouseScores(staticDir: string, runs = 3): Promise<void> {
  const app = await benchApp(staticDir)
  const chromium = await launchChromium()
  try {
    console.log(`\nLighthouse 12 mobile (default settings: simulated slow 4G, CPU 4x; ${TRANSPORT}; median of ${runs})`)
    for (const [label, path] of [
      ['launch screen', ''],
      ['home address', 'pages/tabBar/index/index'],
    ]) {
      const all: Figures[] = []
      for (let i = 0; i < runs; i++) all.push(await audit(new URL(path, app.url).href, chromium.port))
      const m = (k: keyof Figures) => median(all.map((f) => f[k]))
      console.log(
        `  ${label.padEnd(16)} score ${String(m('score')).padStart(3)} (target ≥ 98; runs ${all.map((f) => f.score).join(', ')})` +
          `   FCP ${(m('fcp') / 1000).toFixed(1)} s  LCP ${(m('lcp') / 1000).toFixed(1)} s  TBT ${Math.round(m('tbt'))} ms  SI ${(m('si') / 1000).toFixed(1)} s  CLS ${m('cls').toFixed(3)}`,
      )
    }
  } finally {
    await chromium.stop()
    await app.stop()
  }
}
