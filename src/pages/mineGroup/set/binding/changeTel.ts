import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { Validator } from '@/core/validator'
import { CodeCountdown, SEND_TEXT, hasDigit, requestCode } from '@/domain/sms/code-countdown'

/** "138****5678": the first three and last four digits; a shorter number as it is. */
export function maskPhone(phone: string): string {
  return phone ? phone.replace(/(\d{3})\d*(\d{4})/, '$1****$2') : ''
}

/**
 * Replaces the bound phone in two steps: a code to the current number proves it,
 * then a code to the new number binds that one. Step 2 never goes back to step 1.
 */
export default class ChangeTelPage extends Page {
  readonly state = reactive({
    phoneNum: '',
    userId: '' as string | number,
    phoneFlag: false,
    oldCode: '',
    canSendCode: true,
    codeCount: 0,
    newPhone: '',
    codes: '',
    codeFlag: true,
    newCodeNum: 0,
    content: SEND_TEXT,
  })

  /** the wait after a code to the current number, and after one to the new number */
  private readonly oldCountdown = new CodeCountdown(this.timers, this.state, { ready: 'canSendCode', seconds: 'codeCount' })
  private readonly newCountdown = new CodeCountdown(this.timers, this.state, { ready: 'codeFlag', seconds: 'newCodeNum' })

  get oldSendText(): string {
    return this.oldCountdown.text()
  }

  get newSendText(): string {
    return this.newCountdown.text(this.state.content)
  }

  get maskedPhone(): string {
    return maskPhone(this.state.phoneNum)
  }

  onLoad(): void {
    const query = this.query('/pages/mineGroup/set/binding/changeTel')
    if (query.phoneTel !== undefined) this.state.phoneNum = query.phoneTel
    this.state.userId = this.session.getUserId()
  }

  setOldCode(value: string): void {
    this.state.oldCode = value
  }

  setNewPhone(value: string): void {
    this.state.newPhone = value
  }

  setCodes(value: string): void {
    this.state.codes = value
  }

  private async sendTo(phone: string, countdown: CodeCountdown<ChangeTelPage['state']>): Promise<void> {
    if (!(await requestCode(this.api, phone))) return
    void this.tip.success('已发送')
    countdown.start()
  }

  /** step 1's code button: to the current number, which the backend checks */
  sendOld(): Promise<void> {
    return this.exclusive('sendOld', async () => {
      if (!this.state.canSendCode) return
      await this.sendTo(this.state.phoneNum, this.oldCountdown)
    }).then(() => undefined)
  }

  /** "确定" of step 1 */
  confirmOld(): Promise<void> {
    return this.exclusive('verify', async () => {
      if (this.state.phoneFlag) return
      if (!hasDigit(this.state.oldCode)) return void this.tip.alert('验证码格式不对')
      const reply = await this.api.verificationPhone({
        query: { userId: this.state.userId, phone: this.state.phoneNum, code: this.state.oldCode },
      })
      if (reply.news !== 0) return void this.tip.alert(reply.message ?? '')
      await this.tip.success('验证成功')
      this.state.phoneFlag = true
    }).then(() => undefined)
  }

  /** step 2's code button */
  sendNew(): Promise<void> {
    return this.exclusive('sendNew', async () => {
      if (!this.state.codeFlag) return
      const wrong = new Validator().add(this.state.newPhone, ['isMoblie', '手机号格式有误']).start()
      if (wrong) return void this.tip.alert(wrong)
      await this.sendTo(this.state.newPhone, this.newCountdown)
    }).then(() => undefined)
  }

  /** "绑定" of step 2 */
  bind(): Promise<void> {
    return this.exclusive('bind', async () => {
      if (!hasDigit(this.state.codes)) return void this.tip.alert('验证码格式不对')
      const reply = await this.api.updatePhone({
        query: { userId: this.state.userId, newphone: this.state.newPhone, code: this.state.codes },
      })
      if (reply.news !== 0) return
      // later pages (withdrawal) and the login gate read the stored record
      this.session.setUserPhone(typeof reply.userPhone === 'string' && reply.userPhone ? reply.userPhone : this.state.newPhone)
      await this.tip.success('换绑成功')
      await this.nav.back(1)
    }).then(() => undefined)
  }
}
