import { reactive } from 'vue'
import type { Distributer } from '@/components/delivery-staff/delivery-staff'
import { ActionPopup } from '@/components/action-popup/action-popup'
import { finalRefusal, readRefusal, type Refused } from '@/components/load-failed/refusal'
import { payTypeText, PayWay, PROVIDER_OF, type BalanceConsent, type PayTypeItem } from '@/components/pay-way/pay-way'
import { RequestFailure } from '@/core/http'
import { formatDateTime } from '@/core/format'
import { yuanText } from '@/core/money'
import { newIntentKey } from '@/core/intent'
import { Page } from '@/core/router/page'
import { LOGIN_TARGET } from '@/core/session'
import type { TimerId } from '@/platform/platform'
import {
  deliveryLabel,
  isPosted,
  lineFen,
  MY_BUY,
  refundBanner,
  refundCounter,
  refundOpen,
  totalFen,
  type OrderRecord,
} from '@/domain/orders/order-text'
import { HANDOVER_SCAN_PATH, HANDOVER_TEXTS, HandoverCode, handoverCodeOf, handoverReady } from '@/domain/orders/handover'
import { judge } from '@/domain/direct/answer'

/** The rating sheet's options: label, label while chosen, and the value sent (index + 1). */
export const RATINGS = [
  { label: '好评', chosen: '谢谢您的好评', icon: '/static/order/rate-good.png', iconOn: '/static/order/rate-good-on.png' },
  { label: '中评', chosen: '我会继续努力的', icon: '/static/order/rate-mid.png', iconOn: '/static/order/rate-mid-on.png' },
  { label: '差评', chosen: '我会继续努力的', icon: '/static/order/rate-bad.png', iconOn: '/static/order/rate-bad-on.png' },
] as const

/**
 * One order, to its buyer or to its seller: paying, shipping, receipt, refund request
 * and answer, rating. Which side the viewer is on comes from the order itself (the
 * server tells), never from the address the page was opened with.
 */
export default class OrderPayPage extends Page {
  readonly state = reactive({
    orderId: '',
    from: '',
    orderList: {} as OrderRecord,
    /** "buyer" or "seller" once loaded */
    role: '' as '' | 'buyer' | 'seller',
    loaded: false,
    /** the order did not arrive (no answer, a refusal, a reply without it): said, with the way back */
    failed: false,
    /** a refusal no retry changes (another's order, no login): said once, with the way back or the login */
    refused: null as Refused | null,
    type: -3,
    postType: '',
    address: '',
    distributers: [] as Distributer[],
    balanceStatus: 0,
    /** the buyer's payment password is set (asked for with a balance payment) */
    userPwdStatus: undefined as number | undefined,
    tabIndex: 3,
    backReason: '',
    selectType: -1,
    appType: 0,
    date: '',
    isHold: false,
    /** the seller's refund answer dialog */
    answerOpen: false,
    /** until when an unpaid order may be paid (ms), 0 when it need not be; and the time left */
    payDeadline: 0,
    payLeft: 0,
    /** by when a paid order must be shipped (ms), 0 when it need not be */
    shipDeadline: 0,
  })

  readonly payWay = new PayWay(this.ctx, {
    type: 'list',
    selected: 3,
    onChangeType: (item) => this.changeType(item),
    passwordSet: () => this.passwordSet(),
  })
  /** the buyer's code at a pick-up, watched for the seller's scan */
  readonly handover = new HandoverCode(this.ctx, { ids: () => this.ids(), changed: () => this.spawn(this.getorder(true)) })
  readonly reasonPopup = new ActionPopup(this.timers)
  readonly ratePopup = new ActionPopup(this.timers)
  private timer: TimerId | undefined
  private payTimer: TimerId | undefined
  /**
   * The payment attempt under way: kept while its calls get no answer, so a tap after a lost reply
   * is the same attempt (the server answers it with the first outcome); ended by any answer or by
   * choosing another way to pay.
   */
  private attemptKey = ''

  onLoad() {
    const query = this.query('/pages/indexGroup/orderPay/orderPay')
    this.state.orderId = query.id
    this.state.from = query.from
  }

  onShow() {
    // back from the payment provider: its result decides what follows
    if (this.state.isHold) return
    this.spawn(this.getorder())
  }

  onHide() {
    if (refundOpen(this.state.orderList)) this.countdown()
  }

  onUnload() {
    this.handover.close()
    this.timers.clearTimeout(this.timer)
    this.timers.clearTimeout(this.payTimer)
  }

