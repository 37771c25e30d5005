import { cardsPart } from './cards'
import { catalogPart } from './catalog'
import { communityPart } from './community'
import { messagesPart } from './messages'
import { configPart } from './config'
import { heldCardsPart } from './held-cards'
import { consignmentsPart } from './consignments'
import { homePart } from './home'
import { ordersPart } from './orders'
import { orderLifePart } from './order-life'
import type { SeedPart } from './context'
import { addressesPart, shopsPart, usersPart } from './users'
import { walletPart } from './wallet'

/**
 * The demo city's parts, in the order their rows depend on each other. A new domain appends its
 * part. Reference data (categories, regions, tags, fee settings) comes with the migrations.
 */
export const seedParts: readonly SeedPart[] = [
  configPart,
  usersPart,
  shopsPart,
  addressesPart,
  catalogPart,
  communityPart,
  homePart,
  ordersPart,
  orderLifePart,
  cardsPart,
  heldCardsPart,
  consignmentsPart,
  messagesPart,
  walletPart,
]
