/**
 * What the platform's operators do to listings and accounts: take a listing down with a reason and
 * put it back, freeze and unfreeze an account, certify a shop or revoke it, clear a payment-password
 * lock. Each step records itself in the audit log in the caller's transaction, and the user concerned
 * gets a system notice where the step changes what they see.
 */
import type { AppContext } from '../context'
import type { Database } from '../db/index'
import type { ListingRow, AccountView } from '../../src/contract/admin'
import { Refusal } from './errors'
import { sendNotice } from './messages'
import { fenToYuan } from './money'
import { audit, type OperatorRow } from './operators'
import { SHELF } from './own-goods'

/**
 * Only the id and name are needed here, because they are what audit writes to identify who acted.
 */
type Op = Pick<OperatorRow, 'id' | 'name'>

export const MODERATION_TEXTS = {
  noGoods: '商品不存在',
  sold: '商品已售出，无需下架',
  alreadyDown: '该商品已被平台下架',
  notDown: '该商品不是平台下架的',
  noUser: '用户不存在',
  frozen: '该账号已冻结',
  notFrozen: '该账号未冻结',
  sameLevel: '商家等级没有变化',
  takenDown: (name: string, reason: string) => `您发布的商品「${name}」因${reason}已被平台下架。如有疑问请联系客服。`,
  putBack: (name: string) => `您发布的商品「${name}」已由平台恢复上架。`,
  // Level 0 gives the revocation text, 2 gives the second-level wording, and the remaining level,
  // 1, gives the first-level wording.
  certified: (level: number) => (level === 0 ? '您的商家认证已被平台撤销。' : `您已通过平台的商家认证（${level === 2 ? '二级' : '一级'}商家）。`),
  unlocked: '您的支付密码锁定已由客服解除，可以再次使用支付密码。',
} as const

/** What a frozen account hears at every login. */
export const FROZEN_LOGIN = '该账号已被冻结，暂时无法登录，请联系客服'

/**
 * A row as LISTING_SQL returns it, with money still in fen. hold_kind is null when nothing holds
 * the listing; this module writes 'takedown' for an operator's removal and 'freeze' for a hold
 * that follows the seller's account.
 */
interface ListingDbRow {
  id: number
  name: string
  present_fen: number
  is_sale: number
  is_sell: number
  hold_kind: string | null
  hold_reason: string
  seller_id: number
  seller_name: string
  seller_phone: string | null
  picture: string | null
}

/**
 * Has no WHERE clause, so each caller appends its own condition using the aliases g and u. The
 * picture is a subquery limited to the lowest position, which keeps one row per listing however
 * many pictures it has, and yields null when it has none.
 */
const LISTING_SQL = `SELECT g.id, g.name, g.present_fen, g.is_sale, g.is_sell, g.hold_kind, g.hold_reason, g.seller_id,
    u.nickname AS seller_name, u.phone AS seller_phone,
    (SELECT p.url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1) AS picture
  FROM goods g JOIN users u ON u.id = g.seller_id`

/**
 * Turns a database row into the reply's shape: fen become yuan (1990 gives 19.9), and a missing
 * picture, hold or phone becomes an empty string so the client never receives null for them.
 */
const listing = (r: ListingDbRow): ListingRow => ({
  id: Number(r.id),
  name: r.name,
  price: fenToYuan(Number(r.present_fen)),
  picture: r.picture ?? '',
  isSale: Number(r.is_sale),
  isSell: Number(r.is_sell),
  held: r.hold_kind ?? '',
  heldReason: r.hold_reason,
  sellerId: Number(r.seller_id),
  seller: r.seller_name,
  sellerPhone: r.seller_phone ?? '',
})

