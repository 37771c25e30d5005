/*
 * Covers the database layer from opening and migrating to the demo data and the PostgreSQL retry
 * rules. Migrations and file settings run against real SQLite databases, in memory or in a
 * temporary directory. The demo tests share one database seeded at the top of their block, and
 * open another where they need a different clock, a second copy or prior data. Most PostgreSQL
 * cases replace the pool's query or connect method with a fake that fails with chosen error codes,
 * then check what is retried and which error comes out.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { STOCK_PICTURES_DIR } from '../app'
import { listMigrations, migrate, openDatabase, type Database } from './index'
import { EventEmitter } from 'node:events'
import { DatabaseUnavailable, postgresDb, sqliteDb } from './sql'
import { DEMO, seedDemo } from './seed'

describe('migrations', () => {
  it('applies numbered SQL files and code migrations in order, once, and records them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-migrations-'))
    // The files are written in reverse, so the order found must come from their numbers. It
    // matters: 002 inserts into the table that 001 creates.
    writeFileSync(join(dir, '002_second.sql'), 'INSERT INTO log VALUES (2);')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE log (n INTEGER);')
    writeFileSync(join(dir, 'README.md'), 'not a migration')
    const code = [{ version: 10, name: 'in_code', up: async (db: Database) => await db.exec('INSERT INTO log VALUES (10)') }]
    const migrations = listMigrations(dir, code)
    expect(migrations.map((m) => m.version)).toEqual([1, 2, 10])
    const fresh = sqliteDb(new BetterSqlite3(':memory:'))
    expect(await migrate(fresh, migrations)).toEqual([1, 2, 10])
    // A second run finds all three recorded and applies none; the log still holds one 2 and one
    // 10.
    expect(await migrate(fresh, migrations)).toEqual([])
    expect(await fresh.prepare('SELECT n FROM log').pluck().all()).toEqual([2, 10])
    expect(await fresh.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all()).toEqual(['first', 'second', 'in_code'])
  })

  it('refuses two migrations with the same number', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-migrations-'))
    writeFileSync(join(dir, '003_a.sql'), '')
    writeFileSync(join(dir, '003_b.sql'), '')
    // Listing alone throws, so a clash of numbers is found before any database is touched.
    expect(() => listMigrations(dir, [])).toThrow(/used twice/)
  })

  it('rolls a failing migration back entirely and applies nothing after it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mervala-migrations-'))
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE a (n INTEGER);')
    // The first statement is valid and the second names a table that does not exist. Table b must
    // then vanish with the failed file, while a stays, since each migration is kept or undone on
    // its own.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE b (n INTEGER); INSERT INTO nowhere VALUES (1);')
    writeFileSync(join(dir, '003_later.sql'), 'CREATE TABLE c (n INTEGER);')
    const db = sqliteDb(new BetterSqlite3(':memory:'))
    await expect(migrate(db, listMigrations(dir, []))).rejects.toThrow()
    const tables = await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toContain('a')
    expect(tables).not.toContain('b')
    expect(tables).not.toContain('c')
  })

  it('opens a file database in WAL mode with foreign keys, and a second open keeps its data', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'mervala-db-')), 'm.db')
    const first = await openDatabase(file)
    const raw = (first as ReturnType<typeof sqliteDb>).raw
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1)
    // FULL (2): a commit that was answered survives a power loss, not only a crash
    expect(raw.pragma('synchronous', { simple: true })).toBe(2)
    // seedDemo answers whether it planted anything. After the second open it answers false and the
    // renamed user keeps the new name, so seeding again does not overwrite changed data.
    expect(await seedDemo(first)).toBe(true)
    await first.prepare("UPDATE users SET nickname = '改过的名字' WHERE id = 1").run()
    await first.close()
    const second = await openDatabase(file)
    expect(await seedDemo(second)).toBe(false)
    expect(await second.prepare('SELECT nickname FROM users WHERE id = 1').pluck().get()).toBe('改过的名字')
    await second.close()
  })
})

describe('the demo city', async () => {
  // One database serves the whole block, so tests must only read from it; those that write open
  // their own.
  const db = await openDatabase(':memory:')
  await seedDemo(db)
  const all = async (sql: string, ...args: unknown[]) => await db.prepare(sql).all<Record<string, unknown>>(...args)
  const one = async (sql: string, ...args: unknown[]) => await db.prepare(sql).pluck().get(...args)

  it('is the same on every seed with the same clock', async () => {
    const other = await openDatabase(':memory:')
    await seedDemo(other)
    // Tables are dumped whole in rowid order, so a difference in ids, order or times shows as well
    // as one in text.
    for (const table of ['users', 'goods', 'goods_pictures', 'articles', 'article_comments', 'article_likes', 'shops', 'configs']) {
      const dump = async (d: typeof db) => JSON.stringify(await d.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())
      // password hashes carry a random salt; everything else is fixed
      expect((await dump(other)).replace(/scrypt\$[^"]+/g, ''), table).toBe((await dump(db)).replace(/scrypt\$[^"]+/g, ''))
    }
  })

  it('has the four demo accounts as described', async () => {
    expect(await all('SELECT id, account, phone, is_shop FROM users WHERE id <= 4 ORDER BY id')).toEqual([
      { id: 1, account: DEMO.phones.buyer, phone: DEMO.phones.buyer, is_shop: 0 },
      { id: 2, account: DEMO.phones.seller, phone: DEMO.phones.seller, is_shop: 0 },
      { id: 3, account: DEMO.phones.merchant, phone: DEMO.phones.merchant, is_shop: 1 },
      { id: 4, account: DEMO.phones.noPhone, phone: null, is_shop: 0 },
    ])
    expect(await one('SELECT balance_fen FROM wallets WHERE user_id = 1')).toBe(50000)
    expect(await one("SELECT count(*) FROM addresses WHERE user_id = 1 AND is_default = 1 AND adcode = '110101'")).toBe(1)
    expect(await one('SELECT count(*) FROM goods WHERE seller_id = 2 AND is_sale = 1 AND is_sell = 0')).toBeGreaterThan(3)
    expect(await one('SELECT certified FROM shops WHERE user_id = 3')).toBe(1)
    expect(await one('SELECT count(*) FROM goods WHERE agent_id = 3')).toBeGreaterThan(0)
  })

  it('has at least 40 goods on sale from several sellers, each with several pictures, 东城区 the richest', async () => {
    expect(await one('SELECT count(*) FROM goods WHERE is_sale = 1 AND is_sell = 0')).toBeGreaterThanOrEqual(40)
    expect(await one('SELECT count(DISTINCT seller_id) FROM goods')).toBeGreaterThanOrEqual(5)
    expect(await one('SELECT min(n) FROM (SELECT count(*) AS n FROM goods_pictures GROUP BY goods_id)')).toBeGreaterThanOrEqual(3)
    const byDistrict = await all('SELECT adcode, count(*) AS n FROM goods WHERE is_sale = 1 GROUP BY adcode ORDER BY n DESC')
    expect(byDistrict.length).toBeGreaterThanOrEqual(4)
    expect(byDistrict[0].adcode).toBe(DEMO.adcode)
    expect(await one('SELECT adcode FROM articles GROUP BY adcode ORDER BY count(*) DESC LIMIT 1')).toBe(DEMO.adcode)
  })

  it('has categories with icons, certified shops, services, tagged articles with comments and likes', async () => {
    expect(await one("SELECT count(*) FROM categories WHERE icon <> ''")).toBeGreaterThanOrEqual(6)
    expect(await one('SELECT count(DISTINCT adcode) FROM shops WHERE certified = 1')).toBeGreaterThanOrEqual(3)
    expect(await one('SELECT count(*) FROM services')).toBeGreaterThanOrEqual(4)
    // These three look for articles without a tag, a comment or a like, and expect to find none.
    expect(await one('SELECT count(*) FROM articles WHERE id NOT IN (SELECT article_id FROM article_tags)')).toBe(0)
    expect(await one('SELECT count(*) FROM articles WHERE id NOT IN (SELECT article_id FROM article_comments)')).toBe(0)
    expect(await one('SELECT count(*) FROM articles WHERE id NOT IN (SELECT article_id FROM article_likes)')).toBe(0)
    // The inner query counts replies by parent comment; at least one comment must have four or
    // more.
    expect(await one('SELECT max(n) FROM (SELECT count(*) AS n FROM article_comments WHERE parent_id IS NOT NULL GROUP BY parent_id)')).toBeGreaterThan(3)
    for (const a of await all('SELECT content FROM articles')) {
      expect(JSON.parse(String(a.content)).contents.length).toBeGreaterThan(0)
    }
  })

  it('refers only to stock pictures that exist', async () => {
    // The name u given in the first SELECT of each UNION holds for the whole result, and UNION
    // drops repeats within a query. The expected total above 150 keeps the loop below from passing
    // on an empty or short list.
    const urls = [
      ...await all('SELECT avatar AS u FROM users UNION SELECT background FROM users'),
      ...await all('SELECT url AS u FROM goods_pictures UNION SELECT url FROM article_pictures'),
      ...await all('SELECT icon AS u FROM categories UNION SELECT image FROM banners'),
      ...await all("SELECT field_value AS u FROM configs WHERE field_value LIKE '/Mervala/%'"),
    ].map((r) => String(r.u))
    expect(urls.length).toBeGreaterThan(150)
    for (const u of urls) {
      expect(u).toMatch(/^\/Mervala\/Files\/s\/[a-z0-9-]+\.webp$/)
      // The last path segment is the file name on disk: '/Mervala/Files/s/a.webp' is looked up as
      // 'a.webp' in the stock pictures directory.
      expect(existsSync(join(STOCK_PICTURES_DIR, u.split('/').pop()!)), u).toBe(true)
    }
  })

  it('counts its times back from the clock it is given', async () => {
    const now = Date.UTC(2030, 0, 1)
    const later = await openDatabase(':memory:')
    await seedDemo(later, { now: () => now })
    // The shared database was seeded without a clock, and its newest goods lie before 1 April 2026
    // (months count from 0). The one seeded at 1 January 2030 has its newest goods within the 45
    // days before that moment, so the times follow the given clock.
    expect(await one('SELECT max(created_at) FROM goods')).toBeLessThan(Date.UTC(2026, 3, 1))
    expect(await later.prepare('SELECT max(created_at) FROM goods').pluck().get()).toBeGreaterThan(now - 45 * 86_400_000)
    expect(await later.prepare('SELECT max(created_at) FROM goods').pluck().get()).toBeLessThan(now)
  })

  it('leaves a database that already has users alone', async () => {
    const d = await openDatabase(':memory:')
    // A single user row is enough to stop the seeding, even with no goods present.
    await d.prepare("INSERT INTO users (nickname, created_at) VALUES ('someone', 0)").run()
    expect(await seedDemo(d)).toBe(false)
    expect(await d.prepare('SELECT count(*) FROM goods').pluck().get()).toBe(0)
  })
})

describe('a PostgreSQL statement outside a transaction', () => {
  // the pool is never reached: its query is replaced by one that answers as the database would
  const withAnswers = (...answers: Array<string | null>) => {
    const db = postgresDb('postgres://nobody@127.0.0.1:1/none')
    const asked: string[] = []
    db.pool.query = (async (q: { text: string } | string) => {
      asked.push(typeof q === 'string' ? q : q.text)
      // Each call takes the next answer: a string becomes an error with that code, while null, or
      // a list that has run out, gives one changed row.
      const code = answers.shift()
      if (code) throw Object.assign(new Error(`conflict ${code}`), { code })
      return { rows: [{ n: 1 }], rowCount: 1 }
    }) as unknown as typeof db.pool.query
    return { db, asked }
  }

  it.each([
    ['a serialization failure', '40001'],
    ['a deadlock', '40P01'],
  ])('runs again after %s (the database undid it)', async (_, code) => {
    // Two failures, then success: the caller sees an ordinary result, and the three recorded
    // queries show both repeats.
    const { db, asked } = withAnswers(code, code, null)
    expect(await db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(1, 'h')).toMatchObject({ changes: 1 })
    expect(asked).toHaveLength(3)
  })

  it('gives up on any other error at once', async () => {
    // 23505 is PostgreSQL's unique violation; the same insert would fail the same way again, so
    // only one query is sent.
    const { db, asked } = withAnswers('23505')
    await expect(db.prepare('INSERT INTO t VALUES (1)').run()).rejects.toThrow('conflict 23505')
    expect(asked).toHaveLength(1)
  })
})

describe('a PostgreSQL transaction meeting others and outages', () => {
  /** a pool whose connections answer each statement from `answer` (a code to fail with, or rows) */
  const withClient = (answer: (text: string, attempt: number) => string | null) => {
    const db = postgresDb('postgres://nobody@127.0.0.1:1/none')
    let attempt = 0
    const clients: EventEmitter[] = []
    db.pool.connect = (async () => {
      const client = Object.assign(new EventEmitter(), {
        query: async (q: { text: string } | string) => {
          const text = typeof q === 'string' ? q : q.text
          // Each BEGIN starts a new attempt, which lets the answer function fail the first run and
          // pass the next.
          if (text.startsWith('BEGIN')) attempt++
          const code = answer(text, attempt)
          if (code) throw Object.assign(new Error(`failed ${code}`), { code })
          return { rows: [{ n: 1 }], rowCount: 1 }
        },
        release: () => undefined,
      })
      clients.push(client)
      return client
    }) as unknown as typeof db.pool.connect
    return { db, attempts: () => attempt, clients }
  }

  it('runs again when a collision was caught inside and only "transaction aborted" reached the top', async () => {
    // Attempt 1 fails the UPDATE with 40001, which the callback swallows, and then the SELECT with
    // 25P02, PostgreSQL's refusal of commands in an aborted transaction. That second code is the
    // only one to leave the callback, yet the transaction must run again; attempt 2 answers
    // everything and returns 1.
    const { db, attempts } = withClient((text, attempt) => (attempt === 1 && text.startsWith('UPDATE') ? '40001' : attempt === 1 && text.startsWith('SELECT') ? '25P02' : null))
    const value = await db.tx(async () => {
      await db.prepare('UPDATE t SET n = 1').run().catch(() => undefined)
      return await db.prepare('SELECT n FROM t').pluck().get()
    })
    expect({ value, attempts: attempts() }).toEqual({ value: 1, attempts: 2 })
  })

  it('tells a transaction that keeps colliding past its bound that the database is busy, never its raw error', async () => {
    // The UPDATE fails in every attempt, so the retries must end at their bound; the longer test
    // timeout leaves time for them.
    const { db } = withClient((text) => (text.startsWith('UPDATE') ? '40001' : null))
    await expect(db.tx(() => db.prepare('UPDATE t SET n = 1').run())).rejects.toMatchObject({ name: 'DatabaseUnavailable', why: 'contended' })
  }, 20_000)

  it('reports an unreachable database as unavailable, and a connection that breaks mid-transaction throws nothing of its own', async () => {
    const refused = postgresDb('postgres://nobody@127.0.0.1:1/none')
    // Nothing is replaced here: a connection to port 1 of this machine is really attempted, once
    // inside a transaction and once outside.
    await expect(refused.tx(() => refused.prepare('SELECT 1').get())).rejects.toBeInstanceOf(DatabaseUnavailable)
    await expect(refused.prepare('SELECT 1').get()).rejects.toBeInstanceOf(DatabaseUnavailable)
    const { db, clients } = withClient((text) => (text.startsWith('SELECT') ? 'ECONNRESET' : null))
    const tx = db.tx(async () => {
      // the pool does not listen to a connection it handed out: without a listener of ours this would end the process
      clients[0].emit('error', new Error('Connection terminated unexpectedly'))
      return await db.prepare('SELECT 1').get()
    })
    await expect(tx).rejects.toMatchObject({ name: 'DatabaseUnavailable', why: 'unreachable' })
    // The listener must be taken off once the transaction ends, or a connection used again would
    // gather one more each time.
    expect(clients[0].listenerCount('error')).toBe(0)
  })
})
