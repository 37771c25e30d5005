import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from './settings'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// the process runs in a scratch folder, so the loader is named by its full address
const TSX = pathToFileURL(join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080, host: '127.0.0.1', db: 'data/mervala.db', uploadsDir: 'data/uploads', staticDir: 'dist',
      demo: true, smsLog: 'data/sms.log', publicUrl: '', demoPassword: 'Mervala2026', paySandboxKey: 'mervala-pay-sandbox',
    })
    expect(readSettings({ MERVALA_DEMO: '0' })).toMatchObject({ demo: false, smsLog: undefined })
    expect(readSettings({ PORT: '0', MERVALA_PUBLIC_URL: 'https://m.example/' })).toMatchObject({ port: 0, publicUrl: 'https://m.example' })
  })

  it.each([['PORT', '80a'], ['PORT', '70000'], ['MERVALA_DEMO', 'maybe']])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})

describe('the server process', () => {
  let child: ChildProcess | undefined
  afterEach(() => {
    child?.kill('SIGKILL')
  })

  /** Starts main.ts on a free port in `dir`; resolves with the printed address. */
  function start(dir: string): Promise<{ url: string; out: () => string; exited: Promise<number | null> }> {
    const proc = spawn(process.execPath, ['--import', TSX, join(ROOT, 'server/main.ts')], {
      cwd: dir,
      env: { ...process.env, PORT: '0', MERVALA_STATIC: join(dir, 'no-client') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    let out = ''
    const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address line:\n${out}`)), 20_000)
      const onData = (chunk: Buffer) => {
        out += chunk.toString()
        const m = /^Mervala: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve({ url: m[1], out: () => out, exited })
        }
      }
      proc.stdout.on('data', onData)
      proc.stderr.on('data', onData)
      proc.on('exit', () => reject(new Error(`exited early:\n${out}`)))
    })
  }

  it('migrates, seeds, serves, prints one address line, keeps its data across restarts and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-main-'))
    const first = await start(dir)
    const adv = await fetch(`${first.url}Mervala/login/getStartAdv`, { method: 'POST' })
    expect(await adv.json()).toMatchObject({ code: 200, extend: { news: 0 } })
    const sms = await fetch(`${first.url}Mervala/message/sendSms`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_phone=13912340000&status=1',
    })
    expect(await sms.json()).toMatchObject({ extend: { news: 0 } })
    const code = readFileSync(join(dir, 'data/sms.log'), 'utf8').trim().split('\t')[2]
    const reg = await fetch(`${first.url}Mervala/login/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `userPhone=13912340000&code=${code}`,
    })
    expect(await reg.json()).toMatchObject({ extend: { news: 0, user: { userPhone: '13912340000' } } })
    child!.kill('SIGTERM')
    expect(await first.exited).toBe(0)
    expect(first.out().match(/^Mervala: /gm)).toHaveLength(1)

    const second = await start(dir)
    expect(second.out()).not.toContain('seeded')
    const again = await fetch(`${second.url}Mervala/message/sendSms`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_phone=13912340000&status=1',
    })
    // the limit remembers the first run's code: the data survived the restart
    expect(await again.json()).toMatchObject({ extend: { news: 1, message: expect.stringContaining('频繁') } })
    child!.kill('SIGINT')
    expect(await second.exited).toBe(0)
  }, 60_000)
})
