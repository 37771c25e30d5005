/**
 * The console's money and settings side: withdrawals whose payout is pending or failed, the
 * settings the phones read (each write reaches them at once: the public caches move on with
 * any write to `configs` or `banners`, the rest is read afresh), and the dashboard's figures.
 */
import type { AppContext } from '../context'
import type { Database } from '../db/index'
import type { DashboardDay, PayoutRow, SettingsView } from '../../src/contract/admin'
import { Refusal } from './errors'
import { feeSteps } from './listing'
import { fenToYuan } from './money'
import { audit, type OperatorRow } from './operators'
import { carryOn, PAYOUT_PROVIDER, rateMillionths, settleWithdrawal, WITHDRAW_RATE_KEY, type WithdrawalRow } from './withdrawals'

type Op = Pick<OperatorRow, 'id' | 'name'>

export const DESK_TEXTS = {
  noWithdrawal: '提现记录不存在',
  notPending: '该笔提现已有结果，不能再处理',
  paidMeanwhile: '该笔提现已到账，不能标记为失败',
  noProvider: '打款服务暂不可用，请稍后再试',
  unknownState: '暂时无法查询打款结果，请稍后再试',
  badRate: '提现费率格式有误（如 0.6 表示 0.6%）',
  badPicture: '图片地址须为本站地址（以 / 开头）',
  tooManyWords: '热门搜索词最多20个',
} as const

interface PayoutDbRow extends WithdrawalRow {
  phone: string | null
  nickname: string
}

const payoutRow = (r: PayoutDbRow): PayoutRow => ({
  id: Number(r.id),
  payoutNo: r.payout_no ?? '',
  user: r.nickname,
  phone: r.phone ?? '',
  target: Number(r.target) === 1 ? '微信' : '支付宝',
  account: r.account,
  amount: fenToYuan(Number(r.amount_fen)),
  fee: fenToYuan(Number(r.fee_fen)),
  status: r.status,
  createdAt: Number(r.created_at),
  settledAt: r.settled_at === null ? 0 : Number(r.settled_at),
})

/** Pending withdrawals, oldest first, then the latest failed ones. */
export async function payoutList(db: Database): Promise<PayoutRow[]> {
  const sql = `SELECT w.*, u.phone, u.nickname FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ?`
  const pending = await db.prepare(`${sql} ORDER BY w.created_at, w.id LIMIT 200`).all<PayoutDbRow>('pending')
  const failed = await db.prepare(`${sql} ORDER BY w.settled_at DESC, w.id DESC LIMIT 100`).all<PayoutDbRow>('failed')
  return [...pending, ...failed].map(payoutRow)
}

async function pendingOne(db: Database, id: number): Promise<WithdrawalRow> {
  const row = await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get<WithdrawalRow>(id)
  if (!row) throw new Refusal(DESK_TEXTS.noWithdrawal)
  if (row.status !== 'pending') throw new Refusal(DESK_TEXTS.notPending)
  return row
}

/**
 * Asks a pending payout again, under its own payout number (the provider pays a number once).
 * Outside a transaction: it waits for the provider. Answers the state it ends in.
 */
export async function retryPayout(app: AppContext, op: Op, id: number, note: string): Promise<WithdrawalRow['status']> {
  const { db } = app
  const row = await pendingOne(db, id)
  if (!app.payout) throw new Refusal(DESK_TEXTS.noProvider)
  const after = await carryOn(db, app.payout, id, app.now)
  await db.tx(async () => await audit(db, op, { action: 'payout.retry', subject: `payout:${row.payout_no ?? id}`, before: { status: row.status }, after: { status: after.status }, note }, app.now()))
  return after.status
}

/**
 * Marks a pending payout failed and gives the whole amount back. The provider is asked first: a
 * payout it has paid is recorded as paid instead (the money would otherwise go out twice), and one it
 * cannot answer for stays pending.
 */