  retry(): void {
    this.spawn(this.getorder())
  }

  goBack(): Promise<void> {
    return this.nav.back()
  }

  goLogin(): Promise<void> {
    return this.nav.push(LOGIN_TARGET)
  }

  private ids() {
    return { orderId: this.state.orderId, userId: this.session.getUserId() }
  }

  /** `quiet`: a check in the background (the hand-over watch), without the loading indicator or toasts. */
  async getorder(quiet = false): Promise<void> {
    const s = this.state
    let reply: Awaited<ReturnType<typeof this.api.findOrderDetails>>
    try {
      reply = await this.api.findOrderDetails({ query: this.ids(), quiet })
    } catch (e) {
      if (!s.loaded) s.failed = true
      throw e
    }
    if (reply.news !== 0) {
      const refused = quiet ? finalRefusal(reply) : readRefusal(reply, (t) => this.tip.toast(t))
      if (refused && !s.loaded) s.refused = refused
      else if (!s.loaded) s.failed = true
      return
    }
    s.failed = false
    const order = (reply.order ?? {}) as OrderRecord
    s.orderList = order
    s.type = Number(order.deliverType)
    s.address = (reply.address as { address?: string } | undefined)?.address ?? ''
    s.distributers = Array.isArray(reply.distributers) ? reply.distributers : []
    if (!order.isPay) {
      s.balanceStatus = Number(reply.balanceStatus) || 0
      if (reply.userPwdStatus !== undefined) s.userPwdStatus = Number(reply.userPwdStatus)
    }
    s.postType = deliveryLabel(order.deliverType, order.deliverMoney)
    s.role = reply.role === 'seller' || reply.role === 'buyer' ? reply.role : this.roleFromOrder(order)
    s.loaded = true
    if (refundOpen(order)) this.countdown()
    else this.stopCountdown()
    s.payDeadline = !order.isPay ? Number(reply.payDeadline) || 0 : 0
    s.shipDeadline = Number(reply.shipDeadline) || 0
    this.payTick()
    // the seller scanned the code (or the order moved on otherwise): the code has done its work
    if (this.handover.open && !handoverReady(order)) this.handover.close()
  }

  /** The time left to pay; at its end the order is read again (the server has let it lapse). */
  private payTick(): void {
    this.timers.clearTimeout(this.payTimer)
    this.payTimer = undefined
    const s = this.state
    if (!s.payDeadline) return
    s.payLeft = Math.max(0, s.payDeadline - this.timers.now())
    if (s.payLeft === 0) {
      s.payDeadline = 0
      this.spawn(this.getorder())
      return
    }
    this.payTimer = this.timers.setTimeout(() => this.payTick(), Math.min(1000, s.payLeft))
  }

  private roleFromOrder(order: OrderRecord): 'buyer' | 'seller' {
    return String(order.shopId) === String(this.session.getUserId()) ? 'seller' : 'buyer'
  }

  private passwordSet(): boolean {
    const known = this.state.userPwdStatus ?? Number(this.session.userInfo().userPwdStatus ?? 0)
    return Number(known) !== 0
  }

  // ---- the refund counter

  countdown(): void {
    const o = this.state.orderList
    this.state.date = refundCounter(this.timers.now(), Number(o.refundTime) || 0)
    // one counter at a time: starting it replaces a running one
    this.timers.clearTimeout(this.timer)
    this.timer = this.timers.setTimeout(() => this.countdown(), 1000)
  }

  private stopCountdown(): void {
    this.timers.clearTimeout(this.timer)
    this.timer = undefined
  }

  // ---- what the view shows

