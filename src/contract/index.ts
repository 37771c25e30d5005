/**
 * The API contract: for every endpoint, who may call it, the parameters it takes
 * and the reply fields its pages read. The server parses calls with it, the
 * client types its operations with it, test stubs are checked against it and
 * docs/api.md is generated from it. Paths and transport flags stay in
 * src/core/api-table.ts, which the client's first screen loads.
 */
import type { DirectName, EntryName } from '../core/api-table'
import { addressContract } from './addresses'
import { authContract } from './auth'
import { communityContract } from './community'
import { configContract } from './config'
import { goodsContract } from './goods'
import { cardLinkContract, cardsMineContract, mineContract } from './mine'
import { homeContract, homeDirectContract } from './home'
import { handoverContract, orderContract } from './orders'
import { messagesContract, messagesDirectContract } from './messages'
import { phoneContract } from './phone'
import { profileContract, profileDirectContract } from './profile'
import { publishContract } from './publish'
import { uploadContract } from './upload'
import type { EntryContract, ReplyOf } from './kit'
import { ownGoodsContract } from './own-goods'
import { walletContract } from './wallet'

export const contract = {
  ...authContract,
  ...configContract,
  ...goodsContract,
  ...mineContract,
  ...cardsMineContract,
  ...homeContract,
  ...orderContract,
  ...phoneContract,
  ...communityContract,
  ...ownGoodsContract,
  ...profileContract,
  ...messagesContract,
  ...publishContract,
  ...walletContract,
} satisfies Partial<Record<EntryName, EntryContract>>

export const directContract = {
  ...cardLinkContract,
  ...addressContract,
  ...uploadContract,
  ...profileDirectContract,
  ...messagesDirectContract,
  ...handoverContract,
  ...homeDirectContract,
  // the quick-sale page posts the same path directly
  addGoods: publishContract.addGoods,
} satisfies Partial<Record<DirectName, EntryContract>>

export type Contract = typeof contract
export type DirectContract = typeof directContract
export type ContractName = keyof Contract
export type DirectContractName = keyof DirectContract

/** The successful reply of a catalogue entry (`import type` it: the page's chunk then holds nothing of the contract). */
export type EntryReply<K extends ContractName> = ReplyOf<Contract[K]>

/** The successful reply of a direct call. */
export type DirectReply<K extends DirectContractName> = ReplyOf<DirectContract[K]>
