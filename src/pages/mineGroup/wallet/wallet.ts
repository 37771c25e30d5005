import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { BILL, RECHARGE, WITHDRAW } from '@/domain/wallet/wallet'

export interface WalletRecord {
  balance?: number | string
  /** sales income still frozen */
  frozen?: number | string
  /** withdrawn, the payout's outcome not known yet */
  withdrawing?: number | string
}

/** The balance, and the ways to top it up, take it out and see where it came from. */
export default class WalletPage extends Page {
  readonly state = reactive({
    walletInfo: {} as WalletRecord,
    /** a load is on its way: a slow one shows that it is */
    loading: false,
    /** the last load failed (no reply, a malformed one, a refusal): the line with its retry shows under the balance */
    failed: false,
  })

  // back from recharge or withdrawal the balance is current again
  onShow(): void {
    this.spawn(this.load())
  }

  async load(): Promise<void> {
    const s = this.state
    s.loading = true
    try {
      const reply = await this.api.findMyWallet({ query: { userId: this.session.getUserId() } })
      // the last balance shown stays on a failed load: "￥" alone before the first
      if (reply.news === 0 && reply.wallet) s.walletInfo = reply.wallet as WalletRecord
      s.failed = !(reply.news === 0 && reply.wallet)
    } catch (e) {
      s.failed = true
      throw e
    } finally {
      s.loading = false
    }
  }

  /** the failed line's retry */
  retry(): void {
    this.spawn(this.load())
  }

  /** the line under the balance: loading, failed with its retry, or none */
  get loadLine(): 'loading' | 'failed' | null {
    if (this.state.failed && !this.state.loading) return 'failed'
    return this.state.loading && this.state.walletInfo.balance === undefined ? 'loading' : null
  }

  get withdrawingText(): string {
    const w = Number(this.state.walletInfo.withdrawing)
    return w > 0 ? `￥${w}提现处理中` : ''
  }

  get balanceText(): string {
    const b = this.state.walletInfo.balance
    return `￥${b ?? ''}`
  }

  get frozenText(): string {
    const f = Number(this.state.walletInfo.frozen)
    return f > 0 ? `另有￥${f}冻结中，七天内质量无问题到账` : ''
  }

  goBill(): Promise<void> {
    return this.nav.to(BILL)
  }
  goRecharge(): Promise<void> {
    return this.nav.to(RECHARGE)
  }
  goWithdraw(): Promise<void> {
    return this.nav.to(WITHDRAW)
  }
}
