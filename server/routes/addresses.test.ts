/*
 * Checks the delivery address routes over a test server with the demo data. asBuyer logs the demo
 * buyer in and returns helpers bound to that user and token. The expectations build on the buyer's
 * two seeded addresses, ids 1 and 2, and on address 3, which belongs to someone else. Each test
 * starts a server of its own.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'

const me = DEMO.users.buyer
/**
 * A complete address that is accepted as it stands; the refusal cases replace one field of it, so
 * the message must come from that field.
 */
const valid = { userName: '林小满', phone: '13800000001', content: '东四北大街 1 号', area: '110101' }

async function asBuyer() {
  const s = await testServer()
  const token = await s.login(DEMO.phones.buyer)
  // userId comes first in the object, so a test's own fields could override it.
  const call = (path: string, fields: Record<string, string | number> = {}) => s.form(path, { userId: me, ...fields }, token)
  const list = async () => (await call('apiAddress/findUserAddress')).body.extend.address as Array<Record<string, unknown>>
  return { s, token, call, list }
}

describe('delivery addresses', () => {
  it('lists only the user’s own addresses, in creation order, with the default flagged', async () => {
    const { list } = await asBuyer()
    expect((await list()).map((a) => [a.address_id, a.isDefault])).toEqual([[1, 1], [2, 0]])
  })

  it('moves the default to the address named, keeping one default', async () => {
    const { s, call, list } = await asBuyer()
    expect((await call('address/updateUserDefult', { address_id: 2 })).body.extend.news).toBe(0)
    expect((await list()).map((a) => a.isDefault)).toEqual([0, 1])
    // Counted in the table too, so a second flagged row could not hide behind a right-looking
    // list.
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND is_default = 1').get(me)).toEqual({ n: 1 })
  })

  it.each([
    ['address/updateUserDefult', {}],
    ['apiAddress/findById', {}],
    ['apiAddress/updateUserAddress', valid],
  ])('%s refuses an address of someone else and changes nothing', async (path, fields) => {
    const { s, call } = await asBuyer()
    // The whole row is compared, so a refused call that still wrote some column would show.
    const before = await s.db.prepare('SELECT * FROM addresses WHERE id = 3').get()
    expect((await call(path, { ...fields, address_id: 3 })).body.extend).toMatchObject({ news: 1, message: '地址不存在' })
    expect(await s.db.prepare('SELECT * FROM addresses WHERE id = 3').get()).toEqual(before)
  })

  it('makes a user’s first address the default, and later ones not', async () => {
    const s = await testServer()
    // This user starts without addresses: the two rows read at the end are the two added here.
    const token = await s.login(DEMO.phones.noPhone)
    const add = () => s.form('apiAddress/addUserAddress', { ...valid, userId: DEMO.users.noPhone }, token)
    expect((await add()).body.extend.news).toBe(0)
    expect((await add()).body.extend.news).toBe(0)
    const rows = await s.db.prepare('SELECT is_default FROM addresses WHERE user_id = ? ORDER BY id').all(DEMO.users.noPhone)
    expect(rows).toEqual([{ is_default: 1 }, { is_default: 0 }])
  })

  // 999999 has six digits but names no district, 1101 has only four, and the phone is one digit
  // short of eleven. The name made of a space counts as empty.
  it.each([
    [{ area: '' }, '请选择寄件地区'],
    [{ area: '999999' }, '寄件地区有误，请重新选择'],
    [{ area: '1101' }, '寄件地区有误，请重新选择'],
    [{ phone: '1380000000' }, '手机号格式有误'],
    [{ userName: ' ' }, '请填写收件人'],
    [{ content: '' }, '请填写详细地址'],
  ])('refuses to add %o', async (change, message) => {
    const { call, list } = await asBuyer()
    expect((await call('apiAddress/addUserAddress', { ...valid, ...change })).body.extend).toMatchObject({ news: 1, message })
    // Still the two seeded rows, so the refused address was not stored.
    expect(await list()).toHaveLength(2)
  })

  it('reads one address with its region names, and changes it', async () => {
    const { call } = await asBuyer()
    const read = async () => (await call('apiAddress/findById', { address_id: 2 })).body.extend.address
    expect(await read()).toMatchObject({ adcode: '110105', headCon: { province_name: '北京市', city_name: '北京市', district_name: '朝阳区' } })
    const changed = { address_id: 2, userName: '林大满', phone: '13912345678', content: '长安街 1 号', area: '130102' }
    expect((await call('apiAddress/updateUserAddress', changed)).body.extend.news).toBe(0)
    // The region names must follow the new code, not stay as they were at the first read.
    expect(await read()).toMatchObject({
      name: '林大满', phone: '13912345678', content: '长安街 1 号', adcode: '130102',
      headCon: { province_name: '河北省', city_name: '石家庄市', district_name: '长安区' },
    })
  })

  it('needs a login', async () => {
    const s = await testServer()
    // Without a token the userId field alone does not count as a login; news 2 is the answer to
    // that.
    expect((await s.form('apiAddress/findUserAddress', { userId: me })).body.extend.news).toBe(2)
  })
})
