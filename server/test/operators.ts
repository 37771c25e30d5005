import type { OperatorRole } from '../../src/contract/admin'
import { currentCode } from '../auth/totp'
import { addOperator } from '../domain/operators'
import type { TestServer } from './harness'

/** A console call with an operator's token. */
export async function adminCall(s: TestServer, name: string, fields: Record<string, unknown> = {}, token?: string) {
  const res = await s.app.request(`/Mervala/admin/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'operator-token': token } : {}) },
    body: JSON.stringify(fields),
  })
  return (await res.json()) as { code: number; extend: Record<string, unknown> & { news: number; message: string } }
}

export const NEW_PASSWORD = 'Desk-2027-secure'

/**
 * An operator of `role`, created as the CLI does and signed in the whole way (new password,
 * second factor enrolled and confirmed); the clock moves on a code step so later codes are new.
 */
export async function signedInOperator(s: TestServer, role: OperatorRole, name = `op-${role}`) {
  const { password } = await addOperator(s.db, name, role, s.clock.now)
  const login = await adminCall(s, 'login', { name, password })
  const token = login.extend.token as string
  await adminCall(s, 'changePassword', { password: NEW_PASSWORD }, token)
  const secret = (await adminCall(s, 'enrolTotp', {}, token)).extend.secret as string
  const confirmed = await adminCall(s, 'confirmTotp', { code: currentCode(secret, s.clock.now) }, token)
  if (confirmed.extend.news !== 0) throw new Error(`sign-in failed: ${confirmed.extend.message}`)
  s.clock.now += 30_000
  return { token, secret, name }
}
