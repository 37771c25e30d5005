import { describe, expect, it } from 'vitest'
import { testServer } from '../test/harness'

/**
 * Public reads run in a read-only snapshot (on PostgreSQL: REPEATABLE READ READ ONLY, which takes no
 * predicate locks on what it reads); writes keep their serializable transactions.
 */
describe('the isolation of reads and writes', () => {
  it('a read sees one snapshot, refuses writes on PostgreSQL, and inside a transaction is part of it', async () => {
    const s = await testServer()
    const db = s.db
    if (db.dialect === 'postgres') {
      const mode = () => db.prepare("SELECT current_setting('transaction_isolation') AS i, current_setting('transaction_read_only') AS r").get<{ i: string; r: string }>()
      expect(await db.read(mode)).toEqual({ i: 'repeatable read', r: 'on' })
      expect(await db.tx(mode)).toEqual({ i: 'serializable', r: 'off' })
      await expect(db.read(() => db.prepare('UPDATE goods SET visit_num = visit_num + 1').run())).rejects.toThrow(/read-only/)
    }
    // inside a write, a read is a part of it and sees the write's own rows
    const seen = await db.tx(async () => {
      await db.prepare("UPDATE goods SET name = '只在这次事务里' WHERE id = 1").run()
      const name = await db.read(() => db.prepare('SELECT name FROM goods WHERE id = 1').pluck().get())
      throw Object.assign(new Error('undo'), { name })
    }).catch((err: { name: string }) => err.name)
    expect(seen).toBe('只在这次事务里')
  })

  it.each([
    ['apiGoods/findByNameLike', { goods_name: '沙发' }],
    ['apiGoods/findByHot', {}],
    ['page/findGoodByClassId', { classification_id: 1 }],
    ['CommunityPage/index', { adcode: '110101' }],
    ['page/homepage', { adcode: '110101' }],
  ])('%s answers from a read-only transaction', async (path, params) => {
    const s = await testServer()
    const read = s.db.read.bind(s.db)
    let reads = 0
    s.db.read = (fn) => (reads++, read(fn))
    expect((await s.form(path, params)).body.extend.news).toBe(0)
    expect(reads).toBeGreaterThan(0)
  })
})
