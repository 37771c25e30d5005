import { markRaw } from 'vue'

/** A node of the region tree: a province, a city or a district. */
export interface RegionNode {
  /** unique in the tree: the level (1 province, 2 city, 3 district) followed by the code */
  areaId: number
  name: string
  /** the GB/T 2260 code, six digits */
  adCode: string
  /** present on provinces and cities */
  nextAreas?: RegionNode[]
}

/** The committed form (scripts/make-regions.ts): [code, name, children]. */
export type RawRegion = [string, string, RawRegion[]?]

/** A county-level city and its single district share a code, so the level keeps ids apart. */
export function expandRegions(raw: readonly RawRegion[], level = 1): RegionNode[] {
  return raw.map(([adCode, name, children]) => {
    const node: RegionNode = { areaId: level * 1_000_000 + Number(adCode), name, adCode }
    if (children) node.nextAreas = expandRegions(children, level + 1)
    // fixed data: pages keep nodes in their state without Vue watching 3000 objects
    return markRaw(node)
  })
}

let tree: Promise<RegionNode[]> | undefined

/** The tree, fetched the first time a picker needs it (the first screen carries none of it). */
export function loadRegions(): Promise<RegionNode[]> {
  tree ??= import('./regions.json').then(
    (m) => expandRegions(m.default as unknown as RawRegion[]),
    (e) => {
      tree = undefined // a failed fetch may be tried again
      throw e
    },
  )
  return tree
}
