/*
 * Checks how operators' secrets are sealed for storage: sealing and then opening returns the
 * secret, and a value that cannot be opened gives null rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { newTotpSecret, openSecret, sealingKey, sealSecret } from './totp'

describe('operators’ second-factor secrets at rest', () => {
  const key = sealingKey('k'.repeat(40))

  it('are sealed, each time differently, and open only under their key', () => {
    const secret = newTotpSecret()
    const [a, b] = [sealSecret(secret, key), sealSecret(secret, key)]
    expect(a).not.toContain(secret)
    expect(a).not.toBe(b)
    expect([openSecret(a, key), openSecret(b, key)]).toEqual([secret, secret])
    expect(openSecret(a, sealingKey('another key of forty characters, at least'))).toBeNull()
  })

  // The plain text fails the v1 pattern; the damaged seal matches it and is refused while
  // deciphering.
  it.each([
    ['plain text', 'JBSWY3DPEHPK3PXP'],
    ['a damaged seal', 'v1:AAAA:BBBB:CCCC'],
  ])('refuse %s', (_, stored) => {
    expect(openSecret(stored, key)).toBeNull()
  })
})
