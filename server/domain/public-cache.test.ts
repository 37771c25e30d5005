import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { seedDemo } from '../db/seed'
import { PublicCache } from './public-cache'

function setup() {
  const db = openDatabase(':memory:')
  seedDemo(db)
  let made = 0
  const cache = new PublicCache(db, 5000)
  const feed = (now: number) => cache.get('home:110101', now, () => ++made)
  return { db, feed, made: () => made }
}

describe('the public lists’ cache', () => {
  it.each([
    ['a price change', (db: ReturnType<typeof openDatabase>) => db.prepare('UPDATE goods SET present_fen = present_fen + 1 WHERE id = 1').run(), 2],
    ['a new like', (db: ReturnType<typeof openDatabase>) => db.prepare('DELETE FROM article_likes WHERE rowid = (SELECT MIN(rowid) FROM article_likes)').run(), 2],
    ['a changed avatar', (db: ReturnType<typeof openDatabase>) => db.prepare("UPDATE users SET avatar = 'x' WHERE id = 2").run(), 2],
    ['a counted visit only', (db: ReturnType<typeof openDatabase>) => db.prepare('UPDATE goods SET visit_num = visit_num + 1 WHERE id = 1').run(), 1],
    ['a login elsewhere', (db: ReturnType<typeof openDatabase>) => db.prepare('DELETE FROM sessions').run(), 1],
  ])('makes the reply again after %s: %i in all', (_, write, times) => {
    const { db, feed, made } = setup()
    feed(0)
    feed(1000)
    write(db)
    feed(2000)
    expect(made()).toBe(times)
  })

  it('makes it again once it is older than its time', () => {
    const { feed, made } = setup()
    feed(0)
    feed(4999)
    expect(made()).toBe(1)
    feed(5000)
    expect(made()).toBe(2)
  })
})
