import { reactive } from 'vue'
import type { EntryReply } from '@/contract'
import { Page } from '@/core/router/page'
import { FAILURE_TEXTS } from '@/core/http'
import { FEED_DRAWN, FIRST_PICTURE_SHOWN } from '@/core/events'
import { KEYS } from '@/core/session'
import { readAdCodeInfo, type AdCodeInfo, type PickedAddress } from '@/domain/city/city'
import { FEED_AHEAD } from '@/domain/city/located'
import { openGoods, type GoodsCard } from '@/domain/goods/goods'
import type { LoadStatus } from '@/domain/lists/paging-rule'
import type { Circle } from './circle'

type Feed = EntryReply<'homePage'>['homepage']

export type Category = Feed['classify'][number]

/** An article card of the feed and the circle, with its line of likes. */
export type ArticleCard = NonNullable<Feed['RecommArticle']>[number] & {
  /** `likenumber` followed by "人觉得很赞" */
  likeText: string
}

export type ServiceShop = NonNullable<Feed['serviceshop']>


const STORE = '/pages/tabBar/store/store'



const likeLine = <T extends { likenumber?: number }>(a: T) => ({ ...a, likeText: `${a.likenumber ?? 0}人觉得很赞` })

/**
 * The home tab: finds the city, keeps it as the app's chosen city and shows its feed ("发现")
 * and its circle ("Zumi友圈"). Replies for a city the user has left are dropped.
 */
export default class HomePage extends Page {
  readonly state = reactive({
    tabbar: ['发现', 'Zumi友圈'],
    tabCurrent: 0,
    city: '定位中...',
    hasPosition: false,
    positionTip: '正在定位',
    positionResult: false,
    adcode: '',
    init: [true, true],
    page: 1,
    row: 10,
    societyList: [] as ArticleCard[],
    swiperList: [] as string[],
    classifyList: [] as Category[],
    agentsale: '',
    convenient: '',
    currentcityser: '',
    serviceshop: null as ServiceShop | null,
    /** "好评率" of the service shop, e.g. "98%" */
    shopRate: '',
    /** at most three goods of the service shop */
    shopGoods: [] as ServiceShop['sergoods'],
    RecommArticle: [] as ArticleCard[],
    selectedGoodsList: [] as GoodsCard[],
    findLoadStatus: 'loading' as LoadStatus,
    /** a feed has arrived once: until then the view keeps the room empty, so nothing jumps */
    findLoaded: false,
    friendTag: [] as Array<{ tag_name: string }>,
    friendLoadStatus: 'loading' as LoadStatus,
    /** counts the page's requests to open the address picker; the view opens it on each change */
    pickerRequest: 0,
  })

  /** one per chosen city: a reply of an earlier city is dropped */
  private cityGen = 0
  /** the circle's articles, from its first showing on */
  private circle?: Circle
  private circleReady?: Promise<Circle>

  private friendList(): Promise<Circle> {
    return (this.circleReady ??= import('./circle').then((m) => (this.circle = m.circle(this.ctx, this.state, likeLine))))
  }

  onLoad() {
    this.platform.hideTabBar()
    // found or not, the first feed is as far as it goes: the work ahead of need may start
    return this.setPosition().finally(() => this.events.emit(FEED_DRAWN))
  }

  /** this tab is beneath another page (a shared link's): its prompts would cover that page */
  private hidden = false
  private locating = false

  onShow() {
    this.hidden = false
  }

  onHide() {
    this.hidden = true
    this.pictureShown()
    if (this.locating) this.tip.loaded()
  }

  async setPosition(): Promise<void> {
    const s = this.state
    s.city = '定位中...'
    s.positionTip = '正在定位'
    this.locating = true
    this.tip.loading('定位中...')
    // the city chosen before feeds the home at once; locating only reloads it for another district
    const stored = readAdCodeInfo(this.storage.get(KEYS.adCodeInfo))
    const early = stored ? this.changeAddress(stored.city, stored.adcode) : undefined
    const found = await this.locate(!stored)
    const located = typeof found === 'object' ? found : undefined
    if (this.locating && !this.hidden) this.tip.loaded()
    this.locating = false
    s.hasPosition = true
    if (located && located.adcode !== s.adcode) return this.changeAddress(located.city, located.adcode)
    if (located) {
      s.city = located.city
      this.storage.set(KEYS.adCodeInfo, located)
    }
    if (early) return early
    s.city = '选择地址'
    s.positionTip = '定位失败'
    s.positionResult = false
    this.pictureShown()
    // the phone gave no position ("定位失败"), or the server could not name its city (what it said);
    // on a hidden tab the picker waits for the user's return
    if (!this.hidden) await this.tip.error((found as string) || '定位失败')
    // the user may have picked a city meanwhile
    if (!s.positionResult) s.pickerRequest++
  }

  /**
   * The carousel's first picture is on screen (its view says so), or the home will show none now:
   * the splash that shows it may go. Said again later, it changes nothing.
   */
  pictureShown(): void {
    this.events.emit(FIRST_PICTURE_SHOWN)
  }

