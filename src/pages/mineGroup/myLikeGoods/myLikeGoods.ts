import { reactive } from 'vue'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import type { favouriteGoods } from '@/contract/mine'
import type { v } from '@/contract/kit'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'
import { appendNew, pageAfter } from '@/domain/lists/removals'

export type FavouriteGoods = v.InferOutput<typeof favouriteGoods>

const ROW = 8

/** 我的宝贝: the goods the user keeps as favourites, each removed by a swipe. */
export default class MyLikeGoodsPage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    list: [] as FavouriteGoods[],
    page: 1,
    status: 'loading' as LoadStatus,
  })

  onLoad() {
    this.state.userId = this.session.getUserId()
    return this.load()
  }

  async load(): Promise<void> {
    const s = this.state
    const reply = await this.api.findFavorite({ query: { userId: s.userId, page: s.page, row: ROW } })
    if (reply.news !== 0) return
    s.list = s.page === 1 ? [...reply.pageInfo.list] : appendNew(s.list, reply.pageInfo.list, (g) => g.goodsId)
    const pages = Number(reply.pageInfo.pages) || 0
    s.status = pages === 0 || s.list.length === 0 ? 'empty' : s.page >= pages ? 'noMore' : 'more'
  }

  onReachBottom(): Promise<void> | void {
    if (this.state.status !== 'more') return
    return this.exclusive('more', () => {
      this.state.status = 'loading'
      this.state.page = pageAfter(this.state.list.length, ROW)
      return this.load()
    })
  }

  remove(goods: FavouriteGoods): Promise<void> | undefined {
    return this.exclusive(`remove:${goods.goodsId}`, async () => {
      if (!(await this.tip.ask('提示', '您确定要删除吗？'))) return
      const reply = await this.api.isFavorite({ query: { userId: this.state.userId, goodsId: goods.goodsId, type: 2 } })
      if (reply.news !== 0) return
      void this.tip.success('删除成功')
      this.state.list = this.state.list.filter((g) => g.goodsId !== goods.goodsId)
    })
  }

  open(goods: FavouriteGoods) {
    return this.nav.push(withQuery('/pages/indexGroup/details/details', { id: goods.goodsId }))
  }
}
