/*
 * Drives the whole server in process and checks the outer rules of its HTTP replies: the JSON
 * envelope, what reaches the log, and how the built client's files are served. A test gets its own
 * server from testServer, sends calls through the form, json and get helpers or straight through
 * s.app.request, and asserts on status, body, headers or captured log lines. Refusals of a handled
 * call travel as HTTP 200 with a non-zero extend.news, while 404 and 500 are kept for routing and
 * unexpected failures. Because servers are not shared, a test may close its database or change
 * options without disturbing the next.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { ADMIN_PATH, adminContract } from '../src/contract/admin'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { API_BASE_PATH, catalogue, direct } from '../src/core/api-table'
import { testServer } from './test/harness'

describe('the envelope', () => {
  it('answers a handled call with HTTP 200, code 200 and extend.news 0', async () => {
    const s = await testServer()
    const a = await s.form('login/getStartAdv')
    expect(a.status).toBe(200)
    expect(a.body).toEqual({ code: 200, extend: { news: 0, message: expect.any(String), startAdv: expect.stringMatching(/^\/Mervala\/Files\/s\/.+\.webp$/) } })
  })

  it('answers a refusal with HTTP 200, code 200 and news not 0 with a Chinese message', async () => {
    const a = await (await testServer()).form('jconfigs/findByKey', { fieldkey: 'no-such-key' })
    expect(a.status).toBe(200)
    expect(a.body.code).toBe(200)
    expect(a.body.extend.news).not.toBe(0)
    expect(a.body.extend.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('accepts the same parameters as a form, as JSON and, for GET entries, in the query string', async () => {
    const s = await testServer()
    for (const a of [
      await s.form('jconfigs/findByKey', { fieldkey: 'withdraw' }),
      await s.json('jconfigs/findByKey', { fieldkey: 'withdraw' }),
    ]) {
      expect(a.body.extend).toMatchObject({ news: 0, jconfigs: { fieldValue: '0.6' } })
    }
    // The refusal is about the WeChat authorisation and not about the request's format, so the
    // call got past parameter reading with values that came from the query string alone.
    const g = await s.get('login/getWxUserInfo', { access_token: '0'.repeat(32), openid: 'x' })
    expect(g.body.extend).toMatchObject({ news: 1, message: '微信授权已失效，请重新授权' })
  })

  it.each([
    ['JSON that does not parse', 'application/json', '{"fieldkey": '],
    ['a JSON array', 'application/json', '["withdraw"]'],
    ['a JSON string', 'application/json', '"withdraw"'],
    ['a broken percent escape', 'application/x-www-form-urlencoded', 'fieldkey=%E4%B'],
    ['a multipart body without its boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
  ])('refuses %s with "请求格式有误"', async (_what, type, body) => {
    const s = await testServer()
    // A raw request sends the body exactly as the table gives it. The form row ends in %B, a
    // percent sign with a single hex digit, and the multipart row uses --x as delimiter without
    // naming it in the header.
    const res = await s.app.request('/Mervala/jconfigs/findByKey', { method: 'POST', headers: { 'content-type': type }, body })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 200, extend: { news: 1, message: '请求格式有误' } })
  })

  it('refuses a JSON parameter that is an object instead of a value', async () => {
    const a = await (await testServer()).json('jconfigs/findByKey', { fieldkey: { $ne: '' } })
    expect(a.body.extend).toEqual({ news: 1, message: '参数fieldkey格式有误' })
  })

  it('refuses a body over the size limit without reading it as parameters', async () => {
    const s = await testServer()
    // The padding alone is 1,048,576 characters, so the encoded body passes 1 MiB. The fieldkey is
    // one that is answered elsewhere with news 0, which leaves the size as the reason for refusal.
    const a = await s.form('jconfigs/findByKey', { fieldkey: 'withdraw', pad: 'x'.repeat(1024 * 1024) })
    expect(a.body.extend.news).toBe(1)
    expect(a.body.extend.message).toContain('请求内容过大')
  })

  it('answers 404 for unknown paths, for a wrong method, and for endpoints not built yet', async () => {
    const s = await testServer()
    for (const [method, path] of [
      ['POST', '/Mervala/no/such'],
      ['GET', '/Mervala/login/login'],
      ['GET', '/Mervala/page/homepage'],
      ['POST', '/elsewhere'],
    ]) {
      // The second argument of expect names the method and path, since a bare 404 mismatch inside
      // the loop would not tell which row failed.
      expect((await s.app.request(path, { method })).status, `${method} ${path}`).toBe(404)
    }
  })

  it('answers an unexpected failure with code 500, logs it, and keeps serving', async () => {
    const s = await testServer()
    // With its database closed the handler throws, and the error goes to onError in createApp. The
    // reply must still be JSON with code 500, and the log line must name the method and path.
    await s.db.close()
    const res = await s.app.request('/Mervala/login/getStartAdv', { method: 'POST' })
    expect(res.status).toBe(500)
    expect(await res.json()).toMatchObject({ code: 500 })
    expect(s.log.lines.some((l) => l.startsWith('ERROR POST /Mervala/login/getStartAdv'))).toBe(true)
  })

  it('registers only paths of the shared endpoint table and the console\'s contract (besides the sandbox, pictures, payment notifications, logout and the event stream)', async () => {
    const s = await testServer()
    // Full paths are built the way the routes are registered: the base path plus a table entry's
    // path, or plus ADMIN_PATH and the contract's name. A route added without its entry in a table
    // fails here.
    const known = new Set([
      ...[...Object.values(catalogue), ...Object.values(direct)].map((e) => API_BASE_PATH + e.path),
      ...Object.keys(adminContract).map((name) => API_BASE_PATH + ADMIN_PATH + name),
    ])
    // Hono lists middleware added with use under the method ALL, so those entries are dropped
    // first. The prefixes below are endpoints that stand outside both tables on purpose; a new one
    // has to be added to this list.
    const routes = s.app.routes
      .filter((r) => r.method !== 'ALL' && r.path.startsWith(API_BASE_PATH))
      .map((r) => r.path)
      .filter((p) => !['sandbox/', 'Files/u/', 'Files/s/', 'Files/q/', 'pay/notify/', 'login/logout', 'live/'].some((prefix) => p.startsWith(API_BASE_PATH + prefix)))
    // Without this check an empty route list, say after a change of base path, would let the loop
    // below pass without testing anything.
    expect(routes.length).toBeGreaterThan(0)
    for (const p of routes) expect(known.has(p), p).toBe(true)
  })
})

describe('logs', () => {
  it('never carry tokens, passwords, codes or query strings', async () => {
    // With no sender given, createApp falls back to sandboxSms, which shows codes only when demo
    // is on. Both settings are needed to see the log as it is outside the demo.
    const s = await testServer({ accessLog: true, demo: false, sms: undefined })
    const token = await s.login('13800000002')
    await s.form('message/sendSms', { user_phone: '13900000000', status: 1 })
    await s.get('login/getWxUserInfo', { access_token: 'f'.repeat(32), openid: 'someone' })
    await s.form('Files/upload', {}, token)
    const text = s.log.lines.join('\n')
    expect(text).toContain('POST /Mervala/login/login 200')
    expect(text).toContain('GET /Mervala/login/getWxUserInfo 200')
    expect(text).toContain('已向 139****0000 发送验证码')
    for (const secret of [token, 'Mervala2026', 'f'.repeat(32), '?access_token']) expect(text).not.toContain(secret)
    // The line about a sent code may appear with its masked number, but not the word for code
    // followed by a space and four digits.
    expect(text).not.toMatch(/验证码 \d{4}/)
  })
})

describe('the built client', () => {
  async function withClient() {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mervala</title>')
    writeFileSync(join(dir, 'assets', 'index-3f2a1c.js'), 'console.log(1)')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
    // This file sits in the parent of the client directory, so a path that climbs one level would
    // find it. The 404 for it below therefore cannot come from the file being absent.
    writeFileSync(join(tmpdir(), 'mervala-outside.txt'), 'secret')
    return await testServer({ staticDir: dir })
  }

  it.each(['/', '/pages/tabBar/index/index', '/pages/indexGroup/details/details'])('answers index.html for the page route %s', async (path) => {
    const res = await (await withClient()).app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(await res.text()).toContain('<title>Mervala</title>')
  })

  it('serves hashed assets for good and other files for revalidation', async () => {
    const s = await withClient()
    const asset = await s.app.request('/assets/index-3f2a1c.js')
    expect(asset.headers.get('content-type')).toContain('text/javascript')
    // A hashed name changes with its content, so the copy may be kept for good. The manifest keeps
    // its name between builds and has to be asked for again.
    expect(asset.headers.get('cache-control')).toContain('immutable')
    const manifest = await s.app.request('/manifest.webmanifest')
    expect(manifest.headers.get('cache-control')).toBe('no-cache')
  })

  // The two climbing paths arrive differently: URL parsing resolves %2e%2e as a parent step before
  // the server sees it, while ..%2f stays encoded and reaches the file handler as it is.
  it.each(['/missing.js', '/assets/missing.js', '/..%2fmervala-outside.txt', '/%2e%2e/mervala-outside.txt', '/.env', '/Mervala/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await (await withClient()).app.request(path)).status).toBe(404)
    },
  )
})
