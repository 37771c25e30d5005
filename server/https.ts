/**
 * HTTPS on the local network, for trying the app on a phone: a phone's browser gives the position,
 * sharing and the clipboard only to https pages (or to localhost). With `HTTPS=1` the server makes a
 * self-signed certificate on its first start, keeps it under `data/tls` (`MERVALA_TLS_DIR`) and
 * speaks https with it; later starts reuse it until it runs out or this machine has an address it
 * does not name. For a real deployment, put a proxy with a proper certificate in front instead.
 *
 * The key is made by Node's own crypto; node-forge (one package, no dependencies of its own, in use
 * for years for exactly this) writes and signs the certificate synchronously, so the start needs no
 * extra step.
 */
import cluster from 'node:cluster'
import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createSecureServer } from 'node:http2'
import { isIP } from 'node:net'
import { hostname, networkInterfaces } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import type { Logger } from './log'

const DAY = 86_400_000
/** a year: short enough for the phones' limits on certificates, long enough to be forgotten */
const VALID_DAYS = 365

export interface LocalCertificate {
  key: string
  cert: string
  /** made by this call (rather than read from the folder) */
  made: boolean
  /** SHA-256 fingerprint, to compare with what the phone shows */
  fingerprint: string
}

/** The names a phone on the same network may use for this machine: localhost, its name, its addresses. */
export function localNames(): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  const host = hostname().toLowerCase()
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) {
    names.add(host)
    if (!host.includes('.')) names.add(`${host}.local`)
  }
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (!a.internal && a.family === 'IPv4') names.add(a.address)
  }
  return [...names]
}

const covers = (c: X509Certificate, name: string) => (isIP(name) ? c.checkIP(name) !== undefined : c.checkHost(name) !== undefined)

/** The certificate kept in `dir` when it is sound, still valid for a day and names every one of `names`. */
function kept(dir: string, names: readonly string[], now: number): LocalCertificate | undefined {
  const keyFile = join(dir, 'key.pem')
  const certFile = join(dir, 'cert.pem')
  if (!existsSync(keyFile) || !existsSync(certFile)) return undefined
  try {
    const key = readFileSync(keyFile, 'utf8')
    const cert = readFileSync(certFile, 'utf8')
    const c = new X509Certificate(cert)
    if (!c.checkPrivateKey(createPrivateKey(key))) return undefined
    if (Date.parse(c.validFrom) > now || Date.parse(c.validTo) - now < DAY) return undefined
    if (!names.every((n) => covers(c, n))) return undefined
    return { key, cert, made: false, fingerprint: c.fingerprint256 }
  } catch {
    // unreadable or damaged: made anew
    return undefined
  }
}

/** The certificate for `names` in `dir`: the one kept there when it still serves, otherwise a new one. */
export function localCertificate(dir: string, opts: { names?: readonly string[]; now?: number } = {}): LocalCertificate {
  const names = opts.names ?? localNames()
  const now = opts.now ?? Date.now()
  const found = kept(dir, names, now)
  if (found) return found

  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const key = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string
  const c = forge.pki.createCertificate()
  c.publicKey = forge.pki.publicKeyFromPem(pair.publicKey.export({ type: 'spki', format: 'pem' }) as string)
  // 16 random bytes, the first made positive
  c.serialNumber = (randomBytes(16)[0] & 0x7f).toString(16).padStart(2, '0') + randomBytes(15).toString('hex')
  c.validity.notBefore = new Date(now - 60_000)
  c.validity.notAfter = new Date(now + VALID_DAYS * DAY)
  const subject = [
    { name: 'commonName', value: 'Mervala (this machine)' },
    { name: 'organizationName', value: 'Mervala local HTTPS' },
  ]
  c.setSubject(subject)
  c.setIssuer(subject)
  c.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: names.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })) },
    { name: 'subjectKeyIdentifier' },
  ])
  c.sign(forge.pki.privateKeyFromPem(key), forge.md.sha256.create())
  const cert = forge.pki.certificateToPem(c)

  mkdirSync(dir, { recursive: true, mode: 0o700 })
  // the key is readable by this user only; the certificate is public
  writeFileSync(join(dir, 'key.pem'), key, { mode: 0o600 })
  writeFileSync(join(dir, 'cert.pem'), cert)
  return { key, cert, made: true, fingerprint: new X509Certificate(cert).fingerprint256 }
}

/** What the server's start needs: the options for `serve` and the scheme of the address it prints. */
export interface Serving {
  options: { createServer?: typeof createSecureServer; serverOptions?: { key: string; cert: string; allowHTTP1: boolean } }
  /** the printed address with the scheme the server speaks */
  url(httpAddress: string): string
}

const ON = ['1', 'true', 'yes']
const OFF = ['', '0', 'false', 'no']

/** Whether `HTTPS` asks for https (1, true, yes; 0, false, no or unset do not). */
function wanted(env: Readonly<Record<string, string | undefined>>): boolean {
  const flag = (env.HTTPS ?? '').trim().toLowerCase()
  if (!ON.includes(flag) && !OFF.includes(flag)) throw new Error(`HTTPS must be 1 or 0, not "${flag}"`)
  return ON.includes(flag)
}

/** The address to print, with the scheme the server speaks. */
export const httpsAddress = (env: Readonly<Record<string, string | undefined>>, httpAddress: string): string =>
  wanted(env) ? httpAddress.replace(/^http:/, 'https:') : httpAddress

/** `HTTPS=1`: https with the local certificate (made on the first start); otherwise plain http. */
export function httpsServing(env: Readonly<Record<string, string | undefined>>, log: Logger, now = Date.now()): Serving {
  if (!wanted(env)) return { options: {}, url: (a) => a }
  const dir = env.MERVALA_TLS_DIR?.trim() || join('data', 'tls')
  const names = localNames()
  const tls = localCertificate(dir, { names, now })
  // with several processes the first one makes it and says so; the others read it
  if (!cluster.isWorker) {
    log.info(
      `HTTPS: ${tls.made ? 'made a self-signed certificate' : 'self-signed certificate'} in ${dir} for ${names.join(', ')}; ` +
        `the phone warns once (SHA-256 ${tls.fingerprint})`,
    )
  }
  return {
    // HTTP/2: a page's many small pictures and chunks share one connection instead of queueing for a
    // browser's six; clients that speak only HTTP/1.1 are still served
    options: { createServer: createSecureServer, serverOptions: { key: tls.key, cert: tls.cert, allowHTTP1: true } },
    url: (a) => httpsAddress(env, a),
  }
}
