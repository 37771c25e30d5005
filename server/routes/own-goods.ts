import type { Database } from 'better-sqlite3'
import type { AppContext } from '../context'
import { isOwnPicture } from '../domain/images'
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
import { expireUnpaid } from '../domain/orders'
import { findUser, userRecord } from '../domain/users'
import { forbidden, Refusal } from '../http/envelope'
import { pageInfo, readPaging } from '../http/paging'
import type { Params } from '../http/params'
import type { RouteModule } from '../http/router'

/** A goods row of the own lists, with its shelf, sale and consignment state. */
const OWN_CARD = `g.id AS goodsId, g.name AS goods_name, g.introduction AS introduction, g.present_fen AS present_fen,
  g.visit_num AS visitNum, g.is_sale AS isSale, g.is_sell AS isSell, g.agent_status AS agentStatus,
  g.start_time AS startTime, g.end_time AS endTime,
  (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic`

interface OwnCardRow {
  present_fen: number
  goodsViewPic: string | null
  agentStatus: number | null
  startTime: number | null
  endTime: number | null
  [field: string]: unknown
}

function card({ present_fen, goodsViewPic, agentStatus, startTime, endTime, ...rest }: OwnCardRow): Record<string, unknown> {
  const out: Record<string, unknown> = { ...rest, goodsViewPic: goodsViewPic ?? '', present: fenToYuan(present_fen) }
  if (agentStatus !== null) out.agentStatus = agentStatus
  if (startTime !== null) out.startTime = startTime
  if (endTime !== null) out.endTime = endTime
  return out
}

