import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** scrypt with N = 2^14, r = 8: about 16 MB and a few tens of milliseconds per check. */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

const format = (salt: Buffer, key: Buffer): string =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, N, R, P))
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** A stored value to check against when the account has none, so both cases take the same time. */
let dummy: string | undefined
const dummyHash = (): string => (dummy ??= hashPasswordSync(randomBytes(12).toString('hex')))

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? dummyHash()).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scryptAsync(password, salt, n, r, p)
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected)
}
