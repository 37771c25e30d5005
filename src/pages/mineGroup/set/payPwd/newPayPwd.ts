/*
 * Sends an SMS code to the phone number from the page's query and has the backend check what the
 * user typed. Sending starts a 60-second countdown that holds the send button back through
 * `canSendCode`. A successful check stores the returned ticket under the app's global data and
 * then opens the re-setting page, which picks it up while loading.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import type { TimerId } from '@/platform/platform'
import { handTicket } from './pay-pwd'

const CODE_SECONDS = 60
const SEND_TEXT = '获取验证码'

/** "138****5678": the first three digits, "****", the last four; an empty number shows nothing. */
export function maskPhone(phone: string): string {
  // The anchors make the whole text match or nothing: 13800000001 becomes 138****0001, while six
  // digits come back unchanged.
  return phone ? phone.replace(/^(\d{3})\d*(\d{4})$/, '$1****$2') : ''
}

/**
 * Proves control of the bound phone by an SMS code before the payment password may be
 * replaced; the proof's ticket goes to the re-setting page in memory.
 */
export default class NewPayPwdPage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    phoneNum: '',
    oldCode: '',
    canSendCode: true,
    codeCount: 0,
  })
  private codeTimer: TimerId | null = null

  onLoad(): void {
    const query = this.query('/pages/mineGroup/set/payPwd/newPayPwd')
    this.state.userId = this.session.getUserId()
    this.state.phoneNum = query.phoneTel
  }

  get maskedPhone(): string {
    return maskPhone(this.state.phoneNum)
  }

  get sendText(): string {
    return this.state.canSendCode ? SEND_TEXT : `${this.state.codeCount} s`
  }

  setCode(value: string): void {
    this.state.oldCode = value
  }

  /** "获取验证码" */
  sendCode(): Promise<void> {
    return this.exclusive('send', async () => {
      const s = this.state
      // The exclusive key covers a request that is still running; this flag covers the wait after
      // it.
      if (!s.canSendCode) return
      const reply = await this.api.getLoginCode({ query: { user_phone: s.phoneNum, status: 1 } })
      if (reply.news !== 0) return
      void this.tip.success('已发送')
      s.codeCount = CODE_SECONDS
      s.canSendCode = false
      this.timers.clearInterval(this.codeTimer)
      this.codeTimer = this.timers.setInterval(() => {
        s.codeCount -= 1
        // The display runs 60, 59 and so on to 1; the tick that reaches 0 stops the timer and
        // frees the button.
        if (s.codeCount > 0) return
        this.timers.clearInterval(this.codeTimer)
        this.codeTimer = null
        s.canSendCode = true
      }, 1000)
    }).then(() => undefined)
  }

  /** "确定" */
  verify(): Promise<void> {
    return this.exclusive('verify', async () => {
      const s = this.state
      // One digit anywhere is enough: "12a" goes to the server, "abcd" does not.
      if (!/\d/.test(s.oldCode)) return void this.tip.alert('验证码格式不对')
      const reply = await this.api.verificationPhone({ query: { userId: s.userId, phone: s.phoneNum, code: s.oldCode } })
      if (reply.news !== 0) return void this.tip.alert(reply.message ?? '')
      // Must come before the push, because the re-setting page takes the ticket in its onLoad. A
      // reply without a string ticket stores '', and the later call then carries no ticket.
      handTicket(this.ctx.globalData, typeof reply.ticket === 'string' ? reply.ticket : '')
      await this.tip.success('验证成功')
      await this.nav.push('rePayPwd')
    }).then(() => undefined)
  }
}
