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
