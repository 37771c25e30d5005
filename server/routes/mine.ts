import { paging } from '../domain/paging'
import { favouriteGoods, markedArticles } from '../domain/reads/mine'
import type { RouteModule } from '../http/router'

export const mineRoutes: RouteModule = {
  name: 'mine',
  register(r, { db }) {
    r.entry('findByUserlike', async ({ input, user }) => ({ pageInfo: await markedArticles(db, user.id, 'like', paging(input)) }))
    r.entry('findByUserFavor', async ({ input, user }) => ({ pageInfo: await markedArticles(db, user.id, 'favourite', paging(input)) }))
    r.entry('findFavorite', async ({ input, user }) => ({ pageInfo: await favouriteGoods(db, user.id, paging(input)) }))
  },
}
