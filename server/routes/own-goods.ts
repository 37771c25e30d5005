import { isUploadOf } from '../domain/images'
import { fenToYuan } from '../domain/money'
import {
  assignShop,
  cancelConsignment,
  decideConsignment,
  readGoodsForm,
  setShelf,
  updateGoods,
  type GoodsForm,
} from '../domain/own-goods'
import { forbidden, Refusal } from '../domain/errors'
import { paging } from '../domain/paging'
import { ownGoodsList, sellerCounts, userArticles, userPage } from '../domain/reads/own-goods'
import type { RouteModule } from '../http/router'

export const ownGoodsRoutes: RouteModule = {
  name: 'own-goods',
  register(r, app) {
    const { db } = app

    // ---- a user's page: profile, goods, articles

    r.entry('myinfo', async ({ input, user }) => ({ myinfo: await userPage(db, input.userId, user?.id ?? 0) }), { read: true })

    // page/updateUserInfo (the background picture among the profile fields) lives in routes/profile.ts

    r.entry('findMyGoods', async ({ input, user }) => {
      if (input.isSale === '1') return { goods: { pageInfo: await ownGoodsList(db, 'onSale', paging(input), input.userId) } }
      // goods off sale are the owner's business only
      if (user?.id !== input.userId) throw forbidden()
      return { goods: { pageInfo: await ownGoodsList(db, 'offSale', paging(input), input.userId) }, ...await sellerCounts(db, input.userId) }
    }, { sweeps: ['unpaid'] })

    r.entry('findArticleUserId', async ({ input }) => ({ pageInfo: await userArticles(db, input.userId, paging(input)) }), { read: true })

    // ---- the owner's changes

    r.entry('agentUpdateGoods', async ({ input, user, now }) => {
      // this page reads `msg`; the refusal's text is also there
      let owed: number
      try {
        const { goodsId, ...form } = input
        // the item keeps its own pictures, and takes the owner's new uploads
        owed = await updateGoods(db, goodsId, user.id, async (current) =>
          await readGoodsForm(db, form as GoodsForm, async (address) => current.has(address) || await isUploadOf(db, app.url, address, user.id)),
        now)
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal(err.message, err.news, { msg: err.message })
        throw err
      }
      // a price moved into a higher fee step: the page asks for the difference, as publishing does
      return { message: '修改成功', msg: '修改成功', platfee: fenToYuan(owed) }
    }, { sweeps: ['unpaid'] })

    r.entry('updownGoods', async ({ input, user, now }) => {
      await setShelf(db, input.goodsId, user.id, input.state === '1' ? 1 : 0, now)
      return { message: '操作成功' }
    })

    // ---- consignment

    r.entry('agentIdUpdate', async ({ input, user }) => {
      if (user.is_shop !== 0) throw new Refusal('签约商家不能寄售商品')
      await assignShop(db, input.goodsId, user.id, input.agent_id)
      return { message: '已发出寄售申请' }
    })

    r.entry('cancleAgentS', async ({ input, user }) => {
      await cancelConsignment(db, input.goodsId, user.id)
      return { message: '取消寄售成功' }
    })

    r.entry('preAgentS', async ({ input, user }) => {
      await decideConsignment(db, input.goodsId, user.id, input.type === '1' ? 1 : 0)
      return { message: '操作成功' }
    })

    // the owner's consignments, with the shop each is at
    r.entry('findMyAgent', async ({ input, user }) => ({ pageInfo: await ownGoodsList(db, 'consigned', paging(input), user.id, Number(input.isSell)) }))

    // the shop's consignments, with the owner of each
    const shopLists = { '1': 'shopAsked', '2': 'shopTaken', '3': 'shopEnded' } as const
    r.entry('findMyAgentS', async ({ input, user }) => ({ pageInfo: await ownGoodsList(db, shopLists[input.type], paging(input), user.id) }))
  },
}
