import { reactive } from 'vue'
import { PayWay, PROVIDER_OF, type PayTypeItem } from '@/components/pay-way/pay-way'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import { amountProblem, typedFen } from '@/domain/wallet/wallet'

/**
 * Tops the balance up through WeChat Pay or Alipay. A recharge order belongs to its
 * amount: a later attempt with the same amount pays the same order, a changed amount
 * gets an order of its own. The balance grows when the provider tells the server.
 */
export default class RechargePage extends Page {
  /** the key of the amount being asked for: one per amount, kept across retries after a lost reply */
  private readonly amountIntent = new IntentAttempt(() => this.timers.now())
  /** the payment attempt of the recharge order */
  private readonly payment = new IntentAttempt(() => this.timers.now())

  readonly state = reactive({
    user_id: 0,
    num: '',
    recharge_id: 0,
    /** the amount (fen) the recharge order was created for */
    rechargeFen: 0,
    payType: 0,
  })

  readonly payWay = new PayWay(this.ctx, { type: 'button', onChangeType: (item) => this.checkPay(item) })

  onLoad(): void {
    this.state.user_id = Number(this.session.getUserId()) || 0
  }

  setNum(value: string): void {
    this.state.num = value
  }

  /** a provider button: check the amount, make (or reuse) the recharge order, pay it. One attempt at a time. */
  checkPay(item: PayTypeItem): Promise<void> {
    return this.exclusive('pay', async () => {
      const s = this.state
      s.payType = item.payType
      const problem = amountProblem(s.num)
      if (problem) return void this.tip.alert(problem)
      const fen = typedFen(s.num)
      if (!s.recharge_id || s.rechargeFen !== fen) {
        // one recharge order per amount: a repeat after a lost reply gets the order already made
        const order = await this.api.addRechargeOrder({ query: { user_id: s.user_id, money: s.num.trim(), intentKey: this.amountIntent.keyFor(String(fen)) } })
        // a refusal is shown by the access layer; nothing more is sent
        if (order.news !== 0) return
        const id = Number(order.recharge_id)
        if (!(id > 0)) return void this.tip.alert('充值订单创建失败，请重试')
        s.recharge_id = id
        s.rechargeFen = fen
      }
      // one payment attempt per recharge order and way to pay, the same across repeats after a lost reply
      const intentKey = this.payment.keyFor(`${s.recharge_id}:${s.payType}`)
      const reply = await this.api.reCharge({ query: { rechargeId: s.recharge_id, userId: s.user_id, payType: s.payType, intentKey } })
      this.payment.end()
      if (reply.news !== 0) return
      const ok = await this.payWay.requestPayment({ provider: PROVIDER_OF[s.payType], orderInfo: reply.json })
      if (!ok) return void (await this.tip.toast('支付已终止，请重试'))
      await this.tip.success('操作完成')
      await this.nav.back(1)
    }).then(() => undefined)
  }
}
