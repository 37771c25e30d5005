import { relistStatus } from '@/domain/goods/own-goods'
import { GoodsEditPage } from '@/domain/goods/goods-edit'

/** 编辑商品 for an item off sale: "重新上架" saves, then puts it back on sale. */
export default class RelistGoodsPage extends GoodsEditPage {
  protected goodsIdOf(): string {
    return this.query('/pages/indexGroup/consignment/updataGoods').goodsId
  }

  protected readonly question = '您确定要修改商品信息并上架吗?'

  protected afterSave(): Promise<void> {
    return this.rePutaway()
  }

  /** The goods are changed; a refusal to put them on sale leaves them changed but off sale, and says why. */
  async rePutaway(): Promise<void> {
    const reply = await this.api.updownGoods({ query: { state: 1, goodsId: this.state.goodsId, userId: this.state.userId } })
    if (reply.news !== 0) {
      await this.tip.alert(String(reply.message ?? ''))
      return
    }
    await this.tip.success('提交审核成功')
    await this.nav.back()
  }

  get statusText(): string {
    return relistStatus(this.state.goodsInfo)
  }
}