  get isSeller(): boolean {
    return this.state.role === 'seller'
  }
  get isBuyer(): boolean {
    return this.state.role === 'buyer'
  }
  get order(): OrderRecord {
    return this.state.orderList
  }
  get paid(): boolean {
    return this.order.isPay === 1
  }
  get banner(): string {
    return refundBanner(this.order, this.isSeller)
  }
  /** "已处理" and the counter stand beside the banner while a refund is open */
  get showCounter(): boolean {
    return refundOpen(this.order)
  }
  get showReason(): boolean {
    const r = this.order.isRefund
    return r === 1 || r === 2 || r === 3
  }
  get showAddress(): boolean {
    return this.isBuyer && isPosted(this.state.type)
  }
  get showDistributers(): boolean {
    return this.isBuyer && this.state.type === -3
  }
  get lineText(): string {
    return `￥${yuanText(lineFen(this.order))}`
  }
  get totalText(): string {
    return `￥${yuanText(totalFen(this.order))}`
  }
  get payText(): string {
    return payTypeText(this.order.payType)
  }
  get paytimeText(): string {
    return this.order.paytime ? formatDateTime(this.order.paytime) : ''
  }
  get deliveryTimeText(): string {
    return this.order.deliveryTime !== undefined && this.order.deliveryTime !== null ? formatDateTime(this.order.deliveryTime) : ''
  }
  get sellerAddress(): string {
    return isPosted(this.state.type) ? this.state.address : '自提'
  }
  /** The time left to pay an unpaid order, as "29:59" in a sentence for the side looking. */
  get payLeftText(): string {
    const s = this.state
    if (!s.loaded || this.paid || !s.payDeadline) return ''
    const seconds = Math.ceil(s.payLeft / 1000)
    const clock = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
    return this.isSeller ? `买家需在 ${clock} 内完成支付` : `请在 ${clock} 内完成支付，超时订单将自动取消`
  }
  /** The date by which a paid order must ship, in a sentence for the side looking. */
  get shipByText(): string {
    const at = this.state.shipDeadline
    if (!this.state.loaded || !at) return ''
    const when = formatDateTime(at)
    return this.isSeller ? `请在 ${when} 前发货，逾期订单将自动取消并退款` : `卖家需在 ${when} 前发货，逾期将自动退款`
  }
  /** Only the buyer is offered payment, whatever address the page was opened with. */
  get showPay(): boolean {
    return this.state.loaded && this.isBuyer && !this.paid
  }
  get awaitingBuyer(): boolean {
    return this.state.loaded && this.isSeller && !this.paid
  }
  get balanceShort(): boolean {
    return this.state.tabIndex === 3 && this.state.balanceStatus === 1
  }
  get payButton(): string {
    return this.balanceShort ? '余额不足' : '去支付'
  }
  get canShip(): boolean {
    return this.isSeller && this.paid && this.order.orderStatus === 0
  }
  /** a refund asked for after receipt is answered as one before it */
  get canAnswerRefund(): boolean {
    const s = this.order.orderStatus
    return this.isSeller && this.order.isRefund === 1 && (s === 3 || s === 1)
  }
  get canRefund(): boolean {
    const o = this.order
    return this.isBuyer && this.paid && (o.orderStatus === 3 || o.orderStatus === 1) && !o.isClosed && !o.isRefund
  }
  get canReceive(): boolean {
    return this.isBuyer && this.paid && this.order.orderStatus === 3 && !this.order.isRefund
  }
  get canRate(): boolean {
    return this.isBuyer && this.paid && this.order.orderStatus === 1 && !this.order.isAppraise
  }
  get rated(): boolean {
    return this.isBuyer && this.paid && this.order.orderStatus === 1 && !!this.order.isAppraise
  }
  /** the buyer's code for a pick-up, beside "申请退款" and "确认收货" */
  get canShowHandover(): boolean {
    return this.isBuyer && handoverReady(this.order)
  }
  /** the seller's scan of that code at the meeting */
  get canScanHandover(): boolean {
    return this.isSeller && handoverReady(this.order)
  }
  get showBuyerBar(): boolean {
    return this.canRefund || this.canReceive || this.canRate || this.rated || this.canShowHandover
  }
  ratingLabel(i: number): string {
    const r = RATINGS[i]
    return this.state.selectType === i ? r.chosen : r.label
  }
  ratingIcon(i: number): string {
    return this.state.selectType === i ? RATINGS[i].iconOn : RATINGS[i].icon
  }

  // ---- paying

  changeType(item: PayTypeItem): void {
    if (item.payType !== this.state.tabIndex) this.attemptKey = ''
    this.state.tabIndex = item.payType
    this.payWay.select(item.payType)
  }

  /** "去支付": one payment at a time, however fast it is tapped. */
  gopays(): Promise<void> {
    return this.exclusive('pay', async () => {
      if (!this.showPay || this.balanceShort) return
      if (this.state.tabIndex === 3) {
        const consent = await this.payWay.yuePay()
        if (consent) await this.payOrder(consent)
        return
      }
      await this.payOrder()
    }).then(() => undefined)
  }

