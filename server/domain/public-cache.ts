import type { Database } from '../db/index'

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
    const gen = (await this.generation.get()) as number
    const hit = this.entries.get(key)
    if (hit && hit.gen === gen && now - hit.at < this.ttlMs) return hit.value as T
    const value = make()
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    this.entries.set(key, { gen, at: now, value })
    return value
  }
}
