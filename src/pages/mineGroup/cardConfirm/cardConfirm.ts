import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { CARD_LINK_PATH, cardCodeOf, INVALID_CODE, type ListedCard } from '@/domain/cards/cards'

/**
 * 确认卡券: the card behind a scanned code, fetched with the merchant's token only when the
 * text is exactly this server's card link, and consumed on "确认消费".
 */
export default class CardConfirmPage extends Page {
  readonly state = reactive({ result: '', cardInfo: null as ListedCard | null, invalid: false })

  onLoad() {
    const query = this.query('/pages/mineGroup/cardConfirm/cardConfirm')
    this.state.result = query.res
  }

  async onShow(): Promise<void> {
    const s = this.state
    const code = cardCodeOf(s.result, this.ctx.config.PROD_URL)
    if (code === null) {
      s.invalid = true
      s.cardInfo = null
      void this.tip.toast(INVALID_CODE)
      return
    }
    // the link is rebuilt from the code, so nothing of the scanned text but the code is sent
    const answer = await this.ctx.http.direct(`${CARD_LINK_PATH}?validation=${code}`, {})
    const record = answer.code === 200 && answer.extend?.news === 0 ? answer.extend.cardrecord : undefined
    s.cardInfo = record && typeof record === 'object' ? (record as ListedCard) : null
    if (!s.cardInfo && answer.extend?.message) void this.tip.toast(String(answer.extend.message))
  }

  cancel() {
    return this.goBack()
  }

  confirm(): Promise<void> | undefined {
    const card = this.state.cardInfo
    if (!card?.validation) return
    return this.exclusive('confirm', async () => {
      const reply = await this.api.cheakcard({ query: { validation: card.validation } })
      this.tip.myTip(reply.message ?? '')
      if (reply.news !== 0) return
      await this.timers.delay(300)
      await this.goBack()
    })
  }
}
