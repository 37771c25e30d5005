/**
 * Delivery addresses: the row as stored (migration 006), the record of
 * replies and the names of a district code. The client's region picker
 * covers all of mainland China while the server's own `regions` table holds
 * only the cities it serves, so names fall back to the national division list.
 */
import type { Database } from '../db/index'
import { areaList } from '@vant/area-data'
import { Refusal } from './errors'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  content: string
  adcode: string
  is_default: 0 | 1
  created_at: number
}

export interface RegionNames {
  province_name: string
  city_name: string
  district_name: string
}

const ADCODE = /^\d{6}$/

/** The province, city and district names of a district code; null when the province is unknown. */
export async function regionNames(db: Database, adcode: string): Promise<RegionNames | null> {
  if (!ADCODE.test(adcode)) return null
  const own = db.prepare('SELECT name FROM regions WHERE adcode = ?').pluck()
  const name = async (code: string, list: Record<string, string>): Promise<string> =>
    (await own.get<string>(code)) ?? list[code] ?? ''
  const province = await name(adcode.slice(0, 2) + '0000', areaList.province_list)
  if (!province) return null
  return {
    province_name: province,
    city_name: await name(adcode.slice(0, 4) + '00', areaList.city_list),
    district_name: await name(adcode, areaList.county_list),
  }
}

/**
 * The address as one line, region first: "北京市东城区东四北大街 107 号". A city
 * named like its province (the municipalities) is written once.
 */
export function addressLine(names: RegionNames | null, content: string): string {
  const parts: string[] = []
  for (const n of names ? [names.province_name, names.city_name, names.district_name] : []) {
    if (n && n !== parts[parts.length - 1]) parts.push(n)
  }
  return parts.join('') + content
}

/** The address record of the list (and, with `headCon`, of the single-address call). */
export function addressRecord(row: AddressRow) {
  return {
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    content: row.content,
    adcode: row.adcode,
    isDefault: row.is_default,
  }
}

/** The user's address of that id, or undefined when it is someone else's or gone. */
export async function findOwnAddress(db: Database, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return await db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get<AddressRow>(addressId, userId)
}

export async function defaultAddress(db: Database, userId: number): Promise<AddressRow | undefined> {
  return await db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get<AddressRow>(userId)
}

const NOT_FOUND = '地址不存在'

/** The user's addresses in creation order, so that rows keep their place when the default moves. */
export async function listAddresses(db: Database, userId: number) {
  return (await db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all<AddressRow>(userId)).map(addressRecord)
}

/** The user's address with its region's names, refused when it is not the user's. */
export async function addressDetail(db: Database, userId: number, addressId: number) {
  const row = await findOwnAddress(db, userId, addressId)
  if (!row) throw new Refusal(NOT_FOUND)
  const headCon = await regionNames(db, row.adcode) ?? { province_name: '', city_name: '', district_name: '' }
  return { ...addressRecord(row), headCon }
}

export async function makeDefaultAddress(db: Database, userId: number, addressId: number): Promise<void> {
  if (!(await findOwnAddress(db, userId, addressId))) throw new Refusal(NOT_FOUND)
  await db.tx(async () => {
    await db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    await db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(addressId)
  })
}

/** An address as the forms send it (checked by the contract). */
export interface AddressForm {
  userName: string
  content: string
  phone: string
  area: string
}

/** The stored fields of a form; the district must be one the server can name. */
async function addressFields(db: Database, f: AddressForm) {
  if (!(await regionNames(db, f.area))) throw new Refusal('寄件地区有误，请重新选择')
  return { name: f.userName, content: f.content, phone: f.phone, adcode: f.area }
}

/** Adds an address; a user's first address is the default, so an order always finds one. Answers its id. */
export async function addAddress(db: Database, userId: number, f: AddressForm, now: number): Promise<number> {
  const a = await addressFields(db, f)
  return await db.tx(async () => {
    const first = !(await db.prepare('SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1').get(userId))
    return await db
      .prepare('INSERT INTO addresses (user_id, name, phone, content, adcode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .insert(userId, a.name, a.phone, a.content, a.adcode, first ? 1 : 0, now)
  })
}

export async function updateAddress(db: Database, userId: number, addressId: number, f: AddressForm): Promise<void> {
  if (!(await findOwnAddress(db, userId, addressId))) throw new Refusal(NOT_FOUND)
  const a = await addressFields(db, f)
  await db.prepare('UPDATE addresses SET name = ?, phone = ?, content = ?, adcode = ? WHERE id = ?').run(a.name, a.phone, a.content, a.adcode, addressId)
}
