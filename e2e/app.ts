import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { postgresBin, startPostgres, type LocalPostgres } from '../server/test/postgres'
import { expect } from 'vitest'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { top } from './screens'

/** 王府井, in the demo city's richest district: where the journeys' phones stand */
export const CENTRAL_BEIJING = { latitude: 39.9149, longitude: 116.4108 }

export interface RunningApp {
  url: string
  dir: string
  /** the SMS sandbox's log of sent codes */
  smsLog: string
  stop(): Promise<void>
}

/** A database a journey may run on; `missing` says why it cannot here. */
export interface AppDatabase {
  name: 'SQLite' | 'PostgreSQL'
  missing?: string
}

/** The databases the server runs on: SQLite always, PostgreSQL where it is installed (as CI has it). */
export const DATABASES: readonly AppDatabase[] = [
  { name: 'SQLite' },
  { name: 'PostgreSQL', missing: postgresBin() ? undefined : 'PostgreSQL is not installed here (apt-get install postgresql)' },
]

/**
 * Starts the server as `npm start` does, on a temporary database and a free port: an SQLite
 * file, or with `database` PostgreSQL a throw-away cluster given as `DATABASE_URL`, which
 * the server migrates and seeds on its first start.
 */
export async function startApp(env: Record<string, string> = {}, database: AppDatabase['name'] = 'SQLite'): Promise<RunningApp> {
  let cluster: LocalPostgres | undefined
  if (database === 'PostgreSQL') {
    cluster = await startPostgres()
    env = { DATABASE_URL: cluster.url, ...env }
  }
  const dir = mkdtempSync(join(tmpdir(), 'mervala-e2e-'))
  const smsLog = join(dir, 'sms.log')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MERVALA_DEMO: '1',
      DATABASE_URL: '',
      MERVALA_DB: join(dir, 'mervala.db'),
      MERVALA_UPLOADS: join(dir, 'uploads'),
      MERVALA_SMS_LOG: smsLog,
      MERVALA_STATIC: 'dist',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const started = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /Mervala: (https?:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].endsWith('/') ? m[1] : m[1] + '/')
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  const url = await started.catch((err: unknown) => {
    cluster?.stop()
    throw err
  })
  return {
    url,
    dir,
    smsLog,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      cluster?.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The last code the SMS sandbox sent to a phone. */
export function lastSmsCode(app: RunningApp, phone: string): string | undefined {
  if (!existsSync(app.smsLog)) return undefined
  const lines = readFileSync(app.smsLog, 'utf8').trim().split('\n').reverse()
  for (const line of lines) {
    if (!line.includes(phone)) continue
    const m = /\b(\d{4,6})\b(?!.*\b\d{4,6}\b)/.exec(line.replace(phone, ''))
    if (m) return m[1]
  }
  return undefined
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** addresses the page asked for that are not on the app's own origin */
  foreign: string[]
  /** content policy violations the page reported (events and console lines) */
  violations(): Promise<string[]>
  close(): Promise<void>
}

let shared: Browser | undefined

/** A phone-sized browser tab that refuses to reach any other host. */
export async function openPhone(
  app: RunningApp,
  options: {
    geolocation?: { latitude: number; longitude: number }
    /** the app's service worker; off unless a journey is about it, since requests it answers pass no route of the journey's */
    serviceWorker?: boolean
  } = {},
): Promise<Phone> {
  shared ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const context = await shared.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    // a server started with HTTPS=1 shows its self-signed certificate
    ignoreHTTPSErrors: app.url.startsWith('https:'),
  })
  const origin = new URL(app.url).origin
  const foreign: string[] = []
  await context.route('**/*', (route) => {
    const u = route.request().url()
    if (u.startsWith(origin) || u.startsWith('data:') || u.startsWith('blob:')) return route.continue()
    foreign.push(u)
    return route.abort()
  })
  // every content policy violation, from the first script on
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __mvViolations: string[] }).__mvViolations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
  })
  const page = await context.newPage()
  const consoled: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoled.push(m.text())
  })
  return {
    browser: shared,
    context,
    page,
    foreign,
    async violations() {
      const events = await page.evaluate(() => (window as unknown as { __mvViolations?: string[] }).__mvViolations ?? []).catch(() => [])
      return [...events, ...consoled]
    },
    close: () => context.close(),
  }
}

export async function closeBrowser(): Promise<void> {
  await shared?.close()
  shared = undefined
}

/**
 * How much of an element the user can see (0 to 1), clipping by scrolling ancestors
 * included: an element can be in the page and still hidden behind an overflow.
 */
export function visibleShare(locator: import('playwright-core').Locator): Promise<number> {
  return locator.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const io = new IntersectionObserver(([entry]) => {
          io.disconnect()
          resolve(entry.intersectionRatio)
        })
        io.observe(el)
      }),
  )
}

/**
 * Logs a demo account in through the API and leaves its session where the client keeps it,
 * for journeys that are about something else than logging in. `clear` empties storage first.
 */
export async function signIn(app: RunningApp, page: Page, account: string, opts: { clear?: boolean } = {}) {
  const res = await fetch(new URL('Mervala/login/login', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userAccountNumber: account, pwd: 'Mervala2026' }).toString(),
  })
  const login = (await res.json()).extend as { token: string; user: { userId: number } }
  await page.evaluate(
    ({ l, clear }) => {
      if (clear) localStorage.clear()
      localStorage.setItem('mv:token', JSON.stringify(l.token))
      localStorage.setItem('mv:userID', JSON.stringify(l.user.userId))
      localStorage.setItem('mv:userInfo', JSON.stringify(l.user))
    },
    { l: login, clear: !!opts.clear },
  )
  return login
}

/**
 * A form POST to the API as a journey's own setup sends it (outside the phone), with the token
 * where given; answers the reply's `extend`.
 */
export async function apiForm(app: RunningApp, path: string, body: Record<string, string | number>, token?: string): Promise<Record<string, any>> {
  const res = await fetch(new URL(`Mervala/${path}`, app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()).extend
}

/** What the journeys of two phones read and wait for: the page on top, a route reached, an address opened, a toast shown. */
export function phoneSteps(app: RunningApp) {
  return {
    top,
    at: (p: Page, route: string) => expect.poll(() => top(p).getAttribute('data-route'), { timeout: 10_000 }).toBe(route),
    open: (p: Page, path: string) => p.goto(new URL(path.replace(/^\//, ''), app.url).href),
    toast: (p: Page, text: string) => p.locator('.mv-toast', { hasText: text }).waitFor(),
  }
}
