/*
 * Serves the home screen: position lookup, the cached feed of a district, its article circle, and
 * the shops, services and poster. Registration prepares the SQL statements once, and the handlers
 * reuse them, shaping rows into the replies of the home contract. Prices are stored in fen and
 * pass through fenToYuan on the way out. The feed and the circle match the full district code,
 * while shops and services compare its first four digits, that is, the whole city. The exported
 * SQL fragments expect the aliases used here: g for goods, a for articles, u for users.
 */
import type { Database } from '../db/index'
import { fenToYuan } from '../domain/money'
import { PublicCache } from '../domain/public-cache'
import type { ReplyOf } from '../../src/contract/kit'
import type { homeContract } from '../../src/contract/home'
import { Refusal } from '../domain/errors'
import { pageInfo, paging } from '../http/paging'
import type { RouteModule } from '../http/router'
import { cityPrefix, nearestDistrict } from './home-geo'

/** A goods card as the lists show it. */
export const GOODS_CARD = `g.id AS goodsId, g.name AS goods_name, g.present_fen AS present_fen, g.visit_num AS visitNum,
  (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic,
  u.nickname AS userName, u.avatar AS userPic`

/** Goods anyone can buy. */
export const ON_SALE = 'g.is_sale = 1 AND g.is_sell = 0'

/**
 * A row as GOODS_CARD selects it; the names must equal the SQL aliases, since the casts on query
 * results check nothing at run time.
 */
export interface GoodsCardRow {
  goodsId: number
  goods_name: string
  present_fen: number
  visitNum: number
  /**
   * Null when the goods have no picture, because the subquery then finds no row.
   */
  goodsViewPic: string | null
  userName: string
  userPic: string
}

/**
 * Taking present_fen out of the rest keeps the raw amount from the reply, which carries only
 * present. A missing picture becomes an empty string, so clients receive text either way.
 */
export function goodsCard({ present_fen, goodsViewPic, ...rest }: GoodsCardRow) {
  return { ...rest, goodsViewPic: goodsViewPic ?? '', present: fenToYuan(present_fen) }
}

/** An article as the lists show it (the circle, a tag, a seller's page). */
export const ARTICLE_CARD = `a.id AS article_id, a.title AS title, u.avatar AS userPic, u.nickname AS userNickName,
  COALESCE((SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1), '') AS viewPic,
  (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS likenumber,
  CASE WHEN a.goods_id IS NULL THEN 0 ELSE 1 END AS isByGood`

/**
 * A key without a row gives an empty string instead of an error. The feed passes that on as it is,
 * while getPostCard turns it into a refusal.
 */
async function config(db: Database, key: string): Promise<string> {
  const row = (await db.prepare('SELECT field_value FROM configs WHERE field_key = ?').get(key)) as { field_value: string } | undefined
  return row?.field_value ?? ''
}

/** Goods a shop offers: its own and those consigned to it. */
const SHOP_GOODS = `SELECT g.id AS goodsId, g.present_fen AS present_fen,
    (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic
  FROM goods g
  WHERE ${ON_SALE} AND (g.seller_id = @shop OR (g.agent_id = @shop AND g.agent_status = 1))
  ORDER BY g.featured DESC, g.visit_num DESC, g.id
  LIMIT @limit`

type HomeReply = ReplyOf<typeof homeContract.homePage>['homepage']
/**
 * RecommArticle may be absent from the reply, so the undefined case is removed before the element
 * type is taken.
 */
type ArticleRow = NonNullable<HomeReply['RecommArticle']>[number]

/**
 * Shared by the feed's service shop and the city's shop list; its names must follow the aliases in
 * shopFields.
 */
interface ShopRow {
  userId: number
  userPic: string
  userNickName: string
  signature: string
  trade_value_fen: number
  tradeNum: number
  greatComment: number
}

