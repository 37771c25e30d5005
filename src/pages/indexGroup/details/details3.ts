import { ConsignmentViewPage } from '@/domain/goods/consignment-view'
import { CHAT, shopConsignmentBar, type ShopConsignmentBar } from '@/domain/goods/own-goods'

/** The shop's view of a consignment sent to it: agree, refuse, or chat with the owner. */
export default class ShopConsignmentPage extends ConsignmentViewPage {
  onLoad() {
    const query = this.query('/pages/indexGroup/details/details3')
    this.state.id = query.id
    this.state.from = query.from
  }

  get bar(): ShopConsignmentBar {
    return shopConsignmentBar(this.state.presentations, this.state.from)
  }

  /** the new-goods tag only for goods marked new */
  get newTag(): boolean {
    return this.state.presentations.isNew === 1
  }

  chat(): Promise<void> {
    const g = this.state.presentations
    return this.nav.to(CHAT, { id: g.shopId, name: g.userName ?? '' })
  }

  /** "同意寄售" (0) or "拒绝寄售" (1) after the question; one decision per tap burst. */
  optionSale(type: 0 | 1): Promise<void | undefined> {
    return this.exclusive('decide', async () => {
      if (!(await this.tip.ask('提示', type === 1 ? '您确定要拒绝寄售吗?' : '您确定要同意寄售吗?'))) return
      const reply = await this.api.preAgentS({ query: { userId: this.state.uid, goodsId: this.state.id, type } })
      if (reply.news !== 0) {
        await this.tip.alert(reply.message ?? '')
        return
      }
      await this.tip.success('操作成功')
      await this.nav.back()
    })
  }
}
