import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import type { ListedCard } from '@/domain/cards/cards'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

/** 失效卡券: the holder's lapsed cards (`from` "ticket") or the merchant's expired ones ("publish"). */
export default class LoseEfficacyPage extends Page {
  readonly state = reactive({ statusLoad: 'loading' as LoadStatus, page: 1, cardInfo: [] as ListedCard[], from: '' })

  private readonly cards = new Paging<ListedCard, LoseEfficacyPage['state']>('next', { state: this.state, list: 'cardInfo', page: 'page', status: 'statusLoad' }, { neverEmpty: true })

  onLoad() {
    const query = this.query('/pages/mineGroup/loseEfficacy/loseEfficacy')
    this.state.from = query.from
  }

  onShow() {
    if (!this.fetch) return
    this.cards.reset({ keep: true })
    return this.cards.load(this.fetch).then(() => undefined)
  }

  /** the bottom, and a tap on "加载失败，点击重试" */
  onReachBottom(): Promise<void> | void {
    if (this.fetch) return this.cards.more(this.fetch).then(() => undefined)
  }

  /** the list `from` names; none for any other `from` */
  private get fetch() {
    const id = this.session.getUserId()
    const from = this.state.from
    if (from === 'publish') return (page: number) => this.api.publishCard({ query: { shopId: id, page, row: 8, status: 1 } })
    if (from === 'ticket') return (page: number) => this.api.cardlist({ query: { userId: id, page, row: 8, status: 1 } })
    return undefined
  }
}
