/*
 * Races calls against several server processes that share one database, then reads the database
 * directly to see that stock, balances and bills still add up. The suite's setup migrates and
 * seeds a database, opens its own connection `db`, starts two servers on the same URL and logs
 * three demo users in. Each race takes a snapshot with `takeBooks` before its calls, sends them
 * through `ask`, which alternates between the processes, and ends in `checkBooks`. The races share
 * the database and the goods row `GOODS`, so those that order it set its stock first, and balances
 * are compared with values read beforehand, not with fixed sums.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listMigrations, openDatabase, type Database } from './db/index'
import { DEMO, seedDemo } from './db/seed'
import { cityDayEnd, cityDayStart } from './domain/cards'
import { testDatabaseUrl, testPostgres } from './test/databases'
import { checkBooks, post, startServer, takeBooks, type Books, type ServerProcess } from './test/processes'

const GOODS = 15
/**
 * Even, so that `i % 2` in `ask` gives each process 25 of the calls.
 */
const RACERS = 50
const { buyer, seller, merchant } = DEMO.users
type Who = 'buyer' | 'seller' | 'merchant'
type Answer = Record<string, unknown>

const dir = mkdtempSync(join(tmpdir(), 'mervala-procs-'))
/**
 * Numbers the SQLite files, so that the suite's database and the blank one of the first test never
 * share a path.
 */
let files = 0
/** a database of this run's kind for server processes: blank, or migrated (and seeded) as the suite's templates */
const databaseOf = async (seed: boolean | 'blank'): Promise<string> => {
  if (testPostgres()) return await testDatabaseUrl(seed)
  const file = join(dir, `mervala-${++files}.db`)
  // 'blank' is a truthy string, so it has to be ruled out before `if (seed)`. For it only the path
  // is returned; no database is opened here, and the servers must set it up.
  if (seed !== 'blank') {
    const db = await openDatabase(file)
    if (seed) await seedDemo(db)
    await db.close()
  }
  return file
}

