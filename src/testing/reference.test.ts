/*
 * Runs the harness against the in-process reference backend, so logins, tokens and uploads pass
 * through real endpoint code and not stubs. Each test builds its own harness and logs in before it
 * needs a token.
 */
import { describe, expect, it } from 'vitest'
import { loginAs, referenceHarness } from './harness'

describe('page tests on the reference backend', () => {
  it('logs a demo account in and calls with its token', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    expect(h.core.session.checkLogin()).toBe(2)
    const reply = await h.core.api.findByKey({ query: { fieldkey: 'privated' } })
    expect(reply.news).toBe(0)
    // lastCall reads the requests the memory platform recorded, so this checks the header actually
    // sent.
    expect(h.lastCall('jconfigs/findByKey')!.headers.token).toBeTruthy()
  })

  it('catches SMS codes and uploads pictures', async () => {
    const h = await referenceHarness()
    const sent = await h.core.api.getLoginCode({ query: { user_phone: '13912345678', status: 1 } })
    expect(sent.news).toBe(0)
    expect(h.server.lastCode('13912345678')).toMatch(/^\d{4}$/)
    await loginAs(h, '13800000002')
    const res = await h.platform.upload({
      url: h.core.config.PROD_PIC_URL,
      image: { path: 'blob:1' },
      name: 'file',
      formData: { admin_id: String(h.core.session.getUserId()), file_produce: '123' },
      headers: { token: h.core.session.Token()! },
      timeout: 60000,
    })
    const body = JSON.parse(res.text)
    // Three layers must agree: the HTTP status, the envelope's `code` and the reply's own `news`.
    expect([res.status, body.code, body.extend.news]).toEqual([200, 200, 0])
    expect(body.extend.file).toMatch(/\.webp$/)
  })
})
