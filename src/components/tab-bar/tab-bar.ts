import { reactive } from 'vue'
import { AHEAD_OF_NEED, TAB_SHOWN } from '@/core/events'
import type { PageContext } from '@/core/router/page'
import { unreadBadge, type UnreadBadge } from '@/domain/messages/unread'

export interface Tab {
  name: string
  sign: string
  route: string
  /** the tab needs a login (a bound phone is not needed) */
  login: boolean
  img: string
  seletImg: string
}

const icon = (sign: string) => ({ img: `/static/tabBar/${sign}.png`, seletImg: `/static/tabBar/${sign}-active.png` })

export const tabBar: readonly Tab[] = [
  { name: '首页', sign: 'index', route: '/pages/tabBar/index/index', login: false, ...icon('index') },
  { name: '商城', sign: 'store', route: '/pages/tabBar/store/store', login: false, ...icon('store') },
  { name: '消息', sign: 'message', route: '/pages/tabBar/message/message', login: true, ...icon('message') },
  { name: '我的', sign: 'mine', route: '/pages/tabBar/mine/mine', login: true, ...icon('mine') },
]

export const ARTICLE_ROUTE = '/pages/indexGroup/publisharticle/publisharticle'
export const GOODS_ROUTE = '/pages/indexGroup/consignment/consignment?type=1'
export const PUBLISH_PICTURES = { article: '/static/tabBar/publish-article.png', goods: '/static/tabBar/publish-goods.png' }

/** the `current` a tab page passes: "/pages/tabBar/store/store" → "store" */
export function tabSignOf(route: string): string {
  return tabBar.find((t) => t.route === route)?.sign ?? ''
}

/**
 * The custom tab bar: four tabs and the publish menu. The message and mine tabs need
 * a login; both ways of publishing need a login with a bound phone.
 */
export class TabBar {
  readonly state = reactive({ publish: false })
  /** the message tab's count of what waits there */
  readonly unread: UnreadBadge

  constructor(private ctx: Pick<PageContext, 'nav' | 'session' | 'events' | 'route' | 'platform' | 'http' | 'config' | 'storage'>) {
    this.unread = unreadBadge(ctx)
    // counted after the home's first screen (its feed's pictures come first), at once on another tab
    // page, then on each later show of this tab page
    if (ctx.route === tabBar[0].route) ctx.events.once(AHEAD_OF_NEED, () => this.unread.start())
    else this.unread.start()
    ctx.events.on(TAB_SHOWN, (route: string) => route === ctx.route && this.unread.refresh())
  }

  selected(tab: Tab, current: string): boolean {
    return tab.sign === current
  }

  goTab(tab: Tab, _index?: number): Promise<void> {
    if (tab.login && this.ctx.session.checkLogin() === 0) return this.ctx.session.goToLogin()
    return this.ctx.nav.switchTab(tab.route)
  }

  openPublish(): void {
    this.state.publish = true
  }

  closePublish(): void {
    this.state.publish = false
  }

  goToArticle(): Promise<void> {
    return this.publishTo(ARTICLE_ROUTE)
  }

  goToGoods(): Promise<void> {
    return this.publishTo(GOODS_ROUTE)
  }

  private publishTo(route: string): Promise<void> {
    this.closePublish()
    return this.ctx.session.checkLogin() === 2 ? this.ctx.nav.push(route) : this.ctx.session.goToLogin()
  }
}
