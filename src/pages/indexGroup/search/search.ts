import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'
import { openGoods, type GoodsCard } from '@/domain/goods/goods'
import { SearchResults } from '@/domain/goods/search-results'
import type { LoadStatus } from '@/domain/lists/paging'

/** The stored history as a list of texts, whatever the storage holds. */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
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

  private readonly results = new SearchResults(this.api, this.state)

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
    return this.results.restart()
  }

  onReachBottom(): Promise<void> | void {
    if (this.state.showContent) return this.results.more()
  }

  clearHistory() {
    this.storage.remove(KEYS.searchList)
    this.state.searchList = []
  }

  goGoods(g: { goodsId: number }) {
    return openGoods(this.ctx, g)
  }
}
