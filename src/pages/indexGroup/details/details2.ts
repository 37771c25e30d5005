import { withQuery } from '@/core/router/url'
import { ConsignmentViewPage } from '@/domain/goods/consignment-view'
import { EDIT_CONSIGNED, ownerConsignmentBar, sellerBadge, sellerPage, SHOP_CHOOSER, type OwnerConsignmentBar } from '@/domain/goods/own-goods'

/** A shop announced by the shop chooser. */
interface ShopChoice {
  shopId?: number | string
  shopName?: string
}

/** The owner's view of a consigned item: cancel, edit, look at or change the shop. */
export default class OwnerConsignmentPage extends ConsignmentViewPage {
  onLoad() {
    const query = this.query('/pages/indexGroup/details/details2')
    this.state.id = query.id
  }

  get bar(): OwnerConsignmentBar {
    return ownerConsignmentBar(this.state.presentations)
  }

  get shopName(): string {
    const g = this.state.presentations
    return g.agentName ?? ''
  }

  /** the shop's badge, by its own merchant type */
  get shopBadge(): string {
    return sellerBadge(this.state.presentations.agentIsShop ?? 1)
  }

  get shopPic(): string {
    return this.state.presentations.agentPic || '/static/u528.png'
  }

  private listening = false

  /** the shop strip's "查看" */
  goShop(): Promise<void> {
    return this.nav.push(sellerPage(this.state.presentations.userId))
  }

  editGoods(): Promise<void> {
    return this.nav.to(EDIT_CONSIGNED, { id: this.state.id })
  }

  /**
   * "更换寄售店铺": the shop chooser, ticked on the current shop; the shop it announces gets
   * the item, whose request waits there again.
   */
  changeShop(): Promise<void> {
    // a visit to the chooser that ends without a choice leaves the listener for the next one
    if (!this.listening) {
      this.listening = true
      this.events.once('consignment', (payload: unknown) => {
        this.listening = false
        const shop = (payload ?? {}) as ShopChoice
        if (shop.shopId !== undefined && shop.shopId !== '') this.spawn(this.moveTo(shop))
      })
    }
    const g = this.state.presentations
    return this.nav.push(withQuery(SHOP_CHOOSER, { shopId: g.userId ?? '', goodId: this.state.id }))
  }

  moveTo(shop: ShopChoice): Promise<void | undefined> {
    return this.exclusive('shop', async () => {
      if (String(shop.shopId) === String(this.state.presentations.userId) && this.state.presentations.agentStatus === 0) return
      const reply = await this.api.agentIdUpdate({ query: { goodsId: this.state.id, agent_id: shop.shopId } })
      if (reply.news !== 0) {
        await this.tip.alert(reply.message ?? '')
        return
      }
      await this.getDetail()
      await this.tip.success('已更换寄售店铺')
    })
  }

  /** "取消寄售" after the question; one request per tap burst. */
  closeSales(): Promise<void | undefined> {
    return this.exclusive('cancel', async () => {
      if (!(await this.tip.ask('提示', '您确定要取消寄售吗?'))) return
      const reply = await this.api.cancleAgentS({ query: { userId: this.state.uid, goodsId: this.state.id } })
      if (reply.news !== 0) return
      await this.tip.toast('取消寄售成功')
      await this.nav.back()
    })
  }
}
