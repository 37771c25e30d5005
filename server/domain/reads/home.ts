/**
 * What a city shows everyone: the home feed, the circle's list, its certified shops, its
 * services and the configured pictures.
 */
import type { Database } from '../../db/index'
import type { homeContract } from '../../../src/contract/home'
import type { ReplyOf } from '../../../src/contract/kit'
import { Refusal } from '../errors'
import { cityPrefix } from '../geo'
import { fenToYuan } from '../money'
import { pageInfo, type PageInfo, type Paging } from '../paging'
import { PublicCache } from '../public-cache'
import { LIST_CAP } from '../search'
import { config } from './config'
import { ARTICLE_CARD, articleCards, type ArticleCard } from './articles'
import { GOODS_CARD, ON_SALE, goodsCard, type GoodsCardRow } from './goods'

type HomeFeed = ReplyOf<typeof homeContract.homePage>['homepage']
type CityShop = ReplyOf<typeof homeContract.findCityShopTop>['cityShop'][number]
type ShopGoods = NonNullable<HomeFeed['serviceshop']>['sergoods'][number]

/** Goods a shop offers: its own and those consigned to it. */
const shopGoods = (whose: string) => `SELECT g.id AS goodsId, g.present_fen AS present_fen, g.featured AS featured, g.visit_num AS visits,
    (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic
  FROM goods g
  WHERE ${whose} AND ${ON_SALE}
  ORDER BY g.featured DESC, g.visit_num DESC, g.id DESC
  LIMIT ?`

type ShopGoodsRow = { goodsId: number; present_fen: number; featured: number; visits: number; goodsViewPic: string | null }

/** Featured first, then the most visited: its own goods and those consigned to it, each read in index order, then merged. */
async function goodsOfShop(db: Database, shop: number, limit: number): Promise<ShopGoods[]> {
  const own = await db.prepare(shopGoods('g.seller_id = ?')).all<ShopGoodsRow>(shop, limit)
  const consigned = await db.prepare(shopGoods('g.agent_id = ? AND g.agent_status = 1')).all<ShopGoodsRow>(shop, limit)
  const seen = new Set<number>()
  return [...own, ...consigned]
    .filter((g) => !seen.has(g.goodsId) && seen.add(g.goodsId))
    .sort((a, b) => b.featured - a.featured || b.visits - a.visits || b.goodsId - a.goodsId)
    .slice(0, limit)
    .map((g) => ({ goodsId: g.goodsId, goodsViewPic: g.goodsViewPic ?? '', present: fenToYuan(g.present_fen) }))
}

interface ShopRow {
  userId: number
  userPic: string
  userNickName: string
  signature: string
  trade_value_fen: number
  tradeNum: number
  greatComment: number
}

const SHOP_FIELDS = `s.user_id AS userId, u.avatar AS userPic, u.nickname AS userNickName, u.signature AS signature,
  s.trade_value_fen AS trade_value_fen, s.trade_num AS tradeNum, s.great_comment AS greatComment`

/** The home feed of a district, read in one transaction. */
export async function homeFeed(db: Database, adcode: string): Promise<{ homepage: HomeFeed }> {
  return await db.read(async () => {
    const shop = await db
      .prepare(
        `SELECT ${SHOP_FIELDS} FROM shops s JOIN users u ON u.id = s.user_id
         WHERE s.is_service = 1 AND s.certified = 1 AND s.adcode = ? ORDER BY s.sort, s.user_id LIMIT 1`,
      )
      .get<ShopRow>(adcode)
    const articles = await db
      .prepare(
        `SELECT ${ARTICLE_CARD} FROM articles a JOIN users u ON u.id = a.user_id
         WHERE a.adcode = ? ORDER BY a.like_num DESC, a.created_at DESC, a.id DESC LIMIT 6`,
      )
      .all<ArticleCard>(adcode)
    const carousel = await db
      .prepare("SELECT image FROM banners WHERE place = 'carousel' AND (adcode = '' OR adcode = ?) ORDER BY sort, id")
      .pluck()
      .all<string>(adcode)
    // featured goods first, then what people look at most; the feed has one page
    const featured = await db
      .prepare(
        `SELECT ${GOODS_CARD} FROM goods g JOIN users u ON u.id = g.seller_id
         WHERE g.adcode = ? AND ${ON_SALE} ORDER BY g.featured DESC, g.visit_num DESC, g.id DESC LIMIT 20`,
      )
      .all<GoodsCardRow>(adcode)
    const homepage: HomeFeed = {
      carousel: { carousel_images: carousel.join(',') },
      classify: await db.prepare('SELECT id AS classification_id, name, icon AS classPic FROM categories ORDER BY sort, id LIMIT 7').all<HomeFeed['classify'][number]>(),
      imgs: { agentsale: await config(db, 'agentsale'), convenient: await config(db, 'convenient'), currentcityser: await config(db, 'currentcityser') },
      Featuredgoods: featured.map(goodsCard),
    }
    if (shop) {
      homepage.serviceshop = {
        userId: shop.userId,
        userPic: shop.userPic,
        userNickName: shop.userNickName,
        tradeValue: fenToYuan(shop.trade_value_fen),
        tradeNum: shop.tradeNum,
        greatComment: shop.greatComment,
        sergoods: await goodsOfShop(db, shop.userId, 6),
      }
    }
    if (articles.length) homepage.RecommArticle = articles
    return { homepage }
  })
}

