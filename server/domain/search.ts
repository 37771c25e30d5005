import type { Db } from '../db/sql'

/**
 * Search of the goods on sale by their names: a name matches when it holds the text, with one case
 * rule on both databases (ASCII letters match either case, every other character only itself), most
 * visited first. Served by the name index of the search migration (goods_grams: each character and
 * each pair of neighbouring characters of a name on sale), so no search reads the goods table whole:
 * - one or two characters: the term is one gram, whose postings are exactly the hits. Few hits are
 *   read from the postings and ordered here; many are read in the visit order of the goods
 *   (goods_visited), where they are common enough for a page to come soon;
 * - three or more: the hits are among the postings of the term's two rarest pairs, each checked
 *   against the name, then ordered here.
 * Counting stops at `SEARCH_CAP`: the total says at most that many, and paging ends there.
 */

/** The one case rule: ASCII letters in lower case, every other character as it is. */
export const foldText = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** What the index holds of a folded text: its one character, or each pair of neighbours once. */
export function gramsOf(folded: string): string[] {
  const chars = [...folded]
  if (chars.length <= 1) return chars
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

/** Where counting stops (the total of a very common term, of a long list), and paging with it. */
export const SEARCH_CAP = 10_000
export const LIST_CAP = SEARCH_CAP
/** A term of one or two characters with at most this many hits is read from its postings. */
const FEW = 2_000

export interface SearchLimits {
  /** where counting stops */
  cap: number
  /** hits of a short term read from the postings however deep the page */
  few: number
}

export interface SearchPage {
  /** the page's goods, in order */
  ids: number[]
  /** all hits, at most `SEARCH_CAP` */
  total: number
}

interface Hit {
  id: number
  visits: number
}

const ON_SALE = 'g.is_sale = 1 AND g.is_sell = 0'
const mostVisited = (a: Hit, b: Hit) => b.visits - a.visits || b.id - a.id

export function goodsSearch(db: Db, { cap, few }: SearchLimits = { cap: SEARCH_CAP, few: FEW }) {
  const holds = db.sql.holds('g.name', '?')
  const postings = db.prepare(`SELECT count(*) AS n FROM (SELECT 1 FROM goods_grams WHERE gram = ? LIMIT ${cap}) hits`).pluck()
  // a posting is kept only while its goods are on sale
  const ofGram = db.prepare('SELECT g.id AS id, g.visit_num AS visits FROM goods_grams x JOIN goods g ON g.id = x.goods_id WHERE x.gram = ?')
  const ofGramChecked = db.prepare(
    `SELECT g.id AS id, g.visit_num AS visits FROM goods_grams x CROSS JOIN goods g
     WHERE x.gram = ? AND g.id = x.goods_id AND ${holds} LIMIT ${cap}`,
  )
  // CROSS JOIN: SQLite walks the tables in the order written, from the rarest pair's postings
  const ofPairs = db.prepare(
    `SELECT g.id AS id, g.visit_num AS visits FROM goods_grams x CROSS JOIN goods_grams y CROSS JOIN goods g
     WHERE x.gram = ? AND y.gram = ? AND y.goods_id = x.goods_id AND g.id = x.goods_id AND ${holds} LIMIT ${cap}`,
  )
  const walk = db.prepare(`SELECT g.id FROM goods g WHERE ${ON_SALE} AND ${holds} ORDER BY g.visit_num DESC, g.id DESC LIMIT ? OFFSET ?`).pluck()
  const onSale = db.prepare(`SELECT count(*) FROM (SELECT 1 FROM goods g WHERE ${ON_SALE} ORDER BY g.visit_num DESC, g.id DESC LIMIT ${cap}) hits`).pluck()
  const size = db.prepare('SELECT max(id) FROM goods').pluck()

  const walked = async (term: string, total: number, row: number, offset: number): Promise<SearchPage> => {
    const take = Math.min(row, total - offset)
    if (take <= 0) return { ids: [], total }
    return { ids: await walk.all<number>(term, take, offset), total }
  }
  const ordered = (hits: Hit[], row: number, offset: number): SearchPage => {
    hits.sort(mostVisited)
    return { ids: hits.slice(offset, offset + row).map((h) => h.id), total: hits.length }
  }

  return {
    async page(text: string, row: number, offset: number): Promise<SearchPage> {
      const term = foldText(text)
      const grams = gramsOf(term)
      if (!grams.length) return walked(term, Number(await onSale.get()), row, offset)
      const counted: Array<{ gram: string; n: number }> = []
      for (const gram of grams) {
        const n = Number(await postings.get(gram))
        if (n === 0) return { ids: [], total: 0 }
        counted.push({ gram, n })
      }
      counted.sort((a, b) => a.n - b.n)
      const [rarest, second] = counted
      if ([...term].length <= 2) {
        const total = rarest.n
        if (offset >= total) return { ids: [], total }
        // sorting every hit here costs about `total` reads; walking the visit order about
        // (offset + row) × goods / total: the cheaper one, unless the count stopped at the cap
        const goods = Number(await size.get()) || 1
        const walkCost = ((offset + row) * goods) / total
        if (total < cap && (total <= few || total < walkCost)) return ordered(await ofGram.all<Hit>(rarest.gram), row, offset)
        return walked(term, total, row, offset)
      }
      const hits = second ? await ofPairs.all<Hit>(rarest.gram, second.gram, term) : await ofGramChecked.all<Hit>(rarest.gram, term)
      // the count stopped at the cap, so these are some of the hits, not the most visited ones
      if (hits.length >= cap) return walked(term, cap, row, offset)
      return ordered(hits, row, offset)
    },
  }
}

export type GoodsSearch = ReturnType<typeof goodsSearch>
