import type { WxOAuthProvider, WxProfile } from '../auth/wechat'

export const WECHAT_API = 'https://api.weixin.qq.com'

/**
 * WeChat's OAuth user-info service for the app `appId`: an access token the phone's WeChat
 * SDK obtained, with its openid, is turned into the user's profile; WeChat answers an error
 * code for a token that is not valid for that openid.
 */
export function wechatOAuth(opts: { appId: string; secret: string; api?: string; fetch?: typeof fetch }): WxOAuthProvider {
  const get = opts.fetch ?? fetch
  const api = opts.api ?? WECHAT_API
  return {
    async userInfo(accessToken, openid) {
      const url = `${api}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' })}`
      const res = await get(url, { signal: AbortSignal.timeout(10_000) })
      if (!res.ok) return null
      const body = (await res.json().catch(() => null)) as Partial<WxProfile> & { errcode?: number } | null
      if (!body || body.errcode || body.openid !== openid) return null
      return {
        openid: body.openid,
        nickname: String(body.nickname ?? ''),
        headimgurl: String(body.headimgurl ?? ''),
        sex: body.sex === 1 || body.sex === 2 ? body.sex : 0,
      }
    },
  }
}
