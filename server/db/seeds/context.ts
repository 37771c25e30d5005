import type { Database } from '../index'
import { hashPasswordSync } from '../../auth/passwords'
import { API_BASE_PATH } from '../../../src/core/api-table'

/** 2026-03-01 10:00 in Beijing: the base time when the seed is given no clock. */
export const DEMO_BASE_TIME = Date.UTC(2026, 2, 1, 2, 0, 0)

/** Ids of the demo city that tests and docs may rely on. */
export const DEMO = {
  /** 北京市 东城区, the richest district */
  adcode: '110101',
  cityAdcode: '110100',
  users: {
    /** 13800000001: bound phone, default address, 500.00 in the wallet */
    buyer: 1,
    /** 13800000002: an ordinary seller with goods on sale */
    seller: 2,
    /** 13800000003: a contracted merchant (isShop 1) with a shop */
    merchant: 3,
    /** 13800000004: no bound phone; also the sandbox's demo WeChat identity */
    noPhone: 4,
  },
  phones: { buyer: '13800000001', seller: '13800000002', merchant: '13800000003', noPhone: '13800000004' },
} as const

export const DAY = 24 * 60 * 60 * 1000
export const HOUR = 60 * 60 * 1000

export interface SeedContext {
  readonly db: Database
  /** the instant the demo city is seen from */
  readonly base: number
  /** base minus days and hours */
  ago(days: number, hours?: number): number
  /** the address of a stock picture */
  picture(name: string): string
  /** the demo accounts' password hash (computed once per password) */
  passwordHash(): string
}

/** One part of the demo city; parts run in order in one transaction. */
export interface SeedPart {
  readonly name: string
  run(ctx: SeedContext): Promise<void>
}

// scrypt is slow by design; the demo password's hash is computed once per process.
const hashes = new Map<string, string>()

export function makeSeedContext(
  db: Database,
  opts: { base?: number; password: string; publicUrl: string },
): SeedContext {
  // whole minutes, so that times read well
  const base = Math.floor((opts.base ?? DEMO_BASE_TIME) / 60_000) * 60_000
  const prefix = `${opts.publicUrl.replace(/\/+$/, '')}${API_BASE_PATH}Files/s/`
  return {
    db,
    base,
    ago: (days, hours = 0) => base - days * DAY - hours * HOUR,
    picture: (name) => prefix + name,
    passwordHash: () => {
      let h = hashes.get(opts.password)
      if (!h) {
        h = hashPasswordSync(opts.password)
        hashes.set(opts.password, h)
      }
      return h
    },
  }
}

/** A small deterministic generator, so that counts and times look varied but never change. */
export function numbers(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