/** A paged list of one query: `where` with its arguments, newest first. */
function lister(db: Database, from: string, where: string) {
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`)
  const rows = db.prepare(`SELECT ${OWN_CARD}, u.nickname AS userName, u.avatar AS userPic FROM ${from} WHERE ${where}
    ORDER BY COALESCE(g.end_time, g.start_time, g.created_at) DESC, g.id DESC LIMIT ? OFFSET ?`)
  return (params: Params, ...args: unknown[]) => {
    const paging = readPaging(params)
    const total = (count.get(...args) as { n: number }).n
    const list = (rows.all(...args, paging.row, paging.offset) as OwnCardRow[]).map(card)
    return pageInfo(list, total, paging)
  }
}

const goodsForm = (params: Params): GoodsForm => ({
  goods_name: params.raw('goods_name'),
  introduction: params.raw('introduction'),
  goodsPicList: params.raw('goodsPicList'),
  stock: params.raw('stock'),
  original: params.raw('original'),
  present: params.raw('present'),
  classification_id: params.raw('classification_id'),
  isNew: params.raw('isNew'),
  link: params.raw('link'),
  deliveryform: params.raw('deliveryform'),
  deliveryvalue: params.raw('deliveryvalue'),
})

/** Profile fields a user changes one at a time, by their reply names; each gives the column and the stored value. */
export const PROFILE_FIELDS: Record<string, (value: string, app: AppContext) => { column: string; value: string | number | null }> = {
  userbackimg: (value, app) => ({ column: 'background', value: picture(value, app) }),
  userPic: (value, app) => ({ column: 'avatar', value: picture(value, app) }),
}

function picture(value: string, app: AppContext): string {
  const address = value.trim()
  if (!isOwnPicture(app.url, address)) throw new Refusal('图片有误，请重新上传')
  return address
}

export const ownGoodsRoutes: RouteModule = {
  name: 'own-goods',
  register(r, app) {
    const { db } = app

    // ---- a user's page: profile, goods, articles

    const poster = db.prepare("SELECT field_value AS v FROM configs WHERE field_key = 'mineAd'")
    r.entry('myinfo', { access: 'public', subjects: ['userId'] }, ({ params, user }) => {
      const id = params.id('userId', '用户')
      const row = findUser(db, id)
      if (!row) throw new Refusal('用户不存在')
      const record = userRecord(row)
      // another user's page shows the public face only
      const userInfo =
        user?.id === id
          ? record
          : { userId: record.userId, userNickName: record.userNickName, userPic: record.userPic, signature: record.signature, userbackimg: record.userbackimg, isShop: record.isShop }
      return { myinfo: { userInfo, adImg: (poster.get() as { v: string } | undefined)?.v ?? '' } }
    })

    r.entry('updateUserInfo', { access: 'user' }, ({ params, user }) => {
      const changes = Object.keys(PROFILE_FIELDS)
        .filter((name) => params.has(name))
        .map((name) => PROFILE_FIELDS[name](params.raw(name), app))
      if (!changes.length) throw new Refusal('没有要修改的资料')
      db.transaction(() => {
        for (const c of changes) db.prepare(`UPDATE users SET ${c.column} = ? WHERE id = ?`).run(c.value, user.id)
      })()
      return { message: '修改成功' }
    })

    const onSale = lister(db, 'goods g JOIN users u ON u.id = g.seller_id', 'g.seller_id = ? AND g.is_sale = 1 AND g.is_sell = 0')
    const offSale = lister(db, 'goods g JOIN users u ON u.id = g.seller_id', 'g.seller_id = ? AND (g.is_sale <> 1 OR g.is_sell = 1)')
    const counts = db.prepare(
      `SELECT COUNT(*) AS goodsNum, COALESCE(SUM(is_sell = 1), 0) AS saleNum, COALESCE(SUM(is_sale = 0 AND is_sell = 0), 0) AS refuseNum
       FROM goods WHERE seller_id = ?`,
    )
    r.entry('findMyGoods', { access: 'public', subjects: ['userId'] }, ({ params, user, now }) => {
      expireUnpaid(db, now)
      const id = params.id('userId', '用户')
      const isSale = params.int('isSale', { min: 0, max: 1, def: 1, label: '上架状态' })
      if (isSale === 1) return { goods: { pageInfo: onSale(params, id) } }
      // goods off sale are the owner's business only
      if (user?.id !== id) throw forbidden()
      return { goods: { pageInfo: offSale(params, id) }, ...(counts.get(id) as Record<string, number>) }
    })

    const articleCount = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE user_id = ?')
    const articles = db.prepare(
      `SELECT a.id AS article_id, a.title AS title, u.nickname AS name, u.avatar AS userPic, u.nickname AS userNickName,
         (SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1) AS viewPic,
         CASE WHEN a.goods_id IS NULL THEN 0 ELSE 1 END AS isByGood
       FROM articles a JOIN users u ON u.id = a.user_id
       WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    r.entry('findArticleUserId', { access: 'public', subjects: ['userId'] }, ({ params }) => {
      const id = params.id('userId', '用户')
      const paging = readPaging(params)
      const total = (articleCount.get(id) as { n: number }).n
      const list = (articles.all(id, paging.row, paging.offset) as Array<{ viewPic: string | null }>).map((a) => ({ ...a, viewPic: a.viewPic ?? '' }))
      return { pageInfo: pageInfo(list, total, paging) }
    })

    // ---- the owner's changes

    r.entry('agentUpdateGoods', { access: 'user' }, ({ params, user, now }) => {
      // this page reads `msg`; the refusal's text is also there
      try {
        expireUnpaid(db, now)
        const id = params.id('goodsId', '商品')
        const fields = readGoodsForm(db, goodsForm(params), (address) => isOwnPicture(app.url, address))
        updateGoods(db, id, user.id, fields)
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal(err.message, err.news, { msg: err.message })
        throw err
      }
      return { message: '修改成功', msg: '修改成功' }
    })

    r.entry('updownGoods', { access: 'user' }, ({ params, user, now }) => {
      const id = params.id('goodsId', '商品')
      const state = params.int('state', { min: 0, max: 1, label: '上架状态' }) as 0 | 1
      setShelf(db, id, user.id, state, now)
      return { message: '操作成功' }
    })

    // ---- consignment

    r.entry('agentIdUpdate', { access: 'user' }, ({ params, user }) => {
      const id = params.id('goodsId', '商品')
      const shop = params.id('agent_id', '寄售店铺')
      if (user.is_shop !== 0) throw new Refusal('签约商家不能寄售商品')
      assignShop(db, id, user.id, shop)
      return { message: '已发出寄售申请' }
    })

    r.entry('cancleAgentS', { access: 'user' }, ({ params, user }) => {
      cancelConsignment(db, params.id('goodsId', '商品'), user.id)
      return { message: '取消寄售成功' }
    })

    r.entry('preAgentS', { access: 'merchant' }, ({ params, user }) => {
      const id = params.id('goodsId', '商品')
      const type = params.int('type', { min: 0, max: 1, label: '处理方式' }) as 0 | 1
      decideConsignment(db, id, user.id, type)
      return { message: '操作成功' }
    })

    // the owner's consignments, with the shop each is at
    const mine = lister(db, 'goods g JOIN users u ON u.id = g.agent_id', 'g.seller_id = ? AND g.is_sell = ?')
    r.entry('findMyAgent', { access: 'user' }, ({ params, user }) => {
      const isSell = params.int('isSell', { min: 0, max: 1, def: 0, label: '出售状态' })
      return { pageInfo: mine(params, user.id, isSell) }
    })

    // the shop's consignments, with the owner of each
    const byOwner = 'goods g JOIN users u ON u.id = g.seller_id'
    const shopLists = {
      1: lister(db, byOwner, 'g.agent_id = ? AND g.agent_status = 0 AND g.is_sell = 0'),
      2: lister(db, byOwner, 'g.agent_id = ? AND g.agent_status = 1 AND g.is_sell = 0'),
      3: lister(db, byOwner, 'g.agent_id = ? AND (g.agent_status IN (2, 3) OR g.is_sell = 1)'),
    } as const
    r.entry('findMyAgentS', { access: 'merchant' }, ({ params, user }) => {
      const type = params.int('type', { min: 1, max: 3, def: 1, label: '寄售状态' }) as 1 | 2 | 3
      return { pageInfo: shopLists[type](params, user.id) }
    })
  },
}
