/**
 * Two columns by position: entries 0, 2, 4, … left and 1, 3, 5, … right, each in list
 * order, so appending a page never moves a card that is already shown.
 */
export function splitColumns<T>(list: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  list.forEach((entry, i) => (i % 2 === 0 ? left : right).push(entry))
  return [left, right]
}

/** What a card shows; a field left out is not drawn. */
export interface CardView {
  picture: string
  title: string
  /** "￥" and the price */
  price?: string
  /** views, beside an eye */
  visits?: string
  avatar?: string
  author?: string
  /** "12人觉得很赞" */
  likes?: string
  /** the entry's bottom line (an article's `name`) */
  footer?: string
  /** a cart icon: the article sells goods */
  cart?: boolean
}

/** Fields of a goods record that cards show. */
export interface GoodsEntry {
  goodsId?: number | string
  goodsViewPic?: string
  goods_name?: string
  present?: number | string
  visitNum?: number | string
  userPic?: string
  userName?: string
  [field: string]: unknown
}

/** Fields of an article record that cards show. */
export interface ArticleEntry {
  viewPic?: string
  title?: string
  userPic?: string
  userNickName?: string
  likenumber?: number | string | null
  isByGood?: number | string
  name?: string
  [field: string]: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function goodsCard(g: GoodsEntry, show: { visits: boolean; seller: boolean }): CardView {
  const card: CardView = { picture: text(g.goodsViewPic), title: text(g.goods_name), price: '￥' + text(g.present) }
  if (show.visits) card.visits = text(g.visitNum || 0)
  if (show.seller) Object.assign(card, { avatar: text(g.userPic), author: text(g.userName) })
  return card
}

const sellsGoods = (a: ArticleEntry) => Number(a.isByGood) === 1

export function articleCard(a: ArticleEntry, form: 'author' | 'footer'): CardView {
  const card: CardView = { picture: text(a.viewPic), title: text(a.title), cart: sellsGoods(a) }
  if (form === 'author') {
    Object.assign(card, { avatar: text(a.userPic), author: text(a.userNickName), likes: text(a.likenumber ?? 0) + '人觉得很赞' })
  } else {
    card.footer = text(a.name)
  }
  return card
}
