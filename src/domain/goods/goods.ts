import type { goodsCard } from '@/contract/goods'
import type { v } from '@/contract/kit'
import type { GlobalData, Nav } from '@/core/router/page'
import { withQuery } from '@/core/router/url'

/** A goods card of the feeds, the store, the search results (server names kept). */
export type GoodsCard = v.InferOutput<typeof goodsCard>

export const GOODS_DETAIL = '/pages/indexGroup/details/details'

/** The address of a goods' public page. */
export const goodsDetail = (id: number | string): string => withQuery(GOODS_DETAIL, { id })

/** Opens a goods' page from its card; the page draws what the card showed at once. */
export function openGoods(
  ctx: { nav: Nav; globalData: GlobalData },
  card: { goodsId?: number | string; goods_name?: string; goodsViewPic?: string; present?: number | string },
): Promise<void> {
  const goodsId = Number(card.goodsId)
  if (card.goods_name) {
    ctx.globalData.goodsPreview = { goodsId, goods_name: card.goods_name, goodsViewPic: card.goodsViewPic ?? '', present: Number(card.present) }
  } else {
    delete ctx.globalData.goodsPreview
  }
  return ctx.nav.push(goodsDetail(goodsId))
}
