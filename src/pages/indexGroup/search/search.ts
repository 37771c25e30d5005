import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'
import { openGoods, type GoodsCard } from '@/domain/goods/goods'
import { SearchResults } from '@/domain/goods/search-results'
import type { LoadStatus } from '@/domain/lists/paging'
import type { TimerId } from '@/platform/platform'

/** The stored history as a list of texts, whatever the storage holds. */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** The pause in typing after which the suggestions are asked for. */
export const SUGGEST_AFTER_MS = 150

/**
 * Search: hot words and the user's history until a search starts, then the matching goods
 * on the same page. Only the newest search's replies are kept. While the person types, names
 * of goods that hold the text are suggested (quietly: no loading indicator, no error).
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
    /** names suggested for the text being typed */
    suggestions: [] as string[],
  })

  private suggestTimer: TimerId | undefined
  /** the text the shown suggestions were asked for; a late reply for another text is dropped */
  private suggestedFor = ''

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

  /** The field's text changed: suggestions for it after a short pause, none for an empty field. */
  typed(): void {
    const s = this.state
    s.showContent = false
    this.timers.clearTimeout(this.suggestTimer)
    const text = s.seachname.trim()
    this.suggestedFor = text
    if (!text) {
      s.suggestions = []
      return
    }
    this.suggestTimer = this.timers.setTimeout(() => this.suggest(text), SUGGEST_AFTER_MS)
  }

  private async suggest(text: string): Promise<void> {
    const reply = await this.api.suggestGoods({ query: { goods_name: text } }).catch(() => undefined)
    if (this.suggestedFor !== text || this.state.showContent) return
    this.state.suggestions = reply?.news === 0 && Array.isArray(reply.names) ? reply.names.slice(0, 8) : []
  }

  /** A search for the field's text, a hot word, a history entry or a suggestion. */
  async goSearch(text: string = this.state.seachname): Promise<void> {
    this.timers.clearTimeout(this.suggestTimer)
    this.suggestedFor = ''
    this.state.suggestions = []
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
