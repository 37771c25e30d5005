/** The personal lists of the mine tab: liked and favourite articles, favourite goods. */
import { entry, oneOf, optionalId, page, pageInfo, row, text, v, yuan } from './kit'

/** An article row of the liked and favourite lists. */
export const likedArticle = v.object({
  article_id: v.number(),
  title: v.string(),
  viewPic: v.string(),
  userPic: v.string(),
  userNickName: v.string(),
  /** 1 when a goods item is attached */
  isbyGood: v.number(),
  likenumber: v.number(),
  favornumber: v.number(),
})

/** A page of a list whose reply names the next page (0 when this is the last). */
const nextPaged = <T extends v.GenericSchema>(item: T) =>
  v.object({ list: v.array(item), total: v.number(), pages: v.number(), nextPage: v.number(), newPage: v.number() })

export const favouriteGoods = v.object({
  goodsId: v.number(),
  goods_name: v.string(),
  goodsViewPic: v.string(),
  present: yuan(),
})

const own = { userId: optionalId('用户'), page: page() }

export const mineContract = {
  findByUserlike: entry({
    access: 'user',
    doc: 'The articles the caller liked, latest like first.',
    params: { ...own, row: row() },
    reply: { pageInfo: nextPaged(likedArticle) },
  }),
  findByUserFavor: entry({
    access: 'user',
    doc: 'The articles the caller keeps as favourites, latest first.',
    params: { ...own, row: row() },
    reply: { pageInfo: nextPaged(likedArticle) },
  }),
  findFavorite: entry({
    access: 'user',
    doc: 'The goods the caller keeps as favourites, latest first (sold and off-shelf goods stay listed).',
    params: { ...own, row: row(8) },
    reply: { pageInfo: nextPaged(favouriteGoods) },
  }),
}

/** A card as the holder's, the merchant's and the scanned views list it (the list names of its fields). */
export const listedCard = v.object({
  cardId: v.number(),
  price: yuan(),
  condition: v.string(),
  startTime: v.number(),
  expireTime: v.number(),
  creatTime: v.number(),
  area_content: v.string(),
  area: v.object({ fullName: v.string() }),
  /** the issuing shop, drawn in the card's header */
  userPic: v.string(),
  userNickName: v.string(),
  /** the holder's views: the address of the code's picture */
  qrcode: v.optional(v.string()),
  /** the scanned card only: its redemption code */
  validation: v.optional(v.string()),
})

export const cardsMineContract = {
  cardlist: entry({
    access: 'user',
    doc: "The cards the caller holds: status 0 those still valid, 1 those expired or used, latest first.",
    params: { userId: optionalId('用户'), page: page(), row: row(8), status: oneOf('卡券状态', ['0', '1'], { def: '0' }) },
    reply: { pageInfo: pageInfo(listedCard) },
  }),
  publishCard: entry({
    access: 'merchant',
    doc: 'The cards the calling merchant issued: without status those not expired yet, with status 1 those expired.',
    params: { shopId: optionalId('商家'), page: page(), row: row(8), status: oneOf('卡券状态', ['0', '1'], { optional: true }) },
    reply: { pageInfo: pageInfo(listedCard) },
  }),
  cheakcard: entry({
    access: 'merchant',
    doc: 'Consumes a held card by its code: only its issuer, once, within its days.',
    params: { validation: text('券码', { max: 64 }) },
  }),
}

export const cardLinkContract = {
  cardRecord: entry({
    access: 'merchant',
    doc: 'The link of a held card\'s QR code, `?validation=` and the code: the card, for the merchant that issued it only.',
    reply: { cardrecord: listedCard },
  }),
}
