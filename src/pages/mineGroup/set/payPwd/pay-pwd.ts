import { reactive } from 'vue'
import { Cancelled } from '@/core/tip'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'

export const PASSWORD_DIGITS = 6

/**
 * The proof of the phone that re-setting needs, handed from the verification page to the
 * re-setting page in memory only (never in an address or in storage), per app.
 */
const tickets = new WeakMap<object, string>()

export function handTicket(app: object, ticket: string): void {
  tickets.set(app, ticket)
}

export function takeTicket(app: object): string {
  const t = tickets.get(app) ?? ''
  tickets.delete(app)
  return t
}

/**
 * The six-digit entry of the first-setting and re-setting pages: a hidden numeric input
 * behind six boxes that show a mask for each digit and a cursor where the next one goes.
 */
export abstract class SixDigitPage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    lint: Array.from({ length: PASSWORD_DIGITS }, () => 0),
    focus: false,
    inputVal: '',
    codeList: [] as string[],
  })

  /** pages to go back after setting: the settings page lies that many pages below */
  protected abstract readonly backBy: number
  /** the ticket the call carries (re-setting only) */
  protected ticket(): string {
    return ''
  }

  onLoad(): void {
    this.state.userId = this.session.getUserId()
  }

  /** a change of the hidden input: its digits only */
  input(value: string): void {
    this.state.inputVal = value.replace(/\D/g, '').slice(0, PASSWORD_DIGITS)
    this.state.codeList = this.state.inputVal.split('')
  }

  setFocus(focus: boolean): void {
    this.state.focus = focus
  }

  /** the box that shows the cursor: the next one to fill, the last once all are filled; -1 without the keyboard */
  get cursorAt(): number {
    return this.state.focus ? Math.min(this.state.inputVal.length, PASSWORD_DIGITS - 1) : -1
  }

  /** "确定" */
  updataPay(): Promise<void> {
    return this.exclusive('set', async () => {
      const s = this.state
      if (s.inputVal.length !== PASSWORD_DIGITS) return void this.tip.alert('密码长度有误')
      try {
        await this.tip.model('提示', '您确定要设置支付密码吗？', '确认', '取消')
      } catch (e) {
        if (e instanceof Cancelled) return
        throw e
      }
      const query: Record<string, string | number> = { userId: s.userId, payPassword: s.inputVal }
      const ticket = this.ticket()
      if (ticket) query.ticket = ticket
      const reply = await this.api.payPassword({ query })
      if (reply.news !== 0) return
      // balance payments and withdrawals ask for it from now on
      this.storage.set(KEYS.userInfo, { ...this.session.userInfo(), userPwdStatus: 1 })
      await this.tip.success('设置成功')
      await this.nav.back(this.backBy)
    }).then(() => undefined)
  }
}
