/*
 * Shows the user's favourite goods page by page and removes one after a confirmation. The Paging
 * object is bound to fields of the page's own reactive `state`, and remove() replaces the list in
 * that same state.
 */
import { reactive } from 'vue'
import type { favouriteGoods } from '@/contract/mine'
import type { v } from '@/contract/kit'
import { Page } from '@/core/router/page'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

export type FavouriteGoods = v.InferOutput<typeof favouriteGoods>

/**
 * Serves both the request and the `removable` option, which have to agree. Once one of the first 8
 * rows is deleted on the server, the former ninth moves up into page 1, and a plain request for
 * page 2 would miss it.
 */
const ROW = 8

/** 我的宝贝: the goods the user keeps as favourites, each removed by a swipe. */
export default class MyLikeGoodsPage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    list: [] as FavouriteGoods[],
    page: 1,
    status: 'loading' as LoadStatus,
  })

  /** a removed row does not make the next page skip one */
  private readonly goods = new Paging<FavouriteGoods, MyLikeGoodsPage['state']>(
    'pages',
    { state: this.state, list: 'list', page: 'page', status: 'status' },
    { removable: { row: ROW, key: (g) => g.goodsId } },
  )
  private readonly fetch = (page: number) => this.api.findFavorite({ query: { userId: this.state.userId, page, row: ROW } })

  onLoad() {
    // Must precede the load, because fetch reads the id from state when it runs.
    this.state.userId = this.session.getUserId()
    return this.goods.load(this.fetch).then(() => undefined)
  }

  /** the bottom, and a tap on "加载失败，点击重试" */
  onReachBottom(): Promise<void> | void {
    return this.goods.more(this.fetch).then(() => undefined)
  }

  remove(goods: FavouriteGoods): Promise<void> | undefined {
    return this.exclusive(`remove:${goods.goodsId}`, async () => {
      if (!(await this.tip.ask('提示', '您确定要删除吗？'))) return
      const reply = await this.api.isFavorite({ query: { userId: this.state.userId, goodsId: goods.goodsId, type: 2 } })
      if (reply.news !== 0) return
      void this.tip.success('删除成功')
      // Filters the list as it stands after the awaits, so rows loaded meanwhile are kept.
      this.state.list = this.state.list.filter((g) => g.goodsId !== goods.goodsId)
    })
  }

  open(goods: FavouriteGoods) {
    return this.nav.to('/pages/indexGroup/details/details', { id: goods.goodsId })
  }
}
