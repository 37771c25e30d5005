import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import type { Query } from '@/core/router/url'
import { Validator } from '@/core/validator'
import type { TimerId } from '@/platform/platform'
import { CODE_SECONDS, SEND_TEXT, hasDigit } from './binding'

/** "138****5678": the first three and last four digits; a shorter number as it is. */
export function maskPhone(phone: string): string {
  return phone ? phone.replace(/(\d{3})\d*(\d{4})/, '$1****$2') : ''
}

type Counter = { flag: 'canSendCode' | 'codeFlag'; seconds: 'codeCount' | 'newCodeNum' }
const OLD: Counter = { flag: 'canSendCode', seconds: 'codeCount' }
const NEW: Counter = { flag: 'codeFlag', seconds: 'newCodeNum' }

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

  private counters: Partial<Record<Counter['flag'], TimerId | null>> = {}

  get oldSendText(): string {
    return this.state.canSendCode ? SEND_TEXT : `${this.state.codeCount} s`
  }

  get newSendText(): string {
    return this.state.codeFlag ? this.state.content : `${this.state.newCodeNum} s`
  }

  get maskedPhone(): string {
    return maskPhone(this.state.phoneNum)
  }

  onLoad(query: Query): void {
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

  private countDown(c: Counter): void {
    this.timers.clearInterval(this.counters[c.flag])
    this.state[c.seconds] = CODE_SECONDS
    this.state[c.flag] = false
    const id = this.timers.setInterval(() => {
      this.state[c.seconds] -= 1
      if (this.state[c.seconds] > 0) return
      this.timers.clearInterval(id)
      this.counters[c.flag] = null
      this.state[c.flag] = true
    }, 1000)
    this.counters[c.flag] = id
  }

  private async sendTo(phone: string, c: Counter): Promise<void> {
    const reply = await this.api.getLoginCode({ query: { user_phone: phone, status: 1 } })
    if (reply.news !== 0) return
    void this.tip.success('已发送')
    this.countDown(c)
  }

  /** step 1's code button: to the current number, which the backend checks */
  sendOld(): Promise<void> {
    return this.exclusive('sendOld', async () => {
      if (!this.state.canSendCode) return
      await this.sendTo(this.state.phoneNum, OLD)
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
      await this.sendTo(this.state.newPhone, NEW)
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
