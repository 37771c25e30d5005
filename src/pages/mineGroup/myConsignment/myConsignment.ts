import { reactive } from 'vue'
import { Paging } from '@/domain/lists/paging'
import { readRefusal, type Refused } from '@/components/load-failed/refusal'
import { LOGIN_TARGET } from '@/core/session'
import { Page } from '@/core/router/page'
import { SHOP_CONSIGNMENT, type OwnGoodsRecord } from '@/domain/goods/own-goods'

export const ENDED_CONSIGNMENTS = '/pages/mineGroup/refuse/refuse'
export const TABS = ['待处理', '寄售中'] as const

/** 寄售管理: the consignments sent to the merchant's shop, waiting or consigned; reloaded on every show. */
export default class ConsignmentManagementPage extends Page {
  readonly state = reactive({
    type: 1 as 1 | 2,
    activeIndex: undefined as number | undefined,
    userId: '' as string | number,
    /** a refusal no retry changes (not a contracted merchant, no login): said in place of the list */
    refused: null as Refused | null,
  })
  readonly list = new Paging<OwnGoodsRecord>('next')

  onShow() {
    this.state.userId = this.session.getUserId()
    this.spawn(this.getagents(true))
  }

  onReachBottom() {
    if (!this.state.refused) this.spawn(this.list.more(this.fetch))
  }

  private readonly fetch = async (page: number) => {
    const reply = await this.api.findMyAgentS({ query: { userId: this.state.userId, type: this.state.type, page, row: 10 } })
    this.state.refused = readRefusal(reply, (t) => this.tip.toast(t))
    return reply
  }

  goLogin(): Promise<void> {
    return this.nav.push(LOGIN_TARGET)
  }

  goBack(): Promise<void> {
    return this.nav.back()
  }

  /** Page 1 of the current tab; `keep` leaves the rows on screen until it arrives. */
  async getagents(keep = false): Promise<void> {
    this.list.reset({ keep })
    await this.list.load(this.fetch)
  }

  get tab(): number {
    return this.state.activeIndex ?? 0
  }

  /** The rows the current tab shows: on "寄售中" only consignments held (the paging still counts the others). */
  get rows(): OwnGoodsRecord[] {
    return this.state.type === 2 ? this.list.list.filter((g) => g.agentStatus === 1) : this.list.list
  }

  /** "拒绝" and "同意" on a waiting row of "待处理". */
  hasButtons(g: OwnGoodsRecord): boolean {
    return this.state.type === 1 && g.agentStatus === 0
  }

  /** A tap on a tab, the current one too: page 1 of it (the current tab's rows stay until it arrives). */
  changeTab(index: number): void {
    const same = index === this.tab
    this.state.activeIndex = index
    this.state.type = (index + 1) as 1 | 2
    this.spawn(this.getagents(same))
  }

  open(g: OwnGoodsRecord): Promise<void> {
    return this.nav.to(SHOP_CONSIGNMENT, { id: g.goodsId, from: 'sell' })
  }

  goEnded(): Promise<void> {
    return this.nav.to(ENDED_CONSIGNMENTS)
  }

  /** "拒绝" (1) or "同意" (0) on a row, after the question; one decision per row at a time. */
  optionSale(g: OwnGoodsRecord, type: 0 | 1): Promise<void | undefined> {
    return this.exclusive(`decide:${g.goodsId}`, async () => {
      if (!(await this.tip.ask('提示', type === 1 ? '您确定要拒绝寄售吗?' : '您确定要同意寄售吗?'))) return
      const reply = await this.api.preAgentS({ query: { userId: this.state.userId, goodsId: g.goodsId, type } })
      if (reply.news !== 0) {
        await this.tip.alert(reply.message ?? '')
        return
      }
      await Promise.all([this.tip.success('操作成功'), this.getagents(true)])
    })
  }
}
