/*
 * Pages through the cards held by the logged-in user, eight rows per request, and keeps for each
 * card whether its QR code is open. Each showing resets the paging and loads through `findCard`;
 * reaching the bottom asks the pager for a next page and loads through the same method. The pager
 * is handed the page's own reactive state along with the names of the fields it works on.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import type { ListedCard } from '@/domain/cards/cards'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

export type HeldCard = ListedCard & { checked: boolean }

/** 我的卡券: the cards the user holds, each showing its QR code on demand. */
export default class CardTicketPage extends Page {
  readonly state = reactive({ statusLoad: 'loading' as LoadStatus, page: 1, cardInfo: [] as HeldCard[] })

  private readonly cards = new Paging<HeldCard, CardTicketPage['state']>('next', { state: this.state, list: 'cardInfo', page: 'page', status: 'statusLoad' }, { neverEmpty: true })
  private readonly fetch = (page: number) => this.api.cardlist({ query: { userId: this.session.getUserId(), page, row: 8, status: 0 } })
  /**
   * Every fetched row starts with `checked` false, so a code left open closes once its card is
   * loaded again.
   */
  private readonly pick = (reply: { pageInfo: { list: ListedCard[]; nextPage: number } }) => ({
    ...reply.pageInfo,
    list: reply.pageInfo.list.map((c) => ({ ...c, checked: false })),
  })

  onShow() {
    this.cards.reset({ keep: true })
    return this.findCard()
  }

  /** the bottom, and a tap on "加载失败，点击重试" */
  onReachBottom(): Promise<void> | void {
    if (this.cards.next() !== undefined) return this.findCard()
  }

  private async findCard(): Promise<void> {
    await this.cards.load(this.fetch, this.pick)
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
