/** The circle: articles, their comments, likes and favourites, tags, writing; and the discount cards articles sell. */
import { articleCard } from './home'
import { documented, entry, id, int, oneOf, optionalId, page, pageInfo, raw, row, text, v, yuan, type Param, intent } from './kit'

/** The limits the server keeps to; the pages use the same ones. */
export const COMMUNITY_LIMITS = { title: 50, comment: 500, paragraph: 5000, items: 100, pictures: 6 } as const

/** Comment text: trimmed, not blank, stored and shown as plain text. */
const commentText = (): Param<string> =>
  documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => s !== '', '请输入评论内容'),
      v.check((s: string) => [...s].length <= COMMUNITY_LIMITS.comment, `评论不能超过${COMMUNITY_LIMITS.comment}个字`),
    ) as Param<string>,
    `text, required, at most ${COMMUNITY_LIMITS.comment} characters, kept as plain text`,
  )

/** An instant in milliseconds since 1970. */
const instant = (message: string): Param<number> =>
  documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => /^\d{1,15}$/.test(s), message),
      v.transform(Number),
    ) as Param<number>,
    'milliseconds since 1970, required',
  )

/** A price as typed ("12", "12.3", "12.34"). */
const price = (message: string): Param<string> =>
  documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/.test(s) && Number(s) > 0, message),
    ) as Param<string>,
    'yuan, above 0, at most two decimals',
  )

/** The article of the detail page; `content` is the text of `{"contents": [body items]}`. */
export const articleRecord = v.object({
  article_id: v.number(),
  userId: v.number(),
  userPic: v.string(),
  userNickName: v.string(),
  title: v.string(),
  creatTime: v.number(),
  picList: v.string(),
  viewPic: v.string(),
  content: v.string(),
  isByGood: v.number(),
  visiteNum: v.number(),
  likenumber: v.number(),
  goodsId: v.optional(v.number()),
  goods_name: v.optional(v.string()),
  introduction: v.optional(v.string()),
  goodsViewPic: v.optional(v.string()),
  present: v.optional(yuan()),
})

/** A comment; top-level ones carry their first replies and the number of all replies. */
export const commentRecord = v.object({
  comment_id: v.number(),
  sendUser_id: v.number(),
  receiveuserId: v.number(),
  userPic: v.string(),
  userNickName: v.string(),
  creatTime: v.number(),
  content: v.string(),
})

/**
 * The replies inside are plain `commentRecord`s, so nesting ends at two levels. `childrenSize`
 * counts all replies and can exceed the list: a floor with 12 replies comes from `findFloorCom`
 * with 3 in `childrenList` and 12 here. A floor without replies still sends an empty list and 0,
 * since both are required. In that call's union this schema must stay ahead of `commentRecord`: a
 * floor satisfies the shorter schema too, the first match wins, and an object schema drops keys it
 * does not know, so the other order would lose both fields from the parsed output.
 */
export const floorRecord = v.object({
  ...commentRecord.entries,
  childrenList: v.array(commentRecord),
  childrenSize: v.number(),
})

/** A discount card as the article and the card detail show it. */
export const cardRecord = v.object({
  cardId: v.number(),
  shopId: v.number(),
  cardvalue: yuan(),
  price: yuan(),
  condition: v.string(),
  /** 00:00 of the first day, city time */
  starttime: v.number(),
  /** 23:59:59 of the last day, city time */
  expiretime: v.number(),
  adcode: v.string(),
  areaContent: v.string(),
  extranum: v.number(),
  creatTime: v.number(),
})

/**
 * One row of `findMyComment`. The text of the comment is `commentcon`; the `content` inside
 * `article` is the article's own. The nested article is a short form with four fields, not
 * `articleRecord`, so a page that needs counts or goods must load it through `findByArticleId`. To
 * answer from a notice, `doComment` takes type '1', this `comment_id`, and `article.article_id`
 * under the key `aritcle_id`. No field is optional: an article without a picture needs `viewPic`
 * as an empty string, because a missing key fails the schema.
 */
export const commentNotice = v.object({
  comment_id: v.number(),
  targetId: v.number(),
  targetName: v.string(),
  targetPic: v.string(),
  commentcon: v.string(),
  creatTime: v.number(),
  article: v.object({ article_id: v.number(), title: v.string(), content: v.string(), viewPic: v.string() }),
})

/**
 * Builds the four like and favourite calls, which differ only in their doc text. Mind the pairs:
 * `cancleCollArticle` undoes `collectArticle`, while `cancleArticle` undoes `topArticle`. No
 * `reply` is declared, so the new count does not come back; a page adjusts its own numbers or
 * reads `isfavor`, `istop`, `FavorNum` and `ArtNum` again through `findByArticleId`. An added
 * `params` key or a changed `access` here applies to all four at once, so a call that needs
 * something different should get its own `entry`.
 */
const articleAction = (doc: string) =>
  entry({
    access: 'user',
    doc,
    params: { article_id: id('文章'), userId: optionalId('用户') },
  })

/**
 * Keys are sent as spelled here: `findFloorCom` and `doComment` take `aritcle_id`, the other
 * article calls `article_id`. `doComment` without a `type` counts as '0', a comment on the article
 * itself. It and `buycard` spread `intent`, because a repeat after a lost reply must not store or
 * pay twice. In `addCard` the `price` helper accepts "12.34" but refuses "12.345" for its third
 * decimal and "0.00" for not being above 0, and both dates must be 1 to 15 digits. `json` in
 * `buycard` is optional, so a reply without it is valid.
 */
