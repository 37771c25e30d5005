/*
 * Lists the user's goods that are no longer on offer, with a line of totals. Each show resets the
 * pager and runs `load`, which fetches page 1 and also stores the counts from the same reply;
 * reaching the bottom adds rows and leaves the counts alone.
 */
import { reactive } from 'vue'
import { Paging } from '@/domain/lists/paging'
import { Page } from '@/core/router/page'
import type { OwnGoodsRecord } from '@/domain/goods/own-goods'

/** The own goods off sale, expired, refused in review or sold, with the counts of all the user's goods. */
export default class SoldOutPage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    counts: null as null | { goodsNum: number; saleNum: number; refuseNum: number },
  })
  readonly goods = new Paging<OwnGoodsRecord>('next')

  onLoad() {
    this.state.userId = this.session.getUserId()
  }

  onShow() {
    this.goods.reset({ keep: true })
    this.spawn(this.load())
  }

  onReachBottom() {
    this.spawn(this.goods.more(this.fetch, (r) => r.goods?.pageInfo))
  }

  private readonly fetch = (page: number) =>
    this.api.findMyGoods({ query: { userId: this.state.userId, isSale: 0, page, row: 10 } })

  async load(): Promise<void> {
    const reply = await this.goods.load(this.fetch, (r) => r.goods?.pageInfo)
    // A failed reply, or one without `goodsNum`, keeps the earlier counts; a missing `saleNum` or
    // `refuseNum` becomes 0.
    if (reply?.news === 0 && reply.goodsNum !== undefined) {
      this.state.counts = { goodsNum: reply.goodsNum, saleNum: reply.saleNum ?? 0, refuseNum: reply.refuseNum ?? 0 }
    }
  }

  /** "已发布n件，已售出n件，审核未通过n件", from the server's counts */
  get summary(): string {
    // Null until a first reply has brought the counts, and the summary is then an empty string.
    const c = this.state.counts
    return c ? `已发布${c.goodsNum}件，已售出${c.saleNum}件，审核未通过${c.refuseNum}件` : ''
  }
}
