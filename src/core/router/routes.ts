import type { PageContext } from './page'
import type { Query } from './url'

/** How a route reads one name of its address: the text as it arrived (undefined when absent). */
export type QueryField = (text: string | undefined) => unknown
/** How a route reads its address: one reader per name it takes, declared once in the table. */
export type QueryReader = Readonly<Record<string, QueryField>>

/** a number (an id, a kind); 0 when absent or not a number */
export const num = (text: string | undefined): number => Number(text) || 0
/** a text; "" when absent */
export const str = (text: string | undefined): string => text ?? ''
/** a number; 0 when absent or not a finite number */
export const finite = (text: string | undefined): number => {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}
/** a text without its surrounding blanks; "" when absent */
export const trimmed = (text: string | undefined): string => text?.trim() ?? ''
/** a text, or undefined when the address does not carry the name (a page that tells the two apart) */
export const given = (text: string | undefined): string | undefined => text

/** Window flags of a registered page. */
export interface RouteFlags {
  /** one of the four tab pages */
  readonly tab?: boolean
  /** the back key leaves the client instead of closing the page */
  readonly backQuits?: boolean
  /** distance in px from the end at which "bottom reached" fires */
  readonly bottomDistance?: number
  /** id of the overlay view the page carries */
  readonly overlay?: 'popup'
  /** the system navigation bar shows the title (the page draws no bar of its own) */
  readonly systemNavBar?: boolean
  /** white status bar text */
  readonly barTextWhite?: boolean
  /** the names the page's address carries, and how each is read */
  readonly query?: QueryReader
}

export interface RouteDef extends RouteFlags {
  readonly route: string
  readonly title: string
}

/** Distance used by pages that set none. */
export const DEFAULT_BOTTOM_DISTANCE = 50

const r = <R extends string, F extends RouteFlags = object>(route: R, title: string, flags?: F) =>
  ({ route, title, ...flags }) as { readonly route: R; readonly title: string } & F
const tab = { tab: true, backQuits: true } as const
const b20 = { bottomDistance: 20 } as const
const sys = { systemNavBar: true } as const

