import type { Database } from 'better-sqlite3'
import { releaseDue } from './order-life'
import { expireUnpaid } from './orders'

/**
 * Work that falls due with time rather than with a call: it is done before the
 * endpoints that read what it changes, so what they show is current. A route
 * names the sweeps it needs (`sweeps` of its router options); the router runs
 * them, in this order, after the call's checks and before the handler.
 */
export const SWEEPS = {
  /** unpaid orders past their limit lapse and give their stock back */
  unpaid: (db: Database, now: number): void => {
    expireUnpaid(db, now)
  },
  /** frozen sales income that is due reaches the seller's balance */
  income: (db: Database, now: number): void => {
    releaseDue(db, now)
  },
} as const

export type Sweep = keyof typeof SWEEPS

const ORDER = Object.keys(SWEEPS) as Sweep[]

export function runSweeps(db: Database, names: readonly Sweep[], now: number): void {
  for (const name of ORDER) if (names.includes(name)) SWEEPS[name](db, now)
}
