/*
 * Lists, adds, reads and changes a user's delivery addresses and moves the default among them. The
 * statements are prepared once at registration and shared by all requests. Handlers that take an
 * address id first look it up with findOwnAddress for the logged-in user, because the updates that
 * follow match on the id alone.
 */
import {
  addressRecord,
  findOwnAddress,
  regionNames,
  type AddressRow,
} from '../domain/addresses'
import { Refusal } from '../domain/errors'
import type { RouteModule } from '../http/router'

/** The typed fields of an address (checked by the contract); the district must be one the server can name. */
async function addressInput(input: { userName: string; content: string; phone: string; area: string }, names: (code: string) => Promise<unknown>) {
  // The refusal comes before any write, so a code without names never reaches the table through
  // these routes.
  if (!(await names(input.area))) throw new Refusal('寄件地区有误，请重新选择')
  return { name: input.userName, content: input.content, phone: input.phone, adcode: input.area }
}

/**
 * Used alike for an id that does not exist and one that belongs to someone else, so the answer
 * does not tell which.
 */
const NOT_FOUND = '地址不存在'

export const addressRoutes: RouteModule = {
  name: 'addresses',
  register(r, { db }) {
    // creation order, so that rows keep their place when the default moves
    const list = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id')
    r.direct('findUserAddress', async ({ user }) => ({
      address: ((await list.all(user.id)) as AddressRow[]).map(addressRecord),
    }))

    const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
    const setDefault = db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?')
    // One transaction, so a failure between the two steps cannot leave the user without a default.
    // Clearing goes first, so two rows are never flagged together.
    const makeDefault = async (userId: number, id: number) => await db.tx(async () => {
      await clearDefault.run(userId)
      await setDefault.run(id)
    })
    r.direct('updateUserDefult', async ({ input, user }) => {
      const id = input.address_id
      // Must come before makeDefault: setDefault does not look at the user and would flag another
      // person's row.
      if (!(await findOwnAddress(db, user.id, id))) throw new Refusal(NOT_FOUND)
      await makeDefault(user.id, id)
      return { message: '已设为默认地址' }
    })

    const names = async (code: string) => await regionNames(db, code)
    const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
    const insert = db.prepare(
      'INSERT INTO addresses (user_id, name, phone, content, adcode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    r.direct('addUserAddress', async ({ input, user, now }) => {
      const a = await addressInput(input, names)
      // a user's first address is the default, so an order always finds one
      const id = await db.tx(async () => {
        // Counted in the same transaction as the insert: 0 existing rows give is_default 1, one or
        // more give 0.
        const first = ((await count.get(user.id)) as { n: number }).n === 0
        return Number(await insert.insert(user.id, a.name, a.phone, a.content, a.adcode, first ? 1 : 0, now))
      })
      return { message: '添加成功', address_id: id }
    })

    r.direct('findAddressById', async ({ input, user }) => {
      const row = await findOwnAddress(db, user.id, input.address_id)
      if (!row) throw new Refusal(NOT_FOUND)
      // A stored code that yields no names does not block reading: the address is returned with
      // three empty names.
      const headCon = await regionNames(db, row.adcode) ?? { province_name: '', city_name: '', district_name: '' }
      return { address: { ...addressRecord(row), headCon } }
    })

    // Leaves is_default and created_at alone, so an edited address stays the default if it was.
    const update = db.prepare('UPDATE addresses SET name = ?, phone = ?, content = ?, adcode = ? WHERE id = ?')
    r.direct('updateUserAddress', async ({ input, user }) => {
      const id = input.address_id
      if (!(await findOwnAddress(db, user.id, id))) throw new Refusal(NOT_FOUND)
      const a = await addressInput(input, names)
      await update.run(a.name, a.phone, a.content, a.adcode, id)
      return { message: '修改成功' }
    })
  },
}
