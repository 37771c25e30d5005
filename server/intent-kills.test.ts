import { describe, expect, it } from 'vitest'
import type { Database } from './db/index'
import { DEMO } from './db/seed'
import { DEMO_UNPAID_FEE_GOODS } from './db/seeds/wallet'
import { SETTLE_GRACE_MS, settlePendingWithdrawals, type WithdrawalStep } from './domain/withdrawals'
import { sandboxPayoutProvider } from './sandbox/payout'
import { testServer } from './test/harness'
import { ledgerOf } from './test/orders'

/** A stop of the server at a step: what it had committed stays, the rest of the call never happens. */
class Killed extends Error {}

const RETRIES = {
  /** the phone sends the same intent again at once */
  'retry at once': 0,
  /** ...after the wait a claimed intent once blocked its key for */
  'retry after the pending window': 3 * 60 * 1000,
  /** the phone never comes back: only the sweep is left */
  'no retry, the sweep': null,
} as const
type Retry = keyof typeof RETRIES

const STEPS: WithdrawalStep[] = ['claimed', 'debited', 'paidOut', 'settled']
const table = STEPS.flatMap((step) => (Object.keys(RETRIES) as Retry[]).map((retry) => [step, retry] as const))

describe('a withdrawal whose server stops at a step', () => {
  it.each(table)('killed after %s, then %s: one debit and one payout, none left pending', async (step, retry) => {
    let killAt: WithdrawalStep | null = step
    const s = await testServer({
      withdrawalSteps: (at) => {
        if (at !== killAt) return
        killAt = null
        throw new Killed(`stopped after ${at}`)
      },
    })
    const token = await s.login(DEMO.phones.buyer)
    const { buyer } = DEMO.users
    const since = (await s.db.prepare('SELECT COALESCE(MAX(id), 0) FROM bills').pluck().get<number>())!
    const before = (await ledgerOf(s.db, buyer, since)).balance
    const call = () => s.form('page/addWithdrawal', { userId: buyer, money: '10', type: 1, intentKey: 'withdraw-once' }, token)

    const first = await call()
    expect(first.status).toBe(500)
    const wait = RETRIES[retry]
    if (wait === null) {
      s.clock.now += SETTLE_GRACE_MS + 1
      await settlePendingWithdrawals(s.db, sandboxPayoutProvider(s.db), s.clock.now, () => s.clock.now)
    } else {
      s.clock.now += wait
      // the repeat is answered with the withdrawal's state, never a wait for minutes
      expect((await call()).body.extend).toMatchObject({ news: 0, message: '提现成功', money: 10, status: 'paid' })
    }

    const debits = await s.db.prepare("SELECT COUNT(*) FROM bills WHERE user_id = ? AND ref LIKE 'withdraw:%' AND id > ?").pluck().get(buyer, since)
    const payouts = await s.db.prepare('SELECT COUNT(*) FROM sandbox_payouts').pluck().get()
    const pending = await s.db.prepare("SELECT COUNT(*) FROM withdrawals WHERE status = 'pending'").pluck().get()
    // a stop before its transaction committed left nothing: with no retry nothing is taken and nothing paid
    const happened = step === 'claimed' && wait === null ? 0 : 1
    expect({ debits, payouts, pending }).toEqual({ debits: happened, payouts: happened, pending: 0 })
    const l = await ledgerOf(s.db, buyer, since)
    expect(l.balance).toBe(before - happened * 1000)
    if (happened) {
      expect(await s.db.prepare('SELECT payout_no FROM sandbox_payouts').pluck().get()).toBe(
        await s.db.prepare('SELECT payout_no FROM withdrawals').pluck().get(),
      )
    }
  })

  it('shows a pending withdrawal as "处理中" on its bills and in the wallet until it is settled, and a refused payout returns the money', async () => {
    let refuse = false
    const sandbox = (db: Database) => sandboxPayoutProvider(db)
    let kills = 2
    const s = await testServer({
      withdrawalSteps: (at) => {
        if (at === 'debited' && kills-- > 0) throw new Killed()
      },
    })
    const provider = sandbox(s.db)
    const refusing = { ...provider, payout: async (...args: Parameters<typeof provider.payout>) => (refuse ? Promise.reject(new Error('closed account')) : provider.payout(...args)) }
    const token = await s.login(DEMO.phones.buyer)
    const { buyer } = DEMO.users
    for (const key of ['withdraw-a', 'withdraw-b']) {
      const a = await s.form('page/addWithdrawal', { userId: buyer, money: '10', type: 1, intentKey: key }, token)
      expect([a.status, a.body.extend?.message]).toEqual([500, undefined])
    }
    const bills = (await s.form('page/findbillFreeze', { userId: buyer, type: '1', page: 1, row: 10 }, token)).body.extend
    const rows = (bills.pageInfo as { list: { content: string; state?: string }[] }).list
    expect(rows.filter((r) => r.state === '处理中').map((r) => r.content).sort()).toEqual(['余额提现', '余额提现', '提现服务费', '提现服务费'].sort())
    // in the grace the withdrawal's own call has, the wallet only tells it
    expect((await s.form('page/findMyWallet', { userId: buyer }, token)).body.extend.wallet).toMatchObject({ withdrawing: 20 })

    s.clock.now += SETTLE_GRACE_MS + 1
    refuse = true
    expect(await settlePendingWithdrawals(s.db, refusing, s.clock.now, () => s.clock.now, buyer)).toBe(2)
    const after = (await s.form('page/findMyWallet', { userId: buyer }, token)).body.extend.wallet as Record<string, unknown>
    expect(after.withdrawing).toBeUndefined()
    expect(await s.db.prepare("SELECT COUNT(*) FROM bills WHERE user_id = ? AND ref LIKE 'withdraw-return:%'").pluck().get(buyer)).toBe(2)
    // the repeat of a refused one is told so, and takes nothing
    expect((await s.form('page/addWithdrawal', { userId: buyer, money: '10', type: 1, intentKey: 'withdraw-a' }, token)).body.extend).toMatchObject({
      news: 1,
      message: '提现失败，金额已退回余额',
    })
    expect(await s.db.prepare("SELECT COUNT(*) FROM withdrawals WHERE user_id = ?").pluck().get(buyer)).toBe(2)
  })
})

