/*
 * Checks the region tree that the address picker offers, both in its committed form and as
 * loadRegions expands it. The tree is loaded once, at module level, and flattened into its cities
 * and districts; the tests share these lists and only read them. The first test compares the raw
 * JSON with a fresh run of the generator, the others look at the expanded nodes.
 */
import { describe, expect, it } from 'vitest'
import { buildRegions } from '../../../scripts/make-regions'
import committed from './regions.json'
import { loadRegions, type RegionNode } from './regions'

const tree = await loadRegions()
const cities = tree.flatMap((p) => p.nextAreas ?? [])
const districts = cities.flatMap((c) => c.nextAreas ?? [])

describe('the region tree', () => {
  it('is what the generator makes of the installed division codes', () => {
    expect(committed).toEqual(buildRegions())
  })

  it('has the 31 mainland provinces in rising code order', () => {
    const codes = tree.map((p) => p.adCode)
    expect(codes).toHaveLength(31)
    expect([codes[0], codes[30]]).toEqual(['110000', '650000'])
    // Sorting works in place, so a copy is sorted; otherwise both sides would be the same array
    // and the check could not fail.
    expect([...codes].sort((a, b) => Number(a) - Number(b))).toEqual(codes)
    expect(tree.map((p) => p.name)).not.toContain('台湾省')
    expect(codes.filter((c) => /^(71|81|82)/.test(c))).toEqual([])
  })

  it('gives every province and city a child and no district any', () => {
    expect([...tree, ...cities].filter((n) => !n.nextAreas?.length)).toEqual([])
    // Stricter than the line above: an empty array is truthy, so a district must have no list at
    // all.
    expect(districts.filter((d) => d.nextAreas)).toEqual([])
    expect([tree.length, cities.length, districts.length]).toEqual([31, 370, 2973])
  })

  it('keeps codes unique within each level and ids unique in the tree', () => {
    for (const level of [tree, cities, districts]) {
      const codes = level.map((n) => n.adCode)
      expect(new Set(codes).size).toBe(codes.length)
      expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true)
    }
    // Codes may repeat between levels, ids may not: 济源市 is 2419001 as a city and 3419001 as a
    // district.
    const ids = [...tree, ...cities, ...districts].map((n) => n.areaId)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('leaves out the statistical zones (codes ending in 71 to 79)', () => {
    expect(districts.filter((d) => Number(d.adCode.slice(4)) >= 71 && Number(d.adCode.slice(4)) <= 79)).toEqual([])
  })

  // The first match wins; a missing name gives undefined, and the test then fails on reading it.
  const find = (list: RegionNode[], name: string) => list.find((n) => n.name === name)!
  const shape = (n: RegionNode) => [n.name, n.adCode, n.nextAreas?.map((d) => [d.name, d.adCode])]

  it.each([
    ['河南省', '济源市', ['济源市', '419001', [['济源市', '419001']]]],
    ['湖北省', '仙桃市', ['仙桃市', '429004', [['仙桃市', '429004']]]],
    ['新疆维吾尔自治区', '石河子市', ['石河子市', '659001', [['石河子市', '659001']]]],
  ])('a county-level city under %s (%s) is a city whose only district repeats it', (province, city, want) => {
    expect(shape(find(find(tree, province).nextAreas!, city))).toEqual(want)
  })

  it('has no "directly administered" groups left, and names Chongqing\'s counties', () => {
    expect(cities.filter((c) => /直辖/.test(c.name))).toEqual([])
    expect(find(tree, '重庆市').nextAreas!.map((c) => c.name)).toEqual(['重庆市', '重庆郊县'])
    // Counts the cities whose single district carries the city's own code.
    expect(cities.filter((c) => c.nextAreas!.length === 1 && c.nextAreas![0].adCode === c.adCode)).toHaveLength(32)
  })

  it('starts with 北京市, 北京市, 东城区', () => {
    expect([tree[0], tree[0].nextAreas![0], tree[0].nextAreas![0].nextAreas![0]].map((n) => [n.name, n.adCode])).toEqual([
      ['北京市', '110000'],
      ['北京市', '110100'],
      ['东城区', '110101'],
    ])
  })
})
