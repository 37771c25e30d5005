/*
 * Connects three goods entries to the domain: opening an item, paging the hot goods and setting a
 * favourite.
 */
import { clientAddress } from '../auth/limits'
import { openGoods, setFavourite } from '../domain/goods'
import { paging } from '../domain/paging'
import { hotGoods } from '../domain/reads/goods'
import type { RouteModule } from '../http/router'

export const goodsRoutes: RouteModule = {
  name: 'goods',
  // For opening an item, user 7 is passed as viewer `u7` and a guest as `a` plus the client
  // address, so the two kinds of key cannot collide.
  register(r, app) {
    const { db } = app
    // the stock shown counts no reservation of an order left unpaid too long
    r.entry('findDetailById', async ({ input, user, now, c }) => await openGoods(db, {
      goodsId: input.goodsId,
      viewerId: user?.id ?? 0,
      viewer: user ? `u${user.id}` : `a${clientAddress(c, app.trustProxy)}`,
      now,
    }), { sweeps: ['unpaid', 'unshipped'] })

    r.entry('findByHot', async ({ input }) => ({ pageInfo: await hotGoods(db, paging(input)) }), { read: true })

    r.entry('isFavorite', async ({ input, user, now }) => ({ message: await setFavourite(db, user.id, input.goodsId, input.type, now) }))
  },
}
