/*
 * Checks reading and changing one's own profile through the routes. Most cases log in as the
 * buyer, send one request and compare the answer and the buyer's stored row. Accepted values are
 * checked as stored, not as sent, because names are trimmed and birthdays become timestamps.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'
import { PNG } from '../test/pictures'

const { buyer, seller } = DEMO.users
/**
 * Reads the buyer's row straight from the table; the id is fixed, so it cannot show changes to
 * other users.
 */
const record = async (s: Awaited<ReturnType<typeof testServer>>) =>
  (await s.db.prepare('SELECT nickname, signature, gender, birthday, avatar FROM users WHERE id = ?').get<Record<string, unknown>>(buyer))!

describe('the profile', () => {
  it('gives the own record without secrets, and refuses someone else', async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const info = (await s.form('page/findUserInfo', { userId: buyer }, a)).body.extend
    expect(info.userInfo).toMatchObject({ userId: buyer, userNickName: '林小满', userPhone: DEMO.phones.buyer, gender: '女', birthday: '' })
    // Searching the whole answer as text also catches a secret nested deeper than the top level.
    expect(JSON.stringify(info)).not.toMatch(/hash|password/i)
    expect((await s.form('page/findUserInfo', { userId: seller }, a)).body.extend.news).toBe(3)
    expect((await s.form('page/findUserInfo', { userId: buyer })).body.extend.news).toBe(2)
  })

  // The lengths 20 and 60 are the longest allowed. A birthday is stored as noon UTC of its day,
  // which is 20:00 in Beijing, so both zones read the same date.
  it.each([
    [{ userNickName: ' 小满  ' }, { nickname: '小满' }],
    [{ userNickName: '一'.repeat(20) }, { nickname: '一'.repeat(20) }],
    [{ signature: '' }, { signature: '' }],
    [{ signature: '好'.repeat(60) }, { signature: '好'.repeat(60) }],
    [{ gender: '男' }, { gender: '男' }],
    [{ birthday: '1990-01-15' }, { birthday: Date.UTC(1990, 0, 15, 12) }],
    // the day itself counts as not in the future (the clock is 2026-03-01 10:00 in Beijing)
    [{ birthday: '2026-03-01' }, { birthday: Date.UTC(2026, 2, 1, 12) }],
  ])('changes %j', async (body, stored) => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const answer = (await s.json('page/updateUserInfo', { userId: buyer, ...body }, a)).body.extend
    expect(answer).toMatchObject({ news: 0, message: '修改成功' })
    expect(await record(s)).toMatchObject(stored)
  })

  // Each limit is passed by one: 21 and 61 characters, and the day after the clock's. '1990-02-30'
  // has the right form but is no real day, and blanks count as an empty name.
  it.each([
    [{ userNickName: '' }, '请输入昵称'],
    [{ userNickName: '   ' }, '请输入昵称'],
    [{ userNickName: '一'.repeat(21) }, '昵称不能超过20个字'],
    [{ signature: '好'.repeat(61) }, '个性签名不能超过60个字'],
    [{ gender: '' }, '请选择性别'],
    [{ gender: '未知' }, '请选择性别'],
    [{ birthday: '2026-03-02' }, '出生日期不能晚于今天'],
    [{ birthday: '1990-02-30' }, '出生日期格式有误'],
    [{ birthday: 'yesterday' }, '出生日期格式有误'],
    [{ userPic: 'https://elsewhere.example/a.png' }, '图片有误，请重新上传'],
    [{ userbackimg: '/Mervala/Files/u/../../x.png' }, '图片有误，请重新上传'],
    [{}, '没有要修改的内容'],
  ])('refuses %j with a clear message and changes nothing', async (body, message) => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const before = await record(s)
    // The exact comparison also rules out extra fields in the refusal.
    expect((await s.json('page/updateUserInfo', { userId: buyer, ...body }, a)).body.extend).toEqual({ news: 1, message })
    expect(await record(s)).toEqual(before)
  })

  it("refuses to change another user's record", async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    expect((await s.json('page/updateUserInfo', { userId: seller, userNickName: '改名' }, a)).body.extend.news).toBe(3)
  })

  it("takes the user's own upload as the avatar, from a form body too, and no one else's", async () => {
    const s = await testServer()
    const a = await s.login(DEMO.phones.buyer)
    const b = await s.login(DEMO.phones.seller)
    const png = new Uint8Array(PNG)
    const upload = async (token: string, id: number) =>
      (await s.upload(new Blob([png], { type: 'image/png' }), 'a.png', { admin_id: id, file_produce: 123 }, token)).body.extend.file as string
    const mine = await upload(a, buyer)
    const theirs = await upload(b, seller)
    // The upload exists, but belongs to the seller, and gets the same text as an outside address.
    expect((await s.form('page/updateUserInfo', { userId: buyer, userPic: theirs }, a)).body.extend).toEqual({ news: 1, message: '图片有误，请重新上传' })
    expect((await s.form('page/updateUserInfo', { userId: buyer, userPic: mine }, a)).body.extend.news).toBe(0)
    expect((await record(s)).avatar).toBe(mine)
  })
})
