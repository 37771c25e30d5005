/*
 * Registers the calls for a user's addresses and passes each on to the address functions of the
 * domain, shaping only the reply.
 */
import { addAddress, addressDetail, listAddresses, makeDefaultAddress, updateAddress } from '../domain/addresses'
import type { RouteModule } from '../http/router'

export const addressRoutes: RouteModule = {
  name: 'addresses',
  register(r, { db }) {
    r.direct('findUserAddress', async ({ user }) => ({ address: await listAddresses(db, user.id) }))

    r.direct('updateUserDefult', async ({ input, user }) => {
      // The owner comes from `user`, never from `input`; the address id does come from the caller,
      // so the domain function is given both.
      await makeDefaultAddress(db, user.id, input.address_id)
      return { message: '已设为默认地址' }
    })

    r.direct('addUserAddress', async ({ input, user, now }) => ({ message: '添加成功', address_id: await addAddress(db, user.id, input, now) }))

    r.direct('findAddressById', async ({ input, user }) => ({ address: await addressDetail(db, user.id, input.address_id) }))

    r.direct('updateUserAddress', async ({ input, user }) => {
      await updateAddress(db, user.id, input.address_id, input)
      return { message: '修改成功' }
    })
  },
}
