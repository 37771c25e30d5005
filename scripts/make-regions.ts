// Builds the region tree of the address picker from @vant/area-data (GB/T 2260 codes):
//   node --import tsx scripts/make-regions.ts
// The output, src/components/address-picker/regions.json, is committed; run this again
// after upgrading the package and check the figures it prints.
import { writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { areaList } from '@vant/area-data'

/** [code, name, children]; districts carry no children */
export type Raw = [string, string] | [string, string, Raw[]]

type Lists = typeof areaList

const entries = (list: Record<string, string>) =>
  Object.entries(list)
    .map(([k, v]) => [String(k), v] as [string, string])
    .sort((a, b) => Number(a[0]) - Number(b[0]))

// Taiwan, Hong Kong and Macao are outside the service area
const OUTSIDE = new Set(['71', '81', '82'])
// development zones and the like: statistical units, not administrative districts
const isStatisticalZone = (code: string) => {
  const tail = Number(code.slice(4))
  return tail >= 71 && tail <= 79
}
// "省直辖县级行政区划" and the like: a group, not a city; its members stand in for cities
const isDirectGroup = (code: string) => code.slice(2, 4) === '90'
// the package calls Chongqing's county group just "县"
const RENAME: Record<string, string> = { '500200': '重庆郊县' }

function check(tree: Raw[]): void {
  const cities = tree.flatMap((p) => p[2] ?? [])
  const districts = cities.flatMap((c) => c[2] ?? [])
  const fail = (why: string) => {
    throw new Error(`region tree: ${why}`)
  }
  if (tree.length !== 31) fail(`${tree.length} provinces`)
  for (const n of [...tree, ...cities]) if (!n[2]?.length) fail(`${n[1]} has no children`)
  for (const level of [tree, cities, districts]) {
    const codes = level.map((n) => n[0])
    if (codes.some((c) => !/^\d{6}$/.test(c))) fail('a code is not six digits')
    if (new Set(codes).size !== codes.length) fail('a code repeats within a level')
  }
}

/** The tree the picker shows, checked against the rules the picker relies on. */
export function buildRegions(source: Lists = areaList): Raw[] {
  const provinces = entries(source.province_list).filter(([code]) => !OUTSIDE.has(code.slice(0, 2)))
  const cities = entries(source.city_list)
  const districts = entries(source.county_list).filter(([code]) => !isStatisticalZone(code))

  const tree: Raw[] = provinces.map(([pCode, pName]) => {
    const out: Raw[] = []
    for (const [cCode, cName] of cities.filter(([c]) => c.slice(0, 2) === pCode.slice(0, 2))) {
      const own = districts.filter(([d]) => d.slice(0, 4) === cCode.slice(0, 4))
      if (isDirectGroup(cCode)) {
        // a county-level city under its province: one district that repeats it
        for (const [dCode, dName] of own) out.push([dCode, dName, [[dCode, dName]]])
      } else {
        const name = RENAME[cCode] ?? cName
        out.push([cCode, name, own.length ? own : [[cCode, name]]])
      }
    }
    return [pCode, pName, out]
  })
  check(tree)
  return tree
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const tree = buildRegions()
  const cities = tree.flatMap((p) => p[2] ?? [])
  const out = new URL('../src/components/address-picker/regions.json', import.meta.url)
  writeFileSync(out, JSON.stringify(tree) + '\n')
  console.log(`${tree.length} provinces, ${cities.length} cities, ${cities.flatMap((c) => c[2] ?? []).length} districts`)
}
