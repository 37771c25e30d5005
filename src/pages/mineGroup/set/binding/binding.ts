import { reactive } from 'vue'
import { Page, type BackPressEvent } from '@/core/router/page'
import { HOME_ROUTE } from '@/core/router/routes'
import { Validator } from '@/core/validator'
import { CodeCountdown, SEND_TEXT, hasDigit, requestCode } from '@/domain/sms/code-countdown'

/**
 * Binds a first phone number, confirmed by a code sent to it. Opened by the login
 * page (comefrom=login), by the login gate and from the settings.
 */
export default class BindingPage extends Page {
  readonly state = reactive({
    comefrom: '',
    userId: '' as string | number,
    newPhone: '',
    codes: '',
    codeFlag: true,
    newCodeNum: 0,
    content: SEND_TEXT,
  })

  private readonly countdown = new CodeCountdown(this.timers, this.state, { ready: 'codeFlag', seconds: 'newCodeNum' })

  /** the code button: its text, or the seconds left ("59 s") */
  get sendText(): string {
    return this.countdown.text(this.state.content)
  }

  onLoad(): void {
    const query = this.query('/pages/mineGroup/set/binding/binding')
    this.state.comefrom = query.comefrom
    this.state.userId = this.session.getUserId()
  }

  /** the back icon and the back key */
  goBackStep(): Promise<void> {
    if (this.state.comefrom === 'login') return this.nav.relaunch(HOME_ROUTE)
    return this.nav.back(1)
  }

  onBackPress(e: BackPressEvent): boolean {
    // our own back(1) comes through here too and must go through
    if (e.from !== 'backbutton') return false
    this.spawn(this.goBackStep())
    return true
  }

  setNewPhone(value: string): void {
    this.state.newPhone = value
  }

  setCodes(value: string): void {
    this.state.codes = value
  }

  /** the code button */
  send(): Promise<void> {
    return this.exclusive('send', async () => {
      if (!this.state.codeFlag) return
      const wrong = new Validator().add(this.state.newPhone, ['isMoblie', '手机号格式有误']).start()
      if (wrong) return void this.tip.alert(wrong)
      if (!(await requestCode(this.api, this.state.newPhone))) return
      void this.tip.success('已发送')
      this.countdown.start()
    }).then(() => undefined)
  }

  /** "绑定" */
  bind(): Promise<void> {
    return this.exclusive('bind', async () => {
      if (!hasDigit(this.state.codes)) return void this.tip.alert('验证码格式不对')
      const reply = await this.api.updatePhone({
        query: { userId: this.state.userId, newphone: this.state.newPhone, code: this.state.codes },
      })
      if (reply.news !== 0) return
      // the stored record answers the login gate: state 2 from now on
      this.session.setUserPhone(typeof reply.userPhone === 'string' && reply.userPhone ? reply.userPhone : this.state.newPhone)
      await this.tip.success('绑定成功')
      await this.goBackStep()
    }).then(() => undefined)
  }
}
