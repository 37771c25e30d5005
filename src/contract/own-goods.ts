/** A user's page, the owner's goods (shelf, edits) and consignments. */
import { entry, id, oneOf, optionalId, page, pageInfo, raw, row, v, yuan } from './kit'

/** A goods row of the owner's and the shops' lists, with its states. */
export const ownGoodsRow = v.object({
  goodsId: v.number(),
  goods_name: v.string(),
  introduction: v.string(),
  goodsViewPic: v.string(),
  present: yuan(),
  visitNum: v.number(),
  isSale: v.number(),
  isSell: v.number(),
  agentStatus: v.optional(v.number()),
  startTime: v.optional(v.number()),
  endTime: v.optional(v.number()),
  /** the seller; on the owner's consignments the shop */
  userName: v.string(),
  userPic: v.string(),
})

/** An article card of a user's page. */
export const userArticleCard = v.object({
  article_id: v.number(),
  title: v.string(),
  viewPic: v.string(),
  /** the bottom line: the author */
  name: v.string(),
  isByGood: v.number(),
  userPic: v.string(),
  userNickName: v.string(),
})

/** The profile a user's page shows; the user's own page also gets the private fields. */
export const profile = v.object({
  userId: v.number(),
  userNickName: v.string(),
  userPic: v.string(),
  signature: v.string(),
  userbackimg: v.string(),
  isShop: v.number(),
  userPhone: v.optional(v.string()),
})

/**
 * Builds a fresh schema for each entry that acts on one existing item, so no two params objects
 * share an instance while the label is kept in one place. It uses `id`, not the `optionalId` of
 * the publish form, because a change, a shelf move or a consignment step has no meaning without
 * its item, whereas publishing may create one.
 */
const goodsId = () => id('商品')
/**
 * Stands for the eleven editable fields of `agentUpdateGoods`, so a field added to the edit form
 * needs the same call. The contract states no format, length or range for them, unlike the publish
 * form, where `price` checks the text and turns "12.3" into 12 × 100 + 30 = 1230 fen. Nothing here
 * does that conversion, so code handling an edit must not assume whole fen or a checked stock;
 * what the fields expect is told only by the entry's notes.
 */
const listing = () => raw()

/**
 * The keys match those of `catalogue` in api-catalogue.ts, which gives each its path, so a rename
 * has to be made in both. Public entries require `userId` because it names whose page is read; the
 * others leave it optional or out. The codes differ in sense between entries: `state` 1 puts an
 * item on sale, while `type` 1 in `preAgentS` refuses and in `findMyAgentS` means waiting. Choices
 * are the texts '0' and '1', though the rows carry `isSale` and `isSell` as numbers. `findMyGoods`
 * nests its page under `goods`, where the other lists have `pageInfo` at the top level.
 */
export const ownGoodsContract = {
  myinfo: entry({
    access: 'public',
    subjects: ['userId'],
    doc: "A user's profile: the public face to anyone, the whole record to the user; and the mine tab's poster.",
    params: { userId: id('用户') },
    reply: { myinfo: v.object({ userInfo: profile, adImg: v.string() }) },
  }),
  findMyGoods: entry({
    access: 'public',
    subjects: ['userId'],
    doc: "A user's goods on sale (to anyone), or the user's own goods off sale and sold, with the counts.",
    params: { userId: id('用户'), isSale: oneOf('上架状态', ['0', '1'], { def: '1' }), page: page(), row: row() },
    notes: { isSale: '1 on sale; 0 off sale, expired, refused in review or sold (the owner only)' },
    reply: {
      goods: v.object({ pageInfo: pageInfo(ownGoodsRow) }),
      /** with isSale 0: all the user's goods, those sold, those refused in review */
      goodsNum: v.optional(v.number()),
      saleNum: v.optional(v.number()),
      refuseNum: v.optional(v.number()),
    },
  }),
  findArticleUserId: entry({
    access: 'public',
    subjects: ['userId'],
    doc: "A user's articles, newest first.",
    params: { userId: id('用户'), page: page(), row: row() },
    reply: { pageInfo: pageInfo(userArticleCard) },
  }),
  agentUpdateGoods: entry({
    access: 'user',
    doc: "Changes the caller's goods item, neither sold, consigned at a shop nor bound by an open order. A refusal also carries its text in msg; platfee is the listing fee the item owes after the change (0: none).",
    params: {
      goodsId: goodsId(),
      goods_name: listing(),
      goodsPicList: listing(),
      stock: listing(),
      introduction: listing(),
      original: listing(),
      present: listing(),
      classification_id: listing(),
      isNew: listing(),
      link: listing(),
      deliveryform: listing(),
      deliveryvalue: listing(),
    },
    notes: { link: 'the contact phone', deliveryform: 'codes joined by ",": -2 pick-up, -1 free delivery, 0 postage (deliveryvalue)' },
    // a price moved into a higher fee step owes the difference, and the item waits off sale for it
    reply: { msg: v.string(), platfee: v.optional(yuan()) },
  }),
  updownGoods: entry({
    access: 'user',
    doc: "Takes the caller's goods item off sale (0) or puts it back on sale (1).",
    params: { state: oneOf('上架状态', ['0', '1']), goodsId: goodsId(), userId: optionalId('用户') },
  }),
  agentIdUpdate: entry({
    access: 'user',
    doc: "Sends the caller's goods item to a certified shop for consignment, or moves its consignment there; it waits for the shop.",
    params: { goodsId: goodsId(), agent_id: id('寄售店铺') },
  }),
  cancleAgentS: entry({
    access: 'user',
    doc: "Cancels the consignment of the caller's goods item.",
    params: { userId: optionalId('用户'), goodsId: goodsId() },
  }),
  preAgentS: entry({
    access: 'merchant',
    doc: 'The shop agrees to (0) or refuses (1) a consignment sent to it.',
    params: { userId: optionalId('用户'), goodsId: goodsId(), type: oneOf('处理方式', ['0', '1']) },
  }),
  findMyAgent: entry({
    access: 'user',
    doc: "The caller's consignments, with the shop of each.",
    params: { userId: optionalId('用户'), isSell: oneOf('出售状态', ['0', '1'], { def: '0' }), page: page(), row: row() },
    notes: { isSell: '0 not sold, 1 sold' },
    reply: { pageInfo: pageInfo(ownGoodsRow) },
  }),
  findMyAgentS: entry({
    access: 'merchant',
    doc: "The consignments sent to the caller's shop, with the owner of each.",
    params: { userId: optionalId('用户'), type: oneOf('寄售状态', ['1', '2', '3'], { def: '1' }), page: page(), row: row() },
    notes: { type: '1 waiting for the shop, 2 consigned, 3 ended (refused, cancelled or sold)' },
    reply: { pageInfo: pageInfo(ownGoodsRow) },
  }),
}
