import type { goodsCard } from '@/contract/goods'
import type { v } from '@/contract/kit'
import type { Nav } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import { AheadKey, type WorkAhead } from '@/core/work-ahead'
import { GOODS_DETAIL } from './goods-record'

export { GOODS_DETAIL }

/** A goods card of the feeds, the store, the search results (server names kept). */
export type GoodsCard = v.InferOutput<typeof goodsCard>

/** The address of a goods' public page. */
export const goodsDetail = (id: number | string): string => withQuery(GOODS_DETAIL, { id })

/** What the tapped goods card showed, drawn by the goods page while the rest arrives. */
export const GOODS_PREVIEW = new AheadKey<{ goodsId: number; goods_name: string; goodsViewPic: string; present: number }>('goods preview')

/** Opens a goods' page from its card; the page draws what the card showed at once. */
export function openGoods(
  ctx: { nav: Nav; ahead: WorkAhead },
  card: { goodsId?: number | string; goods_name?: string; goodsViewPic?: string; present?: number | string },
): Promise<void> {
  const goodsId = Number(card.goodsId)
  if (card.goods_name) {
    ctx.ahead.put(GOODS_PREVIEW, { goodsId, goods_name: card.goods_name, goodsViewPic: card.goodsViewPic ?? '', present: Number(card.present) })
  } else {
    ctx.ahead.drop(GOODS_PREVIEW)
  }
  return ctx.nav.to(GOODS_DETAIL, { id: goodsId })
}
