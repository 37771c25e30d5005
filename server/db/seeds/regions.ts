/*
 * Fills the regions table with a three-level tree: a top row, a city row below it, and the
 * districts below that. The two fixed rows are written first and DISTRICTS follows in list order,
 * each row naming its parent by adcode. The list holds only what differs between districts; level
 * and parent are the same for all of them and are set at the insert.
 */
import type { SeedPart } from './context'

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

export const regionsPart: SeedPart = {
  name: 'regions',
  async run({ db }) {
    const insert = db.prepare('INSERT INTO regions (adcode, name, level, parent, lat, lng) VALUES (?, ?, ?, ?, ?, ?)')
    await insert.run('110000', '北京市', 1, null, 39.9042, 116.4074)
    // The city has the same name and centre as the row above it, so a lookup by name alone finds
    // both; adcode, level and parent tell them apart.
    await insert.run('110100', '北京市', 2, '110000', 39.9042, 116.4074)
    // 东城区, for example, goes in as 110101, level 3, under 110100.
    for (const d of DISTRICTS) await insert.run(d.adcode, d.name, 3, '110100', d.lat, d.lng)
  },
}
