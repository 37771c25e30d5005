import { Refusal } from '../domain/errors'
import { nearestDistrict } from '../domain/geo'
import { paging } from '../domain/paging'
import { cachedHomeFeed, circle, cityServices, cityShops, postcard } from '../domain/reads/home'
import { refusal, success } from '../http/envelope'
import type { RouteModule } from '../http/router'

/** The district nearest to a position; beyond the covered cities there is no answer. */
function districtAt(lat: number, lng: number) {
  const d = nearestDistrict(lat, lng)
  if (!d) throw new Refusal('当前位置暂未开通服务，请手动选择城市')
  return { coordinate: { result: { addressComponent: { province: d.province, city: d.city, district: d.district, adcode: d.adcode } } } }
}

export const homeRoutes: RouteModule = {
  name: 'home',
  register(r, { db }) {
    // A position is turned into the nearest district centre.
    r.entry('areaget', ({ input }) => districtAt(input.lat, input.lng))

    // a cache hit reads nothing but the generation: no transaction around it
    const homeFeed = cachedHomeFeed(db)
    r.entry('homePage', async ({ input, now }) => await homeFeed(input.adcode, now), { tx: false })

    // the page's inline start: both answers of the first screen in one round trip, each as its entry
    // sends it, so the app's own two calls are answered from them
    r.direct(
      'firstScreen',
      async ({ input, now }) => {
        let area
        try {
          area = districtAt(input.lat, input.lng)
        } catch (err) {
          if (err instanceof Refusal) return { areaget: refusal(err) }
          throw err
        }
        const adcode = area.coordinate.result.addressComponent.adcode
        return { areaget: success(area), ...(adcode === input.known ? {} : { homePage: success(await homeFeed(adcode, now)) }) }
      },
      { tx: false },
    )

    r.entry('zumiFriend', async ({ input }) => await circle(db, input.adcode, paging(input)), { read: true })

    r.entry('findCityShopTop', async ({ input }) => ({ cityShop: await cityShops(db, input.adcode) }), { read: true })

    // `area_id` is the code of the city whose services are asked for (any of its districts will do)
    r.entry('convenient', async ({ input }) => await cityServices(db, input.area_id), { read: true })

    r.entry('getPostCard', async () => ({ postcard: await postcard(db) }), { read: true })
  },
}
