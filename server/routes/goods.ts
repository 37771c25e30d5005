/*
 * The goods detail, the list of recommended goods and the favourite switch are served from here. A
 * detail request passes a visibility check, then counts the visit, then builds the record with
 * `goodsDetail`, so refused looks are not counted and the record includes the current visit.
 * Amounts are stored in fen and leave as yuan. Rows in `goods_visits` keep a viewer from counting
 * twice on one day, and a day held in memory decides when old rows are deleted.
 */
import type { Database } from '../db/index'
import type { v } from '../../src/contract/kit'
import type { goodsRecord } from '../../src/contract/goods'
import { fenToYuan } from '../domain/money'
import { clientAddress, dayOf } from '../auth/limits'
import { Refusal } from '../domain/errors'
import { consignmentShop, defaultCommission } from '../domain/own-goods'
import { pageInfo, paging } from '../http/paging'
import type { RouteModule } from '../http/router'

/**
 * One `goods` row with the joined names. The `_fen` fields are integers in the smaller unit and
 * need `fenToYuan` before they go out. `category_name` is null when the LEFT JOIN finds no
 * category.
 */
interface GoodsDetailRow {
  id: number
  seller_id: number
  category_id: number
  name: string
  introduction: string
  original_fen: number
  present_fen: number
  is_new: number
  stock: number
  delivery_form: string
  delivery_value_fen: number
  is_protect: number
  contact_phone: string
  visit_num: number
  is_sale: number
  is_sell: number
  agent_id: number | null
  agent_status: number | null
  start_time: number | null
  end_time: number | null
  category_name: string | null
  seller_name: string
  seller_pic: string
  seller_is_shop: number
}

/**
 * The goods record of the detail pages, for the viewer `viewerId` (0: nobody logged in).
 * Goods that failed the review (`isSale` 0) exist only for their owner; sold, taken off
 * and expired goods stay readable (orders link to them) and their states say so.
 */
