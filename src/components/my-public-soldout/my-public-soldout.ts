import { withQuery } from '@/core/router/url'
import { EDIT_AND_RELIST, OWN_GOODS_DETAIL, soldOutBadge, type OwnGoodsRecord } from '@/domain/goods/own-goods'

export { splitColumns } from '../two-column/columns'

/** What an off-shelf card shows: its badge, the price for sold goods only, the two buttons for goods not sold. */
export function soldOutCard(g: OwnGoodsRecord) {
  const sold = g.isSell === 1
  return { badge: soldOutBadge(g), price: sold ? `￥${g.present ?? ''}` : '', buttons: !sold }
}

/** "编辑上架": the editing page that puts the goods back on sale. */
export const editTarget = (g: OwnGoodsRecord) => withQuery(EDIT_AND_RELIST, { goodsId: g.goodsId })

/** "快速上架", and a tap on a sold card: the owner's goods detail. */
export const detailTarget = (g: OwnGoodsRecord) => withQuery(OWN_GOODS_DETAIL, { id: g.goodsId, from: 'noSell' })

/** Only sold cards open on a tap; the others act through their buttons. */
export const opensOnTap = (g: OwnGoodsRecord): boolean => g.isSell === 1