  /** The located city, "" without a position, or why the server named none (see locate.ts). */
  private locate(pickerAhead: boolean): Promise<AdCodeInfo | string> {
    return import('@/domain/city/locate').then((m) => m.locateCity(this.ctx, { pickerAhead })).catch(() => FAILURE_TEXTS.network)
  }

  changeAddress(city: string, adcode: string): Promise<void> {
    const s = this.state
    s.positionResult = true
    s.city = city
    s.positionTip = '定位成功'
    s.adcode = adcode
    this.storage.set(KEYS.adCodeInfo, { city, adcode })
    this.cityGen++
    s.init = [true, true]
    // before the circle's first page there is nothing to drop
    this.circle?.reset()
    return this.gethomepage()
  }

  /** The address picker's choice: another district reloads, the same one changes nothing. */
  selectAddress(picked: PickedAddress): Promise<void> | void {
    const area = picked.area
    if (!area || area.adCode === this.state.adcode) return
    return this.changeAddress(picked.city?.name ?? picked.province.name, area.adCode)
  }

  gethomepage(): Promise<void> {
    const s = this.state
    s.init[s.tabCurrent] = false
    return s.tabCurrent === 0 ? this.getFindData() : this.getFriendData()
  }

  async getFindData(): Promise<void> {
    const s = this.state
    const gen = this.cityGen
    s.findLoadStatus = 'loading'
    // a feed that did not arrive says so in the footer, and the next bottom or tap asks again
    // the launch screen may have asked for this district's feed already; a failed ask is asked again
    const ahead = this.ctx.ahead.take(FEED_AHEAD)
    const ask = () => this.api.homePage({ query: { adcode: s.adcode, userId: this.session.getUserId() } })
    const reply = await (ahead?.adcode === s.adcode ? ahead.reply.catch(ask) : ask()).catch((e) => {
      if (gen === this.cityGen) s.findLoadStatus = 'failed'
      this.pictureShown()
      throw e
    })
    if (gen !== this.cityGen) return
    if (reply.news !== 0 || !reply.homepage) return void ((s.findLoadStatus = 'failed'), this.pictureShown())
    const h = reply.homepage
    const images: string = h.carousel?.carousel_images ?? ''
    s.swiperList = images.split(',').filter(Boolean)
    if (!s.swiperList.length) this.pictureShown()
    s.classifyList = h.classify ?? []
    s.agentsale = h.imgs?.agentsale ?? ''
    s.convenient = h.imgs?.convenient ?? ''
    if (h.serviceshop?.userId) {
      const shop = h.serviceshop as ServiceShop
      s.currentcityser = h.imgs?.currentcityser ?? ''
      s.serviceshop = shop
      s.shopRate = `${Math.round(100 * (Number(shop.greatComment) || 0))}%`
      s.shopGoods = (shop.sergoods ?? []).slice(0, 3)
    } else {
      s.currentcityser = ''
      s.serviceshop = null
      s.shopRate = ''
      s.shopGoods = []
    }
    s.RecommArticle = (h.RecommArticle ?? []).map(likeLine)
    s.selectedGoodsList = h.Featuredgoods ?? []
    s.findLoadStatus = s.selectedGoodsList.length ? 'noMore' : 'empty'
    s.findLoaded = true
  }

  /** Pulled down: the current sub-tab's first page again. */
  onPullDownRefresh(): Promise<void> {
    if (this.state.tabCurrent === 1) this.circle?.reset()
    return this.gethomepage()
  }

  /** "点击重试" under a feed that did not arrive. */
  retryFeed(): Promise<void> {
    return this.getFindData()
  }

  async getFriendData(): Promise<void> {
    await (await this.friendList()).load()
  }

  changeNav(index: number): Promise<void> | void {
    const s = this.state
    if (index === s.tabCurrent) return
    s.tabCurrent = index
    if (s.init[index]) return this.gethomepage()
  }

  /** The circle's scroll area reached its end. */
  async loadMoreArticle(): Promise<void> {
    if (this.state.tabCurrent !== 1) return this.state.findLoadStatus === 'failed' ? this.getFindData() : undefined
    await (await this.friendList()).more()
  }

  onReachBottom() {
    return this.loadMoreArticle()
  }

  goSearch() {
    return this.nav.to('/pages/indexGroup/search/search')
  }

  goClassify(c: Category) {
    this.ctx.globalData.cid = c.classification_id
    return this.nav.switchTab(STORE)
  }

  goMore() {
    return this.nav.switchTab(STORE)
  }

  goRecovery() {
    return this.nav.to('/pages/indexGroup/recovery/recovery')
  }

  goBillboard() {
    return this.nav.to('/pages/indexGroup/billboard/billboard')
  }

  goShop() {
    const shop = this.state.serviceshop
    if (shop) return this.nav.to('/pages/mineGroup/issue/issue', { Gid: shop.userId })
  }

  goArticle(a: { article_id: number }) {
    return this.nav.to('/pages/indexGroup/community/community', { article_id: a.article_id })
  }

  goGoods(g: { goodsId: number }) {
    return openGoods(this.ctx, g)
  }

  goTag(t: { tag_name: string }) {
    return this.nav.to('/pages/indexGroup/community/classify', { name: t.tag_name, adcode: this.state.adcode })
  }
}

export type HomeState = HomePage['state']
