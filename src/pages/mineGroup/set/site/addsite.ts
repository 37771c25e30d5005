/*
 * Collects the fields of a new delivery address, checks them and posts them to the backend. The
 * picked region is kept twice, as the text to show and as the code to send, and both are set
 * together. The page gives way to the address list only after a confirmed save.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { NO_REGION, addressParams, checkAddress, regionOf, type RegionChoice } from '@/domain/address/address-form'

/** A new delivery address. */
export default class AddAddressPage extends Page {
  readonly state = reactive({
    mydirection: NO_REGION,
    arewCode: '',
    content: '',
    username: '',
    phone: '',
  })

  /** The address picker's "address" event. */
  onRegion(choice: RegionChoice): void {
    const region = regionOf(choice)
    // A choice that yields no region leaves the earlier text and code in place, so the two can't
    // drift apart.
    if (!region) return
    this.state.arewCode = region.code
    this.state.mydirection = region.text
  }

  /** A typed field. */
  setField(field: 'content' | 'username' | 'phone', value: string): void {
    this.state[field] = value
  }

  save(): Promise<void | undefined> {
    return this.exclusive('save', async () => {
      const s = this.state
      const fields = { username: s.username, content: s.content, phone: s.phone, code: s.arewCode }
      const wrong = checkAddress(fields)
      if (wrong) {
        await this.tip.alert(wrong)
        return
      }
      const answer = await this.ctx.http.direct('apiAddress/addUserAddress', addressParams(fields, this.session.getUserId()))
      const reply = answer.extend
      // Both the envelope's code and the inner news must report success.
      if (answer.code === 200 && reply?.news === 0) {
        // Replacing keeps the finished form out of the back stack.
        await this.nav.replace('site')
        return
      }
      // The reply may be absent, so a fixed text stands in for its message.
      await this.tip.toast(reply?.message || '保存失败，请稍后再试')
    })
  }

  goToBack(): Promise<void> {
    return this.nav.replace('site')
  }
}
