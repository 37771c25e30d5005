/**
 * The one list of the backend API that client and reference server share.
 *
 * Pure data: no imports, no runtime dependencies, so `server/` can import it
 * as it is. The client turns `catalogue` into named operations (core/api.ts);
 * the server registers a handler for every path in `catalogue` and `direct`
 * and can check the parameters against `params`.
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
  /** the request parameters callers send (documentation and server checks) */
  readonly params: readonly string[]
  /** "GET" for the one entry whose callers pass the method */
  readonly method?: 'GET'
  /**
   * The calling pages show the reply's `message` themselves when `news` is not 0,
   * so the access layer must not show it a second time.
   */
  readonly ownMessage?: boolean
}

type EntryOptions<V extends Variant> = Partial<Omit<EntryDef, 'path' | 'params' | 'variant'>> & { variant?: V }

const e = <V extends Variant = 'request'>(
  path: string,
  params: readonly string[],
  opts: EntryOptions<V> = {},
): EntryDef & { readonly variant: V } => ({
  token: true,
  body: 'form',
  ...opts,
  path,
  params,
  variant: (opts.variant ?? 'request') as V,
})

const noToken = { token: false } as const
const json = { body: 'json' } as const

export const catalogue = {
  homePage: e('page/homepage', ['adcode', 'userId']),
  getLoginCode: e('message/sendSms', ['user_phone', 'status'], noToken),
  register: e('login/register', ['userPhone', 'code'], noToken),
  goLogin: e('login/login', ['userAccountNumber', 'pwd'], noToken),
  fakeOrder: e('apiOrder/addOrderIntent', ['goodsId', 'userId']),
  realOrder: e('apiOrder/addOrder', ['userId', 'goodsId', 'address_id', 'num', 'deliveryform']),
  findOrderDetails: e('apiOrder/findOrderById', ['orderId', 'userId']),
  orderPay: e('apiOrder/addPayOrder', ['orderId', 'userId', 'payType'], json),
  isFavorite: e('apiCollect/addCollect', ['userId', 'goodsId', 'type']),
  findFavorite: e('apiCollect/findAllFavorites', ['userId', 'page', 'row']),
  searchGoods: e('apiGoods/findByNameLike', ['goods_name', 'page', 'row']),
  findMyOrder: e('apiOrder/findOrderByUserId', ['userId', 'orderStatus', 'page', 'row']),
  findMySell: e('apiOrder/findOrderByShopId', ['userId', 'orderStatus', 'page', 'row']),
  OrderOut: e('apiOrder/OrderOut', ['userId', 'orderId']),
  confirmOrder: e('apiOrder/OrderIn', ['userId', 'orderId']),
  appraise: e('apiOrder/appraiseOrder', ['isAppraise', 'orderId', 'userId'], { ownMessage: true }),
  OrderBackSure: e('apiOrder/OrderBackSure', ['userId', 'orderId', 'informed']),
  classifyGoods: e('page/findGoodByClassId', ['classification_id', 'page', 'row']),
  addAgent: e('page/addAgent', [
    'goods_name', 'shopId', 'goodsPicList', 'stock', 'introduction', 'original', 'present',
    'classification_id', 'isNew', 'link', 'deliveryform', 'deliveryvalue', 'agentId',
  ]),
  convenient: e('page/convenient', ['userId', 'area_id']),
  cardlist: e('apiCard/findByUserCardId', ['userId', 'page', 'row', 'status']),
  publishCard: e('apiCard/cardlist', ['shopId', 'page', 'row', 'status'], json),
  findAllTag: e('CommunityPage/selectAllTag', []),
  addArticle: e('CommunityPage/addArticle', [
    'userId', 'title', 'piclist', 'goodsId', 'content', 'tag_ids', 'cardId', 'adcode',
  ], json),
  findAllGoods: e('CommunityPage/getArticlelist', ['userId']),
  addCard: e('apiCard/addcard', [
    'shopId', 'starttime', 'expiretime', 'condition', 'price', 'extranum', 'adcode', 'areaContent', 'cardvalue',
  ], json),
  areaget: e('page/areaget', ['lat', 'lng'], { variant: 'hidden' }),
  OrderBack: e('apiOrder/OrderBack', ['userId', 'orderId', 'reason']),
  addGoods: e('page/addGoods', [
    'goods_name', 'shopId', 'goodsPicList', 'stock', 'introduction', 'original', 'present',
    'classification_id', 'isNew', 'link', 'deliveryform', 'deliveryvalue', 'isprotect',
  ]),
  findAllCityShop: e('page/findAllCityShop', []),
  myinfo: e('page/myinfo', ['userId']),
  cheakcard: e('apiCard/cheakcard', ['validation']),
  findById: e('apiCard/findById', ['cardId']),
  findCityShopTop: e('page/findCityShopTop', ['adcode']),
  inform: e('page/inform', ['userId']),
  findUser: e('chat/findUser', ['userId']),
  informTask: e('page/inform', ['userId'], { variant: 'task' }),
  findUserTask: e('chat/findUser', ['userId'], { variant: 'task' }),
  findByKey: e('jconfigs/findByKey', ['fieldkey']),
  findMyWallet: e('page/findMyWallet', ['userId']),
  findbillFreeze: e('page/findbillFreeze', ['userId', 'page', 'row', 'type']),
  addRechargeOrder: e('page/addRechargeOrder', ['user_id', 'money'], json),
  reCharge: e('page/reCharge', ['rechargeId', 'userId', 'payType'], json),
  findMyAgent: e('page/findMyAgent', ['userId', 'page', 'row', 'isSell']),
  addWithdrawal: e('page/addWithdrawal', ['userId', 'userNumber', 'money', 'type']),
  cancleAgentS: e('page/cancleAgentS', ['userId', 'goodsId']),
  findDetailById: e('page/findDetailById', ['goodsId', 'userId']),
  agentUpdateGoods: e('apiGoods/agentUpdateGoods', [
    'goodsId', 'goods_name', 'goodsPicList', 'stock', 'introduction', 'original', 'present',
    'classification_id', 'isNew', 'link', 'deliveryform', 'deliveryvalue',
  ]),
  agentIdUpdate: e('apiGoods/agentIdUpdate', ['goodsId', 'agent_id']),
  selectSeoList: e('page/selectSeoList', []),
  findMyGoods: e('page/findMyGoods', ['userId', 'isSale', 'page', 'row']),
  findArticleUserId: e('CommunityPage/findArticleUserId', ['userId', 'page', 'row'], json),
  updateUserInfo: e('page/updateUserInfo', ['userId', 'userPic', 'birthday', 'userbackimg'], json),
  getStartAdv: e('login/getStartAdv', [], { token: false, variant: 'task' }),
  findByArticleId: e('CommunityPage/findByArticleId', ['userId', 'article_id', 'page', 'row'], json),
  findFloorCom: e('CommunityPage/findFloorCom', ['aritcle_id', 'comment_id', 'page', 'row']),
  findCommentById: e('CommunityPage/findCommentById', ['comment_id']),
  doComment: e('CommunityPage/doComment', [
    'userId', 'type', 'comment_id', 'aritcle_id', 'receiveuserId', 'content',
  ]),
  buycard: e('apiCard/buycard', ['cardId', 'userId', 'payType']),
  findMyAgentS: e('page/findMyAgentS', ['userId', 'type', 'page', 'row']),
  preAgentS: e('page/preAgentS', ['userId', 'goodsId', 'type']),
  updownGoods: e('page/updownGoods', ['state', 'goodsId', 'userId']),
  findUserWallet: e('Apiwallet/findUserWallet', ['userId']),
  addPayGoods: e('apiGoods/addPayGoods', ['goodsId', 'userId', 'payType'], json),
  zumiFriend: e('CommunityPage/index', ['adcode', 'userId', 'page', 'row']),
  findByTagName: e('CommunityPage/findByTagName', ['tag_name', 'adcode', 'page', 'row']),
  findByHot: e('apiGoods/findByHot', ['page', 'row']),
  findGoodClass: e('page/findGoodClass', []),
  findByUserlike: e('CommunityPage/findByUserlike', ['userId', 'page', 'row']),
  findByUserFavor: e('CommunityPage/findByUserFavor', ['userId', 'page', 'row']),
  cancleArticle: e('CommunityPage/cancleArticle', ['article_id', 'userId']),
  cancleCollArticle: e('CommunityPage/cancleCollArticle', ['article_id', 'userId']),
  verificationPhone: e('page/verificationPhone', ['userId', 'phone', 'code'], { ownMessage: true }),
  updatePhone: e('page/updatePhone', ['userId', 'newphone', 'code']),
  payPassword: e('user/payPassword', ['userId', 'payPassword']),
  getPostCard: e('page/getPostCard', []),
  findUserInfo: e('page/findUserInfo', ['userId']),
  Wxlogin: e('login/Wxlogin', ['openid', 'userName', 'userPic', 'sex'], json),
  getWxUserInfo: e('login/getWxUserInfo', ['access_token', 'openid'], { method: 'GET' }),
  collectArticle: e('CommunityPage/collectArticle', ['article_id', 'userId']),
  topArticle: e('CommunityPage/topArticle', ['article_id', 'userId']),
  findMyComment: e('CommunityPage/findMyComment', ['userId', 'page', 'row']),
} as const satisfies Record<string, EntryDef>

