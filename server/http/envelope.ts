/**
 * The answer envelope every handled call gets: HTTP 200 with
 * `{code: 200, extend: {news, message, ...reply}}`. `news` 0 is success;
 * the other values let a client tell a refusal from a missing login.
 */

import { MESSAGES, NEWS, type Refusal } from '../domain/errors'

// the refusal type belongs to the domain; re-exported so route modules import their edge from one place
export { forbidden, loginRequired, MESSAGES, NEWS, Refusal, type News } from '../domain/errors'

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
