/*
 * Checks how a paged list moves between "loading", "more", "noMore", "empty" and "failed", and
 * which rows it holds after each reply. Some tests drive the steps by hand: `next()` picks the
 * page, `start()` hands out a ticket, and `finish()` applies a reply under that ticket. Others go
 * through `load()` and `more()`, which chain those steps around a fake fetch. Both routes write to
 * one state object, so assertions on the list, page and status read what a page's view would see.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { Reply } from '@/core/http'
import { Paging, type EndRule, type LoadStatus, type PageOf, type PagingOptions } from './paging'

/** a list in a state of its own, as a page would hand it */
function paging(end: EndRule, options?: PagingOptions) {
  // Starts at "more" and page 1, the same values a reset leaves, so a test can begin without
  // calling `reset()`.
  const state = reactive({ list: [] as number[], page: 1, status: 'more' as LoadStatus })
  return new Paging<number, typeof state>(end, { state, list: 'list', page: 'page', status: 'status' }, options)
}

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** Loads page after page with the replies given; answers the status after each. */
function walk(end: EndRule, replies: PageOf<number>[]) {
  // `next()` is skipped for the first reply because page 1 is already current; calling it there
  // would leave `loaded + 1`, still 1, but from the second reply on it is what advances the page.
  const p = paging(end)
  const seen: string[] = []
  for (const reply of replies) {
    // A list that has ended breaks the walk, so replies left over add no status and the comparison
    // with the expected array fails on length.
    if (seen.length && p.next() === undefined) break
    // The argument is evaluated first, so `start()` issues the ticket before `finish()` checks it,
    // and the ticket is still the latest.
    p.finish(p.start(), reply)
    seen.push(p.status)
  }
  return { statuses: seen, length: p.list.length, page: p.page }
}

