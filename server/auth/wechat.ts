import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { Refusal } from '../domain/errors'
import { hashToken } from './sessions'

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

/** How long after `getWxUserInfo` its login ticket is accepted. */
export const WX_RESOLUTION_LIFE_MS = 10 * 60_000

const TICKET_PATTERN = /^[0-9a-f]{32}$/

/**
 * Records that the server itself resolved this WeChat user and returns the ticket the
 * client gets in place of the openid: random, single-use, alive for 10 minutes. The real
 * openid never leaves the server, so knowing someone's openid logs nobody in.
 */
export async function recordResolution(db: Database, profile: WxProfile, now: number): Promise<string> {
  const ticket = randomBytes(16).toString('hex')
  await db.prepare('DELETE FROM wx_resolutions WHERE resolved_at <= ?').run(now - WX_RESOLUTION_LIFE_MS)
  await db.prepare(
    'INSERT INTO wx_resolutions (openid, nickname, headimgurl, sex, resolved_at, ticket_hash) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(profile.openid, profile.nickname, profile.headimgurl, profile.sex, now, hashToken(ticket))
  return ticket
}

/**
 * Takes the resolution a ticket refers to, or refuses: a made-up ticket, an openid, one
 * issued too long ago, or one already used to log in. The profile returned is the server's
 * own, not what the client sent.
 */
export async function takeResolution(db: Database, ticket: string, now: number): Promise<WxProfile> {
  const row = TICKET_PATTERN.test(ticket)
    ? (await db
        .prepare(
          `SELECT id, openid, nickname, headimgurl, sex FROM wx_resolutions
           WHERE ticket_hash = ? AND used_at IS NULL AND resolved_at > ?`,
        )
        .get<WxProfile & { id: number }>(hashToken(ticket), now - WX_RESOLUTION_LIFE_MS))
    : undefined
  if (!row || (await db.prepare('UPDATE wx_resolutions SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)).changes === 0) {
    throw new Refusal('微信授权已失效，请重新授权')
  }
  const { id: _id, ...profile } = row
  return profile
}
