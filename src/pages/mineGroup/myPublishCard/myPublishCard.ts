import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import type { ListedCard } from '@/domain/cards/cards'

/** 我发布的卡券: the merchant's current cards (the first eight), and the scanner that redeems a holder's card. */
export default class MyPublishCardPage extends Page {
  readonly state = reactive({ cardInfo: [] as ListedCard[] })

  async onShow() {
    const reply = await this.api.publishCard({ query: { shopId: this.session.getUserId(), page: 1, row: 8 } })
    if (reply.news === 0) this.state.cardInfo = reply.pageInfo.list
  }

  goLapsed() {
    return this.nav.push('../loseEfficacy/loseEfficacy?from=publish')
  }

  /** "卡券核销": the scanned text travels whole, encoded, in `res`. */
  scan(): Promise<void> | undefined {
    return this.exclusive('scan', async () => {
      let result: string
      try {
        ;({ result } = await this.platform.scanCode())
      } catch {
        return
      }
      await this.nav.push(withQuery('../cardConfirm/cardConfirm', { res: result }))
    })
  }
}
