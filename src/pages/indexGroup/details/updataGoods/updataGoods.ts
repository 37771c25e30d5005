import { GoodsEditPage } from '@/domain/goods/goods-edit'

/** The keys the consignment publishing flow leaves behind; this page clears them when it closes. */
export const HANDOVER_KEYS = ['classid', 'classname', 'shopName', 'shopId'] as const

/** 编辑商品 for a consigned item: "保存修改" saves and goes back. */
export default class UpdateConsignedGoodsPage extends GoodsEditPage {
  protected goodsIdOf(): string {
    return this.query('/pages/indexGroup/details/updataGoods/updataGoods').id
  }

  protected readonly question = '您确定要修改商品信息吗?'

  protected async afterSave(): Promise<void> {
    await this.tip.success('修改成功')
    await this.nav.back()
  }

  onUnload() {
    for (const key of HANDOVER_KEYS) this.storage.remove(key)
  }

  cancel(): Promise<void> {
    return this.nav.back()
  }
}
