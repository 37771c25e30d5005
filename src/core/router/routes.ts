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
  /** the first pages' titles; the others' travel with their loaders (see titleOf) */
  readonly title?: string
}

/** Distance used by pages that set none. */
export const DEFAULT_BOTTOM_DISTANCE = 50

function r<R extends string, F extends RouteFlags = object>(route: R, title: string, flags?: F): { readonly route: R; readonly title: string } & F
function r<R extends string, F extends RouteFlags = object>(route: R, flags?: F): { readonly route: R } & F
function r(route: string, title?: string | RouteFlags, flags?: RouteFlags): RouteDef {
  return typeof title === 'string' ? { route, title, ...flags } : { route, ...title }
}
const tab = { tab: true, backQuits: true } as const
const b20 = { bottomDistance: 20 } as const
const sys = { systemNavBar: true } as const

export const routes = [
  r('/pages/login/guidePage', 'Mervala', { backQuits: true }),
  r('/pages/login/login', { overlay: 'popup', query: { comefrom: str } }),
  r('/pages/tabBar/index/index', '首页', tab),
  r('/pages/tabBar/store/store', tab),
  r('/pages/tabBar/message/message', tab),
  r('/pages/tabBar/mine/mine', tab),
  r('/pages/mineGroup/set/set'),
  r('/pages/mineGroup/set/ID/id', { query: { usName: str } }),
  r('/pages/mineGroup/set/personalized/personalized', { query: { signName: str } }),
  r('/pages/mineGroup/set/binding/binding', { query: { comefrom: str } }),
  r('/pages/mineGroup/set/binding/changeTel', { query: { phoneTel: given } }),
  r('/pages/mineGroup/set/site/site'),
  r('/pages/mineGroup/set/sex/sex'),
  r('/pages/mineGroup/idea/idea'),
  r('/pages/mineGroup/issue/issue', { barTextWhite: true, query: { Gid: str } }),
  r('/pages/mineGroup/issue/goodsDetail', { query: { id: str } }),
  r('/pages/mineGroup/mybuy/mybuy'),
  r('/pages/mineGroup/myLike/myLike', b20),
  r('/pages/mineGroup/mysell/mysell'),
  r('/pages/mineGroup/onconsignment/onconsignment', b20),
  r('/pages/mineGroup/workOff/workOff', b20),
  r('/pages/mineGroup/wallet/wallet'),
  r('/pages/mineGroup/wallet/withdraw/withdraw'),
  r('/pages/mineGroup/wallet/recharge/recharge'),
  r('/pages/mineGroup/wallet/recharge/payPrice', { query: { goodsId: num, platfee: num } }),
  r('/pages/mineGroup/wallet/mybill/mybill', b20),
  r('/pages/mineGroup/set/site/addsite'),
  r('/pages/mineGroup/set/changedir/changedir', { query: { changeid: str } }),
  r('/pages/mineGroup/set/payPwd/payPwd', sys),
  r('/pages/mineGroup/set/payPwd/newPayPwd', { ...sys, query: { phoneTel: str } }),
  r('/pages/mineGroup/set/payPwd/rePayPwd', sys),
  r('/pages/mineGroup/cardTicket/cardTicket', b20),
  r('/pages/mineGroup/myLikeGoods/myLikeGoods', sys),
  r('/pages/mineGroup/advertisment/advertisment'),
  r('/pages/mineGroup/myConsignment/myConsignment', b20),
  r('/pages/mineGroup/refuse/refuse', b20),
  r('/pages/mineGroup/refuse/soldOut', b20),
  r('/pages/mineGroup/myPublishCard/myPublishCard'),
  r('/pages/mineGroup/loseEfficacy/loseEfficacy', { ...b20, query: { from: str } }),
  r('/pages/mineGroup/cardConfirm/cardConfirm', { query: { res: str } }),
  r('/pages/indexGroup/commetPage/commentPage', { ...sys, ...b20 }),
  r('/pages/indexGroup/details/details', { ...b20, query: { id: num, comefrom: str } }),
  r('/pages/indexGroup/details/details2', { query: { id: str } }),
  r('/pages/indexGroup/details/details3', { query: { id: str, from: str } }),
  r('/pages/indexGroup/details/updataGoods/updataGoods', { ...sys, query: { id: str } }),
  r('/pages/indexGroup/details/lineitem/lineitem', { query: { id: trimmed } }),
  r('/pages/indexGroup/search/search', b20),
  r('/pages/indexGroup/community/community', { query: { article_id: str } }),
  r('/pages/indexGroup/community/subComment', { ...sys, ...b20, query: { commentId: str, articleId: str } }),
  r('/pages/indexGroup/billboard/billboard'),
  r('/pages/indexGroup/recovery/recovery', b20),
  r('/pages/indexGroup/consignment/consignment', { query: { type: finite, aid: finite } }),
  r('/pages/indexGroup/consignment/updataGoods', { ...sys, query: { goodsId: str } }),
  r('/pages/indexGroup/category/category', { query: { cateId: finite } }),
  r('/pages/indexGroup/shopName/shopName', { query: { shopId: finite } }),
  r('/pages/indexGroup/consigExplain/consigExplain'),
  r('/pages/indexGroup/searchResult/searchResult', { query: { findname: str } }),
  r('/pages/indexGroup/setsale/setsale', { query: { name: str, id: str } }),
  r('/pages/indexGroup/publisharticle/publisharticle'),
  r('/pages/indexGroup/articleEditor/articleEditor'),
  r('/pages/indexGroup/success/success', b20),
  r('/pages/indexGroup/order/order', { query: { id: str } }),
  r('/pages/indexGroup/orderPay/orderPay', { query: { id: str, from: str } }),
  r('/pages/indexGroup/community/classify', { ...b20, query: { name: str, adcode: str } }),
  r('/pages/messageGroup/system/system'),
  r('/pages/messageGroup/chat/chat', { query: { id: str, name: str } }),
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

/** The routes whose titles are not in this table: those of the pages off the first screen. */
export type LaterRoute = Exclude<Route, typeof ENTRY_ROUTE | typeof HOME_ROUTE>

// the other pages' titles arrive with their loaders (route-titles.ts), before any of them opens
const laterTitles = new Map<string, string>()

/** Takes the titles of the pages off the first screen, as their loaders bring them. */
export function learnTitles(titles: Readonly<Record<string, string>>): void {
  for (const [route, title] of Object.entries(titles)) laterTitles.set(route, title)
}

/** A page's title, for the document and the system navigation bar. */
export function titleOf(def: RouteDef): string {
  return def.title ?? laterTitles.get(def.route) ?? ''
}
