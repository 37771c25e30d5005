/*
 * Guards the order queries by checking SQLite's plans for them instead of timing anything. A test
 * server has its db.prepare wrapped, the order endpoints are called, and each distinct order
 * SELECT seen on the way is explained and its plan lines searched for full scans and sorts. A
 * second group explains fixed intent_replies statements and looks for the index name in the plan.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from './seed'
import { testServer } from '../test/harness'

/**
 * Every statement the order endpoints and the due sweeps run on the orders, taken from the
 * running server and planned by SQLite: none may read the whole table or sort what it found.
 */
async function statementsOf(calls: (s: Awaited<ReturnType<typeof testServer>>, token: string) => Promise<unknown>) {
  const s = await testServer()
  const token = await s.login(DEMO.phones.buyer)
  const seen = new Set<string>()
  const prepare = s.db.prepare.bind(s.db)
  // Wrapped after the login, so only what the calls themselves prepare is recorded; the bound
  // original still does the work.
  s.db.prepare = ((sql: string) => {
    if (/\bFROM orders\b/i.test(sql) && /^\s*SELECT/i.test(sql)) seen.add(sql)
    return prepare(sql)
  }) as typeof s.db.prepare
  await calls(s, token)
  s.db.prepare = prepare
  return { s, statements: [...seen] }
}

const plan = async (s: Awaited<ReturnType<typeof testServer>>, sql: string): Promise<string[]> => {
  // better-sqlite3 rejects a call with too few values, so each ? gets a 1.
  const args = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
  return ((await s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args)) as Array<{ detail: string }>).map((r) => r.detail)
}

describe('queries that grow with the orders are served by an index', () => {
  it('the purchase and sales lists, their counts, the detail and the sweeps before them', async () => {
    const { s, statements } = await statementsOf(async (s, token) => {
      for (const orderStatus of [0, 3, 1]) {
        await s.form('apiOrder/findOrderByUserId', { userId: DEMO.users.buyer, orderStatus, page: 2, row: 6 }, token)
        await s.form('apiOrder/findMySell', { userId: DEMO.users.buyer, orderStatus, page: 1, row: 6 }, token)
      }
      await s.form('apiOrder/findOrderById', { orderId: 1, userId: DEMO.users.buyer }, token)
    })
    // With nothing recorded, the loop below would pass without checking a single plan.
    expect(statements.length).toBeGreaterThanOrEqual(4)
    for (const sql of statements) {
      const lines = await plan(s, sql)
      // "SCAN orders USING INDEX" matches too: walking a whole index also grows with the table.
      const bad = lines.filter((l) => /^SCAN (o|orders)\b/.test(l) || /TEMP B-TREE/.test(l))
      expect({ sql: sql.replace(/\s+/g, ' '), bad }).toEqual({ sql: sql.replace(/\s+/g, ' '), bad: [] })
    }
  })

  it.each([
    ['an intent’s outcome', 'SELECT reply, created_at FROM intent_replies WHERE user_id = ? AND entry = ? AND intent_key = ?', 'PRIMARY KEY'],
    ['old intents', 'DELETE FROM intent_replies WHERE created_at < ?', 'intent_replies_created'],
  ])('%s', async (_, sql, index) => {
    const s = await testServer({ seed: false })
    expect((await plan(s, sql)).join('\n')).toContain(index)
  })
})
