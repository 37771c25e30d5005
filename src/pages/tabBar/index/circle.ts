import { PagingRule } from '@/domain/lists/paging-rule'
import type { PageContext } from '@/core/router/page'
import type { ArticleCard, HomeState } from './index'

/** The circle's paging, loaded with its first page: the feed on the first screen needs none. */
export interface Circle {
  load(): Promise<void>
  more(): Promise<void>
  /** another city: the pages of the city left are dropped */
  reset(): void
}

/** `card` is the feed's own shaping of an article (its line of likes): one rule for both */
export function circle(ctx: Pick<PageContext, 'api' | 'session'>, state: HomeState, card: (a: ArticleCard) => ArticleCard): Circle {
  const rule = new PagingRule<ArticleCard, HomeState>('total', { state, list: 'societyList', page: 'page', status: 'friendLoadStatus' })
  const fetch = (page: number) => ctx.api.zumiFriend({ query: { adcode: state.adcode, userId: ctx.session.getUserId(), page, row: state.row } })
  // the circle's reply carries the city's tags beside its page of articles
  const shape = (reply: { tags?: Array<{ tag_name: string }>; pageInfo?: { list?: ArticleCard[]; total?: number } }) => {
    state.friendTag = reply.tags ?? []
    return { ...reply.pageInfo, list: (reply.pageInfo?.list ?? []).map(card) }
  }
  return {
    load: async () => void (await rule.load(fetch, shape)),
    more: async () => void (await rule.more(fetch, shape)),
    reset: () => rule.reset(),
  }
}
