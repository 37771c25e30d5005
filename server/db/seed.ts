import type { Database } from './index'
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
export function seedDemo(db: Database, options: SeedOptions = {}): boolean {
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false
  const ctx = makeSeedContext(db, {
    base: options.now?.(),
    password: options.password ?? DEFAULT_DEMO_PASSWORD,
    publicUrl: options.publicUrl ?? '',
  })
  db.transaction(() => {
    for (const part of seedParts) part.run(ctx)
  })()
  return true
}
