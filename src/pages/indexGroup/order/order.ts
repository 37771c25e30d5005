import { reactive } from 'vue'
import type { EntryReply } from '@/contract'
import type { Distributer } from '@/components/delivery-staff/delivery-staff'
import { ActionPopup } from '@/components/action-popup/action-popup'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import { toFen, yuanText } from '@/core/money'
import { newIntentKey } from '@/core/intent'


/** The goods part of the order intent (nothing until it arrives). */
export type OrderGoods = Partial<EntryReply<'fakeOrder'>['goodsInfo']>

/** An entry of the delivery sheet. */
export interface DeliveryChoice {
  code: string
  /** the sheet's text */
  text: string
  /** what the delivery row shows once chosen */
  label: string
}

export const NOT_CHOSEN = '请选择'
export const ADDRESS_LIST = '/pages/mineGroup/set/site/site'
export const ORDER_DETAIL = '/pages/indexGroup/orderPay/orderPay'

/** The sheet's entries in their fixed order, each only when the goods allow its code. */
export function deliveryChoices(codes: readonly string[], postageFen: number): DeliveryChoice[] {
  const postage = yuanText(postageFen)
  const table: DeliveryChoice[] = [
    { code: '-2', text: '自提', label: '自提' },
    { code: '-1', text: '包邮', label: '包邮' },
    { code: '-3', text: '自提 平台配送', label: '自提 平台配送' },
    { code: '0', text: `寄件 邮费${postage}元`, label: `邮费${postage}元` },
  ]
  return table.filter((c) => codes.includes(c.code))
}

/** Order confirmation: quantity, delivery method, address; submitting creates the order. */
export default class OrderPage extends Page {
  readonly state = reactive({
    goodsId: '',
    orderList: {} as OrderGoods,
    unitPrice: '' as number | string,
    myNum: 1,
    /** the quantity field as typed; `myNum` is its checked value */
    numText: '1',
    postType: NOT_CHOSEN,
    type: undefined as number | undefined,
    franking: 0,
    address: '',
    addressId: '' as number | string,
    isDirection: 0,
    distributers: '' as Distributer[] | '',
    deliveryformlist: [] as string[],
    /** the order once created: a repeated submit only opens it again */
    orderId: undefined as number | undefined,
    /** the goods arrived; until then nothing can be ordered */
    loaded: false,
    /** the goods did not arrive (no answer, a refusal, a reply without them): said, with the way back */
    failed: false,
  })

  /** this visit's one order: a submit repeated after a lost reply gets the same order back */
  private intentKey = ''

  onLoad() {
    const query = this.query('/pages/indexGroup/order/order')
    this.state.goodsId = query.id
    this.intentKey = newIntentKey(this.platform.timers.now())
  }

  /** the delivery sheet */
  readonly sheet = new ActionPopup(this.ctx.timers)

  // replaced by the order page: a late tap must not navigate from here again
  private gone = false

  onUnload() {
    this.gone = true
  }

  onShow() {
    // also on the way back from the address list, which is how a new default arrives
    this.spawn(this.fakeOrder())
  }

  async fakeOrder(): Promise<void> {
    const s = this.state
    let reply: Awaited<ReturnType<typeof this.api.fakeOrder>>
    try {
      reply = await this.api.fakeOrder({ query: { goodsId: s.goodsId, userId: this.session.getUserId() } })
    } catch (e) {
      if (!s.loaded) s.failed = true
      throw e
    }
    if (reply.news !== 0) {
      if (!s.loaded) s.failed = true
      return
    }
    s.failed = false
    s.loaded = true
    const goods = (reply.goodsInfo ?? {}) as OrderGoods
    s.orderList = goods
    s.unitPrice = goods.present ?? ''
    s.deliveryformlist = Array.isArray(goods.deliveryformlist) ? goods.deliveryformlist.map(String) : []
    const info = (reply.addressInfo ?? {}) as { address?: string; isExist?: number; address_detail?: { address_id?: number } }
    s.address = info.address ?? ''
    s.isDirection = Number(info.isExist) || 0
    if (info.address_detail && typeof info.address_detail === 'object') s.addressId = info.address_detail.address_id ?? ''
    s.distributers = Array.isArray(reply.distributers) ? reply.distributers : ''
    // the stock may have shrunk since the quantity was set
    if (s.myNum > this.maxNum) this.setNum(this.maxNum, `库存仅剩${this.maxNum}件`)
  }

  // ---- amounts, all in fen

