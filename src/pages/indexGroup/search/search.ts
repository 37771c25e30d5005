import { reactive } from 'vue'
import type { Api } from '@/core/api'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import { KEYS } from '@/core/session'
import type { GoodsCard, LoadStatus } from '@/pages/tabBar/index/index'

export const SEARCH_ROW = 8

/** The stored history as a list of texts, whatever the storage holds. */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** Status after a page of results: `pages` is the number of pages the server has. */
export const resultStatus = (pages: number, page: number): LoadStatus => (pages <= 0 ? 'empty' : page >= pages ? 'noMore' : 'more')

export interface ResultState {
  seachname: string
  searchRst: GoodsCard[]
  page: number
  status: LoadStatus
}

/** Loads the page `s.page` of goods named like `s.seachname`; a reply for an older search is dropped. */
export async function loadResultPage(api: Api, s: ResultState, stillCurrent: () => boolean): Promise<void> {
  const page = s.page
  s.status = 'loading'
  const reply = await api.searchGoods({ query: { goods_name: s.seachname, page, row: SEARCH_ROW } })
  if (!stillCurrent() || reply.news !== 0) return
  s.searchRst.push(...(reply.pageInfo?.list ?? []))
  s.status = resultStatus(Number(reply.pageInfo?.pages) || 0, page)
}

/**
 * Search: hot words and the user's history until a search starts, then the matching goods
 * on the same page. Only the newest search's replies are kept.
 */
export default class SearchPage extends Page {
  readonly state = reactive({
    showContent: false,
    seachname: '',
    searchList: [] as string[],
    searchHot: [] as Array<{ seoKey: string }>,
    searchRst: [] as GoodsCard[],
    page: 1,
    status: 'loading' as LoadStatus,
  })

  private searchGen = 0

  async onLoad(): Promise<void> {
    try {
      const reply = await this.api.selectSeoList()
      if (reply.news === 0 && Array.isArray(reply.SeoKeys)) this.state.searchHot = reply.SeoKeys
    } catch {
      // without hot words the history still serves
    }
  }

  onShow() {
    this.state.searchList = readHistory(this.storage.get(KEYS.searchList))
  }

  /** A search for the field's text, a hot word or a history entry. */
  async goSearch(text: string = this.state.seachname): Promise<void> {
    const name = text.trim()
    if (!name) {
      await this.tip.alert('请输入搜索内容')
      return
    }
    const s = this.state
    const history = readHistory(this.storage.get(KEYS.searchList)).filter((t) => t !== name)
    history.unshift(name)
    this.storage.set(KEYS.searchList, history)
    s.searchList = history
    s.seachname = name
    s.showContent = true
    s.searchRst = []
    s.page = 1
    this.searchGen++
    return this.search()
  }

  search(): Promise<void> {
    const gen = this.searchGen
    return loadResultPage(this.api, this.state, () => gen === this.searchGen)
  }

  onReachBottom(): Promise<void> | void {
    const s = this.state
    if (!s.showContent || s.status !== 'more') return
    s.page++
    return this.search()
  }

  clearHistory() {
    this.storage.remove(KEYS.searchList)
    this.state.searchList = []
  }

  goGoods(g: { goodsId: number }) {
    return this.nav.push(withQuery('/pages/indexGroup/details/details', { id: g.goodsId }))
  }
}
