import { goodsCard, type GoodsEntry } from '../two-column/columns'

/** Goods in the store, on the success page and under a goods detail: picture, name, price, seller. */
export const indexSelectedGoodsListCard = (entry: GoodsEntry) => goodsCard(entry, { visits: false, seller: true })