describe('the paging rule', () => {
  it.each<[string, EndRule, PageOf<number>[], string[]]>([
    ['no entries at all', 'total', [{ list: [], total: 0 }], ['empty']],
    ['exactly one page (10 of 10)', 'total', [{ list: entries(0, 10), total: 10 }], ['noMore']],
    ['25 entries in pages of 10', 'total', [{ list: entries(0, 10), total: 25 }, { list: entries(10, 10), total: 25 }, { list: entries(20, 5), total: 25 }], ['more', 'more', 'noMore']],
    ['more entries than the total (the total shrank meanwhile)', 'total', [{ list: entries(0, 10), total: 12 }, { list: entries(10, 10), total: 12 }], ['more', 'noMore']],
    ['a search without matches: pages 0', 'pages', [{ list: [], pages: 0 }], ['empty']],
    ['a search of exactly 8: pages 1', 'pages', [{ list: entries(0, 8), pages: 1 }], ['noMore']],
    ['pages 3', 'pages', [{ list: entries(0, 6), pages: 3 }, { list: entries(6, 6), pages: 3 }, { list: entries(12, 2), pages: 3 }], ['more', 'more', 'noMore']],
    ['a next page is named, then none', 'next', [{ list: entries(0, 10), nextPage: 2 }, { list: entries(10, 3), nextPage: 0 }], ['more', 'noMore']],
    ['a next page below 0 is none', 'next', [{ list: entries(0, 10), nextPage: -1 }], ['noMore']],
    ['no next page named at all', 'next', [{ list: entries(0, 10) }], ['noMore']],
    ['an empty page after the first ends the list whatever the total says', 'total', [{ list: entries(0, 10), total: 30 }, { list: [], total: 30 }], ['more', 'noMore']],
    ['a reply without a list counts as an empty page', 'total', [{ total: 0 }], ['empty']],
  ])('%s', (_name, end, replies, statuses) => {
    expect(walk(end, replies).statuses).toEqual(statuses)
  })

  it('appends each page after the ones before it', () => {
    const p = paging('total')
    p.finish(p.start(), { list: [1, 2], total: 4 })
    // The move to page 2 has to come before the next `finish()`: on page 1 a reply replaces the
    // list instead of being appended.
    expect(p.next()).toBe(2)
    p.finish(p.start(), { list: [3, 4], total: 4 })
    expect(p.list).toEqual([1, 2, 3, 4])
  })

  it.each<[string, (p: ReturnType<typeof paging>) => void]>([
    ['while a page loads', (p) => p.start()],
    ['once all are loaded', (p) => p.finish(p.start(), { list: [1], total: 1 })],
    ['when the list is empty', (p) => p.finish(p.start(), { list: [], total: 0 })],
  ])('the bottom asks for nothing %s', (_name, arrange) => {
    const p = paging('total')
    arrange(p)
    // Kept to show that a refused `next()` leaves the page number alone as well as answering
    // undefined.
    const page = p.page
    expect(p.next()).toBeUndefined()
    expect(p.page).toBe(page)
  })

  it('with "stop", a refused reply leaves "loading", so the bottom asks for nothing more until a reset', async () => {
    const p = paging('total', { onFailure: 'stop' })
    // A refusal (`news` other than 0) resolves rather than rejects, so no catch is needed here;
    // only a fetch that throws makes `load()` reject.
    await p.load(async () => ({ news: 1, message: 'no' }))
    expect([p.status, p.next()]).toEqual(['loading', undefined])
    p.reset()
    expect([p.status, p.page, p.list]).toEqual(['more', 1, []])
  })

  it('a failed call rejects and shows "failed", never a spinner that does not stop', async () => {
    const p = paging('total')
    await expect(p.load(() => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(p.status).toBe('failed')
  })
})

describe('stale replies', () => {
  /** a reply the test releases when it wants */
  function deferred() {
    // The promise executor runs synchronously, so `release` is assigned before `deferred()`
    // returns; the `!` tells the compiler so.
    let release!: (r: Reply) => void
    const promise = new Promise<Reply>((r) => (release = r))
    return { promise, release }
  }
  const page = (list: number[], total: number): Reply => ({ news: 0, pageInfo: { list, total, pages: 1, nextPage: 0 } })

  it.each([
    ['the old reply comes first', ['old', 'new']],
    ['the old reply comes last', ['new', 'old']],
  ])('a reply to a request made before a reset is dropped: %s', async (_name, order) => {
    const p = paging('total')
    const old = deferred()
    const fresh = deferred()
    // `load()` takes its ticket before its first await. The first request therefore holds ticket
    // 1, the reset raises the latest to 2, and the second request holds 3, so only the second
    // still matches.
    const first = p.load(() => old.promise)
    p.reset() // another category, another search
    const second = p.load(() => fresh.promise)
    // Both replies are released before either load is awaited, so they are handled in the order
    // under test. Had the old one been applied, its 3 rows of 9 would show up in the list or leave
    // the status at "more".
    for (const which of order) (which === 'old' ? old : fresh).release(which === 'old' ? page([1, 2, 3], 9) : page([7], 1))
    expect(await first).toBeUndefined()
    expect((await second)?.news).toBe(0)
    expect([p.list, p.status]).toEqual([[7], 'noMore'])
  })

  it('only the latest request counts, also without a reset', async () => {
    const p = paging('total')
    const a = p.start()
    const b = p.start()
    expect(p.finish(a, { list: [1], total: 1 })).toBe(false)
    expect(p.list).toEqual([])
    expect(p.finish(b, { list: [2], total: 1 })).toBe(true)
  })

  it('a reset that keeps the list shows it until page 1 replaces it', () => {
    const p = paging('total')
    p.finish(p.start(), { list: [1, 2], total: 4 })
    // Puts the list on page 2, so the reset below has a page number to bring back to 1; that is
    // what makes the last `finish()` replace the four rows. Two rows of 4 then give "more" again.
    p.next()
    p.finish(p.start(), { list: [3, 4], total: 4 })
    p.reset({ keep: true })
    expect(p.list).toEqual([1, 2, 3, 4])
    p.finish(p.start(), { list: [1, 2], total: 4 })
    expect([p.list, p.status]).toEqual([[1, 2], 'more'])
  })

  it('more() loads the next page only while "more"', async () => {
    const p = paging('pages')
    const asked: number[] = []
    // The comma expression logs the page number before answering, so `asked` records real fetches;
    // the third call below finds "noMore" and never reaches it.
    const fetch = async (n: number): Promise<Reply> => (asked.push(n), { news: 0, pageInfo: { list: [n], total: 2, pages: 2, nextPage: 0 } })
    await p.load(fetch)
    await p.more(fetch)
    await p.more(fetch)
    expect([asked, p.list, p.status]).toEqual([[1, 2], [1, 2], 'noMore'])
  })
})

describe("a page's own fields", () => {
  // Begins at "loading", from which `more()` would do nothing; `load()` does not look at the
  // status, so it can still make the first request. `other` shows that unrelated fields are left
  // untouched.
  const fresh = () => reactive({ goodsList: [] as number[], page: 1, loadStatus: 'loading' as LoadStatus, other: 'kept' })

  it('writes the list, page and status into the names the page gives', async () => {
    const state = fresh()
    const p = new Paging<number, typeof state>('total', { state, list: 'goodsList', page: 'page', status: 'loadStatus' })
    const fetch = async (n: number): Promise<Reply> => ({ news: 0, pageInfo: { list: [n * 10, n * 10 + 1], total: 3, pages: 2, nextPage: 0 } })
    await p.load(fetch)
    // Two rows of 3 leave "more"; the second page makes 4, and since the test is "at least the
    // total", overshooting also ends the list.
    expect(state).toEqual({ goodsList: [10, 11], page: 1, loadStatus: 'more', other: 'kept' })
    await p.more(fetch)
    expect(state).toEqual({ goodsList: [10, 11, 20, 21], page: 2, loadStatus: 'noMore', other: 'kept' })
    p.reset()
    expect(state).toMatchObject({ goodsList: [], page: 1, loadStatus: 'more' })
  })
})

describe('a list that never says "empty"', () => {
  it('ends an empty first page as "noMore", and asks for nothing more', () => {
    const p = paging('next', { neverEmpty: true })
    p.finish(p.start(), { list: [], nextPage: 0 })
    expect(p.status).toBe('noMore')
    expect(p.next()).toBeUndefined()
  })
})

describe('missing counts', () => {
  it.each<[EndRule, PageOf<number>, string]>([
    ['total', { list: [1, 2] }, 'noMore'],
    ['pages', { list: [1, 2] }, 'noMore'],
    ['total', { list: [1, 2], total: 'x' as any }, 'noMore'],
  ])('%s with %j ends the list rather than asking for ever', (end, reply, status) => {
    const p = paging(end)
    // A missing or non-numeric count becomes NaN and then 0, so 2 rows >= 0, or page 1 >= 0,
    // already counts as complete.
    p.finish(p.start(), reply)
    expect(p.status).toBe(status)
  })
})

describe('retrying a failed page', () => {
  // One row a page against a total of 3, so the list is still at "more" after two pages arrive.
  const pageOf = (n: number): Reply => ({ news: 0, pageInfo: { list: [n], total: 3, pages: 3, nextPage: 0 } })

  it.each<[string, (n: number) => Promise<Reply>]>([
    ['a refused reply', async () => ({ news: 1, message: 'busy' })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('after %s the footer says so and the next bottom asks for the same page', async (_name, failing) => {
    const p = paging('total')
    const asked: number[] = []
    let fail = false
    const fetch = (n: number) => (asked.push(n), fail ? failing(n) : Promise.resolve(pageOf(n)))
    await p.load(fetch)
    fail = true
    // Only the failed call rejects; the refused reply resolves, and the catch lets both cases
    // share this line.
    await p.more(fetch).catch(() => undefined)
    // `next()` had moved to page 2; the failure puts the page back to the last one that arrived,
    // 1, so the retry works out 2 again.
    expect([p.status, p.page, p.list]).toEqual(['failed', 1, [1]])
    fail = false
    await p.more(fetch)
    expect([asked, p.list, p.status]).toEqual([[1, 2, 2], [1, 2], 'more'])
  })

  it('a first page that failed is asked for again', async () => {
    const state = reactive({ list: [] as number[], page: 1, status: 'loading' as LoadStatus })
    const p = new Paging<number, typeof state>('total', { state, list: 'list', page: 'page', status: 'status' })
    // No page has arrived yet, so the page stays at 1 rather than dropping to 0, and the following
    // `more()` asks for 1 again.
    await p.load(async () => ({ news: 1 }))
    expect(state.status).toBe('failed')
    await p.more(async (n) => pageOf(n))
    expect([state.page, state.list]).toEqual([1, [1]])
  })
})

describe('a state of its own', () => {
  it('starts at page 1, "more", with an empty reactive list', async () => {
    const p = new Paging<number>('next')
    expect(p.state).toEqual({ list: [], page: 1, status: 'more' })
    await p.load(async () => ({ news: 0, pageInfo: { list: [1], total: 2, pages: 2, nextPage: 2 } }))
    expect([p.state.list, p.state.status]).toEqual([[1], 'more'])
    expect(isReactive(p.state)).toBe(true)
  })
})

describe('a list with rows removed on the spot', () => {
  /** The server's rows 1..35 in pages of 10; `removed` were deleted meanwhile. */
  const server = (removed: Set<number>) => async (page: number): Promise<Reply> => {
    // Filtered afresh on each call, so rows removed between requests shift the later ones forward,
    // as a live server would.
    const rows = entries(1, 35).filter((id) => !removed.has(id))
    return { news: 0, pageInfo: { list: rows.slice((page - 1) * 10, page * 10), total: rows.length, pages: Math.ceil(rows.length / 10), nextPage: 0 } }
  }

  it.each([
    [[], 'no removal'],
    [[3], 'one row of the first page'],
    [entries(1, 10), 'the whole first page'],
    [[2, 12, 15], 'rows of two pages'],
  ])('never skips nor repeats a row after removing %j (%s)', async (remove) => {
    // With row 3 removed, 19 rows remain, so the next page is floor(19 / 10) + 1 = 2. The server's
    // page 2 is now 12 to 21; the key drops 12 to 20, already listed, and 21 is added. Asking for
    // page 3 instead would start at 22 and lose 21.
    const p = paging('total', { removable: { row: 10, key: (x: number) => x } })
    const removed = new Set<number>()
    const fetch = server(removed)
    await p.load(fetch)
    await p.more(fetch)
    for (const id of remove) {
      removed.add(id)
      // The row must leave the list as well as the server, because the next page is worked out
      // from the list's current length.
      p.state.list = p.list.filter((x) => x !== id)
    }
    while (p.status === 'more') await p.more(fetch)
    expect(p.list).toEqual(entries(1, 35).filter((id) => !removed.has(id)))
  })
})
