import type { goodsCard } from '@/contract/goods'
import type { v } from '@/contract/kit'
import { withQuery } from '@/core/router/url'

/** A goods card of the feeds, the store, the search results (server names kept). */
export type GoodsCard = v.InferOutput<typeof goodsCard>

export const GOODS_DETAIL = '/pages/indexGroup/details/details'

/** The address of a goods' public page. */
export const goodsDetail = (id: number | string): string => withQuery(GOODS_DETAIL, { id })