export const homeRoutes: RouteModule = {
  name: 'home',
  // Statements and helpers live in this closure and are shared by the handlers, so they must hold
  // no data of a single request.
  register(r, { db }) {
    const shopGoods = db.prepare(SHOP_GOODS)
    // The caller sets the length: the feed asks for 6 goods, the city list for 3. Consigned goods
    // count only with agent_status 1, and goods sold or off sale are left out by ON_SALE.
    const goodsOfShop = async (shop: number, limit: number) =>
      ((await shopGoods.all({ shop, limit })) as { goodsId: number; present_fen: number; goodsViewPic: string | null }[]).map((g) => ({
        goodsId: g.goodsId,
        goodsViewPic: g.goodsViewPic ?? '',
        present: fenToYuan(g.present_fen),
      }))
    // Works only in a query that names shops s and users u.
    const shopFields = `s.user_id AS userId, u.avatar AS userPic, u.nickname AS userNickName, u.signature AS signature,
      s.trade_value_fen AS trade_value_fen, s.trade_num AS tradeNum, s.great_comment AS greatComment`

    // A position is turned into the nearest district centre; beyond the covered cities there is no answer.
    r.entry('areaget', ({ input }) => {
      // The reply holds the code and names of the centre that was found, not the caller's own
      // coordinates.
      const d = nearestDistrict(input.lat, input.lng)
      if (!d) throw new Refusal('当前位置暂未开通服务，请手动选择城市')
      return {
        coordinate: {
          result: { addressComponent: { province: d.province, city: d.city, district: d.district, adcode: d.adcode } },
        },
      }
    })

    const carousel = db.prepare(
      "SELECT image FROM banners WHERE place = 'carousel' AND (adcode = '' OR adcode = ?) ORDER BY sort, id",
    )
    const homeCategories = db.prepare('SELECT id AS classification_id, name, icon AS classPic FROM categories ORDER BY sort, id LIMIT 7')
    // Matches the full district code, so a service shop in a neighbouring district of the same
    // city is not shown. With several candidates the lowest sort wins, then the lowest user_id.
    const serviceShop = db.prepare(
      `SELECT ${shopFields} FROM shops s JOIN users u ON u.id = s.user_id
       WHERE s.is_service = 1 AND s.certified = 1 AND s.adcode = ? ORDER BY s.sort, s.user_id LIMIT 1`,
    )
    // likenumber is an alias defined in ARTICLE_CARD, so renaming it there breaks this ordering.
    // Equal like counts put the newer article first.
    const recommended = db.prepare(
      `SELECT ${ARTICLE_CARD} FROM articles a JOIN users u ON u.id = a.user_id
       WHERE a.adcode = ? ORDER BY likenumber DESC, a.created_at DESC LIMIT 6`,
    )
    // featured goods first, then what people look at most; the feed has one page
    const featured = db.prepare(
      `SELECT ${GOODS_CARD} FROM goods g JOIN users u ON u.id = g.seller_id
       WHERE ${ON_SALE} AND g.adcode = ? ORDER BY g.featured DESC, g.visit_num DESC, g.id LIMIT 20`,
    )

    // Entries are keyed by district code alone, such as home:110101, so one visitor's feed is
    // served to others. Nothing that depends on the user may enter homeFeed unless the key changes
    // with it.
    const cache = new PublicCache(db)
    // a hit reads nothing but the generation: no transaction around it; a miss reads the feed in one
    r.entry('homePage', async ({ input, now }) => await cache.get(`home:${input.adcode}`, now, () => db.tx(() => homeFeed(input.adcode))), { tx: false })
    // Defined after the entry that calls it, which works because the handler runs only once a
    // request arrives, when this constant is set. It runs inside the transaction opened on a miss,
    // so its queries belong to one read.
    const homeFeed = async (adcode: string) => {
      const shop = (await serviceShop.get(adcode)) as ShopRow | undefined
      const articles = await recommended.all(adcode)
      const homepage: ReplyOf<typeof homeContract.homePage>['homepage'] = {
        carousel: { carousel_images: ((await carousel.all(adcode)) as { image: string }[]).map((b) => b.image).join(',') },
        classify: (await homeCategories.all()) as HomeReply['classify'],
        imgs: { agentsale: await config(db, 'agentsale'), convenient: await config(db, 'convenient'), currentcityser: await config(db, 'currentcityser') },
        Featuredgoods: ((await featured.all(adcode)) as GoodsCardRow[]).map(goodsCard),
      }
      // Without a service shop the key stays out of the reply, and the goods query is not run.
      if (shop) {
        homepage.serviceshop = {
          userId: shop.userId,
          userPic: shop.userPic,
          userNickName: shop.userNickName,
          tradeValue: fenToYuan(shop.trade_value_fen),
          tradeNum: shop.tradeNum,
          greatComment: shop.greatComment,
          sergoods: await goodsOfShop(shop.userId, 6),
        }
      }
      // An empty array is truthy, so the length is tested; a district without articles gets no
      // RecommArticle key at all.
      if (articles.length) homepage.RecommArticle = articles as HomeReply['RecommArticle']
      return { homepage }
    }

    const tags = db.prepare('SELECT name AS tag_name FROM tags ORDER BY sort, id')
    // Must keep the same district filter as circlePage, or the page count would not fit the rows
    // delivered.
    const circleCount = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE adcode = ?')
    // The id settles equal creation times. Without it, articles of the same moment could change
    // places between two requests and appear twice or not at all.
    const circlePage = db.prepare(
      `SELECT ${ARTICLE_CARD} FROM articles a JOIN users u ON u.id = a.user_id
       WHERE a.adcode = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    r.entry('zumiFriend', async ({ input }) => {
      // The same paging values drive the query and the page info, so both describe one page. With
      // 5 rows a page, page 2 skips 5 and returns the remaining 3 of 8.
      const at = paging(input)
      const total = ((await circleCount.get(input.adcode)) as { n: number }).n
      const list = (await circlePage.all(input.adcode, at.row, at.offset)) as ArticleRow[]
      return { tags: (await tags.all()) as { tag_name: string }[], pageInfo: pageInfo(list, total, at) }
    })

    // the certified shops of the city a district or city code lies in; no code: the best shops anywhere
    const cityShops = db.prepare(
      `SELECT ${shopFields} FROM shops s JOIN users u ON u.id = s.user_id
       WHERE s.certified = 1 AND (@city = '' OR substr(s.adcode, 1, 4) = @city)
       ORDER BY s.trade_num DESC, s.sort, s.user_id LIMIT 20`,
    )
    r.entry('findCityShopTop', async ({ input }) => {
      const adcode = input.adcode
      // Both 110101 and a city code such as 110100 shorten to 1101 and find the same shops.
      // Without a code the city filter is switched off, leaving the 20 shops with the most trades.
      const rows = (await cityShops.all({ city: adcode ? cityPrefix(adcode) : '' })) as ShopRow[]
      // Promise.all keeps the order of the rows, so the ranking survives although the goods are
      // fetched by a separate query per shop, at most 20 of them.
      return {
        cityShop: await Promise.all(rows.map(async (s) => ({
          userId: s.userId,
          userPic: s.userPic,
          userName: s.userNickName,
          tradeValue: fenToYuan(s.trade_value_fen),
          tradeNum: s.tradeNum,
          greatComment: s.greatComment,
          signature: s.signature,
          goodsList: await goodsOfShop(s.userId, 3),
        }))),
      }
    })

    // `area_id` is the code of the city whose services are asked for (any of its districts will do)
    const services = db.prepare(
      `SELECT v.user_id AS userId, u.avatar AS userPic, v.name AS convenient_name, v.intro AS convenient_intro,
         v.phone AS convenient_phone
       FROM services v JOIN users u ON u.id = v.user_id
       WHERE substr(v.adcode, 1, 4) = ? ORDER BY v.sort, v.id`,
    )
    r.entry('convenient', async ({ input }) => {
      // The column aliases must match the contract's field names, because rows go out without
      // being mapped. A city without services gives an empty list, not a refusal.
      const convenientlist = (await services.all(cityPrefix(input.area_id))) as ReplyOf<typeof homeContract.convenient>['convenientlist']
      return { convenientlist, convenienttop: await config(db, 'convenienttop') }
    })

    r.entry('getPostCard', async () => {
      const postcard = await config(db, 'postcard')
      // A missing or blank setting is refused with a message, so a successful reply always has a
      // poster to show.
      if (!postcard) throw new Refusal('暂无招商海报')
      return { postcard }
    })
  },
}