export type EntryName = keyof typeof catalogue

export interface DirectDef {
  readonly path: string
  readonly body: BodyKind | 'multipart'
  readonly params: readonly string[]
}

/** Endpoints that pages call without the catalogue, with their own headers. */
export const direct = {
  updateUserInfo: { path: 'page/updateUserInfo', body: 'json', params: ['userId', 'signature', 'userNickName', 'gender'] },
  findUserAddress: { path: 'apiAddress/findUserAddress', body: 'form', params: ['userId'] },
  updateUserDefult: { path: 'address/updateUserDefult', body: 'form', params: ['userId', 'address_id'] },
  addUserAddress: { path: 'apiAddress/addUserAddress', body: 'form', params: ['userName', 'phone', 'content', 'area', 'userId'] },
  findAddressById: { path: 'apiAddress/findById', body: 'form', params: ['address_id'] },
  updateUserAddress: {
    path: 'apiAddress/updateUserAddress', body: 'form',
    params: ['address_id', 'userName', 'phone', 'content', 'area', 'userId'],
  },
  addChat: { path: 'chat/addChat', body: 'form', params: ['sendUserId', 'receiveUserId', 'content'] },
  findChat: { path: 'chat/findByUserId', body: 'form', params: ['sendUserId', 'receiveUserId'] },
  findInformByGetId: { path: 'inform/findInformByGetId', body: 'form', params: ['userId', 'page', 'row'] },
  addGoods: {
    path: 'page/addGoods', body: 'form',
    params: ['shopId', 'goods_name', 'goodsPicList', 'stock', 'goodsDetailed', 'introduction', 'original', 'present', 'classification_id', 'isNew'],
  },
  upload: { path: 'Files/upload', body: 'multipart', params: ['file', 'admin_id', 'file_produce'] },
} as const satisfies Record<string, DirectDef>

export type DirectName = keyof typeof direct

/** The base path under which the API lives on its origin. */
export const API_BASE_PATH = '/Mervala/'