export async function failPayout(app: AppContext, op: Op, id: number, note: string): Promise<void> {
  const { db } = app
  const row = await pendingOne(db, id)
  const provider = PAYOUT_PROVIDER[row.target]
  let state: 'paid' | 'failed' | 'unknown' = 'unknown'
  if (app.payout && provider && row.payout_no) {
    try {
      state = await app.payout.payoutState({ provider, payoutNo: row.payout_no })
    } catch {
      throw new Refusal(DESK_TEXTS.unknownState)
    }
  }
  if (state === 'paid') {
    await settleWithdrawal(db, id, { payoutNo: row.payout_no! }, app.now())
    throw new Refusal(DESK_TEXTS.paidMeanwhile)
  }
  await db.tx(async () => {
    await settleWithdrawal(db, id, 'failed', app.now())
    await audit(db, op, { action: 'payout.fail', subject: `payout:${row.payout_no ?? id}`, before: { status: 'pending' }, after: { status: 'failed', returned: fenToYuan(row.amount_fen) }, note }, app.now())
  })
}

// ---- settings -----------------------------------------------------------------

/** The home screen's ad pictures, by their configuration keys. */
export const AD_KEYS = ['agentsale', 'convenient', 'currentcityser'] as const
const LAUNCH_KEY = 'startAdv'

const config = async (db: Database, key: string) => (await db.prepare('SELECT field_value FROM configs WHERE field_key = ?').pluck().get<string>(key)) ?? ''

export async function settingsView(db: Database): Promise<SettingsView> {
  const ads = {} as Record<(typeof AD_KEYS)[number], string>
  for (const k of AD_KEYS) ads[k] = await config(db, k)
  return {
    withdrawRate: await config(db, WITHDRAW_RATE_KEY),
    carousel: await db.prepare("SELECT image FROM banners WHERE place = 'carousel' AND adcode = '' ORDER BY sort, id").pluck().all<string>(),
    ads,
    hotWords: await db.prepare('SELECT seo_key FROM seo_keys ORDER BY sort, id').pluck().all<string>(),
    launchPicture: await config(db, LAUNCH_KEY),
    feeSteps: (await feeSteps(db)).map((s) => ({ from: fenToYuan(s.fromFen), fee: fenToYuan(s.feeFen) })),
  }
}

/** A picture of this site: the app loads nothing from another host. */
const ownPicture = (p: string) => /^\/(?!\/)[A-Za-z0-9/_.\-%]+$/.test(p)

const lines = (text: string) => text.split(/[\n,，]/).map((s) => s.trim()).filter(Boolean)

async function setConfig(db: Database, key: string, name: string, value: string): Promise<void> {
  await db.prepare(
    'INSERT INTO configs (field_key, field_name, field_value, public) VALUES (?, ?, ?, 0) ON CONFLICT (field_key) DO UPDATE SET field_value = excluded.field_value',
  ).run(key, name, value)
}

export interface SettingsInput {
  withdrawRate: string
  carousel: string
  agentsale: string
  convenient: string
  currentcityser: string
  hotWords: string
  launchPicture: string
}

