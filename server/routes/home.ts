import { Refusal } from '../domain/errors'
import { nearestDistrict } from '../domain/geo'
import { paging } from '../domain/paging'
import { cachedHomeFeed, circle, cityServices, cityShops, postcard } from '../domain/reads/home'
import type { RouteModule } from '../http/router'

export const homeRoutes: RouteModule = {
  name: 'home',
  register(r, { db }) {
    // A position is turned into the nearest district centre; beyond the covered cities there is no answer.
    r.entry('areaget', ({ input }) => {
      const d = nearestDistrict(input.lat, input.lng)
      if (!d) throw new Refusal('当前位置暂未开通服务，请手动选择城市')
      return {
        coordinate: {
          result: { addressComponent: { province: d.province, city: d.city, district: d.district, adcode: d.adcode } },
        },
      }
    })

    // a cache hit reads nothing but the generation: no transaction around it
    const homeFeed = cachedHomeFeed(db)
    r.entry('homePage', async ({ input, now }) => await homeFeed(input.adcode, now), { tx: false })

    r.entry('zumiFriend', async ({ input }) => await circle(db, input.adcode, paging(input)), { read: true })

    r.entry('findCityShopTop', async ({ input }) => ({ cityShop: await cityShops(db, input.adcode) }), { read: true })

    // `area_id` is the code of the city whose services are asked for (any of its districts will do)
    r.entry('convenient', async ({ input }) => await cityServices(db, input.area_id), { read: true })

    r.entry('getPostCard', async () => ({ postcard: await postcard(db) }), { read: true })
  },
}
