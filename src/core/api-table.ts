/**
 * The one list of the backend API that client and reference server share.
 *
 * Pure data: no runtime dependencies, so `server/` can import it as it is. The client turns
 * `catalogue` (api-catalogue.ts, kept apart so that the first screen loads it without the direct
 * calls) into named operations (core/api.ts); the server registers a handler for every path in
 * `catalogue` and `direct`. The parameters each entry takes are documented in docs/api.md.
 */
import type { BodyKind } from './api-catalogue'

export * from './api-catalogue'

export interface DirectDef {
  readonly path: string
  readonly body: BodyKind | 'multipart'
}

/** Endpoints that pages call without the catalogue, with their own headers. */
export const direct = {
  updateUserInfo: { path: 'page/updateUserInfo', body: 'json' },
  findUserAddress: { path: 'apiAddress/findUserAddress', body: 'form' },
  updateUserDefult: { path: 'address/updateUserDefult', body: 'form' },
  addUserAddress: { path: 'apiAddress/addUserAddress', body: 'form' },
  findAddressById: { path: 'apiAddress/findById', body: 'form' },
  updateUserAddress: { path: 'apiAddress/updateUserAddress', body: 'form' },
  addChat: { path: 'chat/addChat', body: 'form' },
  findChat: { path: 'chat/findByUserId', body: 'form' },
  findInformByGetId: { path: 'inform/findInformByGetId', body: 'form' },
  // the tab bar's count of what waits on the message tab
  unreadCount: { path: 'inform/unreadCount', body: 'form' },
  addGoods: { path: 'page/addGoods', body: 'form' },
  upload: { path: 'Files/upload', body: 'multipart' },
  // the link a held card's QR code carries; its code travels in the query
  cardRecord: { path: 'apiCard/cardrecord', body: 'form' },
  // the pick-up hand-over: the buyer's code for the meeting, and the seller's scan of it
  handoverCode: { path: 'apiOrder/handoverCode', body: 'form' },
  handoverScan: { path: 'apiOrder/handoverScan', body: 'form' },
  // the page's inline start: a position's district and that district's home feed in one round trip
  firstScreen: { path: 'page/firstscreen', body: 'form' },
} as const satisfies Record<string, DirectDef>

export type DirectName = keyof typeof direct
