import type { KeyValueStorage } from '@/platform/platform'
import type { Tip } from './tip'

/** Every storage key the client uses. */
export const KEYS = {
  token: 'token',
  userID: 'userID',
  userInfo: 'userInfo',
  adCodeInfo: 'adCodeInfo',
  searchList: 'searchList',
  commentTime: 'commentTime',
  classid: 'classid',
  classname: 'classname',
  shopId: 'shopId',
  shopName: 'shopName',
  article: 'article',
} as const

export interface UserInfo {
  userId?: number | string
  userPhone?: string
  isShop?: number
  userNickName?: string
  userPic?: string
  signature?: string
  gender?: string
  birthday?: string | number
  userPwdStatus?: number
  userbackimg?: string
  [field: string]: unknown
}

export interface LoginReply {
  user?: UserInfo
  token?: string
}

export type LoginState = 0 | 1 | 2

export const LOGIN_TEXT = '您好，您尚未登录。是否立即登录？'
export const BIND_TEXT = '您好, 您尚未绑定手机号。是否立即去绑定？'
export const LOGIN_TARGET = '/pages/login/login?comefrom=page'
export const BIND_TARGET = '/pages/mineGroup/set/binding/binding'

/** The session in storage and the page-wide operations on it. */
export class Session {
  constructor(
    private storage: KeyValueStorage,
    private tip: Tip,
    private push: (url: string) => unknown,
  ) {}

  getUserId(): string | number {
    const id = this.storage.get(KEYS.userID)
    return typeof id === 'number' || typeof id === 'string' ? id : ''
  }

  Token(): string | undefined {
    const t = this.storage.get(KEYS.token)
    return typeof t === 'string' && t !== '' ? t : undefined
  }

  userInfo(): UserInfo {
    const u = this.storage.get(KEYS.userInfo)
    return u && typeof u === 'object' ? (u as UserInfo) : {}
  }

  checkLogin(): LoginState {
    if (!this.Token()) return 0
    return this.userInfo().userPhone ? 2 : 1
  }

  /** Asks the user to log in or to bind a phone, and opens that page on consent. */
  async goToLogin(): Promise<void> {
    const needLogin = !this.Token()
    const ok = await this.tip.ask('提示', needLogin ? LOGIN_TEXT : BIND_TEXT, '现在就去', '暂时不了')
    if (ok) await this.push(needLogin ? LOGIN_TARGET : BIND_TARGET)
  }

  /** Stores a login reply; a reply without a token keeps the stored one. */
  storageInfo(reply: LoginReply): void {
    const user = reply.user ?? {}
    this.storage.set(KEYS.userID, user.userId ?? '')
    this.storage.set(KEYS.userInfo, user)
    if (reply.token) this.storage.set(KEYS.token, reply.token)
  }

  /** Puts a newly bound number into the stored record, so the state is 2 at once. */
  setUserPhone(phone: string): void {
    this.storage.set(KEYS.userInfo, { ...this.userInfo(), userPhone: phone })
  }

  /** Where an ended session is told to the server; set by the core once its access layer exists. */
  endOnServer: (token: string) => void = () => {}

  /** Forgets everything stored, and ends the session on the server too (quietly: a copied token dies with it). */
  logout(): void {
    const token = this.Token()
    this.storage.clear()
    if (token) this.endOnServer(token)
  }

  /**
   * A reply said the session of `token` is gone (expired, revoked, ended elsewhere): the
   * stored session is cleared, once however many replies say so, and the login offered as
   * `goToLogin` does. Replies for a token no longer stored (a new login meanwhile) change nothing.
   */
  async sessionGone(token: string): Promise<void> {
    if (this.Token() !== token) return
    for (const key of [KEYS.token, KEYS.userID, KEYS.userInfo]) this.storage.remove(key)
    await this.goToLogin()
  }
}
