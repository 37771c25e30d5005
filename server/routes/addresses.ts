import {
  addressRecord,
  findOwnAddress,
  regionNames,
  type AddressRow,
} from '../domain/addresses'
import { Refusal } from '../http/envelope'
import { phone, type Params } from '../http/params'
import type { RouteModule } from '../http/router'

/** The fields a user types for an address, checked; the district must be one the server can name. */
function addressInput(params: Params, names: (code: string) => unknown) {
  const name = params.text('userName', { max: 20, label: '收件人' })
  const content = params.text('content', { max: 100, label: '详细地址' })
  const tel = phone(params, 'phone')
  const adcode = params.raw('area').trim()
  if (adcode === '') throw new Refusal('请选择寄件地区')
  if (!names(adcode)) throw new Refusal('寄件地区有误，请重新选择')
  return { name, content, phone: tel, adcode }
}

const NOT_FOUND = '地址不存在'

export const addressRoutes: RouteModule = {
  name: 'addresses',
  register(r, { db }) {
    // creation order, so that rows keep their place when the default moves
    const list = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id')
    r.legacyDirect('findUserAddress', { access: 'user' }, ({ user }) => ({
      address: (list.all(user.id) as AddressRow[]).map(addressRecord),
    }))

    const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
    const setDefault = db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?')
    const makeDefault = db.transaction((userId: number, id: number) => {
      clearDefault.run(userId)
      setDefault.run(id)
    })
    r.legacyDirect('updateUserDefult', { access: 'user' }, ({ params, user }) => {
      const id = params.id('address_id', '地址')
      if (!findOwnAddress(db, user.id, id)) throw new Refusal(NOT_FOUND)
      makeDefault(user.id, id)
      return { message: '已设为默认地址' }
    })

    const names = (code: string) => regionNames(db, code)
    const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
    const insert = db.prepare(
      'INSERT INTO addresses (user_id, name, phone, content, adcode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    r.legacyDirect('addUserAddress', { access: 'user' }, ({ params, user, now }) => {
      const a = addressInput(params, names)
      // a user's first address is the default, so an order always finds one
      const id = db.transaction(() => {
        const first = (count.get(user.id) as { n: number }).n === 0
        return Number(insert.run(user.id, a.name, a.phone, a.content, a.adcode, first ? 1 : 0, now).lastInsertRowid)
      })()
      return { message: '添加成功', address_id: id }
    })

    r.legacyDirect('findAddressById', { access: 'user' }, ({ params, user }) => {
      const row = findOwnAddress(db, user.id, params.id('address_id', '地址'))
      if (!row) throw new Refusal(NOT_FOUND)
      const headCon = regionNames(db, row.adcode) ?? { province_name: '', city_name: '', district_name: '' }
      return { address: { ...addressRecord(row), headCon } }
    })

    const update = db.prepare('UPDATE addresses SET name = ?, phone = ?, content = ?, adcode = ? WHERE id = ?')
    r.legacyDirect('updateUserAddress', { access: 'user' }, ({ params, user }) => {
      const id = params.id('address_id', '地址')
      if (!findOwnAddress(db, user.id, id)) throw new Refusal(NOT_FOUND)
      const a = addressInput(params, names)
      update.run(a.name, a.phone, a.content, a.adcode, id)
      return { message: '修改成功' }
    })
  },
}