export const routes = [
  r('/pages/login/guidePage', 'Mervala', { backQuits: true }),
  r('/pages/login/login', 'Mervala', { overlay: 'popup', query: { comefrom: str } }),
  r('/pages/tabBar/index/index', '首页', tab),
  r('/pages/tabBar/store/store', '商城', tab),
  r('/pages/tabBar/message/message', '消息', tab),
  r('/pages/tabBar/mine/mine', '我的', tab),
  r('/pages/mineGroup/set/set', '设置'),
  r('/pages/mineGroup/set/ID/id', 'id更换', { query: { usName: str } }),
  r('/pages/mineGroup/set/personalized/personalized', '个性签名', { query: { signName: str } }),
  r('/pages/mineGroup/set/binding/binding', '手机号', { query: { comefrom: str } }),
  r('/pages/mineGroup/set/binding/changeTel', '手机换绑', { query: { phoneTel: given } }),
  r('/pages/mineGroup/set/site/site', '地址'),
  r('/pages/mineGroup/set/sex/sex', '性别'),
  r('/pages/mineGroup/idea/idea', '意见反馈'),
  r('/pages/mineGroup/issue/issue', '我的发布', { barTextWhite: true, query: { Gid: str } }),
  r('/pages/mineGroup/issue/goodsDetail', '商品详情', { query: { id: str } }),
  r('/pages/mineGroup/mybuy/mybuy', '我买到的'),
  r('/pages/mineGroup/myLike/myLike', '我喜欢的', b20),
  r('/pages/mineGroup/mysell/mysell', '我卖出的'),
  r('/pages/mineGroup/onconsignment/onconsignment', '我的寄售', b20),
  r('/pages/mineGroup/workOff/workOff', '已售出', b20),
  r('/pages/mineGroup/wallet/wallet', '我的钱包'),
  r('/pages/mineGroup/wallet/withdraw/withdraw', '提现'),
  r('/pages/mineGroup/wallet/recharge/recharge', '充值'),
  r('/pages/mineGroup/wallet/recharge/payPrice', '支付', { query: { goodsId: num, platfee: num } }),
  r('/pages/mineGroup/wallet/mybill/mybill', '账单', b20),
  r('/pages/mineGroup/set/site/addsite', '添加地址'),
  r('/pages/mineGroup/set/changedir/changedir', '更换地址', { query: { changeid: str } }),
  r('/pages/mineGroup/set/payPwd/payPwd', '支付密码', sys),
  r('/pages/mineGroup/set/payPwd/newPayPwd', '修改支付密码', { ...sys, query: { phoneTel: str } }),
  r('/pages/mineGroup/set/payPwd/rePayPwd', '修改支付密码', sys),
  r('/pages/mineGroup/cardTicket/cardTicket', '我的卡券', b20),
  r('/pages/mineGroup/myLikeGoods/myLikeGoods', '我的宝贝', sys),
  r('/pages/mineGroup/advertisment/advertisment', '平台招商'),
  r('/pages/mineGroup/myConsignment/myConsignment', '寄售管理', b20),
  r('/pages/mineGroup/refuse/refuse', '已下架产品', b20),
  r('/pages/mineGroup/refuse/soldOut', '已下架', b20),
  r('/pages/mineGroup/myPublishCard/myPublishCard', '我发布的卡券'),
  r('/pages/mineGroup/loseEfficacy/loseEfficacy', '失效卡券', { ...b20, query: { from: str } }),
  r('/pages/mineGroup/cardConfirm/cardConfirm', '确认卡券', { query: { res: str } }),
  r('/pages/indexGroup/commetPage/commentPage', '评论', { ...sys, ...b20 }),
  r('/pages/indexGroup/details/details', '商品详情', { ...b20, query: { id: num, comefrom: str } }),
  r('/pages/indexGroup/details/details2', '商品详情', { query: { id: str } }),
  r('/pages/indexGroup/details/details3', '商品详情', { query: { id: str, from: str } }),
  r('/pages/indexGroup/details/updataGoods/updataGoods', '编辑商品', { ...sys, query: { id: str } }),
  r('/pages/indexGroup/details/lineitem/lineitem', '订单', { query: { id: trimmed } }),
  r('/pages/indexGroup/search/search', '搜索', b20),
  r('/pages/indexGroup/community/community', '推荐商品', { query: { article_id: str } }),
  r('/pages/indexGroup/community/subComment', '评论', { ...sys, ...b20, query: { commentId: str, articleId: str } }),
  r('/pages/indexGroup/billboard/billboard', '城市回收站'),
  r('/pages/indexGroup/recovery/recovery', '本地服务', b20),
  r('/pages/indexGroup/consignment/consignment', '发布寄售', { query: { type: finite, aid: finite } }),
  r('/pages/indexGroup/consignment/updataGoods', '编辑商品', { ...sys, query: { goodsId: str } }),
  r('/pages/indexGroup/category/category', '选择类别', { query: { cateId: finite } }),
  r('/pages/indexGroup/shopName/shopName', '选择商铺', { query: { shopId: finite } }),
  r('/pages/indexGroup/consigExplain/consigExplain', '寄售说明'),
  r('/pages/indexGroup/searchResult/searchResult', '搜索结果', { query: { findname: str } }),
  r('/pages/indexGroup/setsale/setsale', '写文章', { query: { name: str, id: str } }),
  r('/pages/indexGroup/publisharticle/publisharticle', '写文章'),
  r('/pages/indexGroup/articleEditor/articleEditor', '编辑正文'),
  r('/pages/indexGroup/success/success', '发布成功', b20),
  r('/pages/indexGroup/order/order', '虚拟订单', { query: { id: str } }),
  r('/pages/indexGroup/orderPay/orderPay', '订单', { query: { id: str, from: str } }),
  r('/pages/indexGroup/community/classify', 'Zumi友圈', { ...b20, query: { name: str, adcode: str } }),
  r('/pages/messageGroup/system/system', '系统消息'),
  r('/pages/messageGroup/chat/chat', '聊天', { query: { id: str, name: str } }),
] as const satisfies readonly RouteDef[]

/** A registered page's route. */
export type Route = (typeof routes)[number]['route']

type DefOf<R extends Route> = Extract<(typeof routes)[number], { readonly route: R }>
type ReaderOf<R extends Route> = DefOf<R> extends { readonly query: infer Q extends QueryReader } ? Q : undefined

/** A route's address as its page reads it: each name it declares, read. */
export type QueryOf<R extends Route> = ReaderOf<R> extends QueryReader ? { readonly [K in keyof ReaderOf<R>]: ReturnType<ReaderOf<R>[K]> } : Readonly<Record<string, never>>

/**
 * What a caller hands to open `R`: a route that reads names takes them (each, or all, may be left out; a value
 * travels as its text, an absent one not at all), one that reads none takes nothing.
 */
export type QueryArg<R extends Route> =
  ReaderOf<R> extends QueryReader ? [query?: { readonly [K in keyof ReaderOf<R>]?: string | number | null | undefined }] : []

/** The address's names as the route reads them (the names it declares; none for a route that declares none). */
export function readQuery(def: RouteDef, query: Query): Readonly<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  for (const [name, read] of Object.entries(def.query ?? {})) out[name] = read(query[name])
  return out
}

/** What a page fetches from its address alone, started by the stack as the navigation begins, beside the page's chunk. */
export type Prefetch<R extends Route = Route> = (query: QueryOf<R>, ctx: PageContext) => Promise<unknown>

/** The pages' early fetches, by route: handed to the core by the shell (the core knows no domain). */
export type Prefetches = { readonly [R in Route]?: Prefetch<R> }

const byRoute = new Map<string, RouteDef>(routes.map((d) => [d.route, d]))

export const ENTRY_ROUTE = '/pages/login/guidePage' satisfies Route
export const HOME_ROUTE = '/pages/tabBar/index/index' satisfies Route
export const LOGIN_ROUTE = '/pages/login/login' satisfies Route

export const tabRoutes: string[] = routes.filter((d: RouteDef) => d.tab).map((d) => d.route)

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route)
}
