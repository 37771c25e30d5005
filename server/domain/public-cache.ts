import type { Database } from '../db/index'
import { DatabaseUnavailable } from '../db/sql'

/**
 * Replies that everyone in a city gets alike (the home feed), kept for a few seconds. Every
 * write that can change them moves the database's public generation on (triggers of
 * migration 120), and a reply of an older generation is made again.
 */
export class PublicCache {
  private readonly entries = new Map<string, { gen: number; at: number; value: unknown }>()
  private readonly generation

  constructor(
    db: Database,
    private readonly ttlMs = 5000,
    private readonly maxEntries = 1000,
  ) {
    this.generation = db.prepare('SELECT gen FROM public_generation WHERE id = 1').pluck()
  }

  async get<T>(key: string, now: number, make: () => T): Promise<T> {
    const hit = this.entries.get(key)
    let gen: number
    try {
      gen = (await this.generation.get<number>())!
    } catch (err) {
      // while the database cannot be reached, the last reply made is still the best answer there is
      if (hit && err instanceof DatabaseUnavailable) return (await hit.value) as T
      throw err
    }
    if (hit && hit.gen === gen && now - hit.at < this.ttlMs) return hit.value as T
    const value = make()
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    const entry = { gen, at: now, value: value as unknown }
    this.entries.set(key, entry)
    // a reply that failed to be made is not kept: the next call makes it again (the one before stays on hand)
    if (value instanceof Promise) {
      value.catch(() => {
        if (this.entries.get(key) === entry) {
          if (hit) this.entries.set(key, hit)
          else this.entries.delete(key)
        }
      })
    }
    return value
  }
}