export async function goodsDetail(db: Database, id: number, viewerId: number): Promise<v.InferOutput<typeof goodsRecord> | undefined> {
  const row = (await db
    .prepare(
      `SELECT g.*, c.name AS category_name, u.nickname AS seller_name, u.avatar AS seller_pic, u.is_shop AS seller_is_shop
       FROM goods g JOIN users u ON u.id = g.seller_id LEFT JOIN categories c ON c.id = g.category_id
       WHERE g.id = ?`,
    )
    .get(id)) as GoodsDetailRow | undefined
  // Missing goods and goods hidden from this viewer give the same undefined, so the caller cannot
  // tell them apart. A logged-out viewer is 0 and matches no owner.
  if (!row || (row.is_sale === 0 && viewerId !== row.seller_id)) return undefined
  const pictures = ((await db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position').all(id)) as { url: string }[]).map(
    (p) => p.url,
  )
  // Both numbers cover all goods of the seller, whatever their state. The current goods is among
  // them, so `goodsNum` is at least 1.
  const counts = (await db
    .prepare('SELECT COUNT(*) AS goodsNum, COALESCE(SUM(CASE WHEN is_sell = 1 THEN 1 ELSE 0 END), 0) AS saleNum FROM goods WHERE seller_id = ?')
    .get(row.seller_id)) as { goodsNum: number; saleNum: number }
  // The test for `viewerId > 0` spares logged-out viewers the query and makes their state 0.
  const favourite = viewerId > 0 && !!(await db.prepare('SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?').get(viewerId, id))
  const good: v.InferOutput<typeof goodsRecord> = {
    goodsId: row.id,
    goods_name: row.name,
    introduction: row.introduction,
    goodsPicList: pictures.join(','),
    goodsViewPic: pictures[0] ?? '',
    original: fenToYuan(row.original_fen),
    present: fenToYuan(row.present_fen),
    isNew: row.is_new,
    visitNum: row.visit_num,
    goodsStock: row.stock,
    classification_id: row.category_id,
    classificationName: row.category_name ?? '',
    deliveryform: row.delivery_form,
    deliveryvalue: fenToYuan(row.delivery_value_fen),
    isprotect: row.is_protect,
    shopId: row.seller_id,
    userName: row.seller_name,
    userPic: row.seller_pic,
    isShop: row.seller_is_shop,
    goodsNum: counts.goodsNum,
    saleNum: counts.saleNum,
    collecttype: favourite ? 1 : 0,
    isSale: row.is_sale,
    isSell: row.is_sell,
  }
  // the contact telephone is the seller's own number: only the owner and the consignment's shop see it
  if (viewerId > 0 && (viewerId === row.seller_id || viewerId === row.agent_id)) good.userPhone = row.contact_phone
  // Null times are left out of the answer instead of being sent as null.
  if (row.start_time !== null) good.startTime = row.start_time
  if (row.end_time !== null) good.endTime = row.end_time
  // `userId` is the agent, not the seller, who is in `shopId`. The route later reads `good.userId`
  // to find the commission, so it has to stay unset for goods without an agent.
  if (row.agent_id !== null) {
    good.userId = row.agent_id
    good.agentStatus = row.agent_status
    // The shop's fields are merged last, so one with the same name as a field set above replaces
    // it.
    Object.assign(good, await consignmentShop(db, row.agent_id))
  }
  return good
}

/** Goods anyone can buy. */
const ON_SALE = 'g.is_sale = 1 AND g.is_sell = 0'

export const goodsRoutes: RouteModule = {
  name: 'goods',
  register(r, app) {
    const { db } = app
    // One visit per viewer (user, or client address when logged out), goods and day: the
    // count orders the hot list and search, so reloading must not raise it. The seller
    // looking at an own item is no visit.
    const seen = db.prepare('INSERT INTO goods_visits (goods_id, viewer, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    // The seller condition sits in the update itself: an owner's look is recorded in
    // `goods_visits` but raises nothing. Logged-out viewers pass 0 and are counted.
    const visit = db.prepare('UPDATE goods SET visit_num = visit_num + 1 WHERE id = ? AND seller_id <> ?')
    // This repeats the visibility rule of `goodsDetail` in SQL; the two must change together.
    const visible = db.prepare('SELECT 1 FROM goods WHERE id = ? AND (is_sale <> 0 OR seller_id = ?)')
    // Empty at start, so the first visit after a restart also runs the cleanup.
    let today = ''
    // The transaction ties the visit's row to the counter. If the row were kept without the
    // increase, that viewer's visit would be lost for the day.
    const countVisit = async (id: number, viewerId: number, viewer: string, now: number) => await db.tx(async () => {
      const day = dayOf(now)
      if (day !== today) {
        // The comparison needs day values that sort in date order. Rows of the current day must
        // stay, since they are what stops a second count.
        await db.prepare('DELETE FROM goods_visits WHERE day < ?').run(day)
        today = day
      }
      // `changes` is 1 for the first look and 0 when the row already exists, so a reload ends here
      // without touching the counter.
      if ((await seen.run(id, viewer, day)).changes > 0) await visit.run(id, viewerId)
    })
    // the stock shown counts no reservation of an order left unpaid too long
    r.entry('findDetailById', async ({ input, user, now, c }) => {
      const id = input.goodsId
      const viewer = user?.id ?? 0
      // This must come before `countVisit`, or a refused look would raise the count.
      if (!(await visible.get(id, viewer))) throw new Refusal('商品不存在')
      // The prefixes keep user ids and addresses apart in one column: user 12 is `u12`, a
      // logged-out caller `a` plus the address. Someone who logs in during the day therefore
      // counts once under each key.
      await countVisit(id, viewer, user ? `u${user.id}` : `a${clientAddress(c, app.trustProxy)}`, now)
      const good = await goodsDetail(db, id, viewer)
      // The goods is read anew after the first check and may have changed in between, so undefined
      // is still possible here.
      if (!good) throw new Refusal('商品不存在')
      return { good, commission: await defaultCommission(db, good.userId) }
    }, { sweeps: ['unpaid', 'unshipped'] })

    const hotCount = db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${ON_SALE}`)
    // Equal visit counts are ordered by id to keep pages stable. The subquery yields null for
    // goods without pictures.
    const hot = db.prepare(
      `SELECT g.id AS goodsId, g.name AS goods_name, g.present_fen AS present_fen, g.visit_num AS visitNum,
         (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic,
         u.nickname AS userName, u.avatar AS userPic
       FROM goods g JOIN users u ON u.id = g.seller_id
       WHERE ${ON_SALE} ORDER BY g.visit_num DESC, g.id LIMIT ? OFFSET ?`,
    )
    r.entry('findByHot', async ({ input }) => {
      const at = paging(input)
      const total = ((await hotCount.get()) as { n: number }).n
      // `present_fen` is taken out of the row before the rest is spread, so the answer carries
      // just the converted `present`; a null picture becomes an empty string.
      const list = ((await hot.all(at.row, at.offset)) as Array<{ goodsId: number; goods_name: string; visitNum: number; userName: string; userPic: string; present_fen: number; goodsViewPic: string | null }>).map(
        ({ present_fen, goodsViewPic, ...card }) => ({ ...card, goodsViewPic: goodsViewPic ?? '', present: fenToYuan(present_fen) }),
      )
      return { pageInfo: pageInfo(list, total, at) }
    })

    const exists = db.prepare('SELECT 1 FROM goods WHERE id = ?')
    const isFavourite = db.prepare('SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?')
    const add = db.prepare('INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    const remove = db.prepare('DELETE FROM goods_favourites WHERE user_id = ? AND goods_id = ?')
    r.entry('isFavorite', async ({ input, user, now }) => {
      const id = input.goodsId
      // The goods need not be on sale, so a favourite can still be removed after the goods was
      // sold.
      if (!(await exists.get(id))) throw new Refusal('商品不存在')
      // without a type the call toggles, for a page that does not know the current state
      const adding = input.type === '' ? !(await isFavourite.get(user.id, id)) : input.type === '1'
      // Both statements can be repeated: adding an existing favourite or removing an absent one
      // changes nothing and gives the same message.
      if (adding) await add.run(user.id, id, now)
      else await remove.run(user.id, id)
      return { message: adding ? '收藏成功' : '已取消收藏' }
    })
  },
}
