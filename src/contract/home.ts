/** The home feed, the circle, the city's shops and services, and locating the user's district. */
import { category, goodsCard } from './goods'
import { documented, entry, matching, optionalId, page, pageInfo, row, v, yuan, type Param } from './kit'

/** A six-digit division code; the pages send the chosen district's (or city's). */
const adcode = (opts: { optional?: boolean } = {}) => matching(/^\d{6}$/, '请先选择城市', 'six-digit division code', opts)

/** A latitude or longitude in decimal degrees, at most `limit` away from 0. */
function coordinate(limit: number): Param<number> {
  // Order matters here: the pattern and range are checked on the trimmed text before the transform
  // makes it a number. An absent value becomes "", which the pattern refuses; converted first, it
  // would turn into 0, a valid coordinate. The pattern also keeps out forms `Number` would accept,
  // such as "1e2" or ".5". With a limit of 90, " 31.23 " gives 31.23, while "91" matches the
  // pattern but fails the range.
  return documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => /^-?\d{1,3}(\.\d{1,15})?$/.test(s) && Math.abs(Number(s)) <= limit, '位置信息有误'),
      v.transform(Number),
    ) as Param<number>,
    `decimal degrees, at most ${limit} from 0`,
  )
}

/**
 * Shared by the home feed's `RecommArticle` and the rows of `zumiFriend`, so a field changed here
 * changes both replies.
 */
export const articleCard = v.object({
  article_id: v.number(),
  title: v.string(),
  viewPic: v.string(),
  userPic: v.string(),
  userNickName: v.string(),
  likenumber: v.number(),
  /** 1 when the article shows a goods item */
  isByGood: v.number(),
})

/** A goods item of a shop's row of pictures. */
export const shopGoods = v.object({ goodsId: v.number(), goodsViewPic: v.string(), present: yuan() })

/**
 * Close to `cityShop` but not interchangeable with it: the name travels as `userNickName` and the
 * goods as `sergoods`.
 */
export const serviceShop = v.object({
  userId: v.number(),
  userPic: v.string(),
  userNickName: v.string(),
  tradeValue: yuan(),
  tradeNum: v.number(),
  /** the share of good ratings, 0–1 */
  greatComment: v.number(),
  sergoods: v.array(shopGoods),
})

/**
 * A row of `findCityShopTop`. The name is in `userName` and the goods in `goodsList`, and
 * `signature` is required here though `serviceShop` has none.
 */
export const cityShop = v.object({
  userId: v.number(),
  userPic: v.string(),
  userName: v.string(),
  tradeValue: yuan(),
  tradeNum: v.number(),
  greatComment: v.number(),
  signature: v.string(),
  goodsList: v.array(shopGoods),
})

/**
 * Every field is required, so a provider with no introduction must still send a string, for
 * instance "", or the row fails the schema.
 */
export const serviceProvider = v.object({
  userId: v.number(),
  userPic: v.string(),
  convenient_name: v.string(),
  convenient_intro: v.string(),
  convenient_phone: v.string(),
})

/**
 * Keys are endpoint names: `contract` spreads them in, and its `satisfies` clause rejects one that
 * is not an `EntryName`. An absent `userId` reaches the handler as 0, and an absent optional
 * `adcode` as "".
 */
export const homeContract = {
  areaget: entry({
    access: 'public',
    doc: 'The district nearest to a position; refused beyond the covered cities.',
    params: { lat: coordinate(90), lng: coordinate(180) },
    reply: {
      coordinate: v.object({
        result: v.object({
          addressComponent: v.object({ province: v.string(), city: v.string(), district: v.string(), adcode: v.string() }),
        }),
      }),
    },
  }),
  homePage: entry({
    access: 'public',
    doc: 'The home feed of a district: carousel, categories, pictures, its service shop, recommended articles, featured goods.',
    params: { adcode: adcode(), userId: optionalId('用户') },
    reply: {
      homepage: v.object({
        carousel: v.object({ carousel_images: v.string() }),
        classify: v.array(category),
        imgs: v.object({ agentsale: v.string(), convenient: v.string(), currentcityser: v.string() }),
        Featuredgoods: v.array(goodsCard),
        /** absent when the district has no certified service shop */
        serviceshop: v.optional(serviceShop),
        /** absent when the district has no articles */
        RecommArticle: v.optional(v.array(articleCard)),
      }),
    },
  }),
  zumiFriend: entry({
    access: 'public',
    doc: 'The circle of a district: the tags and its articles, newest first; `total` counts at most 10,000, where paging ends.',
    params: { adcode: adcode(), userId: optionalId('用户'), page: page(), row: row() },
    reply: { tags: v.array(v.object({ tag_name: v.string() })), pageInfo: pageInfo(articleCard) },
  }),
  findCityShopTop: entry({
    access: 'public',
    doc: 'The certified shops of the city a code lies in (any district or the city itself), best traders first; no code: anywhere.',
    params: { adcode: adcode({ optional: true }) },
    reply: { cityShop: v.array(cityShop) },
  }),
  convenient: entry({
    access: 'public',
    doc: 'The local services of a city and the picture above them.',
    params: { area_id: adcode(), userId: optionalId('用户') },
    notes: { area_id: 'the code of the city (any of its districts will do)' },
    reply: { convenientlist: v.array(serviceProvider), convenienttop: v.string() },
  }),
  getPostCard: entry({
    access: 'public',
    doc: 'The merchant recruitment poster; refused when there is none.',
    reply: { postcard: v.string() },
  }),
}

/** An answer as the server sends it: `{code, extend: {news, message, ...reply}}`. */
const envelope = v.object({ code: v.number(), extend: v.looseObject({ news: v.number(), message: v.string() }) })

/**
 * Spread into `directContract`, not `contract`. `envelope` checks only `code`, `news` and
 * `message`; its `extend` is a loose object, so `coordinate` or `homepage` passes through
 * unchecked, where a plain `v.object` would drop it from the parsed output. An absent `known`
 * becomes "", which equals no six-digit code. If `known` is "310101" and the position lies in
 * 310101, the reply holds `areaget` alone, so callers must handle a missing `homePage`.
 */
export const homeDirectContract = {
  firstScreen: entry({
    access: 'public',
    doc:
      "A position's district and that district's home feed together, each as its own entry answers it (`areaget`, `homePage`), so the first screen needs one round trip for both. The feed is left out where the district is `known` (the feed the page asked for already) or none covers the position.",
    params: { lat: coordinate(90), lng: coordinate(180), userId: optionalId('用户'), known: adcode({ optional: true }) },
    reply: { areaget: envelope, homePage: v.optional(envelope) },
  }),
}