  get unitFen(): number {
    return toFen(this.state.unitPrice)
  }
  get lineFen(): number {
    return this.unitFen * this.state.myNum
  }
  get totalFen(): number {
    return this.lineFen + toFen(this.state.franking)
  }
  get lineText(): string {
    return `￥${yuanText(this.lineFen)}`
  }
  get totalText(): string {
    return `￥${yuanText(this.totalFen)}`
  }

  // ---- what the view shows

  get choices(): DeliveryChoice[] {
    return deliveryChoices(this.state.deliveryformlist, toFen(this.state.orderList.deliveryvalue))
  }

  /**
   * The address block goes with the posted codes; a buyer without any address
   * sees it whatever the code, since every order needs one and this is where to add it.
   */
  get showAddress(): boolean {
    const t = this.state.type
    return t === 0 || t === -1 || (this.state.isDirection === 2 && t !== undefined)
  }

  get addressButton(): string {
    const d = this.state.isDirection
    return d === 1 ? '更换地址' : d === 2 ? '添加地址' : ''
  }

  get addressText(): string {
    return this.state.isDirection === 2 ? '还没有收货地址，请先添加' : this.state.address
  }

  get showDistributers(): boolean {
    return this.state.type === -3
  }

  get staff(): Distributer[] {
    return Array.isArray(this.state.distributers) ? this.state.distributers : []
  }

  /** The largest quantity: the stock (at least 1, so the field never reads 0). */
  get maxNum(): number {
    const stock = Number(this.state.orderList.goodsStock)
    return Number.isInteger(stock) && stock > 0 ? stock : 1
  }

  // ---- delivery sheet

  openSheet(): void {
    this.sheet.show()
  }

  chooseDelivery(choice: DeliveryChoice): void {
    const s = this.state
    s.type = Number(choice.code)
    s.postType = choice.label
    // postage as the goods ask at the moment of choosing; other codes carry none
    s.franking = choice.code === '0' ? Number(s.orderList.deliveryvalue) || 0 : 0
    this.sheet.hide()
  }

  // ---- quantity

  private setNum(n: number, why?: string): void {
    this.state.myNum = n
    this.state.numText = String(n)
    if (why) this.tip.toast(why)
  }

  minus(): void {
    if (this.state.myNum > 1) this.setNum(this.state.myNum - 1)
  }

  plus(): void {
    if (this.state.myNum < this.maxNum) this.setNum(this.state.myNum + 1)
    else this.tip.toast(`库存仅剩${this.maxNum}件`)
  }

  /** Typing: digits only; a number over the stock is brought down at once, an empty field waits for the blur. */
  inputNum(text: string): void {
    const digits = String(text ?? '').replace(/\D/g, '')
    this.state.numText = digits
    if (digits === '') return
    const n = Number(digits)
    if (n > this.maxNum) this.setNum(this.maxNum, `库存仅剩${this.maxNum}件`)
    else if (n >= 1) this.state.myNum = n
  }

  /** Leaving the field: an empty field or 0 becomes 1. */
  commitNum(): void {
    const n = Number(this.state.numText)
    if (this.state.numText === '' || !Number.isInteger(n) || n < 1) this.setNum(1, '购买数量至少为1件')
    else this.setNum(Math.min(n, this.maxNum))
  }

  // ---- navigation

  retry(): void {
    this.spawn(this.fakeOrder())
  }

  goBack(): Promise<void> {
    return this.nav.back()
  }

  goAddress(): Promise<void> {
    return this.nav.to(ADDRESS_LIST)
  }

  callStaff(d: Distributer): void {
    if (d?.distributer_phone) this.platform.makePhoneCall(d.distributer_phone)
  }

  /** "提交订单": one order however often it is tapped. */
  createOrder(): Promise<void | undefined> {
    return this.exclusive('submit', async () => {
      const s = this.state
      if (this.gone || !s.loaded) return
      // created already (the page change did not happen): open it, never order twice
      if (s.orderId !== undefined) return this.nav.replace(withQuery(ORDER_DETAIL, { id: s.orderId }))
      if (s.postType === NOT_CHOSEN) {
        await this.tip.toast('请选择提货方式')
        return
      }
      if (s.isDirection === 2) {
        await this.tip.alert('请先添加地址')
        return
      }
      if (s.type === undefined) return
      this.commitNum()
      const reply = await this.api.realOrder({
        query: {
          userId: this.session.getUserId(),
          goodsId: s.goodsId,
          address_id: s.addressId,
          num: s.myNum,
          deliveryform: s.type,
          intentKey: this.intentKey,
        },
      })
      if (reply.news !== 0) return
      s.orderId = Number(reply.orderId)
      await this.nav.replace(withQuery(ORDER_DETAIL, { id: reply.orderId }))
    })
  }
}
