import { reactive } from 'vue'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import { formatDateTime } from '@/core/format'
import { Page } from '@/core/router/page'
import { FREEZE_MS, restTime } from '@/domain/wallet/wallet'

export interface BillRow {
  bill_id: number
  createTime: number
  change_money: number | string
  orderNo: string
  content?: string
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

  /** the request whose reply counts; an older one's is dropped */
  private ticket = 0

  onLoad(): void {
    this.state.userId = this.session.getUserId()
    this.spawn(this.getList())
  }

  onReachBottom(): Promise<void> | void {
    if (this.state.loadStatus !== 'more') return
    this.state.page += 1
    return this.getList()
  }

  async getList(): Promise<void> {
    const s = this.state
    const ticket = ++this.ticket
    const type = s.activeIndex
    s.loadStatus = 'loading'
    const reply = await this.api.findbillFreeze({ query: { userId: s.userId, page: s.page, row: ROW, type } })
    if (ticket !== this.ticket || reply.news !== 0) return
    const info = (reply.pageInfo ?? {}) as { list?: BillRow[]; total?: number }
    const now = type === 0 ? Number(reply.currTime) || 0 : 0
    for (const row of info.list ?? []) {
      row.createDate = formatDateTime(row.createTime, true)
      if (type === 0) row.restDate = restTime(Number(row.createTime) + FREEZE_MS - now)
      s.dataList.push(row)
    }
    const n = s.dataList.length
    s.loadStatus = n === 0 ? 'empty' : n < (Number(info.total) || 0) ? 'more' : 'noMore'
  }

  changeIndex(index: number): void {
    const s = this.state
    if (index === s.activeIndex) return
    s.activeIndex = index
    s.page = 1
    s.dataList = []
    this.spawn(this.getList())
  }

  get frozenTab(): boolean {
    return this.state.activeIndex === 0
  }

  amountText(row: BillRow): string {
    return `${row.change_money}元`
  }
}
