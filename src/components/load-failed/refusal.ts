/** A refusal that asking again cannot change: what the page says instead of its content, and whether the login is the way on. */
export interface Refused {
  text: string
  login: boolean
}

export const LOGIN_FIRST = '请先登录'

/**
 * The refusal of a reply that no retry can turn: a login is needed (`news` 2), or the caller may not
 * see or do this (`news` 3, in the server's words). Undefined for anything else.
 */
export function finalRefusal(reply: { news?: unknown; message?: unknown } | undefined): Refused | undefined {
  if (reply?.news === 2) return { text: LOGIN_FIRST, login: true }
  if (reply?.news === 3) return { text: typeof reply.message === 'string' && reply.message ? reply.message : '无权操作', login: false }
  return undefined
}

/**
 * A reply to a call whose page says refusals itself (`ownMessage`): a final refusal is handed back for
 * the page to show in place of its content, any other is said with `toast`; null when it succeeded.
 */
export function readRefusal(reply: { news?: unknown; message?: unknown }, toast: (text: string) => unknown): Refused | null {
  const final = finalRefusal(reply)
  if (final) return final
  if (reply.news !== 0 && typeof reply.message === 'string' && reply.message) void toast(reply.message)
  return null
}
