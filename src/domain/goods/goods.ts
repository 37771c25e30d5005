import { withQuery } from '@/core/router/url'

/** A goods card of the feeds, the store, the search results (server names kept). */
export interface GoodsCard {
  goodsId: number
  goodsViewPic: string
  goods_name: string
  present: number
  visitNum?: number
  userPic?: string
  userName?: string
}

export const GOODS_DETAIL = '/pages/indexGroup/details/details'

/** The address of a goods' public page. */
export const goodsDetail = (id: number | string): string => withQuery(GOODS_DETAIL, { id })
