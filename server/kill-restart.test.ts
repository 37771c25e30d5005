import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { DEMO } from './db/seed'
import { testDatabaseUrl, testPostgres } from './test/databases'
import { checkBooks, freePort, post, startServer, takeBooks, type ServerProcess } from './test/processes'

const GOODS = 15
const FLOWS = 40
const KILLS = 6
/** flows run side by side, each asking the processes in turn */
const LANES = 2
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

// one process on an SQLite file; on PostgreSQL two, either of them killed
const setting = testPostgres()
  ? { name: 'two server processes on PostgreSQL', processes: 2, database: () => testDatabaseUrl(false) }
  : { name: 'a server on an SQLite file', processes: 1, database: async (dir: string) => join(dir, 'mervala.db') }

describe(`${setting.name}, killed in the middle of orders and payments`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-kill-'))
  const running: (ServerProcess | undefined)[] = []
  afterAll(async () => {
    await Promise.all(running.map((s) => s?.stop() ?? Promise.resolve()))
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps its books after every restart, and places and charges each intent once', async () => {
    const database = await setting.database(dir)
    // a first start makes the demo city as the server does; then the test takes its measure
    await (await startServer(database, dir)).stop('SIGTERM')
    const prep = await openDatabase(database)
    await prep.prepare("UPDATE goods SET stock = 1000, present_fen = 1500, delivery_form = '-2', is_sale = 1, is_sell = 0 WHERE id = ?").run(GOODS)
    await prep.prepare('UPDATE wallets SET balance_fen = 100000000 WHERE user_id = ?').run(DEMO.users.buyer)
    const books = await takeBooks(prep, GOODS)

    // each process keeps its port across restarts, so a client only sees a delay
    const ports = await Promise.all(Array.from({ length: setting.processes }, () => freePort()))
    const bases = await Promise.all(ports.map(async (port, i) => (running[i] = await startServer(database, dir, port)).base))
    /** asks until a process answers, the next one after a failure: a kill or a restart in between is only a delay */
    const until = async (first: number, path: string, fields: Record<string, string | number>, token?: string) => {
      for (let attempt = first; ; attempt++) {
        try {
          return await post(bases[attempt % bases.length], path, fields, token)
        } catch {
          await pause(50)
        }
      }
    }
    const token = (await until(0, 'login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })).token as string

    let started = 0
    let done = false
    /** while a killed process restarts: new flows wait for it (those under way go on), so every kill falls among flows */
    let restarting: Promise<void> | undefined
    const lane = async (l: number) => {
      for (let i = l; i < FLOWS; i += LANES) {
        // a failed check fails the test where it is awaited, not here
        while (restarting) await restarting.catch(() => undefined)
        started++
        const placed = await until(i, 'apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `kill-order-${i}` }, token)
        expect(placed).toMatchObject({ news: 0 })
        // the payment goes to the other process than the order, where there are two
        const paid = await until(i + 1, 'apiOrder/addPayOrder', { userId: DEMO.users.buyer, orderId: placed.orderId as number, payType: 3, intentKey: `kill-pay-${i}` }, token)
        // a kill after the payment's commit and before its outcome was kept leaves the order paid:
        // the repeat is told so (the page then shows the order as paid)
        if (paid.news !== 0) expect(paid.message).toBe('订单已支付，请勿重复支付')
        // a withdrawal per flow: a kill between its debit and its outcome leaves it pending, never doubled
        const withdrawn = await until(i, 'page/addWithdrawal', { userId: DEMO.users.buyer, money: '1', type: 1, intentKey: `kill-withdraw-${i}` }, token)
        expect(withdrawn).toMatchObject({ news: 0 })
      }
    }
    const flows = Promise.all(Array.from({ length: LANES }, (_, l) => lane(l))).finally(() => (done = true))

    // a kill every few flows, of each process in turn, at a moment within the flows that chance decides
    let kills = 0
    while (!done && kills < KILLS) {
      const target = Math.floor(((kills + 1) * FLOWS) / (KILLS + 2))
      while (!done && started < target) await pause(5)
      await pause(Math.floor(Math.random() * 30))
      if (done) break
      const victim = kills % running.length
      restarting = (async () => {
        await running[victim]!.stop('SIGKILL')
        kills++
        // the books hold at this moment, while the other process (if any) goes on writing
        await checkBooks(prep, books)
        running[victim] = await startServer(database, dir, ports[victim])
      })().finally(() => (restarting = undefined))
      await restarting
    }
    await flows
    expect(await checkBooks(prep, books)).toEqual({ orders: FLOWS, paid: FLOWS })
    // each withdrawal intent asked again (as the phone does on a lost reply): it is carried on, never made again
    for (let i = 0; i < FLOWS; i++) {
      expect(await until(i, 'page/addWithdrawal', { userId: DEMO.users.buyer, money: '1', type: 1, intentKey: `kill-withdraw-${i}` }, token)).toMatchObject({ news: 0, status: 'paid' })
    }
    const withdrawals = await prep.prepare("SELECT COUNT(*) AS n, SUM(CASE WHEN status = 'paid' THEN 1 ELSE 0 END) AS paid FROM withdrawals WHERE user_id = ?").get(DEMO.users.buyer)
    const payouts = await prep.prepare('SELECT COUNT(*) FROM sandbox_payouts').pluck().get()
    const debits = await prep.prepare("SELECT COUNT(*) FROM bills WHERE user_id = ? AND ref LIKE 'withdraw:%' AND id > ?").pluck().get(DEMO.users.buyer, books.bill)
    expect({ withdrawals, payouts, debits }).toEqual({ withdrawals: { n: FLOWS, paid: FLOWS }, payouts: FLOWS, debits: FLOWS })
    expect(kills).toBe(KILLS)
    await prep.close()
  }, 120_000)
})
