import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type Database } from '../db/index'
import { RESYNC_IDENTITIES } from '../db/dialect'
import { seedDemo } from '../db/seed'
import { postgresDb } from '../db/sql'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the test cluster's own database, when the server suite runs on PostgreSQL */
    pgUrl?: string
  }
}

/** The PostgreSQL cluster the suite runs on, or undefined for SQLite. */
export function testPostgres(): string | undefined {
  try {
    return inject('pgUrl')
  } catch {
    return undefined
  }
}

export const TEMPLATES = { empty: 'mervala_empty', seeded: 'mervala_seeded' } as const

/** Makes the two template databases a test database is copied from: migrated, and migrated with the demo city. */
export async function makeTemplates(adminUrl: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    for (const name of Object.values(TEMPLATES)) {
      await admin.query(`DROP DATABASE IF EXISTS ${name}`)
      await admin.query(`CREATE DATABASE ${name}`)
      const db = await openDatabase(adminUrl.replace(/\/[^/]*$/, `/${name}`))
      if (name === TEMPLATES.seeded) await seedDemo(db)
      await db.exec(RESYNC_IDENTITIES)
      await db.close()
    }
  } finally {
    await admin.end()
  }
}

let admin: pg.Pool | undefined
let made = 0

/**
 * The address of a fresh PostgreSQL copy of a template, for tests that start server processes on
 * it; `blank` a database with nothing in it, not even the migrations.
 */
export async function testDatabaseUrl(seed: boolean | 'blank'): Promise<string> {
  const url = testPostgres()
  if (!url) throw new Error('the suite does not run on PostgreSQL')
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  const name = `t_${process.pid}_${++made}_${Date.now() % 1e6}`
  await admin.query(seed === 'blank' ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${seed ? TEMPLATES.seeded : TEMPLATES.empty}`)
  return url.replace(/\/[^/]*$/, `/${name}`)
}

/**
 * A fresh database for one test server: SQLite in memory, or on PostgreSQL a copy of a template
 * (a copy takes a few milliseconds, migrating and seeding anew far longer).
 */
export async function testDatabase(seed: boolean): Promise<Database> {
  const url = testPostgres()
  if (!url) {
    const db = await openDatabase(':memory:')
    if (seed) await seedDemo(db)
    return db
  }
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  const name = `t_${process.pid}_${++made}_${Date.now() % 1e6}`
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${seed ? TEMPLATES.seeded : TEMPLATES.empty}`)
  // few connections that close when idle: a test file makes many servers and closes none
  return postgresDb(url.replace(/\/[^/]*$/, `/${name}`), { max: 4, idleMs: 200 })
}
