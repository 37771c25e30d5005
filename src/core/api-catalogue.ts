/**
 * The catalogue half of the API list (see api-table.ts): what the client's first screen needs.
 * Pure data, no imports; the direct calls' paths stay in api-table.ts, loaded with the first
 * direct call.
 */

export type BodyKind = 'form' | 'json'
export type Variant = 'request' | 'hidden' | 'task'

export interface EntryDef {
  /** endpoint path, appended to PROD_URL */
  readonly path: string
  /** send the `token` header */
  readonly token: boolean
  readonly body: BodyKind
  readonly variant: Variant
  /** "GET" for the one entry whose callers pass the method */
  readonly method?: 'GET'
  /**
   * The calling pages show the reply's `message` themselves when `news` is not 0,
   * so the access layer must not show it a second time.
   */
  readonly ownMessage?: boolean
}

type EntryOptions<V extends Variant> = Partial<Omit<EntryDef, 'path' | 'variant'>> & { variant?: V }

const e = <V extends Variant = 'request'>(
  path: string,
  opts: EntryOptions<V> = {},
): EntryDef & { readonly variant: V } => ({
  token: true,
  body: 'form',
  ...opts,
  path,
  variant: (opts.variant ?? 'request') as V,
})

const noToken = { token: false } as const
const json = { body: 'json' } as const

export const catalogue = {
  homePage: e('page/homepage'),
  getLoginCode: e('message/sendSms', noToken),
  register: e('login/register', noToken),
  goLogin: e('login/login', noToken),
  fakeOrder: e('apiOrder/addOrderIntent'),
  realOrder: e('apiOrder/addOrder'),
  // the order page says a refusal itself: one that a retry cannot change, in place of the order
  findOrderDetails: e('apiOrder/findOrderById', { ownMessage: true }),
  orderPay: e('apiOrder/addPayOrder', json),
  isFavorite: e('apiCollect/addCollect'),
  findFavorite: e('apiCollect/findAllFavorites'),
  searchGoods: e('apiGoods/findByNameLike'),
  // asked while typing: no loading indicator, and a failure says nothing
  suggestGoods: e('apiGoods/findSuggest', { variant: 'hidden' }),
  findMyOrder: e('apiOrder/findOrderByUserId'),
  findMySell: e('apiOrder/findOrderByShopId'),
  OrderOut: e('apiOrder/OrderOut', { ownMessage: true }),
  confirmOrder: e('apiOrder/OrderIn'),
  appraise: e('apiOrder/appraiseOrder', { ownMessage: true }),
  OrderBackSure: e('apiOrder/OrderBackSure'),
  classifyGoods: e('page/findGoodByClassId'),
  addAgent: e('page/addAgent'),
  convenient: e('page/convenient'),
  cardlist: e('apiCard/findByUserCardId'),
  publishCard: e('apiCard/cardlist', json),
  findAllTag: e('CommunityPage/selectAllTag'),
  addArticle: e('CommunityPage/addArticle', json),
  findAllGoods: e('CommunityPage/getArticlelist'),
  addCard: e('apiCard/addcard', json),
  areaget: e('page/areaget', { variant: 'hidden' }),
  OrderBack: e('apiOrder/OrderBack'),
  addGoods: e('page/addGoods'),
  findAllCityShop: e('page/findAllCityShop'),
  myinfo: e('page/myinfo'),
  cheakcard: e('apiCard/cheakcard', { ownMessage: true }),
  findById: e('apiCard/findById'),
  findCityShopTop: e('page/findCityShopTop'),
  inform: e('page/inform'),
  findUser: e('chat/findUser'),
  informTask: e('page/inform', { variant: 'task' }),
  findUserTask: e('chat/findUser', { variant: 'task' }),
  findByKey: e('jconfigs/findByKey'),
  findMyWallet: e('page/findMyWallet'),
  findbillFreeze: e('page/findbillFreeze'),
  addRechargeOrder: e('page/addRechargeOrder', json),
  reCharge: e('page/reCharge', json),
  findMyAgent: e('page/findMyAgent'),
  addWithdrawal: e('page/addWithdrawal'),
  cancleAgentS: e('page/cancleAgentS'),
  findDetailById: e('page/findDetailById'),
  // the goods pages show these refusals themselves (the editing pages from `msg`)
  agentUpdateGoods: e('apiGoods/agentUpdateGoods', { ownMessage: true }),
  agentIdUpdate: e('apiGoods/agentIdUpdate', { ownMessage: true }),
  selectSeoList: e('page/selectSeoList'),
  findMyGoods: e('page/findMyGoods'),
  findArticleUserId: e('CommunityPage/findArticleUserId', json),
  updateUserInfo: e('page/updateUserInfo', json),
  getStartAdv: e('login/getStartAdv', { token: false, variant: 'task' }),
  findByArticleId: e('CommunityPage/findByArticleId', json),
  findFloorCom: e('CommunityPage/findFloorCom'),
  findCommentById: e('CommunityPage/findCommentById'),
  doComment: e('CommunityPage/doComment'),
  buycard: e('apiCard/buycard'),
  // the consignment pages say a refusal themselves: one that a retry cannot change, in place of the list
  findMyAgentS: e('page/findMyAgentS', { ownMessage: true }),
  preAgentS: e('page/preAgentS', { ownMessage: true }),
  updownGoods: e('page/updownGoods', { ownMessage: true }),
  findUserWallet: e('Apiwallet/findUserWallet'),
  addPayGoods: e('apiGoods/addPayGoods', json),
  zumiFriend: e('CommunityPage/index'),
  findByTagName: e('CommunityPage/findByTagName'),
  findByHot: e('apiGoods/findByHot'),
  findGoodClass: e('page/findGoodClass'),
  findByUserlike: e('CommunityPage/findByUserlike'),
  findByUserFavor: e('CommunityPage/findByUserFavor'),
  cancleArticle: e('CommunityPage/cancleArticle'),
  cancleCollArticle: e('CommunityPage/cancleCollArticle'),
  verificationPhone: e('page/verificationPhone', { ownMessage: true }),
  updatePhone: e('page/updatePhone'),
  payPassword: e('user/payPassword'),
  getPostCard: e('page/getPostCard'),
  findUserInfo: e('page/findUserInfo'),
  // the login page says its own sentence when these two refuse
  Wxlogin: e('login/Wxlogin', { ...json, ownMessage: true }),
  getWxUserInfo: e('login/getWxUserInfo', { method: 'GET', ownMessage: true }),
  collectArticle: e('CommunityPage/collectArticle'),
  topArticle: e('CommunityPage/topArticle'),
  findMyComment: e('CommunityPage/findMyComment'),
} as const satisfies Record<string, EntryDef>

export type EntryName = keyof typeof catalogue

/** The base path under which the API lives on its origin. */
export const API_BASE_PATH = '/Mervala/'
