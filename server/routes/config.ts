import { publicConfig, startAdvert } from '../domain/reads/config'
import type { RouteModule } from '../http/router'

export const configRoutes: RouteModule = {
  name: 'config',
  register(r, { db }) {
    r.entry('getStartAdv', async () => ({ startAdv: await startAdvert(db) }))
    // the privacy clause is read on the login page, before anyone is logged in
    r.entry('findByKey', async ({ input }) => ({ jconfigs: await publicConfig(db, input.fieldkey) }))
  },
}
