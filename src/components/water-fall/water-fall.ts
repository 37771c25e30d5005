import { goodsCard, type GoodsEntry } from '../two-column/columns'

/** A seller's goods: picture, name, price. */
export const waterFallCard = (entry: GoodsEntry) => goodsCard(entry, { visits: false, seller: false })
