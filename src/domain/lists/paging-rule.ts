import type { Reply } from '@/core/http'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'

export type { LoadStatus }

/**
 * When a list is complete: the list holds `total` entries ("total"), the page reached
 * the reply's `pages` ("pages"), or the reply names no next page ("next": a `nextPage` of 0 or less, or none).
 */
export type EndRule = 'total' | 'pages' | 'next'

export interface PageOf<T> {
  list?: T[] | null
  total?: number
  pages?: number
  nextPage?: number
}

/** The request a reply answers; only the latest one counts. */
export type Ticket = number

/** Keys of `S` whose values can hold a `V`. */
type FieldOf<S, V> = { [K in keyof S]: V extends S[K] ? K : never }[keyof S] & string

/**
 * Where the list lives: the page's reactive state and the names of its three fields
 * (e.g. `goodsList`, `page`, `loadStatus`), so the view and the tests read the page's own names.
 */
export interface PagingFields<S, T> {
  state: S
  list: FieldOf<S, T[]>
  page: FieldOf<S, number>
  status: FieldOf<S, LoadStatus>
}

export interface PagingOptions<T = any> {
  /**
   * Rows the user removes on the spot (likes, favourites) shift every later row one place forward
   * on the server, so "the page after the last loaded" would skip as many rows as were removed.
   * With `removable` the next page is the one that holds the first row not yet shown (`row` rows a
   * page), and the rows of it already listed (by `key`) are dropped.
   */
  removable?: { row: number; key: (entry: T) => unknown }
  /**
   * What a refused reply or a failed call does: "retry" (the default) shows "failed" and puts the
   * page back at the last one that arrived, so the next bottom (or a tap on the footer) asks for the
   * failed page again; "stop" leaves "loading", so the bottom asks for nothing more until a reset.
   */
  onFailure?: 'stop' | 'retry'
  /** a list whose footer never says "empty": an empty first page ends it as "noMore" */
  neverEmpty?: boolean
}

/**
 * The paging rule of every list, written into fields the owner names (`Paging` in
 * `paging.ts` adds a state of its own; this file imports no Vue, so a page can load it
 * lazily without pulling Vue into a chunk of its own): "loading" while a request runs, append each page,
 * then "empty", "noMore" or "more"; the bottom asks for the next page only while
 * "more". A reply that arrives after the list moved on (a new search, another tab, a
 * newer request) is dropped.
 */
export class PagingRule<T, S extends object> {
  readonly state: S
  private readonly keys: { list: string; page: string; status: string }
  private readonly onFailure: 'stop' | 'retry'
  private readonly removable: PagingOptions<T>['removable']
  private readonly neverEmpty: boolean
  private latest: Ticket = 0
  /** pages that arrived since the last reset */
  private loaded = 0

  constructor(
    private readonly end: EndRule,
    fields: PagingFields<S, T>,
    options: PagingOptions<T> = {},
  ) {
    this.removable = options.removable
    this.state = fields.state
    this.keys = { list: fields.list, page: fields.page, status: fields.status }
    this.onFailure = options.onFailure ?? 'retry'
    this.neverEmpty = !!options.neverEmpty
  }

  private get s(): Record<string, any> {
    return this.state as Record<string, any>
  }

  get list(): T[] {
    return this.s[this.keys.list]
  }
  get page(): number {
    return this.s[this.keys.page]
  }
  get status(): LoadStatus {
    return this.s[this.keys.status]
  }
  private put(field: 'list', v: T[]): void
  private put(field: 'page', v: number): void
  private put(field: 'status', v: LoadStatus): void
  private put(field: 'list' | 'page' | 'status', v: unknown): void {
    this.s[this.keys[field]] = v
  }

  /**
   * Starts over at page 1 with status "more"; replies to earlier requests are dropped.
   * With `keep` the old entries stay on screen until page 1 replaces them.
   */
  reset(opts: { keep?: boolean } = {}): void {
    this.latest++
    this.loaded = 0
    this.put('page', 1)
    this.put('status', 'more')
    if (!opts.keep) this.put('list', [])
  }

  /** A request for the current page begins. */
  start(): Ticket {
    this.put('status', 'loading')
    return ++this.latest
  }

  isCurrent(ticket: Ticket): boolean {
    return ticket === this.latest
  }

  /** Applies a successful page; a stale ticket changes nothing and answers false. */
  finish(ticket: Ticket, reply: PageOf<T> | null | undefined): boolean {
    if (!this.isCurrent(ticket)) return false
    const entries = reply?.list ?? []
    // page 1 replaces, so a list kept through a reset does not repeat itself
    const list = this.page === 1 ? [...entries] : [...this.list, ...this.unseen(entries)]
    this.put('list', list)
    this.loaded = this.page
    this.put('status', this.statusAfter(list.length, entries.length, reply ?? {}))
    return true
  }

  private unseen(entries: T[]): T[] {
    const key = this.removable?.key
    if (!key) return entries
    const seen = new Set(this.list.map(key))
    return entries.filter((e) => !seen.has(key(e)))
  }

  private statusAfter(length: number, added: number, reply: PageOf<T>): LoadStatus {
    if (length === 0) return this.neverEmpty ? 'noMore' : 'empty'
    // a page beyond the first that brings nothing: whatever the counts say, the list is complete
    if (added === 0) return 'noMore'
    // a count the reply leaves out reads as 0: the list is complete
    const done =
      this.end === 'total'
        ? length >= (Number(reply.total) || 0)
        : this.end === 'pages'
          ? this.page >= (Number(reply.pages) || 0)
          : !(Number(reply.nextPage) > 0)
    return done ? 'noMore' : 'more'
  }

  /** The bottom was reached: moves to the next page and answers it, only while "more" (or "failed": again). */
  next(): number | undefined {
    if (this.status !== 'more' && this.status !== 'failed') return undefined
    const r = this.removable
    this.put('page', r ? Math.floor(this.list.length / r.row) + 1 : this.loaded + 1)
    return this.page
  }

  /**
   * One request of the current page: `fetch` calls the backend, `pick` finds the page
   * in the reply (`pageInfo` by default). Resolves with the reply, or with undefined
   * when a newer request made it stale. A failed call rejects, as calls do.
   */
  async load<R extends Reply>(fetch: (page: number) => Promise<R>, pick: (reply: R) => PageOf<T> | undefined = (r) => r.pageInfo): Promise<R | undefined> {
    const ticket = this.start()
    let reply: R
    try {
      reply = await fetch(this.page)
    } catch (e) {
      if (this.isCurrent(ticket)) this.failed()
      throw e
    }
    if (!this.isCurrent(ticket)) return undefined
    if (reply.news === 0) this.finish(ticket, pick(reply))
    else this.failed()
    return reply
  }

  private failed(): void {
    if (this.onFailure === 'stop') return
    this.put('status', 'failed')
    this.put('page', Math.max(1, this.loaded))
  }

  /** The bottom was reached: loads the next page while "more"; otherwise does nothing. */
  async more<R extends Reply>(fetch: (page: number) => Promise<R>, pick?: (reply: R) => PageOf<T> | undefined): Promise<R | undefined> {
    if (this.next() === undefined) return undefined
    return this.load(fetch, pick)
  }
}
