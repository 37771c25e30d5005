/*
 * Checks how queries will scale by reading their plans instead of timing them. The tests swap
 * `db.prepare` on a running test server, call endpoints so that the server's own SQL passes
 * through the swap, put the original back and then have the planner explain what was collected.
 * The first suite does this for order queries on the demo data, and also plans two fixed
 * statements on `intent_replies`. The second fills a large city, runs ANALYZE and keeps the
 * parameters too, on SQLite and, where its binaries are found, on PostgreSQL.
 */
import { describe, expect, it } from 'vitest'
import { fillCity } from '../../bench/city-fill'
import { DEMO, DEMO_BASE_TIME, seedDemo } from './seed'
import { RESYNC_IDENTITIES } from './dialect'
import { openDatabase } from './index'
import { postgresDb, type Db } from './sql'
import { testServer } from '../test/harness'
import { postgresBin, startPostgres } from '../test/postgres'

/**
 * Every statement the order endpoints and the due sweeps run on the orders, taken from the
 * running server and planned by SQLite: none may read the whole table or sort what it found.
 */
async function statementsOf(calls: (s: Awaited<ReturnType<typeof testServer>>, token: string) => Promise<unknown>) {
  const s = await testServer()
  const token = await s.login(DEMO.phones.buyer)
  const seen = new Set<string>()
  // Bound to the handle because the replacement below calls the saved function bare, without
  // `s.db.` in front.
  const prepare = s.db.prepare.bind(s.db)
  s.db.prepare = ((sql: string) => {
    // Collected by text, so a query repeated with other values counts once. A statement that opens
    // with WITH, or that reaches the orders through a JOIN alone, is not collected.
    if (/\bFROM orders\b/i.test(sql) && /^\s*SELECT/i.test(sql)) seen.add(sql)
    return prepare(sql)
  }) as typeof s.db.prepare
  await calls(s, token)
  s.db.prepare = prepare
  return { s, statements: [...seen] }
}

/**
 * EXPLAIN QUERY PLAN does not run the statement, so the DELETE planned further down removes
 * nothing. Each placeholder still needs a value: three `?` give [1, 1, 1]. They are counted in the
 * raw text, so a `?` inside a quoted string would be counted too.
 */
const plan = async (s: Awaited<ReturnType<typeof testServer>>, sql: string): Promise<string[]> => {
  const args = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
  return (await s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all<{ detail: string }>(...args)).map((r) => r.detail)
}

describe('queries that grow with the orders are served by an index', () => {
  it('the purchase and sales lists, their counts, the detail and the sweeps before them', async () => {
    const { s, statements } = await statementsOf(async (s, token) => {
      // Three statuses, in case the status changes the SQL text; texts that come out equal
      // collapse in the set.
      for (const orderStatus of [0, 3, 1]) {
        await s.form('apiOrder/findOrderByUserId', { userId: DEMO.users.buyer, orderStatus, page: 2, row: 6 }, token)
        await s.form('apiOrder/findOrderByShopId', { userId: DEMO.users.buyer, orderStatus, page: 1, row: 6 }, token)
      }
      await s.form('apiOrder/findOrderById', { orderId: 1, userId: DEMO.users.buyer }, token)
    })
    // With nothing collected the loop below would pass without checking anything, so a lower bound
    // is needed.
    expect(statements.length).toBeGreaterThanOrEqual(4)
    for (const sql of statements) {
      const lines = await plan(s, sql)
      // `SCAN orders USING INDEX …` is caught as well, since walking a whole index still grows
      // with the table; `SEARCH` lines pass. The `\b` keeps longer names such as `orders_x` from
      // matching.
      const bad = lines.filter((l) => /^SCAN (o|orders)\b/.test(l) || /TEMP B-TREE/.test(l))
      // The SQL stands on both sides so that a failure prints the statement beside its bad plan
      // lines.
      expect({ sql: sql.replace(/\s+/g, ' '), bad }).toEqual({ sql: sql.replace(/\s+/g, ' '), bad: [] })
    }
  })

  // The third value is text the plan must contain: the primary key or the name of the index
  // expected to serve the statement.
  it.each([
    ['an intent’s outcome', 'SELECT reply, created_at FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ?', 'PRIMARY KEY'],
    ['old intents', 'DELETE FROM intent_replies WHERE created_at < ?', 'intent_replies_created'],
  ])('%s', async (_, sql, index) => {
    const s = await testServer({ seed: false })
    expect((await plan(s, sql)).join('\n')).toContain(index)
  })
})

/**
 * Every public list and search, on a city big enough for the planners to choose as they would in a
 * real one (the demo city plus `CITY`, then ANALYZE): no statement may read a big table whole
 * (SQLite's `SCAN` of it, PostgreSQL's `Seq Scan`) or sort what it found (`USE TEMP B-TREE`), on
 * SQLite and, where it is installed, on PostgreSQL.
 */
