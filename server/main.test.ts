import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { productionProblems, readSettings } from './settings'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// the process runs in a scratch folder, so the loader is named by its full address
const TSX = pathToFileURL(join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href

describe('settings', () => {
  it('has the documented defaults: production unless the demo is asked for', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080, host: '127.0.0.1', db: 'data/mervala.db', uploadsDir: 'data/uploads', staticDir: 'dist',
      demo: false, smsLog: undefined, publicUrl: '', demoPassword: 'Mervala2026', payKey: undefined, trustProxy: false,
      limits: {
        codeFailuresPerDay: 10, codesPerAddressHour: 10, codesPerAddressDay: 30, passwordsPerAddressHour: 30,
        uploadsPerDay: 100, uploadBytesPerDay: 200 * 1024 * 1024, unpaidMs: 30 * 60_000,
      },
    })
    expect(readSettings({ MERVALA_DEMO: '1' })).toMatchObject({ demo: true, smsLog: 'data/sms.log' })
    expect(readSettings({ MERVALA_DEMO: '0', MERVALA_SMS_LOG: 'x.log' })).toMatchObject({ demo: false, smsLog: undefined })
    expect(readSettings({ PORT: '0', MERVALA_PUBLIC_URL: 'https://m.example/' })).toMatchObject({ port: 0, publicUrl: 'https://m.example' })
    expect(readSettings({ MERVALA_UNPAID_MINUTES: '45', MERVALA_UPLOAD_MB_PER_DAY: '5' }).limits).toMatchObject({
      unpaidMs: 45 * 60_000, uploadBytesPerDay: 5 * 1024 * 1024,
    })
  })

  const SECRETS = {
    MERVALA_PAY_KEY: 'Zq3v9LmT1xR8wB2nK7pF4hD6sJ0cY5gAeU',
    MERVALA_SMS_GATEWAY: 'https://sms.example/send',
    MERVALA_SMS_GATEWAY_KEY: 'gw-7Hq2Lp9Xv4RtNb6Ys3Ke',
    MERVALA_WX_APPID: 'wx0123456789',
    MERVALA_WX_SECRET: '4f1c9a7e2b8d3065af9e1c7b2d4a8f30',
  }

  it.each([
    ['nothing set', {}, ['MERVALA_PAY_KEY is missing', 'MERVALA_SMS_GATEWAY is missing', 'MERVALA_SMS_GATEWAY_KEY is missing', 'MERVALA_WX_APPID is missing', 'MERVALA_WX_SECRET is missing']],
    ['the published sandbox key', { ...SECRETS, MERVALA_PAY_KEY: 'mervala-pay-sandbox' }, ['MERVALA_PAY_KEY is a published default']],
    ['a short payment key', { ...SECRETS, MERVALA_PAY_KEY: 'short' }, ['MERVALA_PAY_KEY is too short']],
    ['a payment key of one letter', { ...SECRETS, MERVALA_PAY_KEY: 'k'.repeat(40) }, ['MERVALA_PAY_KEY has too little variety']],
    ['a one-character WeChat secret', { ...SECRETS, MERVALA_WX_SECRET: 'x' }, ['MERVALA_WX_SECRET has too little variety']],
    ['a plain-http gateway elsewhere', { ...SECRETS, MERVALA_SMS_GATEWAY: 'http://sms.example/send' }, ['MERVALA_SMS_GATEWAY must be an https address']],
    ['an SMS outbox file', { ...SECRETS, MERVALA_SMS_LOG: 'sms.log' }, ['MERVALA_SMS_LOG is for the demo setting only']],
    ['everything', SECRETS, []],
  ])('production with %s: the problems name the settings', (_what, env: Record<string, string>, expected) => {
    const problems = productionProblems(readSettings(env), env)
    expect(problems).toHaveLength(expected.length)
    expected.forEach((text, i) => expect(problems[i]).toContain(text))
    expect(productionProblems(readSettings({ ...env, MERVALA_DEMO: '1' }), env)).toEqual([])
  })

  it('reads the allowed origins as a list', () => {
    expect(readSettings({ MERVALA_ALLOWED_ORIGINS: 'https://a.example, http://b.example:8080' }).allowedOrigins).toEqual(['https://a.example', 'http://b.example:8080'])
    expect(readSettings({}).allowedOrigins).toEqual([])
  })

  it.each([['PORT', '80a'], ['PORT', '70000'], ['MERVALA_DEMO', 'maybe'], ['MERVALA_ALLOWED_ORIGINS', 'shop.example'], ['MERVALA_ALLOWED_ORIGINS', 'https://shop.example/app'], ['MERVALA_RECHARGE_MAX_YUAN', '0']])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  const S3 = { MERVALA_UPLOAD_S3_URL: 'https://s3.example/bucket/u', MERVALA_UPLOAD_S3_ACCESS_KEY: 'AKID1', MERVALA_UPLOAD_S3_SECRET_KEY: 's3-secret' }
  it('takes an S3-compatible store for the uploads, with its keys in settings of their own', () => {
    expect(readSettings({}).uploadS3).toBeUndefined()
    expect(readSettings(S3).uploadS3).toEqual({ url: 'https://s3.example/bucket/u', region: 'us-east-1', accessKey: 'AKID1', secretKey: 's3-secret' })
  })

  it.each([
    ['without its secret key', { ...S3, MERVALA_UPLOAD_S3_SECRET_KEY: '' }],
    ['without its access key', { ...S3, MERVALA_UPLOAD_S3_ACCESS_KEY: undefined }],
    ['with the keys in the address', { ...S3, MERVALA_UPLOAD_S3_URL: 'https://AKID1:s3-secret@s3.example/bucket' }],
    ['at an address that is none', { ...S3, MERVALA_UPLOAD_S3_URL: 's3.example/bucket' }],
  ])('refuses the upload store %s', (_what, env) => {
    expect(() => readSettings(env)).toThrow('MERVALA_UPLOAD_S3_')
  })
})

