import { reactive } from 'vue'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import { Page } from '@/core/router/page'
import type { Query } from '@/core/router/url'
import type { ListedCard } from '@/domain/cards/cards'

/** 失效卡券: the holder's lapsed cards (`from` "ticket") or the merchant's expired ones ("publish"). */
export default class LoseEfficacyPage extends Page {
  readonly state = reactive({ statusLoad: 'loading' as LoadStatus, page: 1, cardInfo: [] as ListedCard[], from: '' })

  onLoad(q: Query) {
    this.state.from = q.from ?? ''
  }

  onShow() {
    return this.findCard(1)
  }

  private fetch(p: number) {
    const id = this.session.getUserId()
    if (this.state.from === 'publish') return this.api.publishCard({ query: { shopId: id, page: p, row: 8, status: 1 } })
    if (this.state.from === 'ticket') return this.api.cardlist({ query: { userId: id, page: p, row: 8, status: 1 } })
    return null
  }

  async findCard(p: number): Promise<void> {
    const s = this.state
    s.statusLoad = 'loading'
    const reply = await this.fetch(p)
    if (!reply || reply.news !== 0) return
    s.cardInfo = p === 1 ? reply.pageInfo.list : [...s.cardInfo, ...reply.pageInfo.list]
    s.page = reply.pageInfo.nextPage
    s.statusLoad = s.page > 0 ? 'more' : 'noMore'
  }

  onReachBottom(): Promise<void> | void {
    if (this.state.statusLoad !== 'more') return
    return this.findCard(this.state.page)
  }
}
