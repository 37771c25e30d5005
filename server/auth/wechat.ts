import type { Database } from 'better-sqlite3'
import { Refusal } from '../domain/errors'

/** The WeChat user as the OAuth user-info call gives it. */
export interface WxProfile {
  openid: string
  nickname: string
  headimgurl: string
  /** 1 male, 2 female, 0 unknown */
  sex: number
}

/** Turns an access token into the WeChat user it belongs to; null when the token is not valid for that openid. */
export interface WxOAuthProvider {
  userInfo(accessToken: string, openid: string, now: number): WxProfile | null | Promise<WxProfile | null>
}

/** How long after `getWxUserInfo` a `Wxlogin` with the same openid is accepted. */
export const WX_RESOLUTION_LIFE_MS = 10 * 60_000

/** Records that the server itself resolved this openid, so that a later login may use it once. */
export function recordResolution(db: Database, profile: WxProfile, now: number): void {
  db.prepare('DELETE FROM wx_resolutions WHERE resolved_at <= ?').run(now - WX_RESOLUTION_LIFE_MS)
  db.prepare(
    'INSERT INTO wx_resolutions (openid, nickname, headimgurl, sex, resolved_at) VALUES (?, ?, ?, ?, ?)',
  ).run(profile.openid, profile.nickname, profile.headimgurl, profile.sex, now)
}

/**
 * Takes the newest unused resolution of `openid`, or refuses: an openid the
 * client made up, one resolved too long ago, or one already used to log in.
 * The profile returned is the server's own, not what the client sent.
 */
export function takeResolution(db: Database, openid: string, now: number): WxProfile {
  const row = db
    .prepare(
      `SELECT id, openid, nickname, headimgurl, sex FROM wx_resolutions
       WHERE openid = ? AND used_at IS NULL AND resolved_at > ? ORDER BY resolved_at DESC, id DESC LIMIT 1`,
    )
    .get(openid, now - WX_RESOLUTION_LIFE_MS) as (WxProfile & { id: number }) | undefined
  if (!row) throw new Refusal('微信授权已失效，请重新授权')
  db.prepare('UPDATE wx_resolutions SET used_at = ? WHERE id = ?').run(now, row.id)
  const { id: _id, ...profile } = row
  return profile
}