  private async payOrder(consent?: BalanceConsent): Promise<void> {
    const payType = this.state.tabIndex
    const query: Record<string, unknown> = { ...this.ids(), payType }
    if (consent?.payPassword) query.payPassword = consent.payPassword
    if (!this.attemptKey) this.attemptKey = newIntentKey(this.timers.now())
    query.intentKey = this.attemptKey
    const reply = await this.api.orderPay({ query })
    this.attemptKey = ''
    // a refusal says the order is not what this page shows (paid meanwhile, lapsed): show it as it is
    if (reply.news !== 0) return this.getorder()
    if (payType === 3) {
      await this.tip.success('支付完成')
      await this.nav.to(MY_BUY)
      return
    }
    this.state.isHold = true
    const ok = await this.payWay.requestPayment({ provider: PROVIDER_OF[payType], orderInfo: reply.json })
    if (ok) {
      await this.tip.success('支付完成')
      this.state.isHold = false
      await this.nav.to(MY_BUY)
    } else {
      await this.tip.error('支付失败')
      this.state.isHold = false
    }
  }

  // ---- the buyer's steps

  openRefund(): void {
    this.reasonPopup.show()
  }

  closeRefund(): void {
    this.reasonPopup.hide()
  }

  cancelCharge(): Promise<unknown> {
    return this.exclusive('refund', async () => {
      if (!this.state.backReason.trim()) {
        this.tip.myTip('请填写退款原因')
        return
      }
      const reply = await this.api.OrderBack({ query: { ...this.ids(), reason: this.state.backReason } })
      if (reply.news !== 0) return
      this.reasonPopup.hide()
      await this.getorder()
      this.tip.myTip(reply.message ?? '')
    })
  }

  confirmOrder(): Promise<unknown> {
    return this.exclusive('receive', () =>
      this.tip.myModal('是否确认收货', async () => {
        const reply = await this.api.confirmOrder({ query: this.ids() })
        if (reply.news !== 0) return
        await this.getorder()
        this.tip.myTip(reply.message ?? '')
      }, undefined),
    )
  }

  openRate(): void {
    this.ratePopup.show()
  }

  closeRate(): void {
    this.ratePopup.hide()
  }

  chooseRate(i: number): void {
    this.state.selectType = i
    this.state.appType = i + 1
  }

  /** A rating needs a choice: without one the sheet says so and nothing is sent. */
  submitRate(): Promise<unknown> {
    return this.exclusive('rate', async () => {
      if (!this.state.appType) {
        this.tip.myTip('请选择评价')
        return
      }
      const reply = await this.api.appraise({ query: { ...this.ids(), isAppraise: this.state.appType } })
      if (reply.news !== 0) {
        this.tip.myTip(reply.message ?? '')
        return
      }
      this.ratePopup.hide()
      await this.getorder()
      this.tip.myTip(reply.message ?? '')
    })
  }

  callDistributer(d: Distributer): void {
    this.platform.makePhoneCall(d.distributer_phone)
  }

  // ---- the seller's steps

  ship(): Promise<unknown> {
    return this.exclusive('ship', () =>
      this.tip.myModal('是否确认已发货', async () => {
        const reply = await this.api.OrderOut({ query: this.ids() })
        if (reply.news === 0) await this.getorder()
        this.tip.myTip(reply.message ?? '')
      }, undefined),
    )
  }

  /**
   * "扫码交货": the buyer's code, from the camera or a photo; a valid one completes the order.
   * It needs the network at that moment: a failed call is said and nothing is kept to send later.
   */
  scanHandover(): Promise<unknown> {
    return this.exclusive('handover', async () => {
      let result: string
      try {
        ;({ result } = await this.platform.scanCode())
      } catch {
        return
      }
      const code = handoverCodeOf(result, this.ctx.config.PROD_URL)
      if (!code) return this.tip.myTip(HANDOVER_TEXTS.invalid)
      let answer
      try {
        answer = await this.ctx.http.direct(HANDOVER_SCAN_PATH, { ...this.ids(), code })
      } catch (e) {
        // the access layer has said the network failed
        if (e instanceof RequestFailure) return
        throw e
      }
      const judged = judge(answer)
      if (judged.ok) await this.getorder()
      this.tip.myTip(judged.ok ? String(judged.reply.message ?? '') : judged.message)
    })
  }

  openAnswer(): void {
    this.state.answerOpen = true
  }

  closeAnswer(): void {
    this.state.answerOpen = false
  }

  /** 0 agrees, 1 refuses; a refused call keeps the dialog open */
  answerRefund(informed: 0 | 1): Promise<unknown> {
    return this.exclusive('answer', async () => {
      const reply = await this.api.OrderBackSure({ query: { ...this.ids(), informed } })
      if (reply.news !== 0) return
      await this.getorder()
      this.tip.myTip(reply.message ?? '')
      this.state.answerOpen = false
    })
  }
}
