/*
 * Exercises the local certificate and the HTTPS serving built on it, with real files, real keys
 * and a real server. The certificate tests pass a fixed clock and a fixed list of names into
 * `localCertificate`, then call it again on the same folder to see whether the stored pair is
 * reused or replaced. The serving tests go through `httpsServing` from the environment flag to the
 * options spread into `serve`, and fetch the page over HTTP/1.1 and HTTP/2. Temporary folders are
 * collected in one shared list that is emptied after each test.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { connect } from 'node:http2'
import { request } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { afterEach, describe, expect, it } from 'vitest'
import { httpsServing, localCertificate, localNames } from './https'
import { memoryLogger } from './log'

const DAY = 86_400_000
/**
 * Months count from zero here, so this is 1 March 2026, 02:00 UTC. It falls on a whole second, the
 * precision of certificate dates, so the validity sums lose nothing to rounding.
 */
const NOW = Date.UTC(2026, 2, 1, 2)
const NAMES = ['localhost', '127.0.0.1', '::1', 'mervala-box.local', '192.168.1.23']

const dirs: string[] = []
// `splice(0)` empties the list as it hands the folders over, so no later test tries to remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'mervala-tls-'))
  dirs.push(d)
  // The returned `tls` folder does not exist yet: the code under test has to create it, and the
  // plain http test can prove that nothing was made.
  return join(d, 'tls')
}

