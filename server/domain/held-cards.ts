/**
 * Cards bought and held: the holder's lists, the merchant's issued cards, and redeeming a
 * held card by its code.
 */
import type { Database } from '../db/index'
import { addressLine, regionNames } from './addresses'
import type { CardRow } from './cards'
import { Refusal } from './errors'
import { fenToYuan } from './money'
import { pageInfo, type PageInfo, type Paging } from './paging'

/** Redemption codes are 128 random bits in hex. */
export const REDEEM_CODE = /^[0-9a-f]{32}$/

export const REDEEM_TEXTS = {
  done: '核销成功',
  missing: '卡券不存在',
  notYours: '该卡券不是本店发行的，无法核销',
  used: '该卡券已使用',
  expired: '该卡券已过期',
  early: '该卡券尚未到使用时间',
} as const

/** A card's own fields, with its issuer's face. */
type CardFaceRow = Pick<CardRow, 'shop_id' | 'price_fen' | 'condition' | 'start_at' | 'expire_at' | 'adcode' | 'area_content' | 'created_at'> & {
  card_id: number
  shop_pic: string
  shop_name: string
}

interface HeldRow extends CardFaceRow {
  purchase_id: number
  validation: string
  used_at: number | null
}

const HELD = `SELECT p.id AS purchase_id, p.validation, p.used_at, c.id AS card_id, c.shop_id, c.price_fen, c.condition,
    c.start_at, c.expire_at, c.adcode, c.area_content, c.created_at, u.avatar AS shop_pic, u.nickname AS shop_name
  FROM card_purchases p JOIN cards c ON c.id = p.card_id JOIN users u ON u.id = c.shop_id`

const ISSUED = `SELECT c.id AS card_id, c.shop_id, c.price_fen, c.condition, c.start_at, c.expire_at, c.adcode, c.area_content,
    c.created_at, u.avatar AS shop_pic, u.nickname AS shop_name
  FROM cards c JOIN users u ON u.id = c.shop_id`

/** A card as the lists show it. */
async function cardFace(db: Database, row: CardFaceRow) {
  return {
    cardId: row.card_id,
    price: fenToYuan(row.price_fen),
    condition: row.condition,
    startTime: row.start_at,
    expireTime: row.expire_at,
    creatTime: row.created_at,
    area_content: row.area_content,
    area: { fullName: addressLine(await regionNames(db, row.adcode), '') },
    userPic: row.shop_pic,
    userNickName: row.shop_name,
  }
}

export type CardFace = Awaited<ReturnType<typeof cardFace>>

// a held card is valid until it is used or its last day ends; then it is listed as lapsed
const VALID = "p.user_id = ? AND p.status = 'held' AND p.used_at IS NULL AND c.expire_at >= ?"
const LAPSED = "p.user_id = ? AND p.status = 'held' AND (p.used_at IS NOT NULL OR c.expire_at < ?)"
const HELD_LISTS = {
  valid: { rows: `${HELD} WHERE ${VALID} ORDER BY p.held_at DESC, p.id DESC`, count: `SELECT COUNT(*) AS n FROM card_purchases p JOIN cards c ON c.id = p.card_id WHERE ${VALID}` },
  lapsed: { rows: `${HELD} WHERE ${LAPSED} ORDER BY c.expire_at DESC, p.id DESC`, count: `SELECT COUNT(*) AS n FROM card_purchases p JOIN cards c ON c.id = p.card_id WHERE ${LAPSED}` },
}
const ISSUED_LISTS = {
  current: { rows: `${ISSUED} WHERE c.shop_id = ? AND c.expire_at >= ? ORDER BY c.created_at DESC, c.id DESC`, count: 'SELECT COUNT(*) AS n FROM cards c WHERE c.shop_id = ? AND c.expire_at >= ?' },
  expired: { rows: `${ISSUED} WHERE c.shop_id = ? AND c.expire_at < ? ORDER BY c.expire_at DESC, c.id DESC`, count: 'SELECT COUNT(*) AS n FROM cards c WHERE c.shop_id = ? AND c.expire_at < ?' },
}

/** A page of a query by the user and the clock. */
async function page<R>(db: Database, q: { rows: string; count: string }, userId: number, now: number, at: Paging): Promise<{ rows: R[]; total: number }> {
  return {
    rows: await db.prepare(`${q.rows} LIMIT ? OFFSET ?`).all<R>(userId, now, at.row, at.offset),
    total: (await db.prepare(q.count).pluck().get<number>(userId, now)) ?? 0,
  }
}

/** The user's held cards, valid or lapsed, each with its redemption code. */
export async function heldCards(db: Database, userId: number, which: keyof typeof HELD_LISTS, now: number, at: Paging): Promise<PageInfo<CardFace & { validation: string }>> {
  const { rows, total } = await page<HeldRow>(db, HELD_LISTS[which], userId, now, at)
  return pageInfo(await Promise.all(rows.map(async (h) => ({ ...(await cardFace(db, h)), validation: h.validation }))), total, at)
}

/** The cards the merchant issued, current or expired. */
export async function issuedCards(db: Database, shopId: number, which: keyof typeof ISSUED_LISTS, now: number, at: Paging): Promise<PageInfo<CardFace>> {
  const { rows, total } = await page<CardFaceRow>(db, ISSUED_LISTS[which], shopId, now, at)
  return pageInfo(await Promise.all(rows.map((row) => cardFace(db, row))), total, at)
}

/** The held card of a code, for its issuer only; refuses anything else. */
async function issuedCard(db: Database, code: string, shopId: number): Promise<HeldRow> {
  const row = REDEEM_CODE.test(code) ? await db.prepare(`${HELD} WHERE p.validation = ? AND p.status = 'held'`).get<HeldRow>(code) : undefined
  if (!row) throw new Refusal(REDEEM_TEXTS.missing)
  if (row.shop_id !== shopId) throw new Refusal(REDEEM_TEXTS.notYours)
  return row
}

/** The held card a scanned code names, as its issuer reads it before redeeming. */
export async function scannedCard(db: Database, code: string, shopId: number): Promise<CardFace & { validation: string }> {
  const row = await issuedCard(db, code, shopId)
  return { ...await cardFace(db, row), validation: row.validation }
}

/** Redeems the held card of a code: consumed by the one update that finds it unused and within its days. */
export async function redeemCard(db: Database, code: string, shopId: number, now: number): Promise<void> {
  const row = await issuedCard(db, code, shopId)
  if (row.used_at !== null) throw new Refusal(REDEEM_TEXTS.used)
  if (now > row.expire_at) throw new Refusal(REDEEM_TEXTS.expired)
  if (now < row.start_at) throw new Refusal(REDEEM_TEXTS.early)
  const done = await db.prepare('UPDATE card_purchases SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.purchase_id)
  if (done.changes !== 1) throw new Refusal(REDEEM_TEXTS.used)
}