/**
 * The home feed through a cache of a few seconds: a hit reads nothing but the public
 * generation (no transaction around it); a miss reads the feed in one.
 */
type CachedFeed = (adcode: string, now: number) => Promise<{ homepage: HomeFeed }>
const feeds = new WeakMap<Database, CachedFeed>()

/** The home feed through the public cache; one cache a database, shared by the feed's entries and the page's preloads. */
export function cachedHomeFeed(db: Database): CachedFeed {
  let feed = feeds.get(db)
  if (!feed) {
    const cache = new PublicCache(db)
    feed = async (adcode, now) => await cache.get(`home:${adcode}`, now, () => homeFeed(db, adcode))
    feeds.set(db, feed)
  }
  return feed
}

/** The circle of a district: the tags and a page of its articles, newest first. */
export async function circle(db: Database, adcode: string, at: Paging): Promise<{ tags: { tag_name: string }[]; pageInfo: PageInfo<ArticleCard> }> {
  const total = (await db.prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM articles WHERE adcode = ? ORDER BY created_at DESC, id DESC LIMIT ${LIST_CAP}) hits`).pluck().get<number>(adcode)) ?? 0
  // the page's ids from the index alone (a deep page skips index entries, not rows), then their cards
  const ids = await db
    .prepare('SELECT a.id FROM articles a WHERE a.adcode = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?')
    .pluck()
    .all<number>(adcode, Math.max(0, Math.min(at.row, total - at.offset)), at.offset)
  const list = await articleCards(db, ids)
  return { tags: await db.prepare('SELECT name AS tag_name FROM tags ORDER BY sort, id').all<{ tag_name: string }>(), pageInfo: pageInfo(list, total, at) }
}

/** The certified shops of the city a district or city code lies in; no code: the best shops anywhere. */
export async function cityShops(db: Database, adcode: string): Promise<CityShop[]> {
  const rows = await db
    .prepare(
      `SELECT ${SHOP_FIELDS} FROM shops s JOIN users u ON u.id = s.user_id
       WHERE s.certified = 1 AND (@city = '' OR substr(s.adcode, 1, 4) = @city)
       ORDER BY s.trade_num DESC, s.sort, s.user_id LIMIT 20`,
    )
    .all<ShopRow>({ city: adcode ? cityPrefix(adcode) : '' })
  return await Promise.all(rows.map(async (s) => ({
    userId: s.userId,
    userPic: s.userPic,
    userName: s.userNickName,
    tradeValue: fenToYuan(s.trade_value_fen),
    tradeNum: s.tradeNum,
    greatComment: s.greatComment,
    signature: s.signature,
    goodsList: await goodsOfShop(db, s.userId, 3),
  })))
}

/** The services of the city `areaId` (any of its districts' codes) lies in, and their page's picture. */
export async function cityServices(db: Database, areaId: string): Promise<ReplyOf<typeof homeContract.convenient>> {
  const convenientlist = await db
    .prepare(
      `SELECT v.user_id AS userId, u.avatar AS userPic, v.name AS convenient_name, v.intro AS convenient_intro,
         v.phone AS convenient_phone
       FROM services v JOIN users u ON u.id = v.user_id
       WHERE substr(v.adcode, 1, 4) = ? ORDER BY v.sort, v.id`,
    )
    .all<ReplyOf<typeof homeContract.convenient>['convenientlist'][number]>(cityPrefix(areaId))
  return { convenientlist, convenienttop: await config(db, 'convenienttop') }
}

/** The merchants' recruiting poster; refused while none is set. */
export async function postcard(db: Database): Promise<string> {
  const postcard = await config(db, 'postcard')
  if (!postcard) throw new Refusal('暂无招商海报')
  return postcard
}
