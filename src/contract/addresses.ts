/** The user's delivery addresses (pages call these directly, outside the catalogue). */
import { entry, id, matching, optionalId, phone, text, v } from './kit'

export const addressRecord = v.object({
  address_id: v.number(),
  name: v.string(),
  phone: v.string(),
  content: v.string(),
  /** the district's six-digit code */
  adcode: v.string(),
  /** 1 for the default address */
  isDefault: v.number(),
})

/** What the user types for an address; the district must also be one the server can name. */
const addressFields = {
  userName: text('收件人', { max: 20 }),
  content: text('详细地址', { max: 100 }),
  phone: phone(),
  area: matching(/./, '请选择寄件地区', 'district code, required'),
  userId: optionalId('用户'),
}

export const addressContract = {
  findUserAddress: entry({
    access: 'user',
    doc: 'The caller\'s addresses in creation order, the default flagged.',
    params: { userId: optionalId('用户') },
    reply: { address: v.array(addressRecord) },
  }),
  updateUserDefult: entry({
    access: 'user',
    doc: 'Makes one of the caller\'s addresses the default.',
    params: { userId: optionalId('用户'), address_id: id('地址') },
  }),
  addUserAddress: entry({
    access: 'user',
    doc: 'Adds an address; a user\'s first address becomes the default.',
    params: addressFields,
    reply: { address_id: v.number() },
  }),
  findAddressById: entry({
    access: 'user',
    doc: 'One of the caller\'s addresses, with the names of its region.',
    params: { address_id: id('地址') },
    reply: {
      address: v.object({
        ...addressRecord.entries,
        headCon: v.object({ province_name: v.string(), city_name: v.string(), district_name: v.string() }),
      }),
    },
  }),
  updateUserAddress: entry({
    access: 'user',
    doc: 'Changes one of the caller\'s addresses.',
    params: { address_id: id('地址'), ...addressFields },
  }),
}
