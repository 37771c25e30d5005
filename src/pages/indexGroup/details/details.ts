import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { HOME_ROUTE } from '@/core/router/routes'
import { withQuery } from '@/core/router/url'
import type { GoodsEntry } from '@/components/two-column/columns'
import { filtStatus } from '@/domain/goods/own-goods'
import type { goodsRecord } from '@/contract/goods'
import type { v } from '@/contract/kit'
import { GOODS_DETAIL, GOODS_PREVIEW, openGoods } from '@/domain/goods/goods'
import { fetchGoodsRecord } from '@/domain/goods/goods-record'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

/** The goods record as the detail reply carries it (server names kept). */
export type GoodsRecord = v.InferOutput<typeof goodsRecord>

/** A recommended goods card. */
export type GoodsCard = GoodsEntry

// every goods page labels the delivery by one rule
export { filtStatus }

const DAY = 86_400_000
export const SHARE_COPIED = '链接已复制，快去分享给好友吧'
export const SHARE_FAILED = '分享失败，请稍后再试'
export const OWN_GOODS = '不能购买自己的商品'

/** "发布于 N天前" within 30 whole days, else "发布于一个月以前". */
export function getTimeInfo(startTime: number, now: number): string {
  const days = Math.floor((now - startTime) / DAY)
  return days < 31 ? `发布于 ${days}天前` : '发布于一个月以前'
}

/** The public goods page: the item, its seller, favourites, buying, and recommended goods. */
export default class GoodsDetailPage extends Page {
  readonly state = reactive({
    init: true,
    comefrom: '',
    id: 0,
    uid: '' as string | number,
    presentations: {} as Partial<GoodsRecord>,
    imglist: [] as string[],
    collectType: -1 as number,
    goodsList: [] as GoodsCard[],
    page: 1,
    row: 10,
    statusLoad: 'loading' as LoadStatus,
    /** the address names no goods item (an old link, a typo): the page says so and offers the way back */
    missing: false,
  })

  async onLoad() {
    const { id, comefrom } = this.query(GOODS_DETAIL)
    this.state.comefrom = comefrom
    this.state.id = id
    this.state.uid = this.session.getUserId()
    this.showPreview()
    // the recommendations do not wait on the item: a failed item leaves no spinner below it
    await Promise.all([this.getFindData(), this.getHot()])
  }

  onShow() {
    if (this.state.init) {
      this.state.init = false
      return
    }
    // back from login, chat, the seller page or an order: the viewer or the item may have changed
    this.state.uid = this.session.getUserId()
    this.spawn(this.getFindData())
  }

  onReachBottom() {
    this.spawn(this.exclusive('hot', () => this.hot.more(this.fetchHot)))
  }

  /**
   * What the tapped card showed (name, picture, price), drawn while the record arrives; the
   * actions wait for the record (`loaded`).
   */
  private showPreview(): void {
    const preview = this.ctx.ahead.take(GOODS_PREVIEW)
    if (!preview || preview.goodsId !== this.state.id) return
    this.state.presentations = { goods_name: preview.goods_name, present: preview.present }
    this.state.imglist = preview.goodsViewPic ? [preview.goodsViewPic] : []
  }

  async getFindData(): Promise<void> {
    const s = this.state
    // the first time, the request the tap started beside this page's chunk
    const reply = await (this.prefetched(fetchGoodsRecord) ?? fetchGoodsRecord({ id: s.id }, this.ctx))
    if (reply.news !== 0) {
      s.missing = !this.loaded && reply.news === 1
      return
    }
    s.missing = false
    const good = (reply.good ?? {}) as GoodsRecord
    s.presentations = good
    s.imglist = (good.goodsPicList ?? '').split(',')
    s.collectType = typeof good.collecttype === 'number' ? good.collecttype : -1
  }

  /** the recommendations; a page that failed is asked for again at the next bottom or tap */
  private readonly hot = new Paging<GoodsCard, GoodsDetailPage['state']>('total', { state: this.state, list: 'goodsList', page: 'page', status: 'statusLoad' })

  private readonly fetchHot = (page: number) => this.api.findByHot({ query: { page, row: this.state.row } })

  getHot(): Promise<unknown> {
    return this.exclusive('hot', () => this.hot.load(this.fetchHot))
  }

  // ---- what the view shows

  get isSeller(): boolean {
    const shop = this.state.presentations.shopId
    return shop !== undefined && this.state.uid !== '' && String(shop) === String(this.state.uid)
  }

  /** Why the item cannot be bought now ("" when it can): sold, off sale, expired, or its last piece taken by an order. */
  get unavailable(): string {
    const g = this.state.presentations
    if (g.isSell === 1) return '已售出'
    if (g.isSale === -1 || g.isSale === 0) return '已下架'
    if (g.isSale === -2) return '已过期'
    if (g.goodsStock !== undefined && Number(g.goodsStock) <= 0) return '已被拍下'
    return ''
  }