/** The test's environment without any Mervala setting, so each start names its own. */
const cleanEnv = () => Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('MERVALA_')))

describe('the server process', () => {
  let child: ChildProcess | undefined
  let gateway: Server | undefined
  afterEach(() => {
    child?.kill('SIGKILL')
    gateway?.close()
  })

  /** Starts main.ts on a free port in `dir` (the demo unless `env` says otherwise); resolves with the printed address. */
  function start(dir: string, env: Record<string, string> = { MERVALA_DEMO: '1' }): Promise<{ url: string; out: () => string; exited: Promise<number | null> }> {
    const proc = spawn(process.execPath, ['--import', TSX, join(ROOT, 'server/main.ts')], {
      cwd: dir,
      env: { ...cleanEnv(), PORT: '0', MERVALA_STATIC: join(dir, 'no-client'), ...env },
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

  it('in production refuses to start without its secrets, naming each, and touches no data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-main-'))
    const proc = spawn(process.execPath, ['--import', TSX, join(ROOT, 'server/main.ts')], {
      cwd: dir, env: { ...cleanEnv(), PORT: '0', MERVALA_PAY_KEY: 'mervala-pay-sandbox' }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    let out = ''
    proc.stdout.on('data', (c: Buffer) => (out += c.toString()))
    proc.stderr.on('data', (c: Buffer) => (out += c.toString()))
    const code = await new Promise<number | null>((resolve) => proc.on('exit', resolve))
    expect(code).toBe(1)
    for (const name of ['MERVALA_PAY_KEY is a published default', 'MERVALA_SMS_GATEWAY is missing', 'MERVALA_WX_SECRET is missing']) {
      expect(out).toContain(name)
    }
    expect(out).not.toMatch(/^Mervala: http/m)
    expect(readdirSync(dir)).toEqual([])
  }, 30_000)

  it('in production seeds nothing, has no sandbox, and hands codes to the gateway only', async () => {
    const received: { auth?: string; body: string }[] = []
    gateway = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body })
        res.end('{}')
      })
    })
    await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve))
    const port = (gateway.address() as { port: number }).port
    const dir = mkdtempSync(join(tmpdir(), 'mervala-main-'))
    const app = await start(dir, {
      MERVALA_PAY_KEY: 'Pm4kX8qT2vW9zR1nL6bH3jF7dS5gC0yAeU', MERVALA_SMS_GATEWAY: `http://127.0.0.1:${port}/sms`, MERVALA_SMS_GATEWAY_KEY: 'gw-7Hq2Lp9Xv4RtNb6Ys3Ke',
      MERVALA_WX_APPID: 'wx0123456789', MERVALA_WX_SECRET: '4f1c9a7e2b8d3065af9e1c7b2d4a8f30',
    })
    expect(app.out()).not.toContain('demo')
    const post = (path: string, body: string) =>
      fetch(`${app.url}Mervala/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const login = await (await post('login/login', 'userAccountNumber=13800000001&pwd=Mervala2026')).json()
    expect(login).toMatchObject({ extend: { news: 1, message: '帐号或密码错误' } })
    expect((await post('sandbox/wx/authorize', '')).status).toBe(404)
    expect((await post('sandbox/pay/confirm', '')).status).toBe(404)
    expect(await (await post('message/sendSms', 'user_phone=13912340000&status=1')).json()).toMatchObject({ extend: { news: 0 } })
    expect(received).toHaveLength(1)
    expect(received[0].auth).toBe('Bearer gw-7Hq2Lp9Xv4RtNb6Ys3Ke')
    const { phone, code } = JSON.parse(received[0].body) as { phone: string; code: string }
    expect(phone).toBe('13912340000')
    // (a bare four-digit check would meet the log's time stamps)
    expect(app.out()).not.toMatch(new RegExp(`验证码\\D{0,3}${code}`))
    const files = (d: string): string[] =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(d, e.name)) : [join(d, e.name)]))
    expect(files(dir).filter((f) => !f.endsWith('.db') && !f.endsWith('-wal') && !f.endsWith('-shm'))).toEqual([])
    expect(existsSync(join(dir, 'data/sms.log'))).toBe(false)
  }, 60_000)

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
    // the console a person reads: the demo warning and the code, no request lines
    expect(first.out()).toMatch(/WARN demo setting/)
    expect(first.out()).toContain(`[短信沙箱] 13912340000 验证码 ${code}`)
    expect(first.out()).not.toContain('/Mervala/login/register')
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

  it('says in one line that its port is taken, before it opens or seeds anything', async () => {
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as { port: number }).port
    const dir = mkdtempSync(join(tmpdir(), 'mervala-main-'))
    const proc = spawn(process.execPath, ['--import', TSX, join(ROOT, 'server/main.ts')], {
      cwd: dir, env: { ...cleanEnv(), MERVALA_DEMO: '1', PORT: String(port), MERVALA_STATIC: join(dir, 'no-client') }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    let out = ''
    proc.stdout.on('data', (c: Buffer) => (out += c.toString()))
    proc.stderr.on('data', (c: Buffer) => (out += c.toString()))
    const code = await new Promise<number | null>((resolve) => proc.on('exit', resolve))
    taken.close()
    expect(code).toBe(1)
    expect(out.trim()).toBe(`端口 ${port} 已被占用 / port ${port} is in use: set PORT=… (for example PORT=${port + 1} npm start)`)
    expect(readdirSync(dir)).toEqual([])
  }, 30_000)
})
