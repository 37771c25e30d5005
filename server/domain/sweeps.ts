import type { Database } from '../db/index'
import { cancelUnshipped, releaseDue } from './order-life'
import { expireUnpaid } from './orders'

/**
 * Work that falls due with time rather than with a call: it is done before the
 * endpoints that read what it changes, so what they show is current. A route
 * names the sweeps it needs (`sweeps` of its router options); the router runs
 * them, in this order, after the call's checks and before the handler.
 */
export const SWEEPS = {
  /** unpaid orders past their limit lapse and give their stock back */
  unpaid: async (db: Database, now: number, limits: SweepLimits): Promise<void> => {
    await expireUnpaid(db, now, limits.unpaidMs)
  },
  /** paid orders the seller did not ship in time are refunded, their stock back on the goods */
  unshipped: async (db: Database, now: number, limits: SweepLimits): Promise<void> => {
    await cancelUnshipped(db, now, limits.shipMs)
  },
  /** frozen sales income that is due reaches the seller's balance */
  income: async (db: Database, now: number, _limits: SweepLimits): Promise<void> => {
    await releaseDue(db, now)
  },
} as const

/** The settings sweeps follow: how long an unpaid order holds its goods, how long a paid one waits for shipment. */
export interface SweepLimits {
  unpaidMs?: number
  /** how long a seller has to ship a paid order */
  shipMs?: number
}

export type Sweep = keyof typeof SWEEPS

const ORDER = Object.keys(SWEEPS) as Sweep[]

export async function runSweeps(db: Database, names: readonly Sweep[], now: number, limits: SweepLimits = {}): Promise<void> {
  for (const name of ORDER) if (names.includes(name)) await SWEEPS[name](db, now, limits)
}
