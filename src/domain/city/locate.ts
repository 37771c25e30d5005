import { FAILURE_TEXTS, type RequestFailure } from '@/core/http'
import type { PageContext } from '@/core/router/page'
import { KEYS } from '@/core/session'
import type { AdCodeInfo } from '@/domain/city/city'
import { FEED_AHEAD, LOCATED } from '@/domain/city/located'
import type { Timers } from '@/platform/platform'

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

/** How long a city the launch screen located stands for the home tab. */
export const LOCATED_FOR = 60_000

type Asker = Pick<PageContext, 'platform' | 'api' | 'timers' | 'ahead'>

/**
 * The phone's city (loaded with its first locating, off the first screen): the located city;
 * "" without a position (refused, switched off, too slow, or `ifAllowed` and not allowed yet); else
 * why the server named none. A city the launch screen located in the last minute is taken at once.
 */
export async function locateCity(ctx: Asker, opts: { ifAllowed?: boolean; pickerAhead?: boolean } = {}): Promise<AdCodeInfo | string> {
  const ahead = ctx.ahead.take(LOCATED)
  if (ahead && ctx.timers.now() - ahead.at < LOCATED_FOR) return { city: ahead.city, adcode: ahead.adcode }
  const found = await locateAnew(ctx, opts)
  // `pickerAhead`: no city to fall back on, so the address picker opens once the failure's toast has run out;
  // its code and the regions arrive meanwhile
  if (opts.pickerAhead && typeof found !== 'object') {
    void import('@/components/address-picker/AddressPicker.vue').then((m) => m.preparePicker()).catch(() => undefined)
  }
  return found
}

async function locateAnew(ctx: Asker, opts: { ifAllowed?: boolean }): Promise<AdCodeInfo | string> {
  const position = await withLimit(ctx.timers, ctx.platform.getLocation({ type: 'wgs84', geocode: true, ifAllowed: opts.ifAllowed }), LOCATE_LIMIT).catch(
    () => undefined,
  )
  if (!position) return ''
  try {
    const reply = await ctx.api.areaget({ query: { lat: position.latitude, lng: position.longitude } })
    const place = reply.news === 0 ? reply.coordinate?.result?.addressComponent : undefined
    if (place && typeof place.adcode === 'string' && place.adcode) return { city: String(place.city ?? ''), adcode: place.adcode }
    return String(reply.message || '无法识别所在城市，请选择地址')
  } catch (e) {
    return FAILURE_TEXTS[(e as RequestFailure).kind] || FAILURE_TEXTS.network
  }
}

/**
 * Locates while the launch screen shows, where the phone allows it without asking (a first launch
 * asks on the home tab, as always): the home tab then opens on the city at once and takes it instead
 * of locating again. Quiet: any failure leaves the home tab to locate as usual.
 */
export async function locateAhead(ctx: Asker & Pick<PageContext, 'storage' | 'session' | 'appApi'>): Promise<void> {
  const found = await locateCity(ctx, { ifAllowed: true })
  if (typeof found !== 'object') return
  ctx.storage.set(KEYS.adCodeInfo, found)
  ctx.ahead.put(LOCATED, { at: ctx.timers.now(), ...found })
  // and its feed, while the screen still shows: the home tab takes the reply instead of asking (and
  // asks again should this one fail)
  // (a call of the app's own: the launch screen closes before the home takes it)
  const reply = ctx.appApi.homePage({ query: { adcode: found.adcode, userId: ctx.session.getUserId() } })
  reply.catch(() => undefined)
  ctx.ahead.put(FEED_AHEAD, { adcode: found.adcode, reply })
}
