/** What each kind of provider payment settles when its notification arrives. A new purpose adds its settler here. */
import { CARD_PURPOSE, settleCardPayment } from './cards'
import { LISTING_FEE_PURPOSE, settleListingFee } from './listing-fees'
import { ORDER_PURPOSE, settleOrderPayment } from './order-life'
import type { Settler } from './payments'
import { RECHARGE_PURPOSE, settleRecharge } from './recharge'

export const SETTLERS: Readonly<Record<string, Settler>> = {
  [ORDER_PURPOSE]: settleOrderPayment,
  [RECHARGE_PURPOSE]: settleRecharge,
  [LISTING_FEE_PURPOSE]: settleListingFee,
  [CARD_PURPOSE]: settleCardPayment,
}
