import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { goodsDetail } from '@/domain/goods/goods'
import { askListingFee } from '@/domain/publish/fee'
import {
  isOwnGoods,
  newnessTag,
  ownerShelfBar,
  pictureList,
  type OwnerShelfBar,
  type OwnGoodsRecord,
} from '@/domain/goods/own-goods'

/** A shop that takes consignments, as the shop list names it. */
export interface CityShop {
  userId?: number | string
  userName?: string
  /** the shop's commission in percent, where the list carries it */
  commission?: number
}

export const CONSIGN_SENT = '已发出寄售申请，请在我的寄售中查看寄售情况。'

/** The question before consigning at a shop. */
export const consignQuestion = (shopName: string, percent: number | string): string =>
  `将您的物品在${shopName}免费寄售，商品售出后商家收取售价${percent}%的收益提成。`

/** The owner's view of an own goods item: take it off sale, put it back, or consign it at a shop. */
export default class OwnGoodsDetailPage extends Page {
  readonly state = reactive({
    id: '' as string,
    uid: '' as string | number,
    isShop: 0,
    shopList: [] as CityShop[],
    percent: '' as number | string,
    imglist: [] as string[],
    presentations: {} as OwnGoodsRecord,
    /** the goods are another seller's: the page says so and offers the public goods page, nothing else */
    notYours: false,
  })

  async onLoad() {
    const query = this.query('/pages/mineGroup/issue/goodsDetail')
    const s = this.state
    s.id = query.id
    s.uid = this.session.getUserId()
    const t = Number(this.session.userInfo().isShop)
    s.isShop = t === 1 || t === 2 ? t : 0
    const reply = await this.api.findAllCityShop()
    if (reply.news === 0) s.shopList = (reply.cityShop ?? []) as CityShop[]
  }

  onShow() {
    this.spawn(this.getDetail())
  }

  async getDetail(): Promise<void> {
    const s = this.state
    const reply = await this.api.findDetailById({ query: { goodsId: s.id, userId: s.uid } })
    if (reply.news !== 0) return
    s.notYours = !isOwnGoods(reply.good, s.uid)
    if (s.notYours) return
    s.presentations = reply.good as OwnGoodsRecord
    s.imglist = pictureList(reply.good.goodsPicList)
    if (reply.commission !== undefined) s.percent = reply.commission
  }

  // ---- what the view shows

  get bar(): OwnerShelfBar {
    return ownerShelfBar(this.state.presentations, this.state.isShop)
  }
  get newness(): string {
    return newnessTag(this.state.presentations.isNew)
  }
  get shopNames(): string[] {
    return this.state.shopList.map((shop) => shop.userName ?? '')
  }

  // ---- actions

  /** "查看商品" on someone else's goods: their public page, in this page's place. */
  goPublic(): Promise<void> {
    return this.nav.replace(goodsDetail(Number(this.state.id)))
  }

  goBack(): Promise<void> {
    return this.nav.back()
  }

  /** "寄售": the shops to choose from; a dismissed list changes nothing. */
  async chooseShop(): Promise<void> {
    if (!this.state.shopList.length) {
      await this.tip.toast('本市暂无可寄售的店铺')
      return
    }
    let index: number
    try {
      ;({ tapIndex: index } = await this.platform.prompts.showActionSheet({ itemList: this.shopNames }))
    } catch {
      return
    }
    await this.bindPickerChange(index)
  }

  /** Consigns the item at the shop picked, after the question; one request per tap burst. */
  bindPickerChange(index: number): Promise<void | undefined> {
    return this.exclusive('consign', async () => {
      const shop = this.state.shopList[index]
      if (!shop?.userId) return
      const percent = shop.commission ?? this.state.percent
      if (!(await this.tip.ask('提示', consignQuestion(shop.userName ?? '', percent)))) return
      const reply = await this.api.agentIdUpdate({ query: { goodsId: this.state.id, agent_id: shop.userId } })
      if (reply.news !== 0) {
        await this.tip.alert(reply.message ?? '')
        return
      }
      await this.tip.toast(CONSIGN_SENT)
      await this.nav.back()
    })
  }

  /** "支付上架费": the fee page, as publishing opens it; back from a payment the item reads afresh. */
  payFee(): Promise<void | undefined> {
    return this.exclusive('fee', async () => {
      const bar = this.bar
      if (bar.kind !== 'feeOwed') return
      await askListingFee(this.ctx, this.state.id, bar.fee, () => this.spawn(this.getDetail()))
    })
  }

  /** "下架" (0) and "重新上架" (1). */
  updownGoods(state: 0 | 1): Promise<void | undefined> {
    return this.exclusive('shelf', async () => {
      const question = state === 0 ? '您确定要下架这个商品吗?' : '您确定要上架这个商品吗?'
      if (!(await this.tip.ask('提示', question))) return
      const reply = await this.api.updownGoods({ query: { state, goodsId: this.state.id, userId: this.state.uid } })
      if (reply.news !== 0) {
        await this.tip.alert(reply.message ?? '')
        return
      }
      await this.tip.success('操作成功')
      await this.nav.back()
    })
  }
}
