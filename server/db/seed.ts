import type { Database } from './index'
import { RESYNC_IDENTITIES } from './dialect'
import { DEFAULT_DEMO_PASSWORD } from '../settings'
import { makeSeedContext } from './seeds/context'
import { seedParts } from './seeds/parts'

export { DEMO, DEMO_BASE_TIME } from './seeds/context'

export interface SeedOptions {
  /** the clock; the demo city's times count back from it. Default: a fixed instant, so two seeds are identical */
  now?: () => number
  /** the demo accounts' password (the MERVALA_DEMO_PASSWORD setting) */
  password?: string
  /** prefix for picture addresses, as in createApp */
  publicUrl?: string
}

/**
 * Fills an empty database with the demo city, in one transaction, and
 * returns true; does nothing and returns false when it holds users already.
 */
export async function seedDemo(db: Database, options: SeedOptions = {}): Promise<boolean> {
  const ctx = makeSeedContext(db, {
    base: options.now?.(),
    password: options.password ?? DEFAULT_DEMO_PASSWORD,
    publicUrl: options.publicUrl ?? '',
  })
  // the check in the seeding transaction: of several processes starting at once, one seeds and
  // the others, run again after the conflict, find the city there
  return await db.tx(async () => {
    if (await db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false
    for (const part of seedParts) await part.run(ctx)
    // the demo rows carry their own ids: PostgreSQL's counters move past them before another
    // process can see the rows and add its own
    if (db.dialect === 'postgres') await db.exec(RESYNC_IDENTITIES)
    return true
  })
}
