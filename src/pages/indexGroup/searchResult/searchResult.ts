import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import type { Query } from '@/core/router/url'
import { withQuery } from '@/core/router/url'
import { loadResultPage } from '@/pages/indexGroup/search/search'
import type { GoodsCard, LoadStatus } from '@/pages/tabBar/index/index'

/** The results for a name handed over in the query (`findname`). */
export default class SearchResultPage extends Page {
  readonly state = reactive({
    seachname: '',
    matter: '',
    searchRst: [] as GoodsCard[],
    page: 1,
    status: 'loading' as LoadStatus,
  })

  private searchGen = 0

  onLoad(query: Query) {
    this.state.seachname = query.findname ?? ''
    this.state.matter = this.state.seachname
  }

  onShow() {
    return this.restart()
  }

  /** "搜索": the field's text from page 1. */
  search() {
    this.state.seachname = this.state.matter
    return this.restart()
  }

  private restart(): Promise<void> {
    this.state.searchRst = []
    this.state.page = 1
    this.searchGen++
    return this.findGoods()
  }

  findGoods(): Promise<void> {
    const gen = this.searchGen
    return loadResultPage(this.api, this.state, () => gen === this.searchGen)
  }

  onReachBottom(): Promise<void> | void {
    if (this.state.status !== 'more') return
    this.state.page++
    return this.findGoods()
  }

  goGoods(g: { goodsId: number }) {
    return this.nav.push(withQuery('/pages/indexGroup/details/details', { id: g.goodsId }))
  }
}
