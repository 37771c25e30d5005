import { goodsCard, type GoodsEntry } from '../two-column/columns'

/** The home feed's featured goods: picture, name, price, views, seller. */
export const indexSelectedGoodsCard = (entry: GoodsEntry) => goodsCard(entry, { visits: true, seller: true })
