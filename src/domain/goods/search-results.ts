import type { Api } from '@/core/api'
import { Paging, type LoadStatus } from '@/domain/lists/paging'
import type { GoodsCard } from './goods'

export const SEARCH_ROW = 8

/** The fields of a page that lists the goods named like `seachname` (server names kept). */
export interface ResultState {
  seachname: string
  searchRst: GoodsCard[]
  page: number
  status: LoadStatus
}

/**
 * The goods named like the page's `seachname`, pages of 8 until the server's `pages`;
 * `reset()` before a new search drops the replies of the one before.
 */
export class SearchResults {
  private readonly paging: Paging<GoodsCard, ResultState>

  constructor(
    private readonly api: Api,
    private readonly state: ResultState,
  ) {
    this.paging = new Paging<GoodsCard, ResultState>('pages', { state, list: 'searchRst', page: 'page', status: 'status' })
  }

  private readonly fetch = (page: number) =>
    this.api.searchGoods({ query: { goods_name: this.state.seachname, page, row: SEARCH_ROW } })

  /** Page 1 of the current name. */
  async restart(): Promise<void> {
    this.paging.reset()
    await this.paging.load(this.fetch)
  }

  /** The bottom was reached: the next page, only while there is one. */
  async more(): Promise<void> {
    await this.paging.more(this.fetch)
  }
}