describe('the local certificate', () => {
  it('is made on the first start: a key of this user only, a certificate for every name, valid for a year', () => {
    const dir = scratch()
    const tls = localCertificate(dir, { names: NAMES, now: NOW })
    expect(tls.made).toBe(true)
    expect(readFileSync(join(dir, 'key.pem'), 'utf8')).toBe(tls.key)
    // The mask drops the file type bits from `mode` and leaves the permissions alone.
    expect(statSync(join(dir, 'key.pem')).mode & 0o777).toBe(0o600)
    const c = new X509Certificate(readFileSync(join(dir, 'cert.pem')))
    expect(c.checkPrivateKey(createPrivateKey(tls.key))).toBe(true)
    expect(c.fingerprint256).toBe(tls.fingerprint)
    // self-signed: its own issuer, checked by its own key; not a CA, so it vouches for nothing else
    expect(c.issuer).toBe(c.subject)
    expect(c.verify(c.publicKey)).toBe(true)
    expect(c.ca).toBe(false)
    // Node's `keyUsage` lists the extended usages as object identifiers; this one is server
    // authentication, set by `serverAuth` in the extensions.
    expect(c.keyUsage).toContain('1.3.6.1.5.5.7.3.1')
    for (const n of ['localhost', 'mervala-box.local']) expect(c.checkHost(n)).toBe(n)
    for (const ip of ['127.0.0.1', '::1', '192.168.1.23']) expect(c.checkIP(ip)).toBe(ip)
    expect(c.checkIP('192.168.1.24')).toBeUndefined()
    expect(Date.parse(c.validFrom)).toBeLessThanOrEqual(NOW)
    expect(Math.round((Date.parse(c.validTo) - NOW) / DAY)).toBe(365)
  })

  // A certificate needs at least a full day left to be reused. At 30 days 335 remain, so it stays;
  // at 364.5 only half a day remains, so it is replaced although still valid. Names count one way:
  // an added address forces a new certificate, while a shorter list is still covered by the old
  // one.
  it.each([
    ['a later start', false, NAMES, NOW + 30 * DAY],
    ['a start on the last day of its year', true, NAMES, NOW + 364.5 * DAY],
    ['a start after it ran out', true, NAMES, NOW + 400 * DAY],
    ['a start with a new address on the network', true, [...NAMES, '10.0.0.8'], NOW + DAY],
    ['a start with fewer addresses', false, NAMES.slice(0, 3), NOW + DAY],
  ])('on %s, made anew: %s', (_when, remade, names, now) => {
    const dir = scratch()
    const first = localCertificate(dir, { names: NAMES, now: NOW })
    const again = localCertificate(dir, { names, now })
    expect(again.made).toBe(remade)
    expect(again.cert === first.cert).toBe(!remade)
    if (remade) expect(new X509Certificate(again.cert).checkPrivateKey(createPrivateKey(again.key))).toBe(true)
  })

  it.each([
    ['a damaged certificate', 'cert.pem', 'not a certificate'],
    ['a key of another certificate', 'key.pem', null],
  ])('with %s is made anew', (_what, file, text) => {
    const dir = scratch()
    localCertificate(dir, { names: NAMES, now: NOW })
    const other = localCertificate(scratch(), { names: NAMES, now: NOW })
    // The two rows fail at different points: the damaged text makes parsing throw, while the other
    // folder's key parses well and is turned down only because it does not match the certificate.
    writeFileSync(join(dir, file), text ?? other.key)
    const again = localCertificate(dir, { names: NAMES, now: NOW })
    expect(again.made).toBe(true)
    expect(new X509Certificate(again.cert).checkPrivateKey(createPrivateKey(again.key))).toBe(true)
  })

  it('names localhost and this machine\'s own addresses', () => {
    const names = localNames()
    expect(names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1']))
    expect(new Set(names).size).toBe(names.length)
  })
})

describe('HTTPS=1', () => {
  it.each([[{}], [{ HTTPS: '0' }], [{ HTTPS: '' }]])('is off with %j: plain http, nothing made', (env) => {
    const dir = scratch()
    const serving = httpsServing({ ...env, MERVALA_TLS_DIR: dir }, memoryLogger())
    expect(serving.options).toEqual({})
    expect(serving.url('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080/')
    expect(existsSync(dir)).toBe(false)
  })

  it('refuses a value that is neither on nor off', () => {
    expect(() => httpsServing({ HTTPS: 'maybe' }, memoryLogger())).toThrow('HTTPS must be 1 or 0')
  })

  it('serves https with the certificate made on the first start, and says where it is', async () => {
    const dir = scratch()
    const log = memoryLogger()
    // No clock is passed, unlike above: the TLS clients below check validity against the real
    // time.
    const serving = httpsServing({ HTTPS: '1', MERVALA_TLS_DIR: dir }, log)
    expect(serving.url('http://0.0.0.0:8443/')).toBe('https://0.0.0.0:8443/')
    expect(log.lines[0]).toMatch(new RegExp(`^INFO HTTPS: made a self-signed certificate in ${dir} for localhost, 127\\.0\\.0\\.1, ::1`))
    expect(log.lines[0]).not.toContain('PRIVATE KEY')
    const server = serve({ fetch: () => new Response('ok'), port: 0, hostname: '127.0.0.1', ...serving.options })
    // The port is picked by the system, so `address()` can give it only once the server listens.
    await new Promise((r) => server.once('listening', r))
    try {
      const { port } = server.address() as AddressInfo
      const cert = readFileSync(join(dir, 'cert.pem'), 'utf8')
      // the phone that trusts this certificate gets the page; one that knows nothing of it is refused
      const get = (ca?: string) =>
        new Promise<string>((resolve, reject) => {
          // Node's `https` client speaks HTTP/1.1, so this request also depends on `allowHTTP1`.
          // Without `ca` the default roots apply, and the self-signed certificate is not among
          // them.
          const req = request({ host: '127.0.0.1', port, path: '/', servername: 'localhost', ca, rejectUnauthorized: true }, (res) => {
            let body = ''
            res.on('data', (c) => (body += c))
            res.on('end', () => resolve(body))
          })
          req.on('error', reject)
          req.end()
        })
      expect(await get(cert)).toBe('ok')
      await expect(get()).rejects.toThrow(/self[- ]signed/i)
      // a browser that speaks HTTP/2 gets it over HTTP/2
      const h2 = connect(`https://localhost:${port}`, { ca: cert })
      try {
        const body = await new Promise<string>((resolve, reject) => {
          const req = h2.request({ ':path': '/' })
          let text = ''
          req.on('data', (c: Buffer) => (text += c.toString()))
          req.on('end', () => resolve(text))
          req.on('error', reject)
        })
        expect(body).toBe('ok')
        expect(h2.alpnProtocol).toBe('h2')
      } finally {
        // Closed before the server, whose own close waits for open connections to end.
        h2.close()
      }
      // the next start finds it
      expect(httpsServing({ HTTPS: '1', MERVALA_TLS_DIR: dir }, log).options.serverOptions?.cert).toBe(cert)
      // The second line lacks "made a", which is how the log tells a reused certificate from a new
      // one.
      expect(log.lines[1]).toContain('HTTPS: self-signed certificate in')
    } finally {
      await new Promise((r) => server.close(r))
    }
  })
})
