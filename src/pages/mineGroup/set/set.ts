import { reactive } from 'vue'
import { formatDateTime3 } from '@/core/format'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import type { UserInfo } from '@/core/session'

export const LOGIN_PAGE = '/pages/login/login'
export const PAY_PWD_FIRST = '/pages/mineGroup/set/payPwd/payPwd'
export const PAY_PWD_CHANGE = '/pages/mineGroup/set/payPwd/newPayPwd'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of an instant in local time, as the date picker takes and gives it. */
export function pickerDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The settings page: the profile as the backend holds it (fetched on every show, so a
 * change made on a sub-page shows on return), the rows that lead to the pages changing
 * it, the date of birth changed in place, clearing the cache and logging out.
 */
export default class SetPage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    list: {} as UserInfo,
    times: '',
  })

  onShow(): void {
    this.state.userId = this.session.getUserId()
    this.spawn(this.getUserInfo())
  }

  async getUserInfo(): Promise<void> {
    const reply = await this.api.findUserInfo({ query: { userId: this.state.userId } })
    if (reply.news !== 0 || !reply.userInfo || typeof reply.userInfo !== 'object') return
    const info = reply.userInfo as UserInfo
    this.state.times = info.birthday !== undefined && info.birthday !== '' && info.birthday !== null ? formatDateTime3(info.birthday) : ''
    this.state.list = info
  }

  /** a record without a number (absent or empty) offers the binding */
  get hasPhone(): boolean {
    return typeof this.state.list.userPhone === 'string' && this.state.list.userPhone !== ''
  }

  get phoneText(): string {
    return this.hasPhone ? (this.state.list.userPhone as string) : '去绑定'
  }

  goNickname(): Promise<void> {
    return this.nav.push(withQuery('ID/id', { usName: this.state.list.userNickName ?? '' }))
  }

  goSignature(): Promise<void> {
    return this.nav.push(withQuery('personalized/personalized', { signName: this.state.list.signature ?? '' }))
  }

  goPhone(): Promise<void> {
    return this.hasPhone
      ? this.nav.push(withQuery('binding/changeTel', { phoneTel: this.state.list.userPhone as string }))
      : this.nav.push('binding/binding')
  }

  goPayPassword(): Promise<void> {
    return this.state.list.userPwdStatus === 0 || this.state.list.userPwdStatus === undefined
      ? this.nav.to(PAY_PWD_FIRST)
      : this.nav.to(PAY_PWD_CHANGE, { phoneTel: this.state.list.userPhone ?? '' })
  }

  goGender(): Promise<void> {
    return this.nav.push('sex/sex')
  }

  /** Picks a date of birth (never after today) and saves it at once. */
  pickBirthday(): Promise<unknown> {
    return this.exclusive('birthday', async () => {
      const today = pickerDate(this.timers.now())
      const current = this.state.list.birthday ? pickerDate(Number(this.state.list.birthday)) : '1990-01-01'
      let picked: string
      try {
        picked = await this.platform.prompts.pickDate({ value: current, start: '1900-01-01', end: today, title: '出生年月' })
      } catch {
        return
      }
      const before = this.state.times
      this.state.times = picked
      const reply = await this.api.updateUserInfo({ query: { userId: this.state.userId, birthday: picked } }).catch((e: unknown) => {
        this.state.times = before
        throw e
      })
      if (reply.news !== 0) {
        // the access layer said why; the row shows what is stored
        this.state.times = before
        return
      }
      await this.tip.success('修改成功')
      await this.getUserInfo()
    })
  }

  /** Clears the platform's cache and puts every stored key back as it was. */
  clearCache(): Promise<unknown> {
    return this.exclusive('cache', async () => {
      if (!(await this.tip.ask('确认清除应用缓存？', '您的认证相关信息将被保留'))) return
      const kept = this.storage.keys().map((key) => [key, this.storage.get(key)] as const)
      this.tip.loading('清除中')
      try {
        await this.platform.clearCache()
      } catch {
        this.tip.loaded()
        this.restore(kept)
        await this.tip.error('清除失败，请稍后重试', true)
        return
      }
      this.restore(kept)
      this.tip.loaded()
      // how many files went is the platform's business; the user hears that it is done
      await this.tip.success('清除完成')
    })
  }

  private restore(kept: ReadonlyArray<readonly [string, unknown]>): void {
    for (const [key, value] of kept) this.storage.set(key, value)
  }

  logout(): Promise<unknown> {
    return this.exclusive('logout', async () => {
      if (!(await this.tip.ask('提示', '是否退出?'))) return
      await this.session.logout()
      await this.nav.relaunch(LOGIN_PAGE)
    })
  }
}
