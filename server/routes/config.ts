/*
 * Two entries read the `configs` table through one prepared statement, whose second parameter
 * selects public or non-public rows. A missing row becomes a `Refusal`.
 */
import { Refusal } from '../domain/errors'
import type { RouteModule } from '../http/router'

export const configRoutes: RouteModule = {
  name: 'config',
  register(r, { db }) {
    const readConfig = db.prepare('SELECT field_key, field_name, field_value FROM configs WHERE field_key = ? AND public = ?')

    r.entry('getStartAdv', async () => {
      // The row must be stored with `public` 0: marked 1, it would be refused here and become
      // readable through `findByKey`.
      const row = (await readConfig.get('startAdv', 0)) as { field_value: string } | undefined
      if (!row || row.field_value === '') throw new Refusal('暂无启动图')
      return { startAdv: row.field_value }
    })

    // The privacy clause is read on the login page, before anyone is logged in.
    r.entry('findByKey', async ({ input }) => {
      const row = (await readConfig.get(input.fieldkey, 1)) as { field_key: string; field_name: string; field_value: string } | undefined
      if (!row) throw new Refusal('配置项不存在')
      return { jconfigs: { fieldkey: row.field_key, fieldName: row.field_name, fieldValue: row.field_value } }
    })
  },
}