export const communityContract = {
  findByArticleId: entry({
    access: 'public',
    doc: 'One article with its goods, card, advertisement, counts and the reader\'s flags (from the token); counts a read unless the reader wrote it.',
    params: { userId: optionalId('用户'), article_id: id('文章'), page: page(), row: row() },
    reply: {
      article: articleRecord,
      comment: v.object({ total: v.number(), list: v.array(floorRecord) }),
      card: v.optional(cardRecord),
      advs: v.optional(v.object({ url: v.string(), content: v.string() })),
      FavorNum: v.object({ favorNum: v.number() }),
      ArtNum: v.object({ likenum: v.number() }),
      isfavor: v.number(),
      istop: v.number(),
    },
    notes: { page: 'page of the floors in `comment`', row: 'floors per page' },
  }),
  findFloorCom: entry({
    access: 'public',
    doc: 'Floors of an article (comment_id 0: its top-level comments with their first 3 replies), or the replies of one floor.',
    params: { aritcle_id: id('文章'), comment_id: optionalId('评论'), page: page(), row: row() },
    reply: { floorcom: pageInfo(v.union([floorRecord, commentRecord])) },
  }),
  findCommentById: entry({
    access: 'public',
    doc: 'One comment.',
    params: { comment_id: id('评论') },
    reply: { commentList: commentRecord },
  }),
  doComment: entry({
    access: 'user',
    doc: 'A comment on an article (type 0) or a reply in a floor (type 1) by the caller; a reply goes to the writer of the comment answered.',
    params: {
      ...intent,
      userId: optionalId('用户'),
      type: oneOf('评论类型', ['0', '1'], { def: '0' }),
      comment_id: optionalId('评论'),
      aritcle_id: id('文章'),
      receiveuserId: raw(),
      content: commentText(),
    },
    notes: {
      receiveuserId: 'ignored: the receiver follows from the comment answered',
      comment_id: 'the comment answered (type 1)',
      intentKey: 'one per comment: a repeat after a lost reply is answered as the first, and stores nothing',
    },
  }),
  collectArticle: articleAction('Adds the article to the caller\'s favourites (once).'),
  cancleCollArticle: articleAction('Removes the article from the caller\'s favourites.'),
  topArticle: articleAction('The caller likes the article (once).'),
  cancleArticle: articleAction('Takes the caller\'s like back.'),
  findMyComment: entry({
    access: 'user',
    doc: 'Comments others wrote to the caller, newest first, with their article.',
    params: { userId: optionalId('用户'), page: page(), row: row(8) },
    reply: { pageInfo: pageInfo(commentNotice) },
  }),
  findAllTag: entry({
    access: 'public',
    doc: 'The circle\'s tags.',
    reply: { tags: v.array(v.object({ tag_id: v.number(), tag_name: v.string() })) },
  }),
  findByTagName: entry({
    access: 'public',
    doc: 'Articles of one tag in one district, newest first.',
    params: { tag_name: text('标签', { optional: true }), adcode: raw(), page: page(), row: row() },
    reply: { pageInfo: pageInfo(articleCard) },
    notes: { adcode: 'district code; empty: every district' },
  }),
  findAllGoods: entry({
    access: 'user',
    doc: 'The caller\'s goods on sale, to attach to an article.',
    params: { userId: optionalId('用户') },
    reply: {
      goods: v.array(v.object({ goodsId: v.number(), goods_name: v.string(), present: yuan(), goodsViewPic: v.string(), introduction: v.string() })),
    },
  }),
  addArticle: entry({
    access: 'user',
    doc: 'Publishes an article of the caller: plain-text title and paragraphs, pictures of this server only; goods and a card of the caller\'s own.',
    params: {
      userId: optionalId('用户'),
      title: raw(),
      piclist: raw(),
      goodsId: optionalId('商品'),
      content: raw(),
      tag_ids: raw(),
      cardId: optionalId('代金券'),
      adcode: raw(),
    },
    reply: { article_id: v.number() },
    notes: {
      piclist: 'picture addresses joined with ",", 1 to 6',
      content: 'the text of {"contents": [items]}: "txt", "quote" (text), "img" (a picture address of this server), "hr"',
      tag_ids: 'tag ids joined with ","',
      adcode: 'district code',
    },
  }),
  addCard: entry({
    access: 'merchant',
    doc: 'Issues a discount card of the caller (isShop 1): valid from 00:00 of its first day to 23:59:59 of its last, city time.',
    params: {
      shopId: optionalId('商家'),
      cardvalue: price('请输入面额'),
      price: price('请输入售价'),
      condition: text('适用范围', { optional: true, max: 50 }),
      starttime: instant('请检查使用时间'),
      expiretime: instant('请检查使用时间'),
      extranum: int('数量', { max: 10_000, def: 0 }),
      limitnum: int('每人限购数量', { max: 10_000, def: 0 }),
      adcode: raw(),
      areaContent: text('详细地址', { optional: true, max: 100 }),
    },
    reply: { card_id: v.number() },
    notes: { extranum: 'how many cards are issued', limitnum: 'how many one person may buy; 0 or none: no limit' },
  }),
  findById: entry({
    access: 'user',
    doc: 'One card with the full name of its region.',
    params: { cardId: id('代金券') },
    reply: { card: cardRecord, area: v.object({ fullName: v.string() }) },
  }),
  buycard: entry({
    access: 'user',
    doc: 'The caller buys a card: by balance at once (with the payment password when one is set), or through a provider, held once its verified notification arrives.',
    params: { cardId: id('代金券'), userId: optionalId('用户'), payType: oneOf('支付方式', ['1', '2', '3']), payPassword: raw(), ...intent },
    reply: { json: v.optional(v.unknown()) },
    notes: { payType: '1 WeChat Pay, 2 Alipay, 3 balance', payPassword: 'balance payments of a user with a payment password' },
  }),
}
