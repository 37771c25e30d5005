/* The chosen city, as the home tab keeps it and other pages read it; small, so those pages
 * need not load the home tab. */

/** A region node as the address picker reports it. */
export interface RegionNode {
  name: string
  adCode: string
}

export interface PickedAddress {
  province: RegionNode
  city?: RegionNode
  area?: RegionNode
}

/** The chosen city as other pages read it from storage. */
export interface AdCodeInfo {
  city: string
  adcode: string
}

export function readAdCodeInfo(value: unknown): AdCodeInfo | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { city, adcode } = value as Partial<AdCodeInfo>
  return typeof adcode === 'string' && /^\d{6}$/.test(adcode) ? { city: typeof city === 'string' ? city : '', adcode } : undefined
}
