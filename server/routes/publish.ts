/*
 * Registers the publishing entries, which read the submitted fields, settle who sells and what is
 * owed, and save the item. A plain sale owes a fee by price step, while a consignment resolves the
 * shop first and owes 0. Both pass on goodsId, through which an unpaid item can be continued.
 */
import { feeSteps, listingFee, readListing } from '../domain/listing'
import { fenToYuan } from '../domain/money'
import { consignee, consignmentShops, saveListing } from '../domain/publishing'
import type { RouteModule } from '../http/router'

/** Publishing: new goods for sale (`addGoods`, also the quick-sale form) or for a shop (`addAgent`); see domain/publishing. */
export const publishRoutes: RouteModule = {
  name: 'publish',
  // Fees stay in fen until the answer, where 500 fen goes out as platfee 5.
  register(r, app) {
    const { db } = app

    r.entry('addGoods', async ({ input, user, now }) => {
      const fields = await readListing(db, input, user, app.url)
      const fee = listingFee(await feeSteps(db), fields.presentFen, user, false)
      const goodsId = await saveListing(db, { goodsId: input.goodsId, seller: user, fields, feeFen: fee, agentId: null, now })
      return { message: '创建成功', goodsId, platfee: fenToYuan(fee) }
    }, { idempotent: true })

    r.entry('addAgent', async ({ input, user, now }) => {
      const agentId = await consignee(db, input.agentId, user)
      const fields = await readListing(db, input, user, app.url)
      const goodsId = await saveListing(db, { goodsId: input.goodsId, seller: user, fields, feeFen: 0, agentId, now })
      return { message: '创建成功', goodsId, platfee: 0 }
    }, { idempotent: true })

    r.entry('findAllCityShop', async ({ user }) => ({ cityShop: await consignmentShops(db, user) }))
  },
}
