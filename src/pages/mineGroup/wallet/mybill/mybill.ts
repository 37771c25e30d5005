import { reactive } from 'vue'
import { formatDateTime } from '@/core/format'
import { Page } from '@/core/router/page'
import { Paging, type LoadStatus } from '@/domain/lists/paging'
import { FREEZE_MS, restTime } from '@/domain/wallet/wallet'

export interface BillRow {
  bill_id: number
  createTime: number
  change_money: number | string
  orderNo: string
  content?: string
  /** "处理中": a withdrawal whose payout's outcome is not known yet */
  state?: string
  /** the formatted `createTime` */
  createDate?: string
  /** frozen tab: the time left until release */
  restDate?: string
}

export const TABS = ['冻结中金额', '账户记录'] as const
const ROW = 15

/**
 * The bill in two tabs: amounts still frozen (with the time left, on the server's clock)
 * and every change of the balance. A reply that arrives after the tab changed is dropped,
 * so the rows of the two tabs never mix.
 */
export default class MyBillPage extends Page {
  readonly state = reactive({
    tabList: [...TABS],
    activeIndex: 0,
    userId: '' as string | number,
    page: 1,
    row: ROW,
    dataList: [] as BillRow[],
    loadStatus: 'loading' as LoadStatus,
  })

  /** a reply that arrives after the tab changed is dropped */
  private readonly bills = new Paging<BillRow, MyBillPage['state']>('total', { state: this.state, list: 'dataList', page: 'page', status: 'loadStatus' })
  private readonly fetch = (page: number) =>
    this.api.findbillFreeze({ query: { userId: this.state.userId, page, row: ROW, type: this.state.activeIndex } })

  onLoad(): void {
    this.state.userId = this.session.getUserId()
    this.spawn(this.getList())
  }

  /** the bottom, and a tap on "加载失败，点击重试" */
  onReachBottom(): Promise<void> | void {
    return this.bills.more(this.fetch, this.pick).then(() => undefined)
  }

  /** The rows with their dates; the frozen tab's with the time left on the server's clock. */
  private readonly pick = (reply: { pageInfo?: { list?: BillRow[]; total?: number }; currTime?: number }) => {
    const frozen = this.state.activeIndex === 0
    const now = frozen ? Number(reply.currTime) || 0 : 0
    const list = (reply.pageInfo?.list ?? []).map((row) => ({
      ...row,
      createDate: formatDateTime(row.createTime, true),
      ...(frozen ? { restDate: restTime(Number(row.createTime) + FREEZE_MS - now) } : {}),
    }))
    return { ...reply.pageInfo, list }
  }

  /** Page 1 of the current tab. */
  async getList(): Promise<void> {
    this.bills.reset()
    await this.bills.load(this.fetch, this.pick)
  }

  changeIndex(index: number): void {
    if (index === this.state.activeIndex) return
    this.state.activeIndex = index
    this.spawn(this.getList())
  }

  get frozenTab(): boolean {
    return this.state.activeIndex === 0
  }

  amountText(row: BillRow): string {
    return `${row.change_money}元`
  }
}
