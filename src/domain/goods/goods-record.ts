import type { PageContext } from '@/core/router/page'
import type { QueryOf, Route } from '@/core/router/routes'

/* The goods page's record, asked for as a tap on a card opens the page: small, so the shell
 * can name it without loading the goods views. */

export const GOODS_DETAIL = '/pages/indexGroup/details/details' satisfies Route

/** the goods page's record: a tap on a card asks for it while the page's chunk is still on its way */
export const fetchGoodsRecord = ({ id }: Pick<QueryOf<typeof GOODS_DETAIL>, 'id'>, ctx: Pick<PageContext, 'api' | 'session'>) =>
  ctx.api.findDetailById({ query: { goodsId: id, userId: ctx.session.getUserId() } })
