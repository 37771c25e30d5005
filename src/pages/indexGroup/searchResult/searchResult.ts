/*
 * Shows the goods matching one name, with paging left to a shared `SearchResults` built over the
 * page's state. `onLoad` takes the name from the query, and `onShow` starts the search, so coming
 * back reloads from page 1.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { openGoods, type GoodsCard } from '@/domain/goods/goods'
import { SearchResults } from '@/domain/goods/search-results'
import type { LoadStatus } from '@/domain/lists/paging'

/** The results for a name handed over in the query (`findname`). */
export default class SearchResultPage extends Page {
  readonly state = reactive({
    seachname: '',
    matter: '',
    searchRst: [] as GoodsCard[],
    page: 1,
    status: 'loading' as LoadStatus,
  })

  /**
   * Must stay below `state`: field initialisers run in order, and this one reads it.
   */
  private readonly results = new SearchResults(this.api, this.state)

  onLoad() {
    const query = this.query('/pages/indexGroup/searchResult/searchResult')
    this.state.seachname = query.findname
    this.state.matter = this.state.seachname
  }

  onShow() {
    return this.restart()
  }

  /** "搜索": the field's text from page 1. */
  search() {
    // Typing changes only `matter`; the name searched changes here.
    this.state.seachname = this.state.matter
    return this.restart()
  }

  private restart(): Promise<void> {
    return this.results.restart()
  }

  onReachBottom(): Promise<void> {
    return this.results.more()
  }

  goGoods(g: { goodsId: number }) {
    return openGoods(this.ctx, g)
  }
}