describe('a withdrawal whose payout provider cannot be asked', () => {
  it('answers "提现处理中" with its state at once, and the sweep pays it once the provider answers', async () => {
    let down = true
    const sandbox: { provider?: ReturnType<typeof sandboxPayoutProvider> } = {}
    const payout = {
      providers: ['wxpay', 'alipay'] as const,
      payout: (...a: Parameters<ReturnType<typeof sandboxPayoutProvider>['payout']>) => sandbox.provider!.payout(...a),
      payoutState: (p: { provider: 'wxpay' | 'alipay'; payoutNo: string }) => (down ? Promise.reject(new Error('timed out')) : sandbox.provider!.payoutState(p)),
    }
    const s = await testServer({ payout })
    sandbox.provider = sandboxPayoutProvider(s.db)
    const token = await s.login(DEMO.phones.buyer)
    const a = (await s.form('page/addWithdrawal', { userId: DEMO.users.buyer, money: '10', type: 1, intentKey: 'withdraw-down' }, token)).body.extend
    expect(a).toMatchObject({ news: 0, message: '提现处理中', status: 'pending', wallet: { withdrawing: 10 } })
    down = false
    s.clock.now += SETTLE_GRACE_MS + 1
    expect(await settlePendingWithdrawals(s.db, payout, s.clock.now, () => s.clock.now)).toBe(1)
    expect(await s.db.prepare('SELECT status FROM withdrawals').pluck().all()).toEqual(['paid'])
    expect(await s.db.prepare('SELECT COUNT(*) FROM sandbox_payouts').pluck().get()).toBe(1)
  })
})

