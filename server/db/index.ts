import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { toPostgresDdl } from './dialect'
import { codeMigrations, type CodeMigration } from './migrations/code'
import { isPostgresUrl, postgresDb, sqliteDb, type Db } from './sql'

export type { Db }
/** the database handle every part of the server takes */
export type Database = Db

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface Migration {
  version: number
  name: string
  up(db: Db): Promise<void>
}

const FILE_PATTERN = /^(\d{3})_([a-z0-9_]+)\.sql$/

/**
 * The numbered migrations: every `NNN_name.sql` in the migrations folder and every entry of
 * `codeMigrations` (for changes SQL alone cannot express), ordered by number. A number used twice
 * is an error. On PostgreSQL a file runs translated (dialect.ts), or as its `NNN_name.pg.sql`
 * twin where one exists.
 */
export function listMigrations(dir = MIGRATIONS_DIR, code: readonly CodeMigration[] = codeMigrations): Migration[] {
  const found: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = FILE_PATTERN.exec(file)
    if (!m) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    const twin = join(dir, file.replace(/\.sql$/, '.pg.sql'))
    const pgSql = existsSync(twin) ? readFileSync(twin, 'utf8') : toPostgresDdl(sql)
    found.push({ version: Number(m[1]), name: m[2], up: async (db) => await db.exec(db.dialect === 'postgres' ? pgSql : sql) })
  }
  found.push(...code)
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) throw new Error(`migration number ${found[i].version} used twice`)
  }
  return found
}

/**
 * Applies the migrations not yet recorded, each in its own transaction; returns the versions
 * applied. On PostgreSQL a lock lets one of several starting processes migrate at a time.
 */
export async function migrate(db: Db, migrations: readonly Migration[] = listMigrations()): Promise<number[]> {
  const lock = async () => {
    if (db.dialect === 'postgres') await db.prepare('SELECT pg_advisory_xact_lock(7243)').get()
  }
  await db.tx(async () => {
    await lock()
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`)
  })
  const applied: number[] = []
  for (const m of migrations) {
    const done = await db.tx(async () => {
      // before anything is read: a serializable transaction reads as of its first query, so one
      // that waited for the advisory lock would miss the migration the holder just recorded
      if (db.dialect === 'postgres') await db.exec('LOCK TABLE schema_migrations IN SHARE ROW EXCLUSIVE MODE')
      if (await db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version)) return false
      await m.up(db)
      await db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now())
      return true
    })
    if (done) applied.push(m.version)
  }
  return applied
}

/**
 * Opens and migrates the database: a PostgreSQL address (`postgres://…`), or an SQLite file
 * (created if needed; WAL, every commit synchronous) or `:memory:`.
 */
export async function openDatabase(where: string): Promise<Db> {
  const db = isPostgresUrl(where) ? postgresDb(where) : sqliteDb(openSqlite(where))
  try {
    await migrate(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

function openSqlite(file: string): BetterSqlite3.Database {
  const raw = new BetterSqlite3(file)
  if (file !== ':memory:') {
    raw.pragma('journal_mode = WAL')
    // every commit reaches the disk before it is answered: a payment told "支付成功" survives a power
    // loss too. Measured on this service's flows (order + balance payment, two commits each): about
    // 1.0 ms a flow with NORMAL, 1.3-1.4 ms with FULL on an ext4 disk, well within what a phone waits
    raw.pragma('synchronous = FULL')
    // a page cache of up to 256 MB (SQLite's default is 2 MB): a city's goods, their name index and
    // the lists' indexes are read from memory, not through the operating system for every page;
    // measured on 500,000 goods, a search of three or more characters about 35 % faster
    raw.pragma('cache_size = -262144')
  }
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  return raw
}
