/*
 * Checks rules that cut across the routes: headers of missing files and code pictures, event
 * streams ending at logout, start-up checks on secrets, ownership of uploaded pictures, and
 * reference data in an unseeded database. Tests start their own server where they need one and
 * speak to it over HTTP, with direct queries to confirm what was or was not written. `upload` and
 * `article` work as a pair: the address one returns is what the other embeds.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { writeReferenceData } from '../db/reference'
import { productionProblems, readSettings, secretBits } from '../settings'
import { testServer, type TestServer } from '../test/harness'
import { PNG } from '../test/pictures'

const { merchant } = DEMO.users
/**
 * `pluck` yields the first column of the first row, so the helper reads any single number; below
 * it also fetches a user's id.
 */
const count = async (s: TestServer, sql: string) => (await s.db.prepare(sql).pluck().get<number>())!

/**
 * A minimal client build in a new temporary folder, enough for a server to have an index page and
 * one real asset.
 */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mervala</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
  return dir
}

/**
 * The cover and text stay the same and just the embedded picture varies, so a different outcome
 * comes from that picture. The author is fixed as the merchant, so `token` has to be the
 * merchant's.
 */
const article = (s: TestServer, token: string, picture: string) =>
  s.json('CommunityPage/addArticle', {
    userId: merchant, title: '标题', piclist: '/Mervala/Files/s/article-1.webp', tag_ids: 1, cardId: 0, adcode: '110101',
    content: JSON.stringify({ contents: [{ type: 'txt', content: '正文' }, { type: 'img', content: picture }] }),
  }, token)

/**
 * The uploaded file belongs to the account behind `token`, which is what the article test relies
 * on.
 */
const upload = async (s: TestServer, token: string) =>
  (await s.upload(new Blob([PNG], { type: 'image/png' }), 'p.png', { file_produce: 1 }, token)).body.extend.file as string

