import { reactive } from 'vue'
import type { Reply } from '@/core/http'
import type { LoadStatus } from './load-more-footer'

/**
 * When a list is complete: the list holds `total` entries ("total"), the page reached
 * the reply's `pages` ("pages"), or the reply names no next page ("next").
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

/**
 * The paging rule of the list pages: "loading" while a request runs, append each page,
 * then "empty", "noMore" or "more"; the bottom asks for the next page only while
 * "more". A failed reply leaves "loading", which stops further requests until a reset.
 * A reply that arrives after the list moved on (a new search, another tab, a newer
 * request) is dropped.
 */
export class Paging<T = any> {
  readonly state: { list: T[]; page: number; status: LoadStatus } = reactive({ list: [], page: 1, status: 'more' }) as any
  private latest: Ticket = 0

  constructor(private readonly end: EndRule = 'total') {}

  get list(): T[] {
    return this.state.list
  }
  get page(): number {
    return this.state.page
  }
  get status(): LoadStatus {
    return this.state.status
  }

  /**
   * Starts over at page 1 with status "more"; replies to earlier requests are dropped.
   * With `keep` the old entries stay on screen until page 1 replaces them.
   */
  reset(opts: { keep?: boolean } = {}): void {
    this.latest++
    this.state.page = 1
    this.state.status = 'more'
    if (!opts.keep) this.state.list = []
  }

  /** A request for the current page begins. */
  start(): Ticket {
    this.state.status = 'loading'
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
    const list = this.state.page === 1 ? [...entries] : [...this.state.list, ...entries]
    this.state.list = list
    this.state.status = this.statusAfter(list.length, entries.length, reply ?? {})
    return true
  }

  private statusAfter(length: number, added: number, reply: PageOf<T>): LoadStatus {
    if (length === 0) return 'empty'
    // a page beyond the first that brings nothing: whatever the counts say, the list is complete
    if (added === 0) return 'noMore'
    const done =
      this.end === 'total'
        ? length >= Number(reply.total)
        : this.end === 'pages'
          ? this.state.page >= Number(reply.pages)
          : !reply.nextPage
    return done ? 'noMore' : 'more'
  }

  /** The bottom was reached: moves to the next page and answers it, only while "more". */
  next(): number | undefined {
    if (this.state.status !== 'more') return undefined
    return ++this.state.page
  }

  /**
   * One request of the current page: `fetch` calls the backend, `pick` finds the page
   * in the reply (`pageInfo` by default). Resolves with the reply, or with undefined
   * when a newer request made it stale. A reply with `news` other than 0 leaves
   * "loading"; a failed call rejects, as calls do.
   */
  async load(fetch: (page: number) => Promise<Reply>, pick: (reply: Reply) => PageOf<T> | undefined = (r) => r.pageInfo): Promise<Reply | undefined> {
    const ticket = this.start()
    const reply = await fetch(this.state.page)
    if (!this.isCurrent(ticket)) return undefined
    if (reply.news === 0) this.finish(ticket, pick(reply))
    return reply
  }

  /** The bottom was reached: loads the next page while "more"; otherwise does nothing. */
  async more(fetch: (page: number) => Promise<Reply>, pick?: (reply: Reply) => PageOf<T> | undefined): Promise<Reply | undefined> {
    if (this.next() === undefined) return undefined
    return this.load(fetch, pick)
  }
}
