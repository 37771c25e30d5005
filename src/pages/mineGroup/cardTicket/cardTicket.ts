import { reactive } from 'vue'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import { Page } from '@/core/router/page'
import type { ListedCard } from '@/domain/cards/cards'

export type HeldCard = ListedCard & { checked: boolean }

/** 我的卡券: the cards the user holds, each showing its QR code on demand. */
export default class CardTicketPage extends Page {
  readonly state = reactive({ statusLoad: 'loading' as LoadStatus, page: 1, cardInfo: [] as HeldCard[] })

  onShow() {
    return this.findCard(1)
  }

  async findCard(p: number): Promise<void> {
    const s = this.state
    s.statusLoad = 'loading'
    const reply = await this.api.cardlist({ query: { userId: this.session.getUserId(), page: p, row: 8, status: 0 } })
    if (reply.news !== 0) return
    const rows = reply.pageInfo.list.map((c) => ({ ...c, checked: false }))
    s.cardInfo = p === 1 ? rows : [...s.cardInfo, ...rows]
    s.page = reply.pageInfo.nextPage
    // an empty list says "noMore" too: the footer never says "empty" here
    s.statusLoad = s.page > 0 ? 'more' : 'noMore'
  }

  onReachBottom(): Promise<void> | void {
    if (this.state.statusLoad !== 'more') return
    return this.findCard(this.state.page)
  }

  toggle(card: HeldCard) {
    card.checked = !card.checked
  }

  hide(card: HeldCard) {
    card.checked = false
  }

  goLapsed() {
    return this.nav.push('../loseEfficacy/loseEfficacy?from=ticket')
  }
}