const CITY = { goods: 20_000, articles: 4_000, orders: 20_000, users: 3_000 }
const BIG_TABLES = ['goods', 'goods_grams', 'articles', 'article_tags', 'orders', 'users', 'goods_pictures', 'article_pictures', 'article_likes']
/**
 * SQLite's plan names a table by its alias where the query gives one, so `FROM goods g` appears as
 * `SCAN g`. A query using an alias that is not listed here would escape the check.
 */
const ALIASES = ['g', 'x', 'y', 'a', 't', 'o', 'u', 'p', 'l']

/**
 * Label for failure messages, endpoint path, form fields and, as an optional fourth value, 'buyer'
 * to send the buyer's token. A function, because the ids are known only once the city is filled.
 */
const PUBLIC_CALLS = (big: { seller: number; goods: number; article: number }): Array<[string, string, Record<string, string | number>, 'buyer'?]> => [
  ['the home feed', 'page/homepage', { adcode: '110101' }],
  ['hot goods, page 1', 'apiGoods/findByHot', { page: 1, row: 10 }],
  ['hot goods, page 200', 'apiGoods/findByHot', { page: 200, row: 10 }],
  ['a category, page 1', 'page/findGoodByClassId', { classification_id: 1, page: 1, row: 10 }],
  ['a category, page 200', 'page/findGoodByClassId', { classification_id: 1, page: 200, row: 10 }],
  ['search, a common character', 'apiGoods/findByNameLike', { goods_name: '机', page: 1, row: 8 }],
  ['search, a character deep', 'apiGoods/findByNameLike', { goods_name: '桌', page: 30, row: 8 }],
  ['search, two characters', 'apiGoods/findByNameLike', { goods_name: '书桌', page: 1, row: 8 }],
  ['search, three characters', 'apiGoods/findByNameLike', { goods_name: '蓝牙耳', page: 1, row: 8 }],
  ['search, four characters', 'apiGoods/findByNameLike', { goods_name: '苹果手机', page: 2, row: 8 }],
  ['search, a rare word', 'apiGoods/findByNameLike', { goods_name: '扫地机器人', page: 1, row: 8 }],
  ['search, Latin letters', 'apiGoods/findByNameLike', { goods_name: 'IPHONE', page: 1, row: 8 }],
  ['search, no hit', 'apiGoods/findByNameLike', { goods_name: '不存在的宝贝', page: 1, row: 8 }],
  ['goods detail of a big seller', 'page/findDetailById', { goodsId: big.goods }],
  ['a seller’s goods on sale', 'page/findMyGoods', { userId: big.seller, isSale: '1', page: 1, row: 10 }],
  ['a seller’s goods on sale, page 200', 'page/findMyGoods', { userId: big.seller, isSale: '1', page: 200, row: 10 }],
  ['a seller’s page', 'page/myinfo', { userId: big.seller }],
  ['the shops of a city', 'page/findCityShopTop', { adcode: '110101' }],
  ['the circle, page 1', 'CommunityPage/index', { adcode: '110101', page: 1, row: 10 }],
  ['the circle, page 200', 'CommunityPage/index', { adcode: '110101', page: 200, row: 10 }],
  ['a tag in a district', 'CommunityPage/findByTagName', { tag_name: '闲置好物', adcode: '110101', page: 1, row: 10 }],
  ['a tag anywhere, page 50', 'CommunityPage/findByTagName', { tag_name: '闲置好物', adcode: '', page: 50, row: 10 }],
  ['an article', 'CommunityPage/findByArticleId', { article_id: big.article }],
  // the demo buyer holds a fifth of the city's orders
  ['a heavy buyer’s purchases', 'apiOrder/findOrderByUserId', { orderStatus: 0, page: 1, row: 6 }, 'buyer'],
  ['a heavy buyer’s purchases, page 200', 'apiOrder/findOrderByUserId', { orderStatus: 3, page: 200, row: 6 }, 'buyer'],
  ['a heavy buyer’s sales', 'apiOrder/findOrderByShopId', { orderStatus: 1, page: 1, row: 6 }, 'buyer'],
]

/**
 * Expects a database already seeded with the demo city, since it logs in as the demo buyer. The
 * caller supplies what differs by dialect: `explain` turns a statement and its parameters into
 * plan lines, `bad` picks out the lines that break the rule.
 */
