import qrcode from 'qrcode-generator'
import { addressLine, regionNames } from '../domain/addresses'
import { Refusal } from '../domain/errors'
import { fenToYuan } from '../domain/money'
import { API_BASE_PATH, direct } from '../../src/core/api-table'
import { pageInfo } from '../domain/paging'
import type { RouteModule } from '../http/router'
import type { Database } from '../db/index'
import { FILE_CSP } from './upload'

/** The one entry a card's QR code leads to; the code travels in its query, nothing else. */
export const CARD_LINK_PATH = direct.cardRecord.path
/** The picture of a card's code, served beside the other pictures. */
const QR_PATH = 'Files/q/card.svg'
/** Redemption codes are 128 random bits in hex. */
const CODE = /^[0-9a-f]{32}$/

export const REDEEM_TEXTS = {
  done: '核销成功',
  missing: '卡券不存在',
  notYours: '该卡券不是本店发行的，无法核销',
  used: '该卡券已使用',
  expired: '该卡券已过期',
  early: '该卡券尚未到使用时间',
} as const

interface HeldRow {
  purchase_id: number
  validation: string
  used_at: number | null
  card_id: number
  shop_id: number
  price_fen: number
  condition: string
  start_at: number
  expire_at: number
  adcode: string
  area_content: string
  created_at: number
  shop_pic: string
  shop_name: string
}

const HELD = `SELECT p.id AS purchase_id, p.validation, p.used_at, c.id AS card_id, c.shop_id, c.price_fen, c.condition,
    c.start_at, c.expire_at, c.adcode, c.area_content, c.created_at, u.avatar AS shop_pic, u.nickname AS shop_name
  FROM card_purchases p JOIN cards c ON c.id = p.card_id JOIN users u ON u.id = c.shop_id`

export const heldCardRoutes: RouteModule = {
  name: 'held-cards',
  register(r, app) {
    const { db } = app
    const fullName = async (adcode: string) => addressLine(await regionNames(db, adcode), '')
    const record = async (row: Omit<HeldRow, 'purchase_id' | 'validation' | 'used_at'>) => ({
      cardId: row.card_id,
      price: fenToYuan(row.price_fen),
      condition: row.condition,
      startTime: row.start_at,
      expireTime: row.expire_at,
      creatTime: row.created_at,
      area_content: row.area_content,
      area: { fullName: await fullName(row.adcode) },
      userPic: row.shop_pic,
      userNickName: row.shop_name,
    })
    const qrPicture = (code: string) => `${app.url(QR_PATH)}?validation=${code}`

    // a held card is valid until it is used or its last day ends; then it is listed as lapsed
    const VALID = "p.user_id = ? AND p.status = 'held' AND p.used_at IS NULL AND c.expire_at >= ?"
    const LAPSED = "p.user_id = ? AND p.status = 'held' AND (p.used_at IS NOT NULL OR c.expire_at < ?)"
    const held = {
      '0': list(db, `${HELD} WHERE ${VALID} ORDER BY p.held_at DESC, p.id DESC`, VALID),
      '1': list(db, `${HELD} WHERE ${LAPSED} ORDER BY c.expire_at DESC, p.id DESC`, LAPSED),
    }
    r.entry('cardlist', async ({ input, user, now }) => {
      const { rows, total } = await held[input.status](input, user.id, now)
      return {
        pageInfo: pageInfo(
          await Promise.all((rows as HeldRow[]).map(async (h) => ({ ...(await record(h)), qrcode: qrPicture(h.validation) }))),
          total,
          { page: input.page, row: input.row, offset: (input.page - 1) * input.row },
        ),
      }
    })

    const ISSUED = `SELECT c.id AS card_id, c.shop_id, c.price_fen, c.condition, c.start_at, c.expire_at, c.adcode, c.area_content,
        c.created_at, u.avatar AS shop_pic, u.nickname AS shop_name
      FROM cards c JOIN users u ON u.id = c.shop_id`
    const issued = {
      current: list(db, `${ISSUED} WHERE c.shop_id = ? AND c.expire_at >= ? ORDER BY c.created_at DESC, c.id DESC`, 'c.shop_id = ? AND c.expire_at >= ?', 'cards c'),
      expired: list(db, `${ISSUED} WHERE c.shop_id = ? AND c.expire_at < ? ORDER BY c.expire_at DESC, c.id DESC`, 'c.shop_id = ? AND c.expire_at < ?', 'cards c'),
    }
    r.entry('publishCard', async ({ input, user, now }) => {
      const { rows, total } = await issued[input.status === '1' ? 'expired' : 'current'](input, user.id, now)
      return {
        pageInfo: pageInfo(await Promise.all((rows as HeldRow[]).map(record)), total, { page: input.page, row: input.row, offset: (input.page - 1) * input.row }),
      }
    })

    const byCode = db.prepare(`${HELD} WHERE p.validation = ? AND p.status = 'held'`)
    /** The held card of a code, for its issuer only; refuses anything else. */
    const issuedCard = async (code: string, shopId: number): Promise<HeldRow> => {
      const row = CODE.test(code) ? ((await byCode.get(code)) as HeldRow | undefined) : undefined
      if (!row) throw new Refusal(REDEEM_TEXTS.missing)
      if (row.shop_id !== shopId) throw new Refusal(REDEEM_TEXTS.notYours)
      return row
    }

    // the scanned link: the merchant's phone posts to it with its token
    r.direct('cardRecord', async ({ user, c }) => {
      const row = await issuedCard(c.req.query('validation') ?? '', user.id)
      return { cardrecord: { ...await record(row), qrcode: qrPicture(row.validation), validation: row.validation } }
    })

    // consumed by the one update that finds it unused and within its days
    const consume = db.prepare('UPDATE card_purchases SET used_at = ? WHERE id = ? AND used_at IS NULL')
    r.entry('cheakcard', async ({ input, user, now }) => {
      const row = await issuedCard(input.validation, user.id)
      if (row.used_at !== null) throw new Refusal(REDEEM_TEXTS.used)
      if (now > row.expire_at) throw new Refusal(REDEEM_TEXTS.expired)
      if (now < row.start_at) throw new Refusal(REDEEM_TEXTS.early)
      if ((await consume.run(now, row.purchase_id)).changes !== 1) throw new Refusal(REDEEM_TEXTS.used)
      return { message: REDEEM_TEXTS.done }
    })

    // the code's picture: the card link drawn as a QR code (only for codes of the right form)
    r.hono.get(API_BASE_PATH + QR_PATH, (c) => {
      const code = c.req.query('validation') ?? ''
      if (!CODE.test(code)) return c.body(null, 404)
      const origin = app.publicUrl || new URL(c.req.url).origin
      const qr = qrcode(0, 'M')
      qr.addData(`${origin}${API_BASE_PATH}${CARD_LINK_PATH}?validation=${code}`)
      qr.make()
      return c.body(qr.createSvgTag({ cellSize: 6, margin: 4, scalable: true }), 200, {
        'content-type': 'image/svg+xml',
        // its address holds the redemption code: no cache keeps it
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-security-policy': FILE_CSP,
      })
    })
  },
}

/** A paged query by the user and the clock: its rows and its count. */
function list(db: Database, sql: string, where: string, from = 'card_purchases p JOIN cards c ON c.id = p.card_id') {
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`)
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`)
  return async (input: { page: number; row: number }, userId: number, now: number) => ({
    rows: await rows.all(userId, now, input.row, (input.page - 1) * input.row),
    total: ((await count.get(userId, now)) as { n: number }).n,
  })
}