// two app processes on one database: the money and stock rules must hold without one process's
// order; on SQLite they queue for the file, on PostgreSQL they run side by side
describe(`two server processes on one ${testPostgres() ? 'PostgreSQL' : 'SQLite file'}`, () => {
  // Takes in the three extra processes of the first test too, so that `afterAll` stops them even
  // when that test fails before its own `stop`.
  const servers: ServerProcess[] = []
  let db: Database
  let bases: string[]
  const tokens = {} as Record<Who, string>
  /** `who` asks process `at` (either of the two) */
  const ask = (at: number, who: Who, path: string, fields: Record<string, string | number>) => post(bases[at % 2], path, fields, tokens[who])
  /** the goods ordered in a race, in stock `stock`, and the books as they stand then */
  const goodsInStock = async (stock: number): Promise<Books> => {
    // Sets all that the order races rely on, not the stock alone: the price of 1500 fen is what
    // the balance checks count with, and the delivery form matches the `deliveryform: -2` the
    // calls send.
    await db.prepare("UPDATE goods SET stock = ?, present_fen = 1500, delivery_form = '-2', is_sale = 1, is_sell = 0 WHERE id = ?").run(stock, GOODS)
    return await takeBooks(db, GOODS)
  }
  // Places on process 0 and pays on process 1, so the second process must already see the order
  // that the first one stored.
  const placeAndPay = async () => {
    const placed = await ask(0, 'buyer', 'apiOrder/addOrder', { userId: buyer, goodsId: GOODS, num: 1, deliveryform: -2 })
    expect(await ask(1, 'buyer', 'apiOrder/addPayOrder', { userId: buyer, orderId: placed.orderId as number, payType: 3 })).toMatchObject({ news: 0 })
    return placed.orderId as number
  }
  // `pluck` yields the bare first column. The `!` only satisfies the type checker, so this suits
  // queries that surely return a number, such as a COUNT.
  const count = async (sql: string, ...params: (string | number)[]) => (await db.prepare(sql).pluck().get<number>(...params))!
  const balance = (user: number) => count('SELECT balance_fen FROM wallets WHERE user_id = ?', user)

  beforeAll(async () => {
    const url = await databaseOf(true)
    db = await openDatabase(url)
    // Enough for every payment in the suite (1500 fen an order, 990 a card), so a refused call
    // means a lost race and not an empty wallet.
    await db.prepare('UPDATE wallets SET balance_fen = 1000000 WHERE user_id IN (?, ?)').run(buyer, seller)
    servers.push(...(await Promise.all([startServer(url, dir), startServer(url, dir)])))
    bases = servers.map((s) => s.base)
    // All logins go to process 0, yet the tokens are used at both, so process 1 has to accept
    // sessions it did not open.
    for (const who of ['buyer', 'seller', 'merchant'] as const) {
      tokens[who] = (await post(bases[0], 'login/login', { userAccountNumber: DEMO.phones[who], pwd: 'Mervala2026' })).token as string
    }
  }, 60_000)
  afterAll(async () => {
    // The servers stop before the directory goes, since on SQLite their database file lies in it.
    // `db?.` covers a setup that failed before the connection was opened.
    await Promise.all(servers.map((s) => s.stop()))
    await db?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts three processes at once on a blank database: one migrates and seeds it, all serve the one city', async () => {
    const url = await databaseOf('blank')
    const three = await Promise.all([0, 1, 2].map(() => startServer(url, dir)))
    servers.push(...three)
    // Asks each process at its own base; `ask` reaches only the two servers of the suite.
    const logins = await Promise.all(three.map((s) => post(s.base, 'login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })))
    expect(logins.map((l) => (l.user as { userId: number }).userId)).toEqual([buyer, buyer, buyer])
    const fresh = await openDatabase(url)
    // One recorded row per migration, although three processes arrived to run them.
    expect(await fresh.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(listMigrations().length)
    expect(await fresh.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(buyer)).toBe(1)
    await fresh.close()
    await Promise.all(three.map((s) => s.stop('SIGTERM')))
  }, 60_000)

  it('sells the last items once, pays an order once and keeps the ledger, whichever process answers', async () => {
    const books = await goodsInStock(5)
    const b0 = await balance(buyer)
    // Counted over the whole table, so a stray bill of any user or kind would show in the
    // difference below.
    const bills0 = await count('SELECT COUNT(*) FROM bills')

    // 50 buyers' taps at once for 5 items, half on each process
    const placed = await Promise.all(
      Array.from({ length: RACERS }, (_, i) => ask(i, 'buyer', 'apiOrder/addOrder', { userId: buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `order-race-${i}` })),
    )
    // Every racer sent its own `intentKey`, so these are 50 separate orders and not repeats of
    // one. Only the stock limits them: 5 succeed and 45 are refused.
    const won = placed.filter((p) => p.news === 0)
    expect(won).toHaveLength(5)
    // The set folds the 45 refusals into one text; a single racer failing for another reason, such
    // as a database lock, would add a second member.
    expect(new Set(placed.filter((p) => p.news !== 0).map((p) => p.message))).toEqual(new Set(['商品已被拍完']))
    expect(await count('SELECT stock FROM goods WHERE id = ?', GOODS)).toBe(0)

    // 20 payments of one order at once (each a new attempt), on both processes
    const orderId = won[0].orderId as number
    const paid = await Promise.all(
      Array.from({ length: 20 }, (_, i) => ask(i, 'buyer', 'apiOrder/addPayOrder', { userId: buyer, orderId, payType: 3, intentKey: `pay-race-${i}` })),
    )
    expect(paid.filter((p) => p.news === 0)).toHaveLength(1)
    // Charged once: 20 payments going through would have taken 30000 fen.
    expect(await balance(buyer)).toBe(b0 - 1500)
    expect(await count('SELECT COUNT(*) FROM bills WHERE ref = ?', `order-pay:${orderId}`)).toBe(1)
    expect((await count('SELECT COUNT(*) FROM bills')) - bills0).toBe(2) // the payment, and the seller's frozen income
    await checkBooks(db, books)
  }, 60_000)

  interface Race<T> {
    /** readies the rows raced for; what the ask and the check need */
    prepare(): Promise<T>
    /** racer `i`'s call: who asks, what, with which fields (the process is `i`'s turn) */
    call(i: number, it: T): [Who, string, Record<string, string | number>]
    /**
     * Runs after all answers are in. They stand in racer order, since `Promise.all` keeps the
     * order of its input.
     */
    check(answers: Answer[], it: T): Promise<void>
  }
  // Returns its argument unchanged; it is there so that `T` is inferred from each `prepare` and
  // types the `it` of that race's `call` and `check`.
  const race = <T,>(r: Race<T>) => r

  it.each([
    ['the last cards, sold once each, to buyers on both processes', race({
      async prepare() {
        const now = Date.now()
        const card = await ask(0, 'merchant', 'apiCard/addcard', {
          shopId: merchant, starttime: cityDayStart(now), expiretime: cityDayEnd(now + 7 * 86_400_000), condition: '全店通用', price: '9.9', extranum: 3,
          adcode: '110101', areaContent: '东四北大街107号', cardvalue: '20',
        })
        expect(card).toMatchObject({ news: 0 })
        // `paid` holds both balances added together, because either user may win any of the three
        // cards.
        return { cardId: card.card_id as number, paid: (await balance(buyer)) + (await balance(seller)), books: await takeBooks(db, GOODS) }
      },
      // `ask` picks the process by `i % 2`, so the user must follow another rhythm: racers 0 and 1
      // are the buyer on processes 0 and 1, racers 2 and 3 the seller on the same two. With `i %
      // 2` here each user would stay on one process.
      call: (i, t) => [i % 4 < 2 ? 'buyer' : 'seller', 'apiCard/buycard', { cardId: t.cardId, userId: i % 4 < 2 ? buyer : seller, payType: 3 }],
      async check(answers, t) {
        expect(answers.filter((a) => a.news === 0)).toHaveLength(3)
        expect(new Set(answers.filter((a) => a.news !== 0).map((a) => a.message))).toEqual(new Set(['代金券已抢光']))
        expect(await count('SELECT extranum FROM cards WHERE id = ?', t.cardId)).toBe(0)
        expect(await count("SELECT COUNT(*) FROM card_purchases WHERE card_id = ? AND status = 'held'", t.cardId)).toBe(3)
        expect(t.paid - (await balance(buyer)) - (await balance(seller))).toBe(3 * 990)
        await checkBooks(db, t.books)
      },
    })],
    ['frozen income that is due, released once by every call that sweeps for it', race({
      async prepare() {
        const books = await goodsInStock(1)
        const orderId = await placeAndPay()
        // shipped, and its seven days gone by
        await db.prepare('UPDATE orders SET order_status = 3 WHERE id = ?').run(orderId)
        const bill = (await db.prepare('SELECT id, change_fen FROM bills WHERE ref = ?').get<{ id: number; change_fen: number }>(`order-income:${orderId}`))!
        // Zero is in the past for any clock, so the bill is due at once.
        await db.prepare('UPDATE bills SET release_at = 0 WHERE id = ?').run(bill.id)
        // Read after the payment, so `frozen` already includes this order's income, and `since`
        // limits the later sum to bills settled during the race.
        return { bill, books, since: Date.now(), balance: await balance(seller), frozen: await count('SELECT frozen_fen FROM wallets WHERE user_id = ?', seller) }
      },
      call: (i) => (i % 4 < 2 ? ['seller', 'page/findMyWallet', { userId: seller }] : ['buyer', 'page/findMyWallet', { userId: buyer }]),
      async check(answers, t) {
        expect(answers.every((a) => a.news === 0 || a.wallet !== undefined)).toBe(true)
        expect(await count('SELECT COUNT(*) FROM bills WHERE ref = ?', `release:${t.bill.id}`)).toBe(1)
        expect(await db.prepare('SELECT settled_as FROM bills WHERE id = ?').pluck().get(t.bill.id)).toBe('released')
        // the demo city's own due income goes with it: each frozen bill reaches the balance once
        const released = await count("SELECT SUM(change_fen) FROM bills WHERE user_id = ? AND kind = 0 AND settled_as = 'released' AND settled_at >= ?", seller, t.since)
        expect(released).toBeGreaterThanOrEqual(t.bill.change_fen)
        expect(await balance(seller)).toBe(t.balance + released)
        // The same sum leaves the frozen amount as enters the balance; a double release would
        // break one of the two equations.
        expect(await count('SELECT frozen_fen FROM wallets WHERE user_id = ?', seller)).toBe(t.frozen - released)
        await checkBooks(db, t.books)
      },
    })],
    ['one intent key sent to both processes at once, placing one order', race({
      async prepare() {
        return { books: await goodsInStock(10) }
      },
      call: () => ['buyer', 'apiOrder/addOrder', { userId: buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: 'one-tap-burst' }],
      async check(answers, t) {
        expect(answers.filter((a) => a.news !== 0)).toEqual([])
        // Repeats are not refused: all 50 answers succeed and carry the id of the one order.
        expect(new Set(answers.map((a) => a.orderId)).size).toBe(1)
        expect(await count('SELECT stock FROM goods WHERE id = ?', GOODS)).toBe(9)
        expect(await checkBooks(db, t.books)).toEqual({ orders: 1, paid: 0 })
      },
    })],
    ['one payment intent key sent to both processes at once, charging once', race({
      async prepare() {
        const books = await goodsInStock(1)
        const placed = await ask(0, 'buyer', 'apiOrder/addOrder', { userId: buyer, goodsId: GOODS, num: 1, deliveryform: -2 })
        // The balance is read after placing and before the race, so the check sees the payment
        // alone.
        return { books, orderId: placed.orderId as number, balance: await balance(buyer) }
      },
      call: (_, t) => ['buyer', 'apiOrder/addPayOrder', { userId: buyer, orderId: t.orderId, payType: 3, intentKey: 'one-pay-burst' }],
      async check(answers, t) {
        expect(answers.filter((a) => a.news !== 0)).toEqual([])
        expect(await balance(buyer)).toBe(t.balance - 1500)
        expect(await checkBooks(db, t.books)).toEqual({ orders: 1, paid: 1 })
      },
    })],
  ] as [string, Race<unknown>][])('%s', async (_name, r) => {
    const t = await r.prepare()
    // No call waits for another: all 50 are started in one pass, and only then are the answers
    // awaited.
    const answers = await Promise.all(Array.from({ length: RACERS }, (_, i) => {
      const [who, path, fields] = r.call(i, t)
      return ask(i, who, path, fields)
    }))
    await r.check(answers, t)
  }, 60_000)
})
