/**
 * The answer envelope every handled call gets: HTTP 200 with
 * `{code: 200, extend: {news, message, ...reply}}`. `news` 0 is success;
 * the other values let a client tell a refusal from a missing login.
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
} as const

/** Thrown by handlers and the checks they call, to answer `news` not 0 with a message for the user. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly news: Exclude<News, 0> = NEWS.refused,
    /** further reply fields, for pages that read the refusal elsewhere than in `message` */
    readonly fields: Reply = {},
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const loginRequired = (): Refusal => new Refusal(MESSAGES.login, NEWS.login)
export const forbidden = (message: string = MESSAGES.forbidden): Refusal => new Refusal(message, NEWS.forbidden)

export type Reply = Record<string, unknown>

export interface Envelope {
  code: 200
  extend: Reply & { news: number; message: string }
}

export function success(reply: Reply = {}): Envelope {
  const { message, ...rest } = reply
  return { code: 200, extend: { news: NEWS.ok, message: typeof message === 'string' ? message : MESSAGES.ok, ...rest } }
}

export function refusal(r: Refusal): Envelope {
  return { code: 200, extend: { ...r.fields, news: r.news, message: r.message } }
}
