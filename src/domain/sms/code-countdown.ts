import type { Api } from '@/core/api'
import type { TimerId, Timers } from '@/platform/platform'

/** How long a sent code blocks the next one. */
export const CODE_SECONDS = 60
export const SEND_TEXT = '获取验证码'

/** the pages' own check of a code: a digit somewhere; the backend judges the rest */
export const hasDigit = (code: string): boolean => /\d/.test(code)

/** Sends a login code (`status` 1) to the number; true when the backend sent it. */
export async function requestCode(api: Api, phone: string): Promise<boolean> {
  const reply = await api.getLoginCode({ query: { user_phone: phone, status: 1 } })
  return reply.news === 0
}

type FieldOf<S, V> = { [K in keyof S]: V extends S[K] ? K : never }[keyof S] & string

/**
 * The wait after a code was sent: `ready` turns false and `seconds` counts down from 60
 * once a second; at 0 `ready` is true again. The names are the page's own fields, so its
 * view and tests read them as before. Starting again restarts the count.
 */
export class CodeCountdown<S extends object> {
  private timer: TimerId | null = null

  constructor(
    private readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>,
    private readonly state: S,
    private readonly fields: { ready: FieldOf<S, boolean>; seconds: FieldOf<S, number> },
  ) {}

  start(seconds = CODE_SECONDS): void {
    const s = this.state as Record<string, any>
    const { ready, seconds: left } = this.fields
    this.timers.clearInterval(this.timer)
    s[left] = seconds
    s[ready] = false
    this.timer = this.timers.setInterval(() => {
      s[left] -= 1
      if (s[left] > 0) return
      this.timers.clearInterval(this.timer)
      this.timer = null
      s[ready] = true
    }, 1000)
  }

  /** the code button's text: its own, or the seconds left ("59 s") */
  text(idle: string = SEND_TEXT): string {
    const s = this.state as Record<string, any>
    return s[this.fields.ready] ? idle : `${s[this.fields.seconds]} s`
  }
}