/** Goods by id (all digits, short), by the seller's phone (11 digits) or by a word of the name. */
export async function searchListings(db: Database, q: string): Promise<ListingRow[]> {
  const term = q.trim()
  // A blank query returns nothing; without this it would reach the name branch as '%%' and match
  // every listing.
  if (!term) return []
  let rows: ListingDbRow[]
  // The phone pattern needs exactly 11 digits and the id pattern takes at most 10, so they cannot
  // overlap. An 11-digit number that is not phone-shaped, such as 20000000000, falls through to
  // the name search.
  if (/^1[3-9]\d{9}$/.test(term)) {
    rows = await db.prepare(`${LISTING_SQL} WHERE u.phone = ? ORDER BY g.id DESC LIMIT 100`).all<ListingDbRow>(term)
  } else if (/^\d{1,10}$/.test(term)) {
    rows = await db.prepare(`${LISTING_SQL} WHERE g.id = ?`).all<ListingDbRow>(Number(term))
  } else {
    // The wildcards % and _ and the backslash itself are escaped so they match literally: typing
    // 50% produces the pattern %50\%%, which finds names containing "50%".
    const like = `%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
    rows = await db.prepare(`${LISTING_SQL} WHERE g.name ${db.sql.like} ? ESCAPE '\\' ORDER BY g.id DESC LIMIT 100`).all<ListingDbRow>(like)
  }
  return rows.map(listing)
}

/**
 * Loads the listing or refuses. takeDown and putBack call it before their update, so the row still
 * holds the earlier state for their checks and for the audit entry.
 */
async function loadListing(db: Database, goodsId: number): Promise<ListingDbRow> {
  const row = await db.prepare(`${LISTING_SQL} WHERE g.id = ?`).get<ListingDbRow>(goodsId)
  if (!row) throw new Refusal(MODERATION_TEXTS.noGoods)
  return row
}

/**
 * Refuses sold listings and those already taken down, but accepts one held by a freeze. The hold
 * then changes from 'freeze' to 'takedown', so unfreezeAccount, which restores only 'freeze'
 * holds, will not bring it back.
 */
export async function takeDown(app: AppContext, op: Op, goodsId: number, reason: string, now: number): Promise<void> {
  const { db } = app
  const row = await loadListing(db, goodsId)
  if (row.is_sell) throw new Refusal(MODERATION_TEXTS.sold)
  if (row.hold_kind === 'takedown') throw new Refusal(MODERATION_TEXTS.alreadyDown)
  // The reason is stored on the listing as well as in the audit log, since searchListings shows it
  // as heldReason.
  await db.prepare("UPDATE goods SET is_sale = ?, end_time = ?, hold_kind = 'takedown', hold_reason = ? WHERE id = ?").run(SHELF.off, now, reason, goodsId)
  await sendNotice(app, row.seller_id, MODERATION_TEXTS.takenDown(row.name, reason), now)
  await audit(db, op, { action: 'listing.takeDown', subject: `goods:${goodsId}`, before: { isSale: row.is_sale }, after: { isSale: SHELF.off, held: 'takedown' }, note: reason }, now)
}

/**
 * Undoes takeDown only: a listing with no hold, or with a 'freeze' hold, is refused. The seller's
 * current state then decides between returning it to the shelf and handing it over to the
 * account's freeze.
 */
export async function putBack(app: AppContext, op: Op, goodsId: number, note: string, now: number): Promise<void> {
  const { db } = app
  const row = await loadListing(db, goodsId)
  if (row.hold_kind !== 'takedown') throw new Refusal(MODERATION_TEXTS.notDown)
  // Read now rather than remembered from the takedown, because the seller may have been frozen or
  // unfrozen in between.
  const frozen = await db.prepare('SELECT frozen_at FROM users WHERE id = ?').pluck().get<number | null>(row.seller_id)
  // a frozen seller's listing stays held with the account, and comes back when it is unfrozen
  if (frozen) await db.prepare("UPDATE goods SET hold_kind = 'freeze', hold_reason = '' WHERE id = ?").run(goodsId)
  else await db.prepare('UPDATE goods SET is_sale = ?, start_time = ?, end_time = NULL, hold_kind = NULL, hold_reason = ? WHERE id = ?').run(SHELF.onSale, now, '', goodsId)
  await sendNotice(app, row.seller_id, MODERATION_TEXTS.putBack(row.name), now)
  await audit(db, op, { action: 'listing.putBack', subject: `goods:${goodsId}`, before: { isSale: row.is_sale, held: 'takedown' }, after: frozen ? { held: 'freeze' } : { isSale: SHELF.onSale }, note }, now)
}

// ---- accounts -----------------------------------------------------------------

interface AccountDbRow {
  id: number
  nickname: string
  phone: string | null
  is_shop: number
  frozen_at: number | null
  frozen_reason: string
  created_at: number
  balance_fen: number | null
  frozen_fen: number | null
  locked_until: number | null
  on_sale: number
}

/**
 * Looks an account up by its exact phone number. The left joins keep users without a wallet or
 * guard row; their amounts then read as 0 and the payment lock as off.
 */
export async function findAccount(db: Database, phone: string, now: number): Promise<AccountView | null> {
  const r = await db
    .prepare(
      `SELECT u.id, u.nickname, u.phone, u.is_shop, u.frozen_at, u.frozen_reason, u.created_at, w.balance_fen, w.frozen_fen, g.locked_until,
         (SELECT count(*) FROM goods x WHERE x.seller_id = u.id AND x.is_sale = 1 AND x.is_sell = 0) AS on_sale
       FROM users u LEFT JOIN wallets w ON w.user_id = u.id LEFT JOIN pay_password_guard g ON g.user_id = u.id
       WHERE u.phone = ?`,
    )
    .get<AccountDbRow>(phone)
  // No match is an ordinary answer here, unlike loadUser, which throws a Refusal.
  if (!r) return null
  return {
    id: Number(r.id),
    nickname: r.nickname,
    phone: r.phone ?? '',
    isShop: Number(r.is_shop),
    frozen: r.frozen_at !== null,
    frozenReason: r.frozen_reason,
    createdAt: Number(r.created_at),
    balance: fenToYuan(Number(r.balance_fen ?? 0)),
    frozenIncome: fenToYuan(Number(r.frozen_fen ?? 0)),
    payLocked: Number(r.locked_until ?? 0) > now,
    onSale: Number(r.on_sale),
  }
}

/**
 * Shared first step of the account actions: it refuses an unknown id and supplies the earlier
 * values for their checks and audit entries.
 */
async function loadUser(db: Database, userId: number) {
  const u = await db.prepare('SELECT id, phone, is_shop, frozen_at FROM users WHERE id = ?').get<{ id: number; phone: string | null; is_shop: number; frozen_at: number | null }>(userId)
  if (!u) throw new Refusal(MODERATION_TEXTS.noUser)
  return u
}

/** Freezes an account: its sessions end now, its listings on sale are held, its money stays as it is. */
export async function freezeAccount(app: AppContext, op: Op, userId: number, reason: string, now: number): Promise<void> {
  const { db } = app
  const u = await loadUser(db, userId)
  if (u.frozen_at !== null) throw new Refusal(MODERATION_TEXTS.frozen)
  await db.prepare('UPDATE users SET frozen_at = ?, frozen_reason = ? WHERE id = ?').run(now, reason, userId)
  // refuseFrozen stops only new logins, so existing sessions must be deleted for the freeze to
  // take effect at once.
  await db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  // Only unsold listings on sale are marked. Those already off the shelf, including taken-down
  // ones, keep their state, so unfreezing later restores just what the freeze removed.
  const held = await db.prepare("UPDATE goods SET is_sale = ?, hold_kind = 'freeze', hold_reason = '' WHERE seller_id = ? AND is_sale = ? AND is_sell = 0").run(SHELF.off, userId, SHELF.onSale)
  // The subject uses the phone when there is one and otherwise the id, for example user:42. The
  // number of listings held is recorded too.
  await audit(db, op, { action: 'user.freeze', subject: `user:${u.phone ?? userId}`, before: { frozen: false }, after: { frozen: true, listingsHeld: held.changes }, note: reason }, now)
}

/**
 * Lifts the freeze and returns to sale every listing of the seller marked 'freeze', including any
 * that putBack handed over meanwhile. Listings under 'takedown' stay down.
 */
export async function unfreezeAccount(app: AppContext, op: Op, userId: number, note: string, now: number): Promise<void> {
  const { db } = app
  const u = await loadUser(db, userId)
  if (u.frozen_at === null) throw new Refusal(MODERATION_TEXTS.notFrozen)
  await db.prepare("UPDATE users SET frozen_at = NULL, frozen_reason = '' WHERE id = ?").run(userId)
  // hold_reason needs no reset, because both places that set 'freeze' already empty it.
  const back = await db.prepare("UPDATE goods SET is_sale = ?, hold_kind = NULL WHERE seller_id = ? AND hold_kind = 'freeze'").run(SHELF.onSale, userId)
  await audit(db, op, { action: 'user.unfreeze', subject: `user:${u.phone ?? userId}`, before: { frozen: true }, after: { frozen: false, listingsBack: back.changes }, note }, now)
}

/** Sets the merchant level: 1 or 2 certifies a shop, 0 revokes it. */
export async function certifyShop(app: AppContext, op: Op, userId: number, level: 0 | 1 | 2, note: string, now: number): Promise<void> {
  const { db } = app
  const u = await loadUser(db, userId)
  // Repeating the current level is refused, so no notice or audit entry is made for a change that
  // did not happen.
  if (u.is_shop === level) throw new Refusal(MODERATION_TEXTS.sameLevel)
  await db.prepare('UPDATE users SET is_shop = ? WHERE id = ?').run(level, userId)
  await sendNotice(app, userId, MODERATION_TEXTS.certified(level), now)
  await audit(db, op, { action: level ? 'user.certify' : 'user.revokeShop', subject: `user:${u.phone ?? userId}`, before: { isShop: u.is_shop }, after: { isShop: level }, note }, now)
}

/** Clears a payment-password lock, once the owner's identity was checked outside the system. */
export async function clearPayLock(app: AppContext, op: Op, userId: number, note: string, now: number): Promise<void> {
  const { db } = app
  const u = await loadUser(db, userId)
  // Read before the reset so that the audit entry keeps the failure count and lock time being
  // cleared.
  const g = await db.prepare('SELECT failures, locked_until FROM pay_password_guard WHERE user_id = ?').get<{ failures: number; locked_until: number }>(userId)
  await db.prepare('UPDATE pay_password_guard SET failures = 0, locked_until = 0 WHERE user_id = ?').run(userId)
  await sendNotice(app, userId, MODERATION_TEXTS.unlocked, now)
  // A user without a guard row is recorded as zeros; the update above then matched nothing, and
  // the notice and audit entry are still written.
  await audit(db, op, { action: 'user.clearPayLock', subject: `user:${u.phone ?? userId}`, before: g ?? { failures: 0, locked_until: 0 }, after: { failures: 0, locked_until: 0 }, note }, now)
}

/** Refuses a login of a frozen account. */
export function refuseFrozen(user: { frozen_at?: number | null }): void {
  // Any timestamp means frozen. Both null and undefined pass, so the caller's query must select
  // frozen_at for this check to work.
  if (user.frozen_at !== null && user.frozen_at !== undefined) throw new Refusal(FROZEN_LOGIN)
}
