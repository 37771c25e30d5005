import type { Database } from '../db/index'
import type * as v from 'valibot'
import type { ownGoodsRow } from '../../src/contract/own-goods'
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
import { findUser, userRecord } from '../domain/users'
import { forbidden, Refusal } from '../http/envelope'
import { pageInfo, type Paging } from '../domain/paging'
import type { RouteModule } from '../http/router'

/** A goods row of the own lists, with its shelf, sale and consignment state. */
const OWN_CARD = `g.id AS goodsId, g.name AS goods_name, g.introduction AS introduction, g.present_fen AS present_fen,
  g.visit_num AS visitNum, g.is_sale AS isSale, g.is_sell AS isSell, g.agent_status AS agentStatus,
  g.start_time AS startTime, g.end_time AS endTime,
  (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic`

type OwnRow = v.InferOutput<typeof ownGoodsRow>

type OwnCardRow = Omit<OwnRow, 'present' | 'goodsViewPic' | 'agentStatus' | 'startTime' | 'endTime'> & {
  present_fen: number
  goodsViewPic: string | null
  agentStatus: number | null
  startTime: number | null
  endTime: number | null
}

function card({ present_fen, goodsViewPic, agentStatus, startTime, endTime, ...rest }: OwnCardRow): OwnRow {
  const out: OwnRow = { ...rest, goodsViewPic: goodsViewPic ?? '', present: fenToYuan(present_fen) }
  if (agentStatus !== null) out.agentStatus = agentStatus
  if (startTime !== null) out.startTime = startTime
  if (endTime !== null) out.endTime = endTime
  return out
}

const toPaging = ({ page, row }: { page: number; row: number }): Paging => ({ page, row, offset: (page - 1) * row })

/** A paged list of one query: `where` with its arguments, newest first. */
function lister(db: Database, from: string, where: string) {
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`)
  const rows = db.prepare(`SELECT ${OWN_CARD}, u.nickname AS userName, u.avatar AS userPic FROM ${from} WHERE ${where}
    ORDER BY COALESCE(g.end_time, g.start_time, g.created_at) DESC, g.id DESC LIMIT ? OFFSET ?`)
  return async (input: { page: number; row: number }, ...args: unknown[]) => {
    const paging = toPaging(input)
    const total = ((await count.get(...args)) as { n: number }).n
    const list = ((await rows.all(...args, paging.row, paging.offset)) as OwnCardRow[]).map(card)
    return pageInfo(list, total, paging)
  }
}

export const ownGoodsRoutes: RouteModule = {
  name: 'own-goods',
  register(r, app) {
    const { db } = app

    // ---- a user's page: profile, goods, articles

    const poster = db.prepare("SELECT field_value AS v FROM configs WHERE field_key = 'mineAd'")
    r.entry('myinfo', async ({ input, user }) => {
      const row = await findUser(db, input.userId)
      if (!row) throw new Refusal('用户不存在')
      const record = userRecord(row)
      const { userId, userNickName, userPic, signature, userbackimg, isShop } = record
      // another user's page shows the public face only
      const userInfo = user?.id === row.id ? record : { userId, userNickName, userPic, signature, userbackimg, isShop }
      return { myinfo: { userInfo, adImg: ((await poster.get()) as { v: string } | undefined)?.v ?? '' } }
    })

    // page/updateUserInfo (the background picture among the profile fields) lives in routes/profile.ts

    const onSale = lister(db, 'goods g JOIN users u ON u.id = g.seller_id', 'g.seller_id = ? AND g.is_sale = 1 AND g.is_sell = 0')
    const offSale = lister(db, 'goods g JOIN users u ON u.id = g.seller_id', 'g.seller_id = ? AND (g.is_sale <> 1 OR g.is_sell = 1)')
    const counts = db.prepare(
      `SELECT COUNT(*) AS goodsNum, COALESCE(SUM(CASE WHEN is_sell = 1 THEN 1 ELSE 0 END), 0) AS saleNum, COALESCE(SUM(CASE WHEN is_sale = 0 AND is_sell = 0 AND NOT (fee_fen > 0 AND fee_paid_at IS NULL) THEN 1 ELSE 0 END), 0) AS refuseNum
       FROM goods WHERE seller_id = ?`,
    )
    r.entry('findMyGoods', async ({ input, user }) => {
      if (input.isSale === '1') return { goods: { pageInfo: await onSale(input, input.userId) } }
      // goods off sale are the owner's business only
      if (user?.id !== input.userId) throw forbidden()
      return { goods: { pageInfo: await offSale(input, input.userId) }, ...((await counts.get(input.userId)) as { goodsNum: number; saleNum: number; refuseNum: number }) }
    }, { sweeps: ['unpaid'] })

    const articleCount = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE user_id = ?')
    const articles = db.prepare(
      `SELECT a.id AS article_id, a.title AS title, u.nickname AS name, u.avatar AS userPic, u.nickname AS userNickName,
         (SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1) AS viewPic,
         CASE WHEN a.goods_id IS NULL THEN 0 ELSE 1 END AS isByGood
       FROM articles a JOIN users u ON u.id = a.user_id
       WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    type ArticleRow = { article_id: number; title: string; name: string; userPic: string; userNickName: string; viewPic: string | null; isByGood: number }
    r.entry('findArticleUserId', async ({ input }) => {
      const paging = toPaging(input)
      const total = ((await articleCount.get(input.userId)) as { n: number }).n
      const list = ((await articles.all(input.userId, paging.row, paging.offset)) as ArticleRow[]).map((a) => ({ ...a, viewPic: a.viewPic ?? '' }))
      return { pageInfo: pageInfo(list, total, paging) }
    })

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
    const mine = lister(db, 'goods g JOIN users u ON u.id = g.agent_id', 'g.seller_id = ? AND g.is_sell = ?')
    r.entry('findMyAgent', async ({ input, user }) => ({ pageInfo: await mine(input, user.id, Number(input.isSell)) }))

    // the shop's consignments, with the owner of each
    const byOwner = 'goods g JOIN users u ON u.id = g.seller_id'
    const shopLists = {
      '1': lister(db, byOwner, 'g.agent_id = ? AND g.agent_status = 0 AND g.is_sell = 0'),
      '2': lister(db, byOwner, 'g.agent_id = ? AND g.agent_status = 1 AND g.is_sell = 0'),
      '3': lister(db, byOwner, 'g.agent_id = ? AND (g.agent_status IN (2, 3) OR g.is_sell = 1)'),
    } as const
    r.entry('findMyAgentS', async ({ input, user }) => ({ pageInfo: await shopLists[input.type](input, user.id) }))
  },
}
