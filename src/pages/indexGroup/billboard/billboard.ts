import { reactive } from 'vue'
import type { EntryReply } from '@/contract'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'
import { readAdCodeInfo } from '@/domain/city/city'

/** A local service provider, as the reply lists it. */
export type Provider = EntryReply<'convenient'>['convenientlist'][number]

/** The code of the city a district lies in: "110101" → "110100". */
export const cityCode = (adcode: string): string => adcode.slice(0, 4) + '00'

/** The local service providers of the chosen city, each a phone call away. */
export default class BillboardPage extends Page {
  readonly state = reactive({
    list: [] as Provider[],
    topImg: '',
    /** no city has been chosen on the home tab yet */
    noCity: false,
    loaded: false,
  })

  private gen = 0

  async onShow(): Promise<void> {
    const chosen = readAdCodeInfo(this.storage.get(KEYS.adCodeInfo))
    const s = this.state
    if (!chosen) {
      s.noCity = true
      s.list = []
      s.loaded = true
      return
    }
    s.noCity = false
    const gen = ++this.gen
    const reply = await this.api.convenient({ query: { userId: this.session.getUserId(), area_id: cityCode(chosen.adcode) } })
    if (gen !== this.gen || reply.news !== 0) return
    s.list = Array.isArray(reply.convenientlist) ? reply.convenientlist : []
    s.topImg = reply.convenienttop ?? ''
    s.loaded = true
  }

  call(p: Provider) {
    if (p.convenient_phone) this.platform.makePhoneCall(p.convenient_phone)
  }

  goShop(p: Provider) {
    return this.nav.to('/pages/mineGroup/issue/issue', { Gid: p.userId })
  }
}
