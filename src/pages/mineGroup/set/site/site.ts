import { reactive } from 'vue'
import type { DirectReply } from '@/contract'
import { finalRefusal, LOGIN_FIRST, type Refused } from '@/components/load-failed/refusal'
import { FAILURE_TEXTS } from '@/core/http'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import { LOGIN_TARGET } from '@/core/session'

/** An address as the list call returns it. */
export type AddressRecord = DirectReply<'findUserAddress'>['address'][number]

/** The delivery addresses: the default is ticked; a row tap makes it the default. */
export default class AddressListPage extends Page {
  readonly state = reactive({
    addrinfo: [] as AddressRecord[],
    /** the row ticked as the default; -1 before the list arrived */
    tabidx: -1,
    loaded: false,
    /** the list did not arrive: the page says so and offers to ask again, never an empty list */
    failed: false,
    /** a refusal no retry changes (no login, not allowed): said once, with the way back or the login */
    refused: null as Refused | null,
  })

  onShow() {
    this.spawn(this.getAddress())
  }

  async getAddress(): Promise<void> {
    const s = this.state
    s.failed = false
    // a guest has no addresses to ask for
    s.refused = this.session.checkLogin() === 0 ? { text: LOGIN_FIRST, login: true } : null
    if (s.refused) return
    let answer: Awaited<ReturnType<typeof this.ctx.http.direct>>
    try {
      answer = await this.ctx.http.direct('apiAddress/findUserAddress', { userId: this.session.getUserId() })
    } catch (e) {
      // the access layer has said what failed
      if (!s.loaded) s.failed = true
      throw e
    }
    const reply = answer.extend
    if (answer.code !== 200 || !reply) {
      this.tip.toast(FAILURE_TEXTS.status)
      if (!s.loaded) s.failed = true
      return
    }
    s.refused = finalRefusal(reply) ?? null
    if (s.refused) return
    if (reply.news !== 0) {
      this.tip.toast(reply.message || '收货地址加载失败，请稍后再试')
      if (!s.loaded) s.failed = true
      return
    }
    const list = (Array.isArray(reply.address) ? reply.address : []) as AddressRecord[]
    this.state.addrinfo = list
    // the tick follows the backend's default (the first row when none is marked)
    const marked = list.findIndex((a) => a.isDefault === 1)
    this.state.tabidx = list.length === 0 ? -1 : Math.max(marked, 0)
    this.state.loaded = true
  }

  retry(): void {
    this.spawn(this.getAddress())
  }

  goLogin(): Promise<void> {
    return this.nav.push(LOGIN_TARGET)
  }

  goBack(): Promise<void> {
    return this.nav.back()
  }

  /** A row tapped: it becomes the default once the backend says so. */
  chooseDefault(index: number): Promise<void | undefined> {
    return this.exclusive('default', async () => {
      const row = this.state.addrinfo[index]
      if (!row || index === this.state.tabidx) return
      const answer = await this.ctx.http.direct('address/updateUserDefult', {
        userId: this.session.getUserId(),
        address_id: row.address_id,
      })
      const reply = answer.extend
      if (answer.code !== 200 || !reply || reply.news !== 0) {
        await this.tip.toast(reply?.message || '设置默认地址失败，请稍后再试')
        return
      }
      await this.getAddress()
    })
  }

  /** The edit icon: only opens the change page. */
  editAddress(row: AddressRecord): Promise<void> {
    return this.nav.replace(withQuery('../changedir/changedir', { changeid: row.address_id }))
  }

  addAddress(): Promise<void> {
    return this.nav.replace('addsite')
  }
}
