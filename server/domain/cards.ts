/**
 * Discount cards: a merchant issues a number of them; readers buy them from the article
 * they are attached to. A card is taken only by an update that finds one left, so parallel
 * purchases of the last card sell it once. A balance purchase is paid in the transaction
 * that takes the card; a provider purchase takes the card only when the verified
 * notification settles its payment.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { Refusal } from './errors'
import { changeBalance } from './ledger'
import { fenToYuan } from './money'
import { closePayments, type PayableOf, type Settler } from './payments'

export const CARD_PURPOSE = 'card'

/** The city's own time: China keeps UTC+8 all year. */
export const CITY_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** 00:00 of the city's day that `ms` falls in. */
export const cityDayStart = (ms: number): number => Math.floor((ms + CITY_OFFSET_MS) / DAY_MS) * DAY_MS - CITY_OFFSET_MS
/** 23:59:59 of the city's day that `ms` falls in: the last second a card of that day is valid. */
export const cityDayEnd = (ms: number): number => cityDayStart(ms) + DAY_MS - 1000

export const CARD_TEXTS = {
  created: '代金券添加成功',
  bought: '优惠券购买成功',
  soldOut: '代金券已抢光',
  expired: '代金券已过期',
  missing: '代金券不存在',
  own: '不能购买自己的代金券',
  badTime: '请检查使用时间',
  overFace: '售价不能高于面额',
  limitReached: (n: number) => `每人限购${n}张`,
  returned: '代金券售罄退回',
} as const

export interface CardRow {
  id: number
  shop_id: number
  value_fen: number
  price_fen: number
  condition: string
  start_at: number
  expire_at: number
  adcode: string
  area_content: string
  issued: number
  extranum: number
  /** how many one person may buy; null: no limit */
  per_person: number | null
  created_at: number
}

export interface PurchaseRow {
  id: number
  card_id: number
  user_id: number
  pay_type: number
  price_fen: number
  status: 'pending' | 'held' | 'returned'
  validation: string | null
  created_at: number
  held_at: number | null
  used_at: number | null
}

export interface NewCard {
  shopId: number
  valueFen: number
  priceFen: number
  condition: string
  startAt: number
  expireAt: number
  adcode: string
  areaContent: string
  issued: number
  /** how many one person may buy; 0: no limit */
  perPerson: number
}

export async function findCard(db: Database, id: number): Promise<CardRow | undefined> {
  return await db.prepare('SELECT * FROM cards WHERE id = ?').get<CardRow>(id)
}

/**
 * Checks the validity the merchant chose: whole days of the city, from the first day's
 * 00:00 to the last day's 23:59:59, starting today or later. Returns nothing or refuses.
 */
export function checkCardDays(startAt: number, expireAt: number, now: number): void {
  const whole = cityDayStart(startAt) === startAt && cityDayEnd(expireAt) === expireAt
  if (!whole || expireAt < startAt || startAt < cityDayStart(now)) throw new Refusal(CARD_TEXTS.badTime)
}

