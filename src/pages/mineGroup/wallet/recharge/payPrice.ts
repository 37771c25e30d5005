import { reactive } from 'vue'
import { PAY_ITEMS, PayWay, PROVIDER_OF, type BalanceConsent, type PayTypeItem } from '@/components/pay-way/pay-way'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import { balanceCovers } from '@/domain/wallet/wallet'

/** The event the fee page sends when it closes: `success` is true only when the fee was paid on this visit. */
export const PAY_RESULT = 'payResult'

/**
 * The listing fee of one goods item: from the balance (when it covers the fee) or
 * through WeChat Pay or Alipay. Whoever opened the page hears how it ended through
 * "payResult" when it closes, whichever way it closes.
 */
export default class PayPricePage extends Page {
  /** the fee payment under way, kept across repeats after a lost reply */
  private readonly attempt = new IntentAttempt(() => this.timers.now())

  readonly state = reactive({
    /** the balance item, drawn as the page's own button */
    yue: { ...PAY_ITEMS.yue },
    balanceFlag: false,
    num: 0,
    goodsId: 0,
    userId: '' as string | number,
    payType: 0,
    payRes: false,
    /** the server's word on the payment password, once the wallet is read */
    userPwdStatus: undefined as number | undefined,
  })

  readonly payWay = new PayWay(this.ctx, {
    type: 'txt',
    onChangeType: (item) => this.pick(item),
    passwordSet: () => this.passwordSet(),
  })

  onLoad(): void {
    const s = this.state
    const query = this.query('/pages/mineGroup/wallet/recharge/payPrice')
    s.goodsId = query.goodsId
    s.num = query.platfee
    s.userId = this.session.getUserId()
    this.spawn(this.checkBalance())
  }

  onUnload(): void {
    this.events.emit(PAY_RESULT, { success: this.state.payRes })
  }

  private async checkBalance(): Promise<void> {
    const s = this.state
    const reply = await this.api.findUserWallet({ query: { userId: s.userId, goodsId: s.goodsId } })
    if (reply.news !== 0 || !reply.wallet) return
    // the fee the server will take is the one to show and to compare
    const fee = Number(reply.platfee)
    if (fee > 0) s.num = fee
    s.balanceFlag = balanceCovers(reply.wallet.balance, s.num)
    if (reply.userPwdStatus !== undefined) s.userPwdStatus = Number(reply.userPwdStatus)
  }

  private passwordSet(): boolean {
    const known = this.state.userPwdStatus ?? Number(this.session.userInfo().userPwdStatus ?? 0)
    return Number(known) !== 0
  }

  get feeText(): string {
    return String(this.state.num)
  }

  /** "余额支付" */
  payWithBalance(): Promise<void> {
    return this.pick(this.state.yue)
  }

  /** A pick pays at once: the balance after its confirmation, a provider straight away. One payment at a time. */
  pick(item: PayTypeItem): Promise<void> {
    return this.exclusive('pay', async () => {
      if (this.state.payRes) return
      if (item.payType === 3 && !this.state.balanceFlag) return
      this.state.payType = item.payType
      if (item.payType === 3) {
        const consent = await this.payWay.yuePay()
        if (consent) await this.pay(3, consent)
        return
      }
      await this.pay(item.payType)
    }).then(() => undefined)
  }

  private async pay(payType: number, consent?: BalanceConsent): Promise<void> {
    const s = this.state
    const query: Record<string, unknown> = { goodsId: s.goodsId, userId: s.userId, payType }
    if (consent?.payPassword) query.payPassword = consent.payPassword
    // one fee payment per attempt: a repeat after a lost reply is the same payment
    query.intentKey = this.attempt.keyFor(String(payType))
    const reply = await this.api.addPayGoods({ query })
    this.attempt.end()
    if (reply.news !== 0) return
    if (payType !== 3) {
      const ok = await this.payWay.requestPayment({ provider: PROVIDER_OF[payType], orderInfo: reply.json })
      if (!ok) {
        await this.tip.toast('支付失败，请重试')
        return
      }
    }
    s.payRes = true
    await this.tip.success('支付成功')
    await this.nav.back(1)
  }
}