  get newnessTag(): string {
    return this.state.presentations.isNew === 1 ? '/static/u2887.png' : '/static/u2889.png'
  }

  get sellerBadge(): string {
    const t = this.state.presentations.isShop
    return t === 1 ? '/static/u1364.png' : t === 2 ? '/static/u1192.png' : ''
  }

  get originalText(): string {
    const v = this.state.presentations.original
    return v === undefined || v === null ? '' : `￥${v}`
  }

  get presentText(): string {
    const v = this.state.presentations.present
    return v === undefined || v === null ? '' : `￥${v}`
  }

  get deliveryLabel(): string {
    const g = this.state.presentations
    return filtStatus(g.deliveryform, g.deliveryvalue)
  }

  get publishText(): string {
    const t = this.state.presentations.startTime
    return t ? getTimeInfo(t, this.timers.now()) : ''
  }

  get warrantyText(): string {
    const days = this.state.presentations.isprotect
    return days ? `${days}日质保商品` : ''
  }

  get sellerLine(): string {
    const g = this.state.presentations
    return `已发布${g.goodsNum ?? 0}条商品，已售出${g.saleNum ?? 0}条商品`
  }

  /** whether the item is among the user's favourites, for the button's pressed state; undefined while unknown */
  get favourite(): boolean | undefined {
    const c = this.state.collectType
    return c === 1 ? true : c === 0 ? false : undefined
  }

  get favouriteIcon(): string {
    const c = this.state.collectType
    return c === 1 ? '/static/index/collected.png' : c === 0 ? '/static/index/collect.png' : ''
  }

  get loaded(): boolean {
    return this.state.presentations.goodsId !== undefined
  }

  // ---- actions

  /** The login gate: only a logged-in user with a bound phone gets through. */
  checkBtn(action: () => unknown): void {
    if (this.session.checkLogin() === 2) {
      this.spawn(Promise.resolve(action()))
      return
    }
    this.spawn(this.session.goToLogin())
  }

  /** "查看": the seller's page. */
  goToSeller(): void {
    this.checkBtn(() => this.nav.to('/pages/mineGroup/issue/issue', { Gid: this.state.presentations.shopId }))
  }

  /** "联系卖家" (nothing for "我是卖家"). */
  contactSeller(): void {
    if (this.isSeller) return
    this.checkBtn(() => this.gotalk())
  }

  gotalk(): Promise<void> | void {
    const g = this.state.presentations
    if (!this.loaded) return
    return this.nav.to('/pages/messageGroup/chat/chat', { id: g.shopId, name: g.userName ?? '' })
  }

  /** "立即购买". */
  buy(): void {
    this.checkBtn(() => this.golineitems(this.state.id))
  }

  golineitems(id: number): Promise<unknown> | void {
    if (!this.loaded) return
    if (this.isSeller) return this.tip.toast(OWN_GOODS)
    if (this.unavailable) return this.tip.toast(`该商品${this.unavailable}`)
    return this.nav.to('/pages/indexGroup/order/order', { id })
  }

  /** "收藏". */
  collect(): void {
    this.checkBtn(() => this.isCollect())
  }

  isCollect(): Promise<void | undefined> {
    return this.exclusive('collect', async () => {
      const c = this.state.collectType
      const type = c === 0 ? 1 : c === 1 ? 2 : ''
      const reply = await this.api.isFavorite({ query: { userId: this.state.uid, goodsId: this.state.id, type } })
      if (reply.news !== 0) return
      await this.tip.success(reply.message ?? '')
      await this.getFindData()
    })
  }

  /** A recommended card. */
  goodsDetail(entry: GoodsCard): Promise<void> | void {
    if (!entry?.goodsId) return
    return openGoods(this.ctx, entry)
  }

  goToBack(): Promise<void> {
    if (this.state.comefrom === 'share') return this.nav.relaunch(HOME_ROUTE)
    return this.nav.back()
  }

  /** "分享": the system sheet where the browser has one, else the link is copied. */
  share(): Promise<void | undefined> {
    return this.exclusive('share', async () => {
      const g = this.state.presentations
      const payload = {
        title: g.goods_name ?? '',
        path: withQuery('/pages/indexGroup/details/details', { id: this.state.id, comefrom: 'share' }),
        imageUrl: this.state.imglist[0] || undefined,
      }
      let how: 'shared' | 'copied'
      try {
        how = await this.platform.share(payload)
      } catch (e) {
        if (!String((e as { errMsg?: string })?.errMsg ?? '').includes('cancel')) await this.tip.toast(SHARE_FAILED)
        return
      }
      if (how === 'copied') await this.tip.toast(SHARE_COPIED)
    })
  }
}
