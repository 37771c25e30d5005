import { SixDigitPage, takeTicket } from './pay-pwd'

/** A new payment password, after the verification page proved the phone; back past it to the settings. */
export default class RePayPwdPage extends SixDigitPage {
  protected readonly backBy = 2
  readonly prompt = '重新设置支付密码'
  private proof = ''

  onLoad(): void {
    super.onLoad()
    this.proof = takeTicket(this.ctx.globalData)
  }

  protected ticket(): string {
    return this.proof
  }
}
