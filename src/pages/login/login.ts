import { reactive } from 'vue'
import { isRequestFailure, type Reply } from '@/core/http'
import { Page, type BackPressEvent } from '@/core/router/page'
import { HOME_ROUTE } from '@/core/router/routes'
import { BIND_TARGET, BIND_TEXT, type LoginReply, type UserInfo } from '@/core/session'
import { Validator } from '@/core/validator'
import { CODE_SECONDS, CodeCountdown, requestCode } from '@/domain/sms/code-countdown'
import type { Overlay } from '@/platform/platform'
import type { PrivacyClause } from './popup'

export interface LoginEntry {
  name: string
  image: string
  type: string
}

export const WX_ENTRY: LoginEntry = { name: '微信登录', image: '/static/loginImg/u84.png', type: 'weixin' }
export const POPUP = 'popup'

/** A step of the WeChat login that failed with one of the page's own texts. */
class WxFailure {
  constructor(readonly text: string) {}
}

/**
 * What the user hears when the WeChat login fails: the failure's JSON form (a text
 * in double quotation marks, a platform error as its JSON), or a plain sentence when
 * that form says nothing.
 */
export function wxFailureText(e: unknown): string {
  let form: string | undefined
  try {
    form = JSON.stringify(e instanceof WxFailure ? e.text : e)
  } catch {}
  return !form || form === '{}' ? '微信授权失败，请重试' : form
}

const genderOf = (sex: unknown): string => (Number(sex) === 1 ? '男' : Number(sex) === 2 ? '女' : '')

/**
 * The login page: SMS code (which registers a new number), account and password (the
 * merchant entry) or WeChat. Nothing logs in before the privacy clause is agreed to.
 */
export default class LoginPage extends Page {
  readonly state = reactive({
    comefrom: '',
    phone: '',
    code: '',
    hasSendCode: false,
    canSendCode: false,
    codeCount: CODE_SECONDS,
    isCodeLogin: true,
    pwd: '',
    loginType: [] as LoginEntry[],
    privacyClause: {} as PrivacyClause,
  })

  private readonly countdown = new CodeCountdown(this.timers, this.state, { ready: 'canSendCode', seconds: 'codeCount' })
  private readied = false

  get overlay(): Overlay {
    return this.platform.overlay(POPUP)
  }

  private get agreed(): boolean {
    return this.platform.privacy.isAgreed()
  }

  /** "获取验证码" is active */
  get canSend(): boolean {
    return !this.state.hasSendCode && this.state.phone.length === 11
  }

  /** "注册/登录" is active */
  get canCodeLogin(): boolean {
    return this.state.phone.length === 11 && this.state.code.length === 4
  }

  /** "登录" is active */
  get canPwdLogin(): boolean {
    return this.state.phone.length === 11 && this.state.pwd !== ''
  }

  onLoad(): void {
    const query = this.query('/pages/login/login')
    this.state.comefrom = query.comefrom
    this.spawn(this.fetchClause())
    this.spawn(this.listLoginTypes())
  }

  private async fetchClause(): Promise<void> {
    const reply = await this.api.findByKey({ query: { fieldkey: 'privated' } })
    if (reply.news !== 0 || !reply.jconfigs || typeof reply.jconfigs !== 'object') return
    this.state.privacyClause = reply.jconfigs
    // shown before it arrived: fill the open box
    if (this.overlay.visible) this.events.emit('page-popup', this.state.privacyClause)
  }

  private async listLoginTypes(): Promise<void> {
    let providers: string[]
    try {
      providers = await this.platform.getProviders('oauth')
    } catch {
      return
    }
    this.state.loginType = providers.includes(WX_ENTRY.type) ? [{ ...WX_ENTRY }] : []
  }

  onReady(): void {
    this.readied = true
    this.events.on('popup-page', (payload) => this.answered(payload))
    if (!this.agreed) this.showClause()
  }

  /** Back from a quit for want of consent (the client came to the foreground): ask again. */
  onShow(): void {
    if (this.readied && !this.agreed && !this.overlay.visible) this.showClause()
  }

  private answered(payload: { success?: unknown } | undefined): void {
    // a second tap while the overlay fades out is no new answer
    if (!this.overlay.visible) return
    if (payload?.success === true) {
      this.platform.privacy.setAgreed(true)
    } else {
      this.platform.privacy.setAgreed(false)
      this.platform.quit()
    }
    this.overlay.hide('fade-out', 300)
  }

  /** "使用条款", and every login action before consent */
  showClause(): void {
    this.events.emit('page-popup', this.state.privacyClause)
    this.overlay.show('slide-in-top', 250)
  }

