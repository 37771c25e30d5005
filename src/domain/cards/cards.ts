/** Discount cards as the holder's, the merchant's and the scanned views draw them. */
import type { listedCard } from '@/contract/mine'
import type { v } from '@/contract/kit'
import { formatDateTime3 } from '@/core/format'
import { linkCode } from '@/domain/scan/link-code'

export type ListedCard = v.InferOutput<typeof listedCard>

/** The path, under the API base, of the one link a held card's QR code carries. */
export const CARD_LINK_PATH = 'apiCard/cardrecord'
const CODE = /^[0-9a-f]{32}$/

export const INVALID_CODE = '无效的卡券二维码'

/**
 * The redemption code of a scanned text, or null when the text is not this server's card
 * link (same origin as the API, the card link's path, one well-formed code in the query).
 */
export const cardCodeOf = (scanned: string, apiBase: string): string | null => linkCode(scanned, apiBase, CARD_LINK_PATH, 'validation', CODE)

export const validUntil = (c: ListedCard) => `有效期至${formatDateTime3(c.expireTime)}`
export const validSpan = (c: ListedCard) => `有效期${formatDateTime3(c.startTime)}至${formatDateTime3(c.expireTime)}`
/** The region's full name and the detailed address, joined with no separator. */
export const issuedAddress = (c: ListedCard) => `地址：${c.area?.fullName ?? ''}${c.area_content}`
export const publishedOn = (c: ListedCard) => `${formatDateTime3(c.creatTime)}发布`
