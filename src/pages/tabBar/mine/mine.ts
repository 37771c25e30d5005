import { reactive } from 'vue'
import { UploadImage } from '@/components/upload-image/upload-image'
import type { UploadReply } from '@/components/upload-image/upload'
import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'

export interface MineEntry {
  img: string
  txt: string
  url: string
}

export const MINE_LIST: readonly MineEntry[] = [
  { img: '/static/mine/u3746.png', txt: '我的发布', url: '/pages/mineGroup/issue/issue' },
  { img: '/static/mine/u3800.png', txt: '我的卡券', url: '/pages/mineGroup/cardTicket/cardTicket' },
  { img: '/static/mine/u3764.png', txt: '我的钱包', url: '/pages/mineGroup/wallet/wallet' },
  { img: '/static/mine/u3755.png', txt: '喜欢的宝贝', url: '/pages/mineGroup/myLikeGoods/myLikeGoods' },
  { img: '/static/mine/u3782.png', txt: '喜欢的Zumi友圈', url: '/pages/mineGroup/myLike/myLike' },
  { img: '/static/mine/u3773.png', txt: '意见反馈', url: '/pages/mineGroup/idea/idea' },
]

/** The consignment entry of each merchant level: shops manage consignments, others see their own. */
export const SHOP_ENTRY: MineEntry = { img: '/static/mine/u3773.png', txt: '寄售管理', url: '/pages/mineGroup/myConsignment/myConsignment' }
export const USER_ENTRY: MineEntry = { img: '/static/mine/u3791.png', txt: '我的寄售', url: '/pages/mineGroup/onconsignment/onconsignment' }

const isMerchant = (level: number) => level === 1 || level === 2

/**
 * The mine tab: the profile with its avatar, the shortcuts, the menu by merchant level and
 * the recruitment poster. The profile is fetched on every showing, so changes made in the
 * settings appear on return.
 */
export default class MinePage extends Page {
  readonly state = reactive({
    userID: '' as string | number,
    userPic: '',
    userNickName: '',
    signature: '',
    isShop: 0,
    postUrl: '',
    mineList: [...MINE_LIST] as MineEntry[],
    /** nobody is logged in (the tab opened by its address): the login is offered instead of a profile */
    guest: false,
  })

  readonly avatar = new UploadImage(this.ctx, { count: 1 })

  onLoad() {
    this.platform.hideTabBar()
    this.avatar.on('uploaded', (list) => this.spawn(this.changeAvatar(list)))
  }

  onShow() {
    const s = this.state
    s.userID = this.session.getUserId()
    s.guest = this.session.checkLogin() === 0
    if (!s.guest) return this.loadProfile()
    // a guest has no profile to ask for: nothing of an earlier one stays, and the login is offered
    Object.assign(s, { userPic: '', userNickName: '', signature: '', isShop: 0, postUrl: '' })
    this.spawn(this.session.loginNeeded())
  }

  /** "登录/注册" in a guest's header */
  login() {
    return this.session.goToLogin()
  }

  async loadProfile(): Promise<void> {
    const s = this.state
    const reply = await this.api.myinfo({ query: { userId: s.userID } })
    if (reply.news !== 0) return
    const u = reply.myinfo.userInfo
    s.userPic = u.userPic
    s.userNickName = u.userNickName
    s.signature = u.signature
    s.isShop = u.isShop
    s.postUrl = reply.myinfo.adImg ?? ''
    this.placeConsignmentEntry()
  }

  /**
   * Exactly one consignment entry, the one of the current level, second in the menu: after a
   * level change the old one would lead a shop to the wrong list.
   */
  private placeConsignmentEntry(): void {
    const want = isMerchant(this.state.isShop) ? SHOP_ENTRY : USER_ENTRY
    const list = this.state.mineList.filter((e) => e.url !== SHOP_ENTRY.url && e.url !== USER_ENTRY.url)
    list.splice(1, 0, want)
    this.state.mineList = list
  }

  async changeAvatar(list: UploadReply[]): Promise<void> {
    if (!list.length) return
    await this.exclusive('avatar', async () => {
      const reply = await this.api.updateUserInfo({ query: { userId: this.state.userID, userPic: list[0].file } })
      if (reply.news !== 0) return
      await this.tip.success('修改成功')
      await this.loadProfile()
    })
  }

  // ---- what the view shows

  /** The level badge: text and colour, or none for an unknown level. */
  get levelBadge(): { text: string; tone: 'plain' | 'red' | 'green'; diamond: boolean } | null {
    if (this.state.guest) return null
    switch (this.state.isShop) {
      case 0:
        return { text: '普通商家', tone: 'plain', diamond: false }
      case 1:
        return { text: '签约商家', tone: 'red', diamond: true }
      case 2:
        return { text: '签约商家', tone: 'green', diamond: true }
      default:
        return null
    }
  }

  /** "卡券核销" is for contracted merchants of level 1, who issue cards. */
  get canRedeem(): boolean {
    return this.state.isShop === 1
  }

  // ---- where the taps lead

  goSettings() {
    return this.nav.to('/pages/mineGroup/set/set')
  }
  goBought() {
    return this.nav.to('/pages/mineGroup/mybuy/mybuy')
  }
  goSold() {
    return this.nav.to('/pages/mineGroup/mysell/mysell')
  }
  goRedeem() {
    return this.nav.to('/pages/mineGroup/myPublishCard/myPublishCard')
  }
  open(entry: MineEntry) {
    return this.nav.push(withQuery(entry.url, { Gid: this.state.userID }))
  }
  goPoster() {
    return this.nav.to('/pages/mineGroup/advertisment/advertisment')
  }
}
