import { reactive } from 'vue'
import { PayWay } from '@/components/pay-way/pay-way'
import { Cancelled } from '@/core/tip'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import { amountProblem, typedFen, withdrawalFeeFen, yuan2 } from '@/domain/wallet/wallet'

/** 1 WeChat, 2 Alipay: where the money goes. */
export type Target = 1 | 2

/**
 * Moves money from the available balance to the user's WeChat or Alipay account. The
 * page shows the fee and what arrives before the user confirms; a user with a payment
 * password types it (the sheet of balance payments). The server takes the account from
 * its own record and checks amount, balance and password.
 */
export default class WithdrawPage extends Page {
  /** the key of the amount being asked for: one per amount, kept across retries after a lost reply */
  private readonly amountIntent = new IntentAttempt(() => this.timers.now())

  readonly state = reactive({
    user_id: 0,
    userNumber: '',
    change: '',
    num: '',
    canWxPay: false,
    canAliPay: false,
    /** the available balance, as the server last said */
    balance: undefined as number | undefined,
    /** the server's word on the payment password */
    userPwdStatus: undefined as number | undefined,
    /** the least fee the server takes, in fen, as it said */
    minFeeFen: 0,
  })

  /** only its password sheet is drawn */
  readonly payWay = new PayWay(this.ctx, { type: '' })

  onLoad(): void {
    const s = this.state
    s.user_id = Number(this.session.getUserId()) || 0
    s.userNumber = String(this.session.userInfo().userPhone ?? '')
    this.spawn(this.load())
  }

  private async load(): Promise<void> {
    const rate = await this.api.findByKey({ query: { fieldkey: 'withdraw' } })
    const value = (rate.jconfigs as { fieldValue?: unknown } | undefined)?.fieldValue
    if (rate.news !== 0 || value === undefined) return this.nav.back(1)
    this.state.change = String(value)
    try {
      for (const id of await this.platform.getProviders('payment')) {
        if (id === 'wxpay') this.state.canWxPay = true
        if (id === 'alipay') this.state.canAliPay = true
      }
    } catch (e) {
      this.platform.log('获取支付通道失败：', e)
    }
    const w = await this.api.findUserWallet({ query: { userId: this.state.user_id } })
    if (w.news === 0) {
      this.state.balance = w.wallet.balance
      this.state.userPwdStatus = w.userPwdStatus
      this.state.minFeeFen = Math.round((w.withdrawMinFee ?? 0) * 100)
    }
  }

  setNum(value: string): void {
    this.state.num = value
  }

  get noteText(): string {
    return `*平台将收取${this.state.change}%的提现服务费`
  }

  get balanceText(): string {
    return this.state.balance === undefined ? '' : `可提现余额￥${yuan2(Math.round(this.state.balance * 100))}`
  }

  /** the fee and what arrives, while the typed amount is one the server would take */
  get quote(): { fee: number; arrival: number } | null {
    if (amountProblem(this.state.num)) return null
    const fen = typedFen(this.state.num)
    const fee = withdrawalFeeFen(fen, this.state.change, this.state.minFeeFen)
    return { fee, arrival: fen - fee }
  }

  get quoteText(): string {
    const q = this.quote
    return q ? `服务费￥${yuan2(q.fee)}，实际到账￥${yuan2(q.arrival)}` : ''
  }

  private passwordSet(): boolean {
    const known = this.state.userPwdStatus ?? Number(this.session.userInfo().userPwdStatus ?? 0)
    return Number(known) !== 0
  }

  /** "提现到微信" / "提现到支付宝": check, confirm with fee and arrival, the password where set, then send. */
  withdraw(type: Target): Promise<void> {
    return this.exclusive('withdraw', async () => {
      const s = this.state
      const problem = amountProblem(s.num)
      if (problem) return void this.tip.alert(problem)
      const q = this.quote!
      const fen = typedFen(s.num)
      try {
        await this.tip.model(
          '提示',
          `提现${yuan2(fen)}元到${type === 1 ? '微信' : '支付宝'}，服务费${yuan2(q.fee)}元，实际到账${yuan2(q.arrival)}元`,
          '确认',
          '取消',
        )
      } catch (e) {
        if (e instanceof Cancelled) return
        throw e
      }
      // one withdrawal per confirmed amount: a repeat after a lost reply gets the first outcome
      const query: Record<string, string | number> = { userId: s.user_id, userNumber: s.userNumber, money: s.num.trim(), type, intentKey: this.amountIntent.keyFor(String(fen)) }
      if (this.passwordSet()) {
        const password = await this.payWay.askPassword()
        if (password === null) return
        query.payPassword = password
      }
      const reply = await this.api.addWithdrawal({ query })
      if (reply.news !== 0) return
      s.balance = reply.wallet.balance
      // debited, the payout's outcome still to come: the wallet and the bills show it as "处理中"
      await this.tip.success(reply.status === 'pending' ? '提现处理中' : '操作完成')
      await this.nav.back(1)
    }).then(() => undefined)
  }
}
