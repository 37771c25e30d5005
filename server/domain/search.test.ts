import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/sql'
import { testDatabase } from '../test/databases'
import { CHECKED_CAP, SEARCH_CAP, goodsSearch } from './search'

/**
 * The search against the plain rule, on a catalogue of a few thousand names: a name on sale matches
 * when it holds the term, ASCII letters of either case alike and every other character only itself
 * (LIKE's wildcards too); most visited first, the higher id first among equals.
 */
const upper = (c: string) => (c >= 'A' && c <= 'Z' ? String.fromCharCode(c.charCodeAt(0) + 32) : c)
const ruleFold = (s: string) => [...s].map(upper).join('')

interface Row {
  id: number
  name: string
  visits: number
  public: boolean
}

function rule(rows: Row[], term: string): number[] {
  const t = ruleFold(term)
  return rows
    .filter((r) => r.public && ruleFold(r.name).includes(t))
    .sort((a, b) => b.visits - a.visits || b.id - a.id)
    .map((r) => r.id)
}

// a small alphabet, so that terms of every length have hits: common and rare Chinese, Latin of
// both cases, digits, LIKE's wildcards and escape, letters other alphabets fold (Ä, ß, İ), an emoji
const COMMON = [...'桌椅子沙发手机']
const RARE = [...'壳蓝牙耳机苹果华为小米电脑包']
const LATIN = ['iPhone', 'IPHONE', 'pro', 'Max', 'MI', 'mi', 'x', 'X']
const ODD = ['%', '_', '\\', 'Ä', 'ä', 'ß', 'İ', '😀', ' ', '13', '128G', '5']

function makeNames(count: number): Row[] {
  let seed = 7
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed % n
  }
  const pick = <T,>(xs: T[]) => xs[rand(xs.length)]
  const rows: Row[] = []
  for (let i = 0; i < count; i++) {
    const parts: string[] = []
    const n = 2 + rand(8)
    for (let k = 0; k < n; k++) {
      const r = rand(10)
      parts.push(r < 4 ? pick(COMMON) : r < 7 ? pick(RARE) : r < 9 ? pick(LATIN) : pick(ODD))
    }
    // visits with many ties, some goods sold or off the shelf
    rows.push({ id: 0, name: [...parts.join('')].slice(0, 40).join(''), visits: rand(40), public: rand(7) !== 0 })
  }
  return rows
}

async function fill(db: Db, rows: Row[]): Promise<void> {
  await db.tx(async () => {
    await db.prepare("INSERT INTO users (id, nickname, created_at) VALUES (2, 'seller', 0)").run()
    // the migrations bring the categories; one is all this needs
    await db.prepare("INSERT INTO categories (id, name, icon) VALUES (1, 'any', '') ON CONFLICT DO NOTHING").run()
    const insert = db.prepare(
      "INSERT INTO goods (seller_id, category_id, name, present_fen, adcode, visit_num, is_sale, is_sell, created_at) VALUES (2, 1, ?, 100, '110101', ?, ?, ?, 0)",
    )
    for (const [i, r] of rows.entries()) {
      // the public ones as sold or taken down, the two states a posting must not outlive
      r.id = await insert.insert(r.name, r.visits, r.public || i % 2 ? 1 : 0, r.public ? 0 : i % 2)
    }
  })
}

