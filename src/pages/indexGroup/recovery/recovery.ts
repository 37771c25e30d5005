import { reactive } from 'vue'
import type { EntryReply } from '@/contract'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'
import { readAdCodeInfo, type PickedAddress } from '@/domain/city/city'

/** A certified shop of the city, as the reply lists it. */
export type CityShop = EntryReply<'findCityShopTop'>['cityShop'][number]

export interface ShopCard extends CityShop {
  /** "交易额…元，交易量…笔，好评率…%" */
  tradeText: string
  introText: string
  goods: NonNullable<CityShop['goodsList']>
}

export function shopCard(s: CityShop): ShopCard {
  const rate = Math.round(100 * (Number(s.greatComment) || 0))
  return {
    ...s,
    userName: s.userName ?? '',
    tradeText: `交易额${s.tradeValue ?? 0}元，交易量${s.tradeNum ?? 0}笔，好评率${rate}%`,
    introText: s.signature || '商家还没有介绍自己哦',
    goods: (s.goodsList ?? []).slice(0, 3),
  }
}

/** The certified shops of a city, each with free consignment and a visit to its page. */
export default class RecoveryPage extends Page {
  readonly state = reactive({
    cityName: '',
    areaId: '',
    shopList: [] as ShopCard[],
    /** the shops of the shown city have arrived */
    loaded: false,
  })

  private cityGen = 0

  onLoad() {
    const chosen = readAdCodeInfo(this.storage.get(KEYS.adCodeInfo))
    if (chosen) {
      this.state.cityName = chosen.city
      this.state.areaId = chosen.adcode
    }
    return this.findShop()
  }

  async findShop(): Promise<void> {
    const gen = ++this.cityGen
    const reply = await this.api.findCityShopTop({ query: { adcode: this.state.areaId } })
    if (gen !== this.cityGen || reply.news !== 0) return
    // a city without shops shows none, not the previous city's
    this.state.shopList = (Array.isArray(reply.cityShop) ? reply.cityShop : []).map(shopCard)
    this.state.loaded = true
  }

  /** The header's picker (province and city); the app's chosen city stays as it is. */
  selectAddress(picked: PickedAddress) {
    const city = picked.city ?? picked.province
    this.state.areaId = city.adCode
    this.state.cityName = city.name
    this.state.loaded = false
    return this.findShop()
  }

  goGoods(g: { goodsId: number }) {
    return this.nav.to('/pages/indexGroup/details/details', { id: g.goodsId })
  }

  consign(shop: CityShop) {
    return this.nav.to('/pages/indexGroup/consignment/consignment', { type: 2, aid: shop.userId })
  }

  visit(shop: CityShop) {
    return this.nav.to('/pages/mineGroup/issue/issue', { Gid: shop.userId })
  }
}
