import { SixDigitPage } from './pay-pwd'

/** The first payment password: the logged-in user sets six digits. */
export default class PayPwdPage extends SixDigitPage {
  protected readonly backBy = 1
  readonly prompt = '为了您的账号安全，请设置支付密码'
}