  /** the back icon and the back key */
  async goBackStep(): Promise<void> {
    if (!this.agreed) return this.showClause()
    if (this.state.comefrom === 'page') return this.nav.back(1)
    return this.nav.relaunch(HOME_ROUTE)
  }

  onBackPress(e: BackPressEvent): boolean {
    // our own back(1) comes through here too and must go through
    if (e.from !== 'backbutton') return false
    this.spawn(this.goBackStep())
    return true
  }

  setPhone(value: string): void {
    this.state.phone = value
  }

  setCode(value: string): void {
    this.state.code = value
  }

  setPwd(value: string): void {
    this.state.pwd = value
  }

  /** "商家入口 >" / "用户入口 >"; the number stays */
  toggleMode(): void {
    this.state.isCodeLogin = !this.state.isCodeLogin
  }

  /** "获取验证码" and "重新发送" */
  sendCode(): Promise<void> {
    return this.exclusive('send', async () => {
      if (!this.agreed) return this.showClause()
      if (this.state.hasSendCode && !this.state.canSendCode) return
      const wrong = new Validator().add(this.state.phone, ['isMoblie', '手机号格式有误']).start()
      if (wrong) return void this.tip.alert(wrong)
      if (!(await requestCode(this.api, this.state.phone))) return
      await this.tip.success('验证码发送成功')
      this.state.hasSendCode = true
      this.countdown.start()
    }).then(() => undefined)
  }

  /** "注册/登录" */
  codeLogin(): Promise<void> {
    return this.loginWith(async () => {
      Validator.addRule('iscode', (value, message) => (/^\d{4}$/.test(String(value ?? '')) ? undefined : message))
      const wrong = new Validator()
        .add(this.state.phone, ['isMoblie', '手机号格式有误'])
        .add(this.state.code, ['iscode', '验证码格式有误'])
        .start()
      if (wrong) return void this.tip.alert(wrong)
      return this.api.register({ query: { userPhone: this.state.phone, code: this.state.code } })
    })
  }

  /** "登录" of the merchant entry */
  pwdLogin(): Promise<void> {
    return this.loginWith(async () => {
      const wrong = new Validator()
        .add(this.state.phone, ['isMoblie', '手机号格式有误'])
        .add(this.state.pwd, ['isNonEmpty', '请输入密码'])
        .start()
      if (wrong) return void this.tip.alert(wrong)
      return this.api.goLogin({ query: { userAccountNumber: this.state.phone, pwd: this.state.pwd } })
    })
  }

  /** a tap on an entry of `loginType` */
  oauthLogin(type: string): Promise<void> {
    return this.loginWith(async () => (type === WX_ENTRY.type ? this.wxLogin() : undefined))
  }

  /** One login at a time, and none before consent; a successful reply is stored. */
  private loginWith(attempt: () => Promise<Reply | undefined>): Promise<void> {
    return this.exclusive('login', async () => {
      if (!this.agreed) return this.showClause()
      const reply = await attempt()
      if (reply && reply.news === 0) await this.storageInfo(reply)
    }).then(() => undefined)
  }

  private async wxLogin(): Promise<Reply | undefined> {
    try {
      return await this.wxSteps()
    } catch (e) {
      // a transport failure ends it without a word of ours (the access layer spoke)
      if (isRequestFailure(e)) throw e
      void this.tip.toast(wxFailureText(e))
      return undefined
    }
  }

  private async wxSteps(): Promise<Reply> {
    let auth
    try {
      auth = await this.platform.oauthLogin({ provider: WX_ENTRY.type })
    } catch {
      throw new WxFailure('授权失败，请重试')
    }
    const { access_token, openid } = auth.authResult
    const info = await this.api.getWxUserInfo({ query: { access_token, openid }, method: 'GET' })
    if (info.news !== 0) throw new WxFailure('参数获取失败，请重试')
    const wx = JSON.parse(info.result)
    const reply = await this.api.Wxlogin({
      query: { openid: wx.openid, userName: wx.nickname, userPic: wx.headimgurl, sex: genderOf(wx.sex) },
    })
    if (reply.news !== 0) throw new WxFailure('后台登录失败，请重试')
    return reply
  }

  /** Stores the session; then back where the user came from, or the binding question. */
  private async storageInfo(reply: Reply): Promise<void> {
    this.session.storageInfo(reply as LoginReply)
    const user = (reply.user ?? {}) as UserInfo
    if (user.userPhone) {
      await this.tip.success('登录完成')
      return this.goBackStep()
    }
    if (await this.tip.ask('登录完成', BIND_TEXT)) {
      return this.nav.replace(this.state.comefrom === 'page' ? BIND_TARGET : `${BIND_TARGET}?comefrom=login`)
    }
    return this.goBackStep()
  }
}
