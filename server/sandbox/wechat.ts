import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index'
import { hashToken } from '../auth/sessions'
import type { WxOAuthProvider, WxProfile } from '../auth/wechat'

/**
 * A stand-in for WeChat's OAuth service: it hands out access tokens for
 * sandbox identities (through the demo-only authorize endpoint) and answers
 * the user-info question for them, as WeChat's API would for real ones.
 */

export const SANDBOX_TOKEN_LIFE_MS = 2 * 60 * 60_000

/** The demo WeChat identity belongs to the demo account without a bound phone. */
export const DEMO_WX_OPENID = 'oMervalaSandboxDemo000000004'

export function demoWxProfile(picture: (name: string) => string): WxProfile {
  return { openid: DEMO_WX_OPENID, nickname: '阿澈', headimgurl: picture('avatar-4.webp'), sex: 1 }
}

export async function sandboxAuthorize(db: Database, profile: WxProfile, now: number): Promise<{ access_token: string; openid: string }> {
  const token = randomBytes(16).toString('hex')
  await db.prepare('DELETE FROM sandbox_wx_tokens WHERE expires_at <= ?').run(now)
  await db.prepare(
    'INSERT INTO sandbox_wx_tokens (token_hash, openid, nickname, headimgurl, sex, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), profile.openid, profile.nickname, profile.headimgurl, profile.sex, now + SANDBOX_TOKEN_LIFE_MS)
  return { access_token: token, openid: profile.openid }
}

/** A fresh sandbox identity, for trying the first WeChat login of a new user. */
export function newSandboxProfile(picture: (name: string) => string): WxProfile {
  const suffix = randomBytes(8).toString('hex')
  return {
    openid: `oMervalaSandbox${suffix}`,
    nickname: `微信用户${suffix.slice(0, 4)}`,
    headimgurl: picture('avatar-default.webp'),
    sex: 0,
  }
}

export function sandboxWxProvider(db: Database): WxOAuthProvider {
  return {
    async userInfo(accessToken, openid, now) {
      if (!/^[0-9a-f]{32}$/.test(accessToken)) return null
      const row = await db
        .prepare('SELECT openid, nickname, headimgurl, sex, expires_at FROM sandbox_wx_tokens WHERE token_hash = ?')
        .get<(WxProfile & { expires_at: number })>(hashToken(accessToken))
      if (!row || row.expires_at <= now || row.openid !== openid) return null
      return { openid: row.openid, nickname: row.nickname, headimgurl: row.headimgurl, sex: row.sex }
    },
  }
}
