import { FAILURE_TEXTS, type RequestFailure } from '@/core/http'
import type { Api } from '@/core/api'
import type { AdCodeInfo } from '@/domain/city/city'
import type { Platform, Timers } from '@/platform/platform'

/** Longest wait for a position; a browser can leave its permission question open indefinitely. */
export const LOCATE_LIMIT = 15_000

function withLimit<T>(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error('no position in time')), ms)
    work.then(
      (v) => (timers.clearTimeout(timer), resolve(v)),
      (e) => (timers.clearTimeout(timer), reject(e)),
    )
  })
}

/**
 * The home tab's city (loaded with its first locating, off the first screen): the located city;
 * "" without a position (refused, switched off, too slow); else why the server named none.
 */
export async function locateCity(platform: Platform, api: Api, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>): Promise<AdCodeInfo | string> {
  const position = await withLimit(timers, platform.getLocation({ type: 'wgs84', geocode: true }), LOCATE_LIMIT).catch(() => undefined)
  if (!position) return ''
  try {
    const reply = await api.areaget({ query: { lat: position.latitude, lng: position.longitude } })
    const place = reply.news === 0 ? reply.coordinate?.result?.addressComponent : undefined
    if (place && typeof place.adcode === 'string' && place.adcode) return { city: String(place.city ?? ''), adcode: place.adcode }
    return String(reply.message || '无法识别所在城市，请选择地址')
  } catch (e) {
    return FAILURE_TEXTS[(e as RequestFailure).kind] || FAILURE_TEXTS.network
  }
}
