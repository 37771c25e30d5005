/*
 * Loads one stored delivery address into an editable form and sends the form back under the same
 * id. Loading the page only takes the id; showing it fetches the record, unless the form differs
 * from the copy kept at the last successful read. A save runs the shared address check first, then
 * sends the fields, and success replaces this page with the address list.
 */
import { reactive } from 'vue'
import type { DirectReply } from '@/contract'
import { Page } from '@/core/router/page'
import { NO_REGION, addressParams, checkAddress, regionOf, type RegionChoice } from '@/domain/address/address-form'

interface Stored {
  mydirection: string
  areacode: string
  content: string
  username: string
  phone: string
}

const LIST = '../site/site'

/** Changing a stored delivery address. */
export default class ChangeAddressPage extends Page {
  readonly state = reactive({
    adid: '',
    mydirection: NO_REGION,
    areacode: '',
    content: '',
    username: '',
    phone: '',
  })

  // the address as last read, to tell unsaved edits from stale fields
  private stored: Stored | undefined

  onLoad() {
    const query = this.query('/pages/mineGroup/set/changedir/changedir')
    this.state.adid = query.changeid
  }

  onShow() {
    // coming back (from the background, say) keeps what the user typed
    if (this.stored && this.edited()) return
    this.spawn(this.getAddress())
  }

  private fields(): Stored {
    const { mydirection, areacode, content, username, phone } = this.state
    return { mydirection, areacode, content, username, phone }
  }

  /**
   * Compares the five fields with the last read by value, so text typed and then deleted again
   * counts as unedited. It needs `stored` to be set, which is why onShow tests that first.
   */
  private edited(): boolean {
    const now = this.fields()
    return (Object.keys(now) as Array<keyof Stored>).some((k) => now[k] !== this.stored![k])
  }

  async getAddress(): Promise<void> {
    const answer = await this.ctx.http.direct('apiAddress/findById', { address_id: this.state.adid })
    const reply = answer.extend
    // A failure leaves both the form and `stored` untouched. If nothing was read before, `stored`
    // is still undefined and the next show tries again.
    if (answer.code !== 200 || !reply || reply.news !== 0 || !reply.address) {
      await this.tip.error(reply?.message || '地址读取失败，请稍后再试')
      return
    }
    const r = reply.address as DirectReply<'findAddressById'>['address']
    const h = r.headCon
    // Empty or absent parts drop out, so a province and a district without a city join directly.
    // With all three empty the result is '' and NO_REGION is shown instead.
    const names = [h.province_name, h.city_name, h.district_name].filter(Boolean).join('')
    Object.assign(this.state, {
      mydirection: names || NO_REGION,
      areacode: r.adcode ?? '',
      content: r.content ?? '',
      username: r.name ?? '',
      phone: r.phone ?? '',
    })
    // Taken from the state after the defaults went in, so a null phone shown as '' does not look
    // like an edit.
    this.stored = this.fields()
  }

  onRegion(choice: RegionChoice): void {
    const region = regionOf(choice)
    // Without a region the old code and text both stay, so the two still belong together.
    if (!region) return
    this.state.areacode = region.code
    this.state.mydirection = region.text
  }

  /** A typed field. */
  setField(field: 'content' | 'username' | 'phone', value: string): void {
    this.state[field] = value
  }

  save(): Promise<void | undefined> {
    return this.exclusive('save', async () => {
      const s = this.state
      // Only the region's code goes into the check and the request; `mydirection` is left out.
      const fields = { username: s.username, content: s.content, phone: s.phone, code: s.areacode }
      const wrong = checkAddress(fields)
      if (wrong) {
        await this.tip.toast(wrong)
        return
      }
      const answer = await this.ctx.http.direct('apiAddress/updateUserAddress', {
        address_id: s.adid,
        ...addressParams(fields, this.session.getUserId()),
      })
      const reply = answer.extend
      if (answer.code === 200 && reply?.news === 0) {
        // the toast stays over the list the page gives way to
        void this.tip.success('保存成功')
        await this.nav.replace(LIST)
        return
      }
      await this.tip.error(reply?.message || '保存失败，请稍后再试', true)
    })
  }

  goToBack(): Promise<void> {
    return this.nav.replace(LIST)
  }
}
