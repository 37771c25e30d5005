import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { newnessTag, pictureList, sellerPage, type OwnGoodsRecord } from './own-goods'

/** What both consignment views share: the goods, fetched again on every show, and the seller's page. */
export abstract class ConsignmentViewPage extends Page {
  readonly state = reactive({
    id: '' as string,
    uid: '' as string | number,
    from: '',
    presentations: {} as OwnGoodsRecord,
    imglist: [] as string[],
  })

  onShow() {
    this.state.uid = this.session.getUserId()
    this.spawn(this.getDetail())
  }

  async getDetail(): Promise<void> {
    const reply = await this.api.findDetailById({ query: { goodsId: this.state.id } })
    if (reply.news !== 0) return
    this.state.presentations = reply.good as OwnGoodsRecord
    this.state.imglist = pictureList(reply.good.goodsPicList)
  }

  get newness(): string {
    return newnessTag(this.state.presentations.isNew)
  }

  /** the seller block's "查看" */
  goSeller(): Promise<void> {
    return this.nav.push(sellerPage(this.state.presentations.shopId))
  }
}
