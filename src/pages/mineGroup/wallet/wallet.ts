import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { BILL, RECHARGE, WITHDRAW } from '@/domain/wallet/wallet'

export interface WalletRecord {
  balance?: number | string
  /** sales income still frozen */
  frozen?: number | string
}

/** The balance, and the ways to top it up, take it out and see where it came from. */
export default class WalletPage extends Page {
  readonly state = reactive({ walletInfo: {} as WalletRecord })

  // back from recharge or withdrawal the balance is current again
  onShow(): void {
    this.spawn(this.load())
  }

  async load(): Promise<void> {
    const reply = await this.api.findMyWallet({ query: { userId: this.session.getUserId() } })
    if (reply.news === 0 && reply.wallet) this.state.walletInfo = reply.wallet as WalletRecord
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
