/*
 * Checks which settings are answered by key without a login, how the start picture is served, and
 * how the public URL setting shapes the address of an upload.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/harness'
import { PNG } from '../test/pictures'

describe('configuration by key', () => {
  // Values are strings even when they look numeric, as with '0.6'. The calls carry no token.
  it.each([
    ['privated', { fieldName: expect.stringContaining('隐私'), fieldValue: expect.stringContaining('<p>') }],
    ['feedBack', { fieldValue: expect.stringMatching(/^\/Mervala\/Files\/s\/.+\.webp$/) }],
    ['withdraw', { fieldValue: '0.6' }],
  ])('answers %s to a logged-out caller', async (fieldkey, jconfigs) => {
    const a = await (await testServer()).form('jconfigs/findByKey', { fieldkey })
    expect(a.body.extend).toMatchObject({ news: 0, jconfigs: { fieldkey, ...jconfigs } })
  })

  // startAdv is a stored key, as the deletion further down shows, yet it is refused here and
  // answered through login/getStartAdv instead.
  it.each(['startAdv', 'postcard', 'nothing', ''])('refuses the key "%s", which is not a public setting', async (fieldkey) => {
    expect((await (await testServer()).form('jconfigs/findByKey', { fieldkey })).body.extend.news).toBe(1)
  })
})

describe('the start advertisement', () => {
  it('answers the start picture without a token, and refuses when none is configured', async () => {
    const s = await testServer()
    expect((await s.form('login/getStartAdv')).body.extend).toMatchObject({ news: 0, startAdv: expect.stringContaining('start.webp') })
    // Removing the row turns the same request from an answer into a refusal, not into an empty
    // picture.
    await s.db.prepare("DELETE FROM configs WHERE field_key = 'startAdv'").run()
    expect((await s.form('login/getStartAdv')).body.extend.news).toBe(1)
  })

  it('prefixes picture addresses with the public URL setting', async () => {
    // The setting ends in a slash, and the expected address has a single slash before the files
    // path.
    const s = await testServer({ publicUrl: 'https://mervala.example/' })
    const token = await s.login('13800000002')
    const png = new Blob([new Uint8Array(PNG)])
    expect((await s.upload(png, 'a.png', {}, token)).body.extend.file).toMatch(/^https:\/\/mervala\.example\/Mervala\/Files\/u\//)
  })
})