/** Writes the settings that changed, each recorded in the audit log with its value before. */
export async function saveSettings(app: AppContext, op: Op, input: SettingsInput, now: number): Promise<number> {
  const { db } = app
  const before = await settingsView(db)
  if (rateMillionths(input.withdrawRate) === null) throw new Refusal(DESK_TEXTS.badRate)
  const carousel = lines(input.carousel)
  const pictures = [...carousel, input.agentsale, input.convenient, input.currentcityser, input.launchPicture].filter(Boolean)
  if (pictures.some((p) => !ownPicture(p))) throw new Refusal(DESK_TEXTS.badPicture)
  const words = lines(input.hotWords)
  if (words.length > 20 || words.some((w) => [...w].length > 20)) throw new Refusal(DESK_TEXTS.tooManyWords)
  let changed = 0
  const record = async (what: string, was: unknown, now_: unknown) => {
    changed++
    await audit(db, op, { action: 'settings.change', subject: what, before: was, after: now_ }, now)
  }
  if (input.withdrawRate !== before.withdrawRate) {
    await setConfig(db, WITHDRAW_RATE_KEY, '提现费率', input.withdrawRate)
    await record('withdrawRate', before.withdrawRate, input.withdrawRate)
  }
  if (carousel.join('\n') !== before.carousel.join('\n')) {
    await db.prepare("DELETE FROM banners WHERE place = 'carousel' AND adcode = ''").run()
    for (const [i, image] of carousel.entries()) await db.prepare("INSERT INTO banners (place, adcode, image, url, sort) VALUES ('carousel', '', ?, '', ?)").run(image, i)
    await record('carousel', before.carousel, carousel)
  }
  for (const k of AD_KEYS) {
    if (input[k] !== before.ads[k]) {
      await setConfig(db, k, k, input[k])
      await record(`ad:${k}`, before.ads[k], input[k])
    }
  }
  if (words.join('\n') !== before.hotWords.join('\n')) {
    await db.prepare('DELETE FROM seo_keys').run()
    for (const [i, w] of words.entries()) await db.prepare('INSERT INTO seo_keys (seo_key, sort) VALUES (?, ?)').run(w, i)
    await record('hotWords', before.hotWords, words)
  }
  if (input.launchPicture !== before.launchPicture) {
    await setConfig(db, LAUNCH_KEY, '启动页图片', input.launchPicture)
    await record('launchPicture', before.launchPicture, input.launchPicture)
  }
  return changed
}

// ---- dashboard ----------------------------------------------------------------

const DAY = 24 * 60 * 60_000
/** Days are counted in the city's time, UTC+8. */
const OFFSET = 8 * 60 * 60_000

const dayStart = (t: number) => Math.floor((t + OFFSET) / DAY) * DAY - OFFSET
const dayText = (start: number) => new Date(start + OFFSET).toISOString().slice(0, 10)

/** The last 30 days (today included): orders placed, sales paid, new users, disputes open at day's end. */
export async function dashboard(db: Database, now: number): Promise<{ days: DashboardDay[]; openDisputes: number }> {
  const today = dayStart(now)
  const from = today - 29 * DAY
  const days = Array.from({ length: 30 }, (_, i) => ({ start: from + i * DAY, orders: 0, salesFen: 0, newUsers: 0, disputes: 0 }))
  const at = (t: number) => days[Math.floor((t - from) / DAY)]
  for (const t of await db.prepare('SELECT created_at FROM orders WHERE created_at >= ? AND cancelled_at IS NULL').pluck().all<number>(from)) {
    const d = at(Number(t))
    if (d) d.orders++
  }
  for (const r of await db.prepare('SELECT pay_time, total_fen FROM orders WHERE is_pay = 1 AND pay_time >= ?').all<{ pay_time: number; total_fen: number }>(from)) {
    const d = at(Number(r.pay_time))
    if (d) d.salesFen += Number(r.total_fen)
  }
  for (const t of await db.prepare('SELECT created_at FROM users WHERE created_at >= ?').pluck().all<number>(from)) {
    const d = at(Number(t))
    if (d) d.newUsers++
  }
  // a dispute is open from its request until its decision (still open: no decision)
  const disputes = await db
    .prepare(
      `SELECT o.refund_time AS opened, d.decided_at AS closed FROM orders o LEFT JOIN dispute_decisions d ON d.order_id = o.id
       WHERE (o.is_refund = 3 OR d.order_id IS NOT NULL) AND o.refund_time IS NOT NULL`,
    )
    .all<{ opened: number; closed: number | null }>()
  for (const day of days) {
    const end = day.start + DAY
    day.disputes = disputes.filter((x) => Number(x.opened) < end && (x.closed === null || Number(x.closed) >= end)).length
  }
  const openDisputes = Number(await db.prepare('SELECT count(*) FROM orders WHERE is_refund = 3 AND cancelled_at IS NULL').pluck().get<number>())
  return {
    openDisputes,
    days: days.map((d) => ({ day: dayText(d.start), orders: d.orders, sales: fenToYuan(d.salesFen), newUsers: d.newUsers, disputes: d.disputes })),
  }
}
