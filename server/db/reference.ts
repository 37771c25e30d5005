/**
 * Reference data: what every setting needs before anyone can publish (categories, the listing
 * fee steps, the withdrawal fee rate, the regions, the circle's tags). It comes with the
 * migrations (migrations/code.ts), idempotent by id, so a production database has it too; the
 * demo seed adds only the demo city (users, goods, articles and what hangs on them).
 */
import { API_BASE_PATH } from '../../src/core/api-table'
import { DEFAULT_FEE_STEPS, FEE_SETTING_KEY } from '../domain/listing'
import { WITHDRAW_RATE_KEY } from '../domain/withdrawals'
import type { Db } from './sql'

export const CATEGORIES = [
  { id: 1, name: '手机数码', emoji: '📱', hue: 215 },
  { id: 2, name: '电脑办公', emoji: '💻', hue: 250 },
  { id: 3, name: '家用电器', emoji: '📺', hue: 160 },
  { id: 4, name: '家具家居', emoji: '🛋️', hue: 28 },
  { id: 5, name: '服饰鞋包', emoji: '👜', hue: 330 },
  { id: 6, name: '图书文娱', emoji: '📚', hue: 45 },
  { id: 7, name: '母婴玩具', emoji: '🧸', hue: 55 },
  { id: 8, name: '运动户外', emoji: '🚲', hue: 190 },
] as const

/** A category's icon, one of the stock pictures. */
export const categoryIconAddress = (id: number, prefix = ''): string => `${prefix}${API_BASE_PATH}Files/s/category-${id}.webp`

/** Beijing's districts with their centres (WGS84), so a position can be turned into a district. */
export const DISTRICTS: readonly { adcode: string; name: string; lat: number; lng: number }[] = [
  { adcode: '110101', name: '东城区', lat: 39.9288, lng: 116.416 },
  { adcode: '110102', name: '西城区', lat: 39.9123, lng: 116.366 },
  { adcode: '110105', name: '朝阳区', lat: 39.9215, lng: 116.4431 },
  { adcode: '110106', name: '丰台区', lat: 39.8585, lng: 116.287 },
  { adcode: '110107', name: '石景山区', lat: 39.9066, lng: 116.2229 },
  { adcode: '110108', name: '海淀区', lat: 39.9599, lng: 116.2981 },
  { adcode: '110109', name: '门头沟区', lat: 39.9404, lng: 116.102 },
  { adcode: '110111', name: '房山区', lat: 39.7355, lng: 116.143 },
  { adcode: '110112', name: '通州区', lat: 39.9025, lng: 116.6588 },
  { adcode: '110113', name: '顺义区', lat: 40.1301, lng: 116.6546 },
  { adcode: '110114', name: '昌平区', lat: 40.2207, lng: 116.2312 },
  { adcode: '110115', name: '大兴区', lat: 39.7267, lng: 116.3415 },
  { adcode: '110116', name: '怀柔区', lat: 40.3163, lng: 116.632 },
  { adcode: '110117', name: '平谷区', lat: 40.1406, lng: 117.1213 },
  { adcode: '110118', name: '密云区', lat: 40.3768, lng: 116.8433 },
  { adcode: '110119', name: '延庆区', lat: 40.4566, lng: 115.975 },
]

export const TAGS = ['闲置好物', '家居改造', '数码测评', '搬家清仓', '亲子闲置', '绿色生活', '东城生活'] as const

/** The withdrawal fee rate in percent, until the operator sets another. */
export const DEFAULT_WITHDRAW_RATE = '0.6'

/** Writes the reference data rows that are missing; rows already there (by id or key) stay as they are. */
export async function writeReferenceData(db: Db): Promise<void> {
  const category = db.prepare('INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [i, c] of CATEGORIES.entries()) await category.run(c.id, c.name, categoryIconAddress(c.id), i)
  const region = db.prepare('INSERT INTO regions (adcode, name, level, parent, lat, lng) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (adcode) DO NOTHING')
  await region.run('110000', '北京市', 1, null, 39.9042, 116.4074)
  await region.run('110100', '北京市', 2, '110000', 39.9042, 116.4074)
  for (const d of DISTRICTS) await region.run(d.adcode, d.name, 3, '110100', d.lat, d.lng)
  const tag = db.prepare('INSERT INTO tags (id, name, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [i, name] of TAGS.entries()) await tag.run(i + 1, name, i)
  const config = db.prepare('INSERT INTO configs (field_key, field_name, field_value, public) VALUES (?, ?, ?, ?) ON CONFLICT (field_key) DO NOTHING')
  await config.run(WITHDRAW_RATE_KEY, '提现服务费率（%）', DEFAULT_WITHDRAW_RATE, 1)
  await config.run(FEE_SETTING_KEY, '商品上架费（分）', JSON.stringify(DEFAULT_FEE_STEPS), 0)
  // rows with their own ids: PostgreSQL's counters move past them
  if (db.dialect === 'postgres') {
    for (const table of ['categories', 'tags']) {
      await db.exec(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${table}), 1))`)
    }
  }
}
