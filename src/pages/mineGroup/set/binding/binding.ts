import { reactive } from 'vue'
import { Page, type BackPressEvent } from '@/core/router/page'
import { HOME_ROUTE } from '@/core/router/routes'
import type { Query } from '@/core/router/url'
import { Validator } from '@/core/validator'
import type { TimerId } from '@/platform/platform'

export const CODE_SECONDS = 60
export const SEND_TEXT = '获取验证码'

/** the page's own check of a code: a digit somewhere; the backend judges the rest */
export const hasDigit = (code: string): boolean => /\d/.test(code)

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

  private timer: TimerId | null = null

  /** the code button: its text, or the seconds left ("59 s") */
  get sendText(): string {
    return this.state.codeFlag ? this.state.content : `${this.state.newCodeNum} s`
  }

  onLoad(query: Query): void {
    this.state.comefrom = query.comefrom ?? ''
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
      const reply = await this.api.getLoginCode({ query: { user_phone: this.state.newPhone, status: 1 } })
      if (reply.news !== 0) return
      void this.tip.success('已发送')
      this.countDown()
    }).then(() => undefined)
  }

  private countDown(): void {
    this.timers.clearInterval(this.timer)
    this.state.newCodeNum = CODE_SECONDS
    this.state.codeFlag = false
    this.timer = this.timers.setInterval(() => {
      this.state.newCodeNum -= 1
      if (this.state.newCodeNum > 0) return
      this.timers.clearInterval(this.timer)
      this.timer = null
      this.state.codeFlag = true
    }, 1000)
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
