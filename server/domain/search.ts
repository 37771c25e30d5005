import type { Db } from '../db/sql'

/**
 * Search of the goods on sale by their names: a name matches when it holds the text, with one case
 * rule on both databases (ASCII letters match either case, every other character only itself), most
 * visited first. Served by the name index of the search migrations (goods_grams: each run of one,
 * two and three characters of a name on sale, keyed by gram, the goods' visit count and its id), so
 * no search reads the goods table whole or sorts its hits:
 * - up to three characters: the term is one gram, whose postings are exactly the hits, in the
 *   results' order: a page is one range of the index;
 * - four or more: the postings of the term's rarest run of three, in order, kept where the goods
 *   also has the second rarest run and its name holds the term. Each hit is checked against the
 *   goods row, so these stop at `CHECKED_CAP`.
 * Counting stops at `SEARCH_CAP` (`CHECKED_CAP` for four or more characters): the total says at
 * most that many, and paging ends there.
 */

/** The one case rule: ASCII letters in lower case, every other character as it is. */
export const foldText = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The longest run of characters the index holds. */
const RUN = 3

/** What the index is asked for a folded text: the text itself up to `RUN` characters, else each of its runs of `RUN` once. */
export function gramsOf(folded: string): string[] {
  const chars = [...folded]
  if (chars.length <= RUN) return chars.length ? [folded] : []
  const runs = new Set<string>()
  for (let i = 0; i + RUN <= chars.length; i++) runs.add(chars.slice(i, i + RUN).join(''))
  return [...runs]
}

/** Where counting stops (the total of a very common term, of a long list), and paging with it. */
export const SEARCH_CAP = 10_000
export const LIST_CAP = SEARCH_CAP
/** Where a term of four or more characters stops: each of its hits costs a read of the goods row. */
export const CHECKED_CAP = 1_000

export interface SearchLimits {
  /** where counting stops */
  cap: number
  /** where counting stops for a term checked against the names */
  checked: number
}

export interface SearchPage {
  /** the page's goods, in order */
  ids: number[]
  /** all hits, at most `SEARCH_CAP` */
  total: number
}

const ON_SALE = 'g.is_sale = 1 AND g.is_sell = 0'
const RANKED = 'ORDER BY x.visits DESC, x.goods_id DESC'

export function goodsSearch(db: Db, { cap, checked }: SearchLimits = { cap: SEARCH_CAP, checked: CHECKED_CAP }) {
  const holds = db.sql.holds('g.name', '?')
  const postings = db.prepare(`SELECT count(*) AS n FROM (SELECT 1 FROM goods_grams WHERE gram = ? LIMIT ${cap}) hits`).pluck()
  // a posting is kept only while its goods are on sale
  const ofGram = db.prepare(`SELECT x.goods_id FROM goods_grams x WHERE x.gram = ? ${RANKED} LIMIT ? OFFSET ?`).pluck()
  // CROSS JOIN: SQLite walks the tables in the order written, from the rarest run's postings in
  // their order; the second run's posting of the same goods has the same visit count
  const ofRun = db.prepare(
    `SELECT x.goods_id FROM goods_grams x CROSS JOIN goods g
     WHERE x.gram = ? AND g.id = x.goods_id AND ${holds} ${RANKED} LIMIT ${checked}`,
  ).pluck()
  const ofRuns = db.prepare(
    `SELECT x.goods_id FROM goods_grams x CROSS JOIN goods g
     WHERE x.gram = ? AND EXISTS (SELECT 1 FROM goods_grams y WHERE y.gram = ? AND y.visits = x.visits AND y.goods_id = x.goods_id)
       AND g.id = x.goods_id AND ${holds} ${RANKED} LIMIT ${checked}`,
  ).pluck()
  const walk = db.prepare(`SELECT g.id FROM goods g WHERE ${ON_SALE} ORDER BY g.visit_num DESC, g.id DESC LIMIT ? OFFSET ?`).pluck()
  const onSale = db.prepare(`SELECT count(*) FROM (SELECT 1 FROM goods g WHERE ${ON_SALE} ORDER BY g.visit_num DESC, g.id DESC LIMIT ${cap}) hits`).pluck()

  const within = (total: number, row: number, offset: number) => Math.min(row, total - offset)

  return {
    async page(text: string, row: number, offset: number): Promise<SearchPage> {
      const term = foldText(text)
      const grams = gramsOf(term)
      if (!grams.length) {
        // every name holds the empty text
        const total = Number(await onSale.get())
        const take = within(total, row, offset)
        return { ids: take > 0 ? await walk.all<number>(take, offset) : [], total }
      }
      const counted: Array<{ gram: string; n: number }> = []
      for (const gram of grams) {
        const n = Number(await postings.get(gram))
        if (n === 0) return { ids: [], total: 0 }
        counted.push({ gram, n })
      }
      if (grams[0] === term) {
        const total = counted[0].n
        const take = within(total, row, offset)
        return { ids: take > 0 ? await ofGram.all<number>(term, take, offset) : [], total }
      }
      counted.sort((a, b) => a.n - b.n)
      const [rarest, second] = counted
      const hits = second ? await ofRuns.all<number>(rarest.gram, second.gram, term) : await ofRun.all<number>(rarest.gram, term)
      return { ids: hits.slice(offset, offset + row), total: hits.length }
    },
  }
}

export type GoodsSearch = ReturnType<typeof goodsSearch>
