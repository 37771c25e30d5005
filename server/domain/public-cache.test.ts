/*
 * Counts how often PublicCache runs its make function, against an in-memory database filled with
 * the demo data. Each test builds its own database and cache through setup, then passes explicit
 * times to feed, so expiry is checked without waiting.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { seedDemo } from '../db/seed'
import { PublicCache } from './public-cache'

async function setup() {
  const db = await openDatabase(':memory:')
  await seedDemo(db)
  let made = 0
  const cache = new PublicCache(db, 5000)
  // The made value is the counter itself, so a cache hit leaves the count unchanged.
  const feed = async (now: number) => await cache.get('home:110101', now, () => ++made)
  return { db, feed, made: () => made }
}

describe('the public lists’ cache', () => {
  it.each([
    ['a price change', async (db: Awaited<ReturnType<typeof openDatabase>>) => await db.prepare('UPDATE goods SET present_fen = present_fen + 1 WHERE id = 1').run(), 2],
    ['a new like', async (db: Awaited<ReturnType<typeof openDatabase>>) => await db.prepare('DELETE FROM article_likes WHERE article_id = (SELECT MIN(article_id) FROM article_likes)').run(), 2],
    ['a changed avatar', async (db: Awaited<ReturnType<typeof openDatabase>>) => await db.prepare("UPDATE users SET avatar = 'x' WHERE id = 2").run(), 2],
    ['a counted visit only', async (db: Awaited<ReturnType<typeof openDatabase>>) => await db.prepare('UPDATE goods SET visit_num = visit_num + 1 WHERE id = 1').run(), 1],
    ['a login elsewhere', async (db: Awaited<ReturnType<typeof openDatabase>>) => await db.prepare('DELETE FROM sessions').run(), 1],
  ])('makes the reply again after %s: %i in all', async (_, write, times) => {
    const { db, feed, made } = await setup()
    // Makes the first reply; the read at 1000 reuses it. At 2000 the entry is still younger than
    // 5000 ms, so only a moved generation can raise the count to 2.
    await feed(0)
    await feed(1000)
    await write(db)
    await feed(2000)
    expect(made()).toBe(times)
  })

  it('makes it again once it is older than its time', async () => {
    const { feed, made } = await setup()
    await feed(0)
    await feed(4999)
    expect(made()).toBe(1)
    // An age of exactly 5000 is already too old, since the cache requires age < ttlMs.
    await feed(5000)
    expect(made()).toBe(2)
  })
})