export async function createCard(db: Database, c: NewCard, now: number): Promise<number> {
  checkCardDays(c.startAt, c.expireAt, now)
  // a card is a discount: one that costs more than it is worth only takes the buyer's money
  if (c.priceFen > c.valueFen) throw new Refusal(CARD_TEXTS.overFace)
  return Number(
    await db
      .prepare(
        `INSERT INTO cards (shop_id, value_fen, price_fen, condition, start_at, expire_at, adcode, area_content, issued, extranum, per_person, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(c.shopId, c.valueFen, c.priceFen, c.condition, c.startAt, c.expireAt, c.adcode, c.areaContent, c.issued, c.issued, c.perPerson || null, now),
  )
}

/** The card as the article and the card detail show it (yuan). */
export function cardRecord(row: CardRow) {
  return {
    cardId: row.id,
    shopId: row.shop_id,
    cardvalue: fenToYuan(row.value_fen),
    price: fenToYuan(row.price_fen),
    condition: row.condition,
    starttime: row.start_at,
    expiretime: row.expire_at,
    adcode: row.adcode,
    areaContent: row.area_content,
    extranum: row.extranum,
    creatTime: row.created_at,
  }
}

/** A redemption code nobody can guess or derive: 128 random bits. */
const newValidation = (): string => randomBytes(16).toString('hex')

/** Refuses a card that cannot be bought now by this user. */
export async function buyable(db: Database, cardId: number, userId: number, now: number): Promise<CardRow> {
  const card = await findCard(db, cardId)
  if (!card) throw new Refusal(CARD_TEXTS.missing)
  if (card.shop_id === userId) throw new Refusal(CARD_TEXTS.own)
  if (card.expire_at < now) throw new Refusal(CARD_TEXTS.expired)
  if (card.extranum <= 0) throw new Refusal(CARD_TEXTS.soldOut)
  if (await reachedLimit(db, card, userId)) throw new Refusal(CARD_TEXTS.limitReached(card.per_person!))
  return card
}

/** Whether the user holds as many of the card as one person may. */
async function reachedLimit(db: Database, card: Pick<CardRow, 'id' | 'per_person'>, userId: number): Promise<boolean> {
  if (card.per_person === null) return false
  const held = (await db.prepare("SELECT count(*) FROM card_purchases WHERE card_id = ? AND user_id = ? AND status = 'held'").pluck().get<number>(card.id, userId))!
  return held >= card.per_person
}

/** Takes one card if one is left; the condition in the update is what makes the last one sell once. */
const takeOne = async (db: Database, cardId: number): Promise<boolean> =>
  (await db.prepare('UPDATE cards SET extranum = extranum - 1 WHERE id = ? AND extranum > 0').run(cardId)).changes === 1

async function hold(db: Database, purchaseId: number, now: number): Promise<void> {
  await db.prepare("UPDATE card_purchases SET status = 'held', validation = ?, held_at = ? WHERE id = ?").run(newValidation(), now, purchaseId)
}

/** Buys a card with the balance: the card, the purchase and the ledger row in one transaction (refused whole when the balance is short). */
export async function buyCardWithBalance(db: Database, cardId: number, userId: number, now: number): Promise<PurchaseRow> {
  return await db.tx(async () => {
    const card = await buyable(db, cardId, userId, now)
    if (!(await takeOne(db, card.id))) throw new Refusal(CARD_TEXTS.soldOut)
    const id = Number(
      await db
        .prepare('INSERT INTO card_purchases (card_id, user_id, pay_type, price_fen, created_at) VALUES (?, ?, 3, ?, ?)')
        .insert(card.id, userId, card.price_fen, now),
    )
    await changeBalance(db, { userId, deltaFen: -card.price_fen, content: '购买代金券', ref: `card-buy:${id}`, now })
    await hold(db, id, now)
    return (await db.prepare('SELECT * FROM card_purchases WHERE id = ?').get<PurchaseRow>(id))!
  })
}

/**
 * A card purchase as a provider payment pays it: a repeated tap reuses the purchase waiting for
 * its money, so it gets the same payment. Nothing is held until the notification settles it.
 */
export const payableCard: PayableOf = async (db, { id, userId, payType, now }) => {
  const card = await buyable(db, id, userId, now)
  const waiting = await db
    .prepare("SELECT * FROM card_purchases WHERE card_id = ? AND user_id = ? AND pay_type = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
    .get<PurchaseRow>(card.id, userId, payType)
  const purchaseId = waiting && waiting.price_fen === card.price_fen
    ? waiting.id
    : await db
      .prepare('INSERT INTO card_purchases (card_id, user_id, pay_type, price_fen, created_at) VALUES (?, ?, ?, ?, ?)')
      .insert(card.id, userId, payType, card.price_fen, now)
  return { subjectId: purchaseId, amountFen: card.price_fen, subject: card.condition }
}

/**
 * Settles a card purchase paid through a provider: takes a card and holds it. When the last
 * card went meanwhile, answers false and the payment goes back to the buyer's balance.
 */
export const settleCardPayment: Settler = async (db, payment, now) => {
  const p = await db.prepare('SELECT * FROM card_purchases WHERE id = ?').get<PurchaseRow>(payment.subject_id)
  if (!p || p.status !== 'pending' || p.price_fen !== payment.amount_fen) return false
  const card = await findCard(db, p.card_id)
  // paid twice in parallel past the limit, or the last card went meanwhile: the money goes back
  if (!card || (await reachedLimit(db, card, p.user_id)) || !(await takeOne(db, p.card_id))) {
    await db.prepare("UPDATE card_purchases SET status = 'returned' WHERE id = ?").run(p.id)
    return false
  }
  await hold(db, p.id, now)
  await closePayments(db, CARD_PURPOSE, p.id, payment.id)
  return true
}
