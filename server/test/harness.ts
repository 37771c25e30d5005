import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp, type AppOptions } from '../app'
import { DEMO_BASE_TIME } from '../db/seed'
import { testDatabase } from './databases'
import { memoryLogger } from '../log'

export interface Answer {
  status: number
  body: { code: number; extend: Record<string, unknown> & { news: number; message: string } }
}

type Fields = Record<string, string | number>

/** An app on a fresh seeded database (SQLite in memory, or a PostgreSQL copy when the suite runs there), a settable clock and an SMS outbox the test can read. */
export async function testServer(options: Partial<AppOptions> & { seed?: boolean } = {}) {
  const clock = { now: DEMO_BASE_TIME }
  // a given database is used as it is; a new one is seeded unless asked not to
  const db = options.db ?? (await testDatabase(options.seed !== false))
  const sms: { phone: string; code: string }[] = []
  const log = memoryLogger()
  // MERVALA_TEST_ERRORS=1 shows the server's unexpected failures while a test runs
  if (process.env.MERVALA_TEST_ERRORS === '1') {
    const error = log.error
    log.error = (m, err) => {
      console.error(m, err)
      error(m, err)
    }
  }
  const uploadsDir = mkdtempSync(join(tmpdir(), 'mervala-uploads-'))
  const app = createApp({
    db,
    uploadsDir,
    demo: true,
    now: () => clock.now,
    sms: { send: (phone, code) => void sms.push({ phone, code }) },
    log,
    ...options,
  })

  async function answer(res: Response): Promise<Answer> {
    return { status: res.status, body: (await res.json()) as Answer['body'] }
  }

  const headers = (token?: string, type?: string): Record<string, string> => ({
    ...(type ? { 'content-type': type } : {}),
    ...(token ? { token } : {}),
  })

  /** POST a form body to an API path, as the client's access layer does. */
  async function form(path: string, fields: Fields = {}, token?: string): Promise<Answer> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    return answer(await app.request(`/Mervala/${path}`, { method: 'POST', headers: headers(token, 'application/x-www-form-urlencoded'), body }))
  }

  /** POST a form body as a caller at `address` (the connection's peer address). */
  async function formFrom(address: string, path: string, fields: Fields = {}, token?: string): Promise<Answer> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const init = { method: 'POST', headers: headers(token, 'application/x-www-form-urlencoded'), body }
    return answer(await app.request(`/Mervala/${path}`, init, { incoming: { socket: { remoteAddress: address } } }))
  }

  async function json(path: string, fields: Record<string, unknown> = {}, token?: string): Promise<Answer> {
    return answer(await app.request(`/Mervala/${path}`, { method: 'POST', headers: headers(token, 'application/json'), body: JSON.stringify(fields) }))
  }

  async function get(path: string, fields: Fields = {}, token?: string): Promise<Answer> {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    return answer(await app.request(`/Mervala/${path}?${query}`, { headers: headers(token) }))
  }

  async function upload(file: Blob, name: string, fields: Fields = {}, token?: string): Promise<Answer> {
    const data = new FormData()
    data.set('file', file, name)
    for (const [k, v] of Object.entries(fields)) data.set(k, String(v))
    return answer(await app.request('/Mervala/Files/upload', { method: 'POST', headers: headers(token), body: data }))
  }

  /** Logs a demo account in with the demo password; returns the token. */
  async function login(account: string, pwd = 'Mervala2026'): Promise<string> {
    const a = await form('login/login', { userAccountNumber: account, pwd })
    if (a.body.extend.news !== 0) throw new Error(`login failed: ${a.body.extend.message}`)
    return a.body.extend.token as string
  }

  return { app, db, clock, sms, log, uploadsDir, form, formFrom, json, get, upload, login }
}

export type TestServer = Awaited<ReturnType<typeof testServer>>
