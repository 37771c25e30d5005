/**
 * Delivery addresses: the row as stored (migration 006), the record of
 * replies and the names of a district code. The client's region picker
 * covers all of mainland China while the server's own `regions` table holds
 * only the cities it serves, so names fall back to the national division list.
 */
import type { Database } from '../db/index'
import { areaList } from '@vant/area-data'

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
  const own = db.prepare('SELECT name FROM regions WHERE adcode = ?')
  const name = async (code: string, list: Record<string, string>): Promise<string> =>
    ((await own.get(code)) as { name: string } | undefined)?.name ?? list[code] ?? ''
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
  return (await db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId)) as AddressRow | undefined
}

export async function defaultAddress(db: Database, userId: number): Promise<AddressRow | undefined> {
  return (await db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(userId)) as
    | AddressRow
    | undefined
}
