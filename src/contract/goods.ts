/** Goods: the detail, the hot list, favourites, the store's categories and search. */
import { entry, id, optionalId, oneOf, page, pageInfo, row, text, v, yuan } from './kit'

/** A goods category, with its icon. */
export const category = v.object({ classification_id: v.number(), name: v.string(), classPic: v.string() })

/** A goods card of the two-column lists. */
export const goodsCard = v.object({
  goodsId: v.number(),
  goods_name: v.string(),
  goodsViewPic: v.string(),
  present: yuan(),
  visitNum: v.optional(v.number()),
  userName: v.optional(v.string()),
  userPic: v.optional(v.string()),
})

/** The goods record of the detail pages (server names kept). */
export const goodsRecord = v.object({
  goodsId: v.number(),
  goods_name: v.string(),
  introduction: v.string(),
  goodsPicList: v.string(),
  goodsViewPic: v.string(),
  original: yuan(),
  present: yuan(),
  isNew: v.number(),
  visitNum: v.number(),
  goodsStock: v.number(),
  classification_id: v.number(),
  classificationName: v.string(),
  deliveryform: v.string(),
  deliveryvalue: yuan(),
  isprotect: v.number(),
  /** the contact telephone: only for the goods' owner and the shop of its consignment */
  userPhone: v.optional(v.string()),
  /** the listing fee the item waits for (owner only; absent when none is owed) */
  platfee: v.optional(yuan()),
  shopId: v.number(),
  userName: v.string(),
  userPic: v.string(),
  isShop: v.number(),
  goodsNum: v.number(),
  saleNum: v.number(),
  /** 1 in the viewer's favourites, 0 not; absent when unknown */
  collecttype: v.optional(v.number()),
  isSale: v.number(),
  isSell: v.number(),
  startTime: v.optional(v.number()),
  endTime: v.optional(v.number()),
  /** the consignment's shop, on consigned goods */
  userId: v.optional(v.number()),
  agentStatus: v.optional(v.nullable(v.number())),
  /** on consigned goods: the shop's name, picture and commission in percent */
  agentName: v.optional(v.string()),
  agentPic: v.optional(v.string()),
  agentIsShop: v.optional(v.number()),
  commission: v.optional(v.number()),
})

export const goodsContract = {
  findDetailById: entry({
    access: 'public',
    doc: 'One goods item for the detail pages; counts one visit per viewer and day unless the viewer is its seller. Goods that failed the review are there for their owner only.',
    params: { goodsId: id('商品'), userId: optionalId('用户') },
    reply: {
      good: goodsRecord,
      /** the commission in percent of the item's shop (of a shop that sets none when not consigned) */
      commission: v.optional(v.number()),
    },
  }),
  findByHot: entry({
    access: 'public',
    doc: 'Goods on sale, most visited first (the newer first among equals); `total` counts at most 10,000, where paging ends.',
    params: { page: page(), row: row() },
    reply: { pageInfo: pageInfo(goodsCard) },
  }),
  isFavorite: entry({
    access: 'user',
    doc: 'Adds a goods item to the caller\'s favourites or removes it.',
    params: {
      userId: optionalId('用户'),
      goodsId: id('商品'),
      type: oneOf('收藏操作', ['1', '2'], { optional: true }),
    },
    notes: { type: '1 add, 2 remove; absent toggles' },
  }),
  findGoodClass: entry({
    access: 'public',
    doc: 'Every goods category, in the store\'s order.',
    reply: { goods: v.array(category) },
  }),
  classifyGoods: entry({
    access: 'public',
    doc: 'The goods on sale in a category, newest first; `total` counts at most 10,000, where paging ends.',
    params: { classification_id: id('商品分类'), page: page(), row: row() },
    reply: { pageInfo: pageInfo(goodsCard) },
  }),
  searchGoods: entry({
    access: 'public',
    doc: 'Goods on sale whose name holds the text (taken literally; ASCII letters of either case alike, every other character only itself), most visited first (the newer first among equals); `total` counts at most 10,000 (1,000 for a text of four or more characters), where paging ends.',
    params: { goods_name: text('搜索内容', { max: 50 }), page: page(), row: row(8) },
    reply: { pageInfo: pageInfo(goodsCard) },
  }),
  suggestGoods: entry({
    access: 'public',
    doc: 'While a person types a search: up to 8 names of goods on sale that hold the text (as the search finds them), most visited first.',
    params: { goods_name: text('搜索内容', { max: 50 }) },
    reply: { names: v.array(v.string()) },
  }),
  selectSeoList: entry({
    access: 'public',
    doc: 'The hot search words.',
    reply: { SeoKeys: v.array(v.object({ seoKey: v.string() })) },
  }),
}
