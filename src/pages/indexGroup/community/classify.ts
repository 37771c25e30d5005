/*
 * Reads a tag name and a city code from the query and pages through the matching articles, ten to
 * a request. The first page loads with the page itself, later ones on reaching the bottom, both
 * through the same fetch. A tap opens the article.
 */
import { reactive } from 'vue'
import { Paging } from '@/domain/lists/paging'
import type { ArticleEntry } from '@/components/two-column/columns'
import { Page } from '@/core/router/page'

/** The articles of one tag in one city, two columns, paged. */
export default class ClassifyPage extends Page {
  readonly state = reactive({ title: 'Zumi友圈', adcode: '', row: 10 })
  readonly articles = new Paging<ArticleEntry>('total')

  async onLoad() {
    const query = this.query('/pages/indexGroup/community/classify')
    // The title is also the tag_name that fetch sends, so it and the city must be set before the
    // first load.
    this.state.title = query.name
    this.state.adcode = query.adcode
    this.articles.state.status = 'loading'
    await this.articles.load((page) => this.fetch(page))
  }

  onReachBottom() {
    this.spawn(this.articles.more((page) => this.fetch(page)))
  }

  private fetch(page: number) {
    return this.api.findByTagName({ query: { tag_name: this.state.title, adcode: this.state.adcode, page, row: this.state.row } })
  }

  goArticle(a: ArticleEntry): Promise<void> | void {
    const id = a?.article_id as number | undefined
    if (!id) return
    return this.nav.to('/pages/indexGroup/community/community', { article_id: id })
  }
}
