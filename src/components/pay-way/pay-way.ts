import { reactive } from 'vue'
import type { PageContext } from '@/core/router/page'
import { Cancelled } from '@/core/tip'
import type { PaymentRequest } from '@/platform/platform'
import { PAY_TYPE, PROVIDER_OF_PAY_TYPE } from '@/contract/pay-types'

/** 1 WeChat Pay, 2 Alipay, 3 wallet balance; 4 is WeChat Pay made elsewhere and is never offered. */
export type PayType = typeof PAY_TYPE.wechat | typeof PAY_TYPE.alipay | typeof PAY_TYPE.balance

export interface PayTypeItem {
  txt: string
  img: string
  className: string
  payType: PayType
}

export const PAY_ITEMS: Readonly<Record<'wx' | 'ali' | 'yue', Readonly<PayTypeItem>>> = {
  wx: { txt: '微信支付', img: '/static/index/u3168.png', className: 'weixin', payType: PAY_TYPE.wechat },
  ali: { txt: '支付宝支付', img: '/static/index/u3175.png', className: 'ali', payType: PAY_TYPE.alipay },
  yue: { txt: '余额支付', img: '/static/index/u3180.png', className: 'yue', payType: PAY_TYPE.balance },
}

const PROVIDER_ITEMS: Record<string, PayTypeItem> = { wxpay: PAY_ITEMS.wx, alipay: PAY_ITEMS.ali }

/** The provider id a pay type hands to the platform's payment. */
export const PROVIDER_OF: Readonly<Record<number, string>> = PROVIDER_OF_PAY_TYPE

/** The text of a pay type as an order shows it (4 was paid through WeChat elsewhere). */
export function payTypeText(payType: number | string | undefined): string {
  const n = Number(payType)
  return n === PAY_TYPE.wechat || n === PAY_TYPE.wechatElsewhere ? '微信支付' : n === PAY_TYPE.alipay ? '支付宝支付' : n === PAY_TYPE.balance ? '余额支付' : ''
}

export type PayWayMode = 'list' | 'button' | 'txt' | 'actionSheet' | ''

/**
 * The items a mode offers: the balance first in "list" and "actionSheet", then the
 * platform's providers in the order it reports them. Unknown providers are skipped; a
 * failed query keeps what the list has and only logs a line.
 */
export async function buildPayTypes(
  mode: PayWayMode | string,
  getProviders: () => Promise<string[]>,
  log: (...args: unknown[]) => void,
): Promise<PayTypeItem[]> {
  let list: PayTypeItem[]
  if (mode === 'list' || mode === 'actionSheet') list = [{ ...PAY_ITEMS.yue }]
  else if (mode === 'button' || mode === 'txt') list = []
  else return []
  try {
    for (const id of await getProviders()) {
      const item = PROVIDER_ITEMS[id]
      if (item) list.push({ ...item })
    }
  } catch (e) {
    log('获取支付通道失败：', e)
  }
  return list
}

export const PASSWORD_LENGTH = 6

export interface PayWayOptions {
  type: PayWayMode
  /** the pay type marked in "list" (number or text: 3 and "3" are the same) */
  selected?: number | string
  /** a pick in the list, the buttons, the links or the action sheet */
  onChangeType?: (item: PayTypeItem) => unknown
  /**
   * Whether the user has a payment password, asked when a balance payment is confirmed.
   * Default: the stored user record's `userPwdStatus` is not 0.
   */
  passwordSet?: () => boolean
}

/** What a confirmed balance payment hands the page to send. */
export interface BalanceConsent {
  /** the six digits typed, when the user has a payment password */
  payPassword?: string
}

type ControlContext = Pick<PageContext, 'platform' | 'tip' | 'session' | 'onError'>

/**
 * The one control through which the app pays. Built by the paying page's controller
 * (so it works headless); its view draws `state` and forwards taps. What is chosen and
 * whether a payment runs is held by the page.
 */