describe('hygiene an abuser tries', () => {
  it.each(['/assets/nope.js', '/.env', '/Mervala/Files/u/nope.webp', '/Mervala/nope'])('answers %s missing with nosniff and no-store', async (path) => {
    // With a client folder served, a missing path could be answered with `index.html`; these paths
    // must give a real 404 instead.
    const s = await testServer({ staticDir: builtClient() })
    const res = await s.app.request(path)
    expect(res.status).toBe(404)
    expect([res.headers.get('x-content-type-options'), res.headers.get('cache-control')]).toEqual(['nosniff', 'no-store'])
  })

  it('lets no cache keep the picture of a card\'s code, and gives it the file policy', async () => {
    const s = await testServer()
    // Nobody issued this code. The route checks its form without looking it up, so a picture is
    // drawn and its headers can be tested without buying a card.
    const res = await s.app.request(`/Mervala/Files/q/card.svg?validation=${'a'.repeat(32)}`)
    expect(res.status).toBe(200)
    expect([res.headers.get('cache-control'), res.headers.get('content-security-policy'), res.headers.get('x-content-type-options')])
      .toEqual(['no-store', "default-src 'none'", 'nosniff'])
  })

  it('closes the event stream of a session that logs out at once, and no other', async () => {
    const s = await testServer()
    // Both sessions belong to the same user, so closing streams by user instead of by session
    // would end the second one too and fail the test.
    const [gone, kept] = [await s.login(DEMO.phones.buyer), await s.login(DEMO.phones.buyer)]
    // Waiting for `ready` makes sure the stream is established before the logout; otherwise the
    // test could log out a session whose stream is not yet open.
    const open = async (token: string) => {
      const res = await s.app.request('/Mervala/live/events', { headers: { token } })
      const reader = res.body!.getReader()
      expect(new TextDecoder().decode((await reader.read()).value)).toContain('event: ready')
      return reader
    }
    const [closing, staying] = [await open(gone), await open(kept)]
    expect((await s.form('login/logout', {}, gone)).body.extend.news).toBe(0)
    // the stream ends now, not at its next heartbeat
    expect((await closing.read()).done).toBe(true)
    // The read is left pending before the message is sent, and the chat event then resolves it,
    // which shows the other stream still delivers.
    const next = staying.read()
    expect((await s.form('chat/addChat', { receiveUserId: DEMO.users.buyer, content: '在吗' }, await s.login(DEMO.phones.seller))).body.extend.news).toBe(0)
    expect(new TextDecoder().decode((await next).value)).toContain('event: chat')
    // The surviving stream has no end of its own here, so the test cancels it.
    await staying.cancel()
  })

  it.each([
    ['a payment key of one letter repeated', { MERVALA_PAY_KEY: 'a'.repeat(32) }, 'MERVALA_PAY_KEY has too little variety'],
    ['a WeChat secret of one character', { MERVALA_WX_SECRET: 'x' }, 'MERVALA_WX_SECRET has too little variety'],
    ['an SMS gateway key of two letters', { MERVALA_SMS_GATEWAY_KEY: 'abababababababababab' }, 'MERVALA_SMS_GATEWAY_KEY has too little variety'],
  ])('refuses to start with %s, naming the setting', (_what, bad, problem) => {
    const env = {
      MERVALA_PAY_KEY: 'Zq3v9LmT1xR8wB2nK7pF4hD6sJ0cY5gAeU', MERVALA_SMS_GATEWAY: 'https://sms.example/send',
      MERVALA_SMS_GATEWAY_KEY: 'gw-7Hq2Lp9Xv4RtNb6Ys3Ke', MERVALA_WX_APPID: 'wx0123456789', MERVALA_WX_SECRET: '4f1c9a7e2b8d3065af9e1c7b2d4a8f30',
    }
    // The unchanged settings must raise no problem, so the single one found below comes from the
    // value the row replaced.
    expect(productionProblems(readSettings(env), env)).toEqual([])
    const problems = productionProblems(readSettings({ ...env, ...bad }), env)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(problem)
    // Length alone earns nothing: 32 equal letters score 0 bits.
    expect(secretBits('a'.repeat(32))).toBe(0)
  })

  it('refuses an article that embeds another user\'s upload, and publishes none', async () => {
    const s = await testServer()
    const [m, b] = [await s.login(DEMO.phones.merchant), await s.login(DEMO.phones.buyer)]
    const theirs = await upload(s, b)
    // The count is taken before the refused attempt, so an article written despite the error
    // answer would show up.
    const before = await count(s, 'SELECT count(*) FROM articles')
    expect((await article(s, m, theirs)).body.extend).toMatchObject({ news: 1, message: '图片地址无效，请重新上传' })
    expect(await count(s, 'SELECT count(*) FROM articles')).toBe(before)
    // The same article with the merchant's own upload goes through, which pins the refusal on the
    // picture's owner.
    expect((await article(s, m, await upload(s, m))).body.extend.news).toBe(0)
  })

  it('has the reference data in a database nobody seeded, so a first user can publish', async () => {
    // Without seed and demo data there are no users, so the rows found below come from setting up
    // the database itself.
    const s = await testServer({ seed: false, demo: false })
    expect(await count(s, 'SELECT count(*) FROM users')).toBe(0)
    const [categories, regions, tags] = [
      await count(s, 'SELECT count(*) FROM categories'), await count(s, 'SELECT count(*) FROM regions'), await count(s, 'SELECT count(*) FROM tags'),
    ]
    expect([categories, regions, tags].every((n) => n > 0)).toBe(true)
    expect((await s.form('jconfigs/findByKey', { fieldkey: 'withdraw' })).body.extend.jconfigs).toMatchObject({ fieldValue: '0.6' })
    // a second run (an existing database) adds nothing and changes nothing
    await s.db.prepare("UPDATE categories SET name = '数码' WHERE id = 1").run()
    await writeReferenceData(s.db)
    expect([await count(s, 'SELECT count(*) FROM categories'), await count(s, 'SELECT count(*) FROM regions'), await count(s, 'SELECT count(*) FROM tags')])
      .toEqual([categories, regions, tags])
    expect(await s.db.prepare('SELECT name FROM categories WHERE id = 1').pluck().get()).toBe('数码')
    // the first user publishes in a category the migrations brought
    expect((await s.formFrom('198.51.100.1', 'message/sendSms', { user_phone: '13912345678', status: 1 })).body.extend.news).toBe(0)
    // The code is taken from the messages the test server collected; it is the first one, as
    // nothing was sent before.
    const token = (await s.form('login/register', { userPhone: '13912345678', code: s.sms[0].code })).body.extend.token as string
    // The table started empty, so its one row is the user just registered and the query needs no
    // condition.
    const userId = await count(s, 'SELECT id FROM users')
    // Uploaded with the new user's own token, so the goods below use a picture that belongs to
    // their publisher.
    const pic = await upload(s, token)
    const a = await s.form('page/addGoods', {
      goods_name: '九成新 电饭煲', shopId: userId, goodsPicList: pic, stock: 1, introduction: '用了半年', original: '399', present: '120',
      classification_id: 3, isNew: 0, link: '13912345678', deliveryform: '-2', deliveryvalue: 0, isprotect: 3,
    }, token)
    expect(a.body.extend).toMatchObject({ news: 0, platfee: 5 })
  })
})
