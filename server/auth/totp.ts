import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'
import { Secret, TOTP } from 'otpauth'
import qrcode from 'qrcode-generator'

/** The operators' second factor: RFC 6238 codes of 6 digits every 30 s, as authenticator apps make them. */
const PERIOD = 30
const ISSUER = 'Mervala'

const totpOf = (secret: string, label: string) =>
  new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(secret) })

/** A new random secret (160 bits, base32). */
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32

/** The secret's otpauth:// address and a QR code of it (a data: address of a GIF), drawn here. */
export function enrolment(secret: string, label: string): { uri: string; qr: string } {
  const uri = totpOf(secret, label).toString()
  const qr = qrcode(0, 'M')
  qr.addData(uri)
  qr.make()
  return { uri, qr: qr.createDataURL(5, 4) }
}

/**
 * The time step of a valid `code` (one step either side of now is taken, for clocks that drift), or
 * null. `after` is the step of the code last taken: a code is good once.
 */
export function codeStep(secret: string, code: string, now: number, after: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = TOTP.validate({ token: code, secret: Secret.fromBase32(secret), period: PERIOD, timestamp: now, window: 1 })
  if (delta === null) return null
  const step = Math.floor(now / 1000 / PERIOD) + delta
  return step > after ? step : null
}

/** The code of `secret` at `now` (the CLI's check and the tests). */
export const currentCode = (secret: string, now: number): string =>
  TOTP.generate({ secret: Secret.fromBase32(secret), period: PERIOD, timestamp: now })

/** The key that seals the operators' secrets at rest, from a setting (or, without one, the payment key). */
export const sealingKey = (secret: string): Buffer => Buffer.from(hkdfSync('sha256', secret, 'mervala', 'operator totp secrets', 32))

const SEALED = /^v1:([A-Za-z0-9+/=]+):([A-Za-z0-9+/=]+):([A-Za-z0-9+/=]+)$/

/** A secret as it is stored: AES-256-GCM under the server's key, so a copy of the table reveals no second factor. */
export function sealSecret(secret: string, key: Buffer): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return `v1:${iv.toString('base64')}:${cipher.getAuthTag().toString('base64')}:${body.toString('base64')}`
}

/** The stored secret opened; null when it was sealed under another key (the setting changed) or is damaged. */
export function openSecret(stored: string, key: Buffer): string | null {
  const m = SEALED.exec(stored)
  if (!m) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(m[1], 'base64'))
    decipher.setAuthTag(Buffer.from(m[2], 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(m[3], 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