export class PayWay {
  readonly state = reactive({
    type: '' as PayWayMode,
    /** the items shown */
    payType: [] as PayTypeItem[],
    selected: 0 as number | string,
    /** the payment password sheet */
    password: { open: false, value: '' },
  })
  /** settles once the list is built */
  readonly ready: Promise<void>
  private passwordAnswer: ((value: string | null) => void) | null = null

  constructor(
    private ctx: ControlContext,
    private opts: PayWayOptions,
  ) {
    this.state.type = opts.type
    this.state.selected = opts.selected ?? 0
    this.ready = buildPayTypes(opts.type, () => ctx.platform.getProviders('payment'), (...a) => ctx.platform.log(...a)).then(
      (list) => {
        this.state.payType = list
      },
    )
  }

  /** the pay type to mark in "list" */
  select(payType: number | string): void {
    this.state.selected = payType
  }

  isSelected(item: PayTypeItem): boolean {
    return String(item.payType) === String(this.state.selected)
  }

  /** a tap on a row, a button or a link */
  tap(item: PayTypeItem): void {
    this.emitChange(item)
  }

  /** "actionSheet" mode: the page's content was tapped; offer the items by their texts */
  async openSheet(): Promise<void> {
    if (this.state.type !== 'actionSheet' || !this.state.payType.length) return
    const texts = this.state.payType.map((p) => p.txt)
    let tapIndex: number
    try {
      ;({ tapIndex } = await this.ctx.platform.prompts.showActionSheet({ itemList: texts }))
    } catch {
      return // dismissed
    }
    const item = this.state.payType.find((p) => p.txt === texts[tapIndex])
    if (item) this.emitChange(item)
  }

  private emitChange(item: PayTypeItem): void {
    const handler = this.opts.onChangeType
    if (!handler) return
    try {
      Promise.resolve(handler({ ...item })).catch(this.ctx.onError)
    } catch (e) {
      this.ctx.onError(e)
    }
  }

  private hasPassword(): boolean {
    if (this.opts.passwordSet) return this.opts.passwordSet()
    const status = this.ctx.session.userInfo().userPwdStatus
    return status !== undefined && status !== null && String(status) !== '' && Number(status) !== 0
  }

  /**
   * Asks "是否使用余额付款" and, when the user has a payment password, for the password.
   * Resolves with the consent, or null when the user declined at either step.
   */
  async yuePay(): Promise<BalanceConsent | null> {
    try {
      await this.ctx.tip.model('提示', '是否使用余额付款', '确认', '取消')
    } catch (e) {
      if (e instanceof Cancelled) return null
      throw e
    }
    if (!this.hasPassword()) return {}
    const payPassword = await this.askPassword()
    return payPassword === null ? null : { payPassword }
  }

  /** The six-digit password sheet alone (a withdrawal asks for it too): the digits, or null when closed. */
  askPassword(): Promise<string | null> {
    this.passwordAnswer?.(null)
    this.state.password = { open: true, value: '' }
    return new Promise((resolve) => {
      this.passwordAnswer = resolve
    })
  }

  /** a key of the password sheet's keypad: a digit; the sixth completes the entry */
  pressKey(key: string): void {
    const p = this.state.password
    if (!p.open || !/^\d$/.test(key) || p.value.length >= PASSWORD_LENGTH) return
    p.value += key
    if (p.value.length === PASSWORD_LENGTH) this.finishPassword(p.value)
  }

  backspace(): void {
    const p = this.state.password
    if (p.open) p.value = p.value.slice(0, -1)
  }

  /** the sheet was closed without finishing */
  cancelPassword(): void {
    if (this.state.password.open) this.finishPassword(null)
  }

  private finishPassword(value: string | null): void {
    this.state.password = { open: false, value: '' }
    const answer = this.passwordAnswer
    this.passwordAnswer = null
    answer?.(value)
  }

  /**
   * Hands the page's parameters, unchanged, to the platform's payment. Resolves true
   * when the provider reports a completed payment, false on failure or cancellation.
   */
  async requestPayment(params: PaymentRequest): Promise<boolean> {
    try {
      await this.ctx.platform.requestPayment(params)
      return true
    } catch (e) {
      this.ctx.platform.log('支付失败：', e, params.provider)
      return false
    }
  }
}
