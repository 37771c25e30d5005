import { reactive } from 'vue'
import { Paging } from '@/domain/lists/paging'
import { readRefusal, type Refused } from '@/components/load-failed/refusal'
import { LOGIN_TARGET } from '@/core/session'
import { Page } from '@/core/router/page'
import { AGENT, SHOP_CONSIGNMENT, type OwnGoodsRecord } from '@/domain/goods/own-goods'

/** 已下架 of a shop: the consignments that ended (refused, cancelled, sold); loaded once per opening. */
export default class EndedConsignmentsPage extends Page {
  readonly list = new Paging<OwnGoodsRecord>('next')
  readonly state = reactive({
    userId: '' as string | number,
    /** a refusal no retry changes (not a contracted merchant, no login): said in place of the list */
    refused: null as Refused | null,
  })

  async onLoad() {
    this.state.userId = this.session.getUserId()
    await this.list.load(this.fetch)
  }

  onReachBottom() {
    if (!this.state.refused) this.spawn(this.list.more(this.fetch))
  }

  private readonly fetch = async (page: number) => {
    const reply = await this.api.findMyAgentS({ query: { userId: this.state.userId, type: 3, page, row: 10 } })
    this.state.refused = readRefusal(reply, (t) => this.tip.toast(t))
    return reply
  }

  goLogin(): Promise<void> {
    return this.nav.push(LOGIN_TARGET)
  }

  goBack(): Promise<void> {
    return this.nav.back()
  }

  /** an empty list says "没有更多数据了" too */
  get status() {
    return this.list.status === 'empty' ? 'noMore' : this.list.status
  }

  cancelled(g: OwnGoodsRecord): boolean {
    return g.agentStatus === AGENT.cancelled
  }

  /** A cancelled consignment does not open. */
  open(g: OwnGoodsRecord): Promise<void> | void {
    if (this.cancelled(g)) return
    return this.nav.to(SHOP_CONSIGNMENT, { id: g.goodsId, from: 'noSell' })
  }
}