describe('searching names: the same goods in the same order as the plain rule', () => {
  let db: Db
  let rows: Row[]
  beforeAll(async () => {
    db = await testDatabase(false)
    rows = makeNames(3000)
    await fill(db, rows)
  }, 120_000)
  afterAll(async () => await db.close())

  let search: ReturnType<typeof goodsSearch>
  const all = async (term: string, row = 50) => {
    const first = await search.page(term, row, 0)
    const ids = [...first.ids]
    for (let offset = row; offset < first.total; offset += row) ids.push(...(await search.page(term, row, offset)).ids)
    return { total: first.total, ids }
  }

  const terms = (): string[] => {
    const out = new Set<string>([...COMMON, ...RARE, ...LATIN, ...ODD, 'IpHoNe', 'PRO', 'ä', 'Ä', 'ss', 'i', 'I', '%_', '\\%', '椅子沙', '手机壳', '不存在'])
    let seed = 3
    for (let i = 0; out.size < 200; i++) {
      seed = (seed * 69069 + 1) % 2 ** 31
      const chars = [...rows[seed % rows.length].name]
      const len = 1 + (seed % 6)
      const at = (seed >> 8) % Math.max(1, chars.length - len + 1)
      const t = chars.slice(at, at + len).join('')
      // the same term with its letters' case swapped
      out.add(seed % 3 ? t : t.replace(/[a-zA-Z]/g, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())))
    }
    return [...out]
  }

  // as served, then with lower caps so that a few thousand names stop counting: a short term's
  // postings, and a long term's walk stopped before its rarest run's postings end
  it.each([
    ['as served', SEARCH_CAP, CHECKED_CAP],
    ['a count stopped at the cap', 150, 150],
    ['a count stopped at a low cap', 12, 12],
    ['a checked term stopped sooner than a short one', SEARCH_CAP, 30],
  ])('for one- to six-character terms, wildcards, other alphabets and terms without hits: %s', async (_, cap, checked) => {
    search = goodsSearch(db, { cap, checked })
    const wrong: Array<{ term: string; got: number; want: number }> = []
    for (const term of terms()) {
      const want = rule(rows, term).slice(0, [...term].length > 3 ? checked : cap)
      const got = await all(term)
      expect({ term, total: got.total }).toEqual({ term, total: want.length })
      if (got.ids.join() !== want.join()) wrong.push({ term, got: got.ids.length, want: want.length })
    }
    expect(wrong).toEqual([])
  })

  it('a page deep in a common term and a page past its end', async () => {
    search = goodsSearch(db)
    const common = COMMON[0]
    const want = rule(rows, common)
    expect(want.length).toBeGreaterThan(250)
    for (const offset of [0, 8, 200, want.length - 3]) expect((await search.page(common, 8, offset)).ids).toEqual(want.slice(offset, offset + 8))
    expect((await search.page(common, 8, want.length)).ids).toEqual([])
  })

  it('follows every change of a name or a sale state in the same transaction', async () => {
    search = goodsSearch(db)
    const [a, b, c, d, e] = rows.filter((r) => r.public)
    const sold = rows.find((r) => !r.public && r.name.length > 2)!
    const changes: Array<[string, unknown[], () => void]> = [
      ['UPDATE goods SET name = ? WHERE id = ?', ['蓝牙Ä😀新名字', a.id], () => (a.name = '蓝牙Ä😀新名字')],
      ['UPDATE goods SET is_sell = 1 WHERE id = ?', [b.id], () => (b.public = false)],
      ['UPDATE goods SET is_sale = -1 WHERE id = ?', [c.id], () => (c.public = false)],
      ['UPDATE goods SET is_sale = 1, is_sell = 0 WHERE id = ?', [sold.id], () => (sold.public = true)],
      ['DELETE FROM goods WHERE id = ?', [d.id], () => (rows.splice(rows.indexOf(d), 1), undefined)],
      // a visit moves the goods in the order of every term it has
      ['UPDATE goods SET visit_num = visit_num + 25 WHERE id = ?', [e.id], () => (e.visits += 25)],
      ['UPDATE goods SET visit_num = 0 WHERE id = ?', [a.id], () => (a.visits = 0)],
    ]
    const touched = [a.name, b.name, c.name, d.name, e.name, sold.name, '蓝牙Ä😀新名字']
    for (const [sql, params, apply] of changes) {
      await db.prepare(sql).run(...params)
      apply()
    }
    // a change undone leaves the index as it was
    await db
      .tx(async () => {
        await db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('完全不同', a.id)
        throw new Error('undone')
      })
      .catch(() => undefined)
    for (const name of touched) {
      const cs = [...name]
      for (const term of new Set(cs.flatMap((_, i) => [1, 2, 3, 4].map((k) => cs.slice(i, i + k).join(''))))) {
        expect({ term, ids: (await all(term)).ids }).toEqual({ term, ids: rule(rows, term) })
      }
    }
    expect((await all('完全不同')).ids).toEqual([])
  })
})
