/*
 * Loads the shops once when the page opens, keeps the id of the ticked shop in `tabIndex`, and
 * after a confirmed choice emits that shop as CHOICE_EVENT before going back. Cancelling goes back
 * without emitting.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { CHOICE_EVENT, type ShopChoice } from '@/domain/publish/chooser'

export interface ShopEntry {
  userId: number
  userName: string
  userPic?: string
  address?: string
}

/** Lists the certified shops of the city and announces the one ticked. */
export default class ShopNamePage extends Page {
  readonly state = reactive({
    classtype: [] as ShopEntry[],
    tabIndex: 0,
    loaded: false,
  })

  async onLoad() {
    const query = this.query('/pages/indexGroup/shopName/shopName')
    this.state.tabIndex = query.shopId
    const reply = await this.api.findAllCityShop()
    if (reply.news === 0 && Array.isArray(reply.cityShop)) this.state.classtype = reply.cityShop
    this.state.loaded = true
  }

  tick(shop: ShopEntry): void {
    this.state.tabIndex = shop.userId
  }

  cancel(): Promise<void> {
    return this.goBack()
  }

  /** "确定" */
  changeShop(): Promise<void> | undefined {
    return this.exclusive('confirm', async () => {
      const s = this.state
      if (!s.tabIndex) {
        void this.tip.toast('请选择店铺')
        return
      }
      if (!(await this.tip.ask('提示', '您确定要选择这个店铺吗?'))) return
      // Both ids pass through Number, so a number and its text form still match. An id taken from
      // the query that is not in the loaded list finds nothing, and the method then ends without
      // emitting or leaving.
      const shop = s.classtype.find((x) => Number(x.userId) === Number(s.tabIndex))
      if (!shop) return
      const choice: ShopChoice = { shopId: Number(shop.userId), shopName: shop.userName }
      this.events.emit(CHOICE_EVENT, choice)
      await this.goBack()
    })
  }
}