/** The database, stopping the server at the storing of the next intent's outcome once armed. */
function stoppingAtOutcome(db: Database) {
  const control = { armed: false }
  const proxy = new Proxy(db, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown
      if (prop !== 'prepare') return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      return (text: string) => {
        const st = target.prepare(text)
        if (!text.includes('INSERT INTO intent_replies')) return st
        return {
          ...st,
          run: async (...params: unknown[]) => {
            if (control.armed) {
              control.armed = false
              throw new Killed('stopped before the outcome was kept')
            }
            return await st.run(...params)
          },
        }
      }
    },
  })
  return { db: proxy, control }
}

/**
 * The other calls that move money or goods keep their intent in the call's transaction: a stop
 * before the commit leaves neither the act nor its outcome, one after it leaves both (its reply
 * is lost). Either way a repeat, at once or after the old pending window, acts exactly once.
 */
const { buyer, seller } = DEMO.users
type Prepared = Record<string, string | number>
type Server = Awaited<ReturnType<typeof testServer>>
const ENTRIES: [string, string, number, (s: Server, token: string) => Promise<Prepared>, string][] = [
  ['an order', 'apiOrder/addOrder', buyer, async () => ({ userId: buyer, goodsId: 10, address_id: 1, num: 1, deliveryform: 0 }), 'SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND id > ?'],
  ['a balance payment of an order', 'apiOrder/addPayOrder', buyer, async (s, token) => {
    const placed = await s.form('apiOrder/addOrder', { userId: buyer, goodsId: 10, address_id: 1, num: 1, deliveryform: 0 }, token)
    return { userId: buyer, orderId: placed.body.extend.orderId as number, payType: 3 }
  }, "SELECT COUNT(*) FROM bills WHERE user_id = ? AND id > ? AND ref LIKE 'order-pay:%'"],
  ['a recharge order', 'page/addRechargeOrder', buyer, async () => ({ user_id: buyer, money: '20' }), 'SELECT COUNT(*) FROM recharge_orders WHERE user_id = ? AND id > ?'],
  ['a recharge payment started', 'page/reCharge', buyer, async (s, token) => {
    const order = await s.json('page/addRechargeOrder', { user_id: buyer, money: '20' }, token)
    return { rechargeId: order.body.extend.recharge_id as number, userId: buyer, payType: 1 }
  }, 'SELECT COUNT(*) FROM payments WHERE user_id = ? AND id > ?'],
  ['a listing fee paid from the balance', 'apiGoods/addPayGoods', seller, async () => ({ userId: seller, goodsId: DEMO_UNPAID_FEE_GOODS, payType: 3 }), 'SELECT COUNT(*) FROM bills WHERE user_id = ? AND id > ? AND change_fen < 0'],
]
const WHEN = [
  ['stopped before its commit', 'commit'],
  ['stopped after its commit (the reply lost)', 'reply'],
] as const
const REPEATS = [
  ['at once', 0],
  ['after the pending window', 3 * 60 * 1000],
] as const

describe.each(ENTRIES)('%s', (_, path, user, fields, count) => {
  it.each(WHEN.flatMap(([when, at]) => REPEATS.map(([repeat, wait]) => [when, repeat, at, wait] as const)))(
    '%s, repeated %s: made once',
    async (_when, _repeat, at, wait) => {
      const { testDatabase } = await import('./test/databases')
      const { db, control } = stoppingAtOutcome(await testDatabase(true))
      const s = await testServer({ db })
      const token = await s.login(user === seller ? DEMO.phones.seller : DEMO.phones.buyer)
      const prepared = await fields(s, token)
      // what the count reads is counted from here on
      const table = /FROM (\w+)/.exec(count)![1]
      const since = (await s.db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get()) as number
      const call = () => (path.startsWith('apiOrder/') ? s.form : s.json)(path, { ...prepared, intentKey: 'once-only' }, token)
      control.armed = at === 'commit'
      const first = await call()
      if (at === 'commit') expect(first.status).toBe(500)
      else expect(first.body.extend).toMatchObject({ news: 0 })
      s.clock.now += wait
      const repeat = await call()
      expect(repeat.body.extend.news).toBe(0)
      if (at === 'reply') expect(repeat.body.extend).toEqual(first.body.extend)
      expect(await s.db.prepare(count).pluck().get(user, since)).toBe(1)
    },
  )
})
