/** Logins: SMS codes, the code login, the password login and WeChat. */
import { entry, oneOf, phone, raw, smsCode, text, v } from './kit'

/** The user record the client keeps (`userInfo`); it never carries a secret. */
export const userRecord = v.object({
  userId: v.number(),
  userPhone: v.string(),
  isShop: v.number(),
  userNickName: v.string(),
  userPic: v.string(),
  signature: v.string(),
  gender: v.string(),
  birthday: v.union([v.number(), v.literal('')]),
  userPwdStatus: v.picklist([0, 1]),
  userbackimg: v.string(),
})

/** The three logins answer alike. */
const loggedIn = { user: userRecord, token: v.string() }

/**
 * Two logins take two calls. For SMS, getLoginCode comes first and register then brings the code;
 * the same phone is `user_phone` in the first and `userPhone` in the second. For WeChat,
 * getWxUserInfo answers `result` as text, so the client has to parse it as JSON before it can pass
 * the `openid` found there to Wxlogin. That value is not the `openid` sent to getWxUserInfo,
 * although both parameters share name and length limit. As register, goLogin and Wxlogin share
 * `loggedIn`, a field added to userRecord becomes required in all three replies at once.
 */
export const authContract = {
  getLoginCode: entry({
    access: 'public',
    doc: 'Sends a 4-digit code by SMS (one a minute, five an hour per phone).',
    params: { user_phone: phone(), status: oneOf('参数status', ['1'], { optional: true }) },
  }),
  register: entry({
    access: 'public',
    doc: 'Logs in with an SMS code, creating the user on a first login.',
    params: { userPhone: phone(), code: smsCode() },
    reply: loggedIn,
  }),
  goLogin: entry({
    access: 'public',
    doc: 'Logs in with account and password (ten failed tries in 30 minutes lock the account).',
    params: { userAccountNumber: text('帐号', { max: 32 }), pwd: raw() },
    reply: loggedIn,
  }),
  getWxUserInfo: entry({
    access: 'public',
    doc: 'Asks WeChat whose access token this is; `result` is the JSON text of {openid, nickname, headimgurl, sex}, where `openid` is a single-use login ticket alive 10 minutes, never the real openid.',
    params: { access_token: text('access_token', { max: 512 }), openid: text('openid', { max: 128 }) },
    reply: { result: v.string() },
  }),
  Wxlogin: entry({
    access: 'public',
    doc: 'Logs in the WeChat user this server resolved in the last 10 minutes (once), creating it on a first login.',
    params: { openid: text('openid', { max: 128 }), userName: raw(), userPic: raw(), sex: raw() },
    notes: {
      openid: 'the ticket getWxUserInfo handed out in `result`; a real openid is refused',
      userName: 'ignored: the server keeps its own copy of the profile',
      userPic: 'ignored, as userName',
      sex: 'ignored, as userName',
    },
    reply: loggedIn,
  }),
}
