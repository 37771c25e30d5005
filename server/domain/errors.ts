/**
 * How the domain refuses: a rule that does not allow an action throws a
 * `Refusal` with the sentence the user reads. The router turns it into the
 * envelope (`news` not 0); nothing here knows about HTTP.
 */

export const NEWS = {
  ok: 0,
  /** bad input, or the action is refused by a business rule */
  refused: 1,
  /** the call needs a logged-in user and the token is missing or expired */
  login: 2,
  /** the caller is logged in but may not act for the user or object named */
  forbidden: 3,
} as const

export type News = (typeof NEWS)[keyof typeof NEWS]

export const MESSAGES = {
  ok: '成功',
  login: '请先登录',
  forbidden: '无权操作',
  malformed: '请求格式有误',
  internal: '服务器内部错误',
  /** the database is unreachable or too contended this moment: try again */
  busy: '服务繁忙，请稍后再试',
  storageFull: '服务器存储空间不足，请稍后再试',
} as const

/** Thrown by handlers and the rules they call, to answer `news` not 0 with a message for the user. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly news: Exclude<News, 0> = NEWS.refused,
    /** further reply fields, for pages that read the refusal elsewhere than in `message` */
    readonly fields: Readonly<Record<string, unknown>> = {},
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const loginRequired = (): Refusal => new Refusal(MESSAGES.login, NEWS.login)
export const forbidden = (message: string = MESSAGES.forbidden): Refusal => new Refusal(message, NEWS.forbidden)
