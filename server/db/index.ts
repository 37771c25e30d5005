import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { codeMigrations, type CodeMigration } from './migrations/code'

export type { Database }

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface Migration {
  version: number
  name: string
  up(db: Database): void
}

const FILE_PATTERN = /^(\d{3})_([a-z0-9_]+)\.sql$/

/**
 * The numbered migrations: every `NNN_name.sql` in the migrations folder and
 * every entry of `codeMigrations` (for changes SQL alone cannot express),
 * ordered by number. A number used twice is an error.
 */
export function listMigrations(dir = MIGRATIONS_DIR, code: readonly CodeMigration[] = codeMigrations): Migration[] {
  const found: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = FILE_PATTERN.exec(file)
    if (!m) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    found.push({ version: Number(m[1]), name: m[2], up: (db) => db.exec(sql) })
  }
  found.push(...code)
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) throw new Error(`migration number ${found[i].version} used twice`)
  }
  return found
}

/** Applies the migrations not yet recorded, each in its own transaction; returns the versions applied. */
export function migrate(db: Database, migrations: readonly Migration[] = listMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const applied: number[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now())
    })()
    applied.push(m.version)
  }
  return applied
}

/** Opens (creating if needed) and migrates the database: WAL for files, foreign keys on. */
export function openDatabase(file: string | ':memory:'): Database {
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // every commit reaches the disk before it is answered: a payment told "支付成功" survives a power
    // loss too. Measured on this service's flows (order + balance payment, two commits each): about
    // 1.0 ms a flow with NORMAL, 1.3-1.4 ms with FULL on an ext4 disk, well within what a phone waits
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