async function cityPlans(db: Db, explain: (sql: string, params: unknown[]) => Promise<string[]>, bad: (line: string) => boolean) {
  const filled = await fillCity(db, CITY, DEMO_BASE_TIME)
  // After the fill and before any query, so that the planner's statistics describe the full
  // tables.
  await db.exec('ANALYZE')
  const s = await testServer({ db })
  const buyer = await s.login(DEMO.phones.buyer)
  const seller = filled.bigSellers[0].id
  const goods = Number(await db.prepare('SELECT max(id) FROM goods WHERE seller_id = ?').pluck().get(seller))
  const article = Number(await db.prepare('SELECT max(id) FROM articles').pluck().get())
  const seen = new Map<string, { what: string; params: unknown[] }>()
  const prepare = db.prepare.bind(db)
  // Set before each call and read by the wrapper when a statement runs. This works because the
  // calls are awaited one at a time.
  let what = ''
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    // A query that touches none of these five tables, for example one on users alone, is handed
    // back unwrapped and never planned.
    if (!/^\s*SELECT/i.test(sql) || !/\b(FROM|JOIN) (goods|goods_grams|articles|article_tags|orders)\b/.test(sql)) return st
    // The first run of a text wins: if pages 1 and 200 share their SQL, it is planned with the
    // values of page 1.
    const note = (params: unknown[]) => void (seen.has(sql) || seen.set(sql, { what, params }))
    // Parameters are known only when the statement is executed, so `get` and `all` are wrapped,
    // both directly and behind `pluck()`.
    return { ...st, get: (...p: unknown[]) => (note(p), st.get(...p)), all: (...p: unknown[]) => (note(p), st.all(...p)), pluck: () => ({ get: (...p: unknown[]) => (note(p), st.pluck().get(...p)), all: (...p: unknown[]) => (note(p), st.pluck().all(...p)) }) }
  }) as typeof db.prepare
  try {
    for (const [label, path, params, who] of PUBLIC_CALLS({ seller, goods, article })) {
      what = label
      const answer = await s.form(path, params, who && buyer)
      // A call that failed early may not have reached its queries, so each answer must report
      // `news` 0 before its plans mean anything. The body is shown only when `extend` is missing.
      expect({ label, news: answer.body.extend?.news, body: answer.body.extend ? undefined : answer.body }).toEqual({ label, news: 0, body: undefined })
    }
  } finally {
    db.prepare = prepare
  }
  const found: Array<{ what: string; sql: string; bad: string[] }> = []
  for (const [sql, { what, params }] of seen) {
    // Planned with the values the server really sent, so the planner can weigh how many rows they
    // match.
    const lines = await explain(sql, params)
    const wrong = lines.filter(bad)
    if (wrong.length) found.push({ what, sql: sql.replace(/\s+/g, ' ').slice(0, 300), bad: wrong })
  }
  return { statements: seen.size, found }
}

describe(`public lists and searches on a city (demo + ${CITY.goods.toLocaleString('en')} goods, ${CITY.articles.toLocaleString('en')} articles, ${CITY.orders.toLocaleString('en')} orders, ANALYZE)`, () => {
  it('SQLite: no SCAN of a big table, no USE TEMP B-TREE', async () => {
    const db = await openDatabase(':memory:')
    await seedDemo(db)
    // Table names and aliases together, since SQLite may print either; the backslash is doubled
    // because the pattern is built from a string.
    const scanned = new RegExp(`^SCAN (${[...BIG_TABLES, ...ALIASES].join('|')})\\b`)
    const { statements, found } = await cityPlans(
      db,
      async (sql, params) => (await db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all<{ detail: string }>(...params)).map((r) => r.detail),
      (l) => scanned.test(l) || /TEMP B-TREE/.test(l),
    )
    expect(statements).toBeGreaterThan(15)
    expect(found).toEqual([])
  }, 120_000)

  it.skipIf(!postgresBin())('PostgreSQL: no Seq Scan of a big table', async () => {
    const cluster = await startPostgres()
    try {
      // `postgresDb` rather than `openDatabase`, so no migrations run in the database used just to
      // create `plans`.
      const admin = postgresDb(cluster.url)
      await admin.exec('CREATE DATABASE plans')
      await admin.close()
      const db = await openDatabase(cluster.urlOf('plans'))
      await seedDemo(db)
      await db.exec(RESYNC_IDENTITIES)
      // PostgreSQL prints the table name before the alias (`Seq Scan on goods g`), so aliases are
      // not needed. Without an anchor the pattern also finds indented lines and `Parallel Seq
      // Scan`. Sort nodes are not looked at here.
      const seq = new RegExp(`Seq Scan on (${BIG_TABLES.join('|')})\\b`)
      const { statements, found } = await cityPlans(
        db,
        async (sql, params) => (await db.prepare(`EXPLAIN ${sql}`).all<{ 'QUERY PLAN': string }>(...params)).map((r) => r['QUERY PLAN']),
        (l) => seq.test(l),
      )
      await db.close()
      expect(statements).toBeGreaterThan(15)
      expect(found).toEqual([])
    } finally {
      // In `finally`, so a failed expectation does not leave the database server running.
      cluster.stop()
    }
  }, 240_000)
})
