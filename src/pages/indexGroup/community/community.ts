import { reactive } from 'vue'
import { parseBody, splitPicList, type BodyItem } from '@/components/article-body/body'
import { PayWay, PROVIDER_OF, type BalanceConsent, type PayTypeItem } from '@/components/pay-way/pay-way'
import { formatDateTime, formatDateTime3 } from '@/core/format'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import { faceValueFont, faceValueSize } from '@/domain/community/card'
import type { CommentRecord } from '@/domain/community/comment'

/** The article record as the detail reply carries it (server names kept). */
export interface ArticleRecord {
  article_id?: number
  userId?: number | string
  userPic?: string
  userNickName?: string
  title?: string
  creatTime?: number
  picList?: string
  content?: string
  isByGood?: number
  goodsId?: number
  goodsViewPic?: string
  goods_name?: string
  introduction?: string
  visiteNum?: number
  [field: string]: unknown
}

/** The card as the article shows it; the dates become their texts. */
export interface ArticleCard {
  cardId?: number
  condition?: string
  starttime?: number | string
  expiretime?: number | string
  areaContent?: string
  extranum?: number
  cardvalue?: number | string
  price?: number | string
}

export interface Advert {
  url?: string
  content?: string
}

export const COMMUNITY_TEXTS = {
  commented: '评论成功',
  empty: '请输入评论内容',
  bought: '优惠券购买成功',
  payFailed: '支付失败，请重试',
} as const

/**
 * The index is the flag as it stands now: 0 picks the call that sets it, 1 the call that takes it
 * back. With `isfav` 1, `TOGGLES.favourite[1]` gives `cancleCollArticle` and the text "已取消".
 */
const TOGGLES = {
  favourite: [
    ['collectArticle', '已收藏'],
    ['cancleCollArticle', '已取消'],
  ],
  like: [
    ['topArticle', '已点赞'],
    ['cancleArticle', '已取消'],
  ],
} as const

/** Only web addresses are opened beside the app. */
const openable = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url.trim())

/**
 * One article of the circle: its body, goods and card, the advertisement, the comments
 * in floors, and the reader's comment, favourite, like and card purchase.
 */
export default class CommunityPage extends Page {
  /** one key per comment: the same while its text waits in the field, so a resend after a lost reply stores it once */
  private readonly commentIntent = new IntentAttempt(() => this.timers.now())

  /**
   * Three fields use special values: `page` is the next comment page to fetch, with 0 for none
   * left; `isfav` and `isto` are '' while unknown; `type1` is 1 while a reply is being written,
   * with `sendid` and `receiveuserId` naming the comment and its writer.
   */
  readonly state = reactive({
    article_id: '',
    userId: '' as string | number,
    init: true,
    list: {} as ArticleRecord,
    article: [] as BodyItem[],
    imglists: [] as string[],
    time: '',
    adList: {} as Advert,
    discounts: {} as ArticleCard,
    cardvalue: '',
    favorNum: 0,
    likenum: 0,
    isfav: '' as number | '',
    isto: '' as number | '',
    comment: {} as { total?: number },
    review: [] as CommentRecord[],
    page: 1,
    row: 10,
    num: '',
    type1: 0,
    sendid: '' as number | string,
    receiveuserId: '' as number | string,
    payType: 0,
    loaded: false,
  })

  /** the card purchase under way, kept across repeats after a lost reply */
  private readonly purchase = new IntentAttempt(() => this.timers.now())

  /**
   * The arrow looks up `changeType` only when a type is picked, so the page itself is the
   * handler's `this`.
   */
  readonly payWay = new PayWay(this.ctx, { type: 'actionSheet', onChangeType: (item) => this.changeType(item) })

  /** the line under the title: the time with "发布" joined to it, e.g. "12.10 23:17:00发布" */
  get timeLine(): string {
    return this.state.time ? `${this.state.time}发布` : ''
  }

  async onLoad() {
    const query = this.query('/pages/indexGroup/community/community')
    const s = this.state
    s.init = true
    s.article_id = query.article_id
    s.userId = this.session.getUserId()
    await this.wenzhang()
    await this.pinglun()
  }

  onShow() {
    // The first show belongs to `onLoad`, which already fetches everything; only later shows
    // reload.
    if (this.state.init) {
      this.state.init = false
      return
    }
    // back from login, the author, the goods: the reader and the counts may have changed
    this.state.userId = this.session.getUserId()
    // Only the article is fetched again. The comment pages already loaded stay, and `page` keeps
    // its place.
    this.spawn(this.wenzhang())
  }

  async wenzhang(): Promise<void> {
    const s = this.state
    // Page and row are fixed here and unrelated to `state.page`: the comments shown come from
    // `pinglun`, and this reply's `comment` serves for its total.
    const reply = await this.api.findByArticleId({ query: { userId: s.userId, article_id: s.article_id, page: 1, row: 10 } })
    if (reply.news !== 0) return
    const card = reply.card as ArticleCard | undefined
    // A reply without a card or without `advs` leaves the earlier one in the state.
    if (card) {
      // The dates are overwritten with texts, so this is done on a copy and the reply keeps its
      // numbers.
      const c = { ...card }
      if (c.starttime) c.starttime = formatDateTime3(c.starttime)
      if (c.expiretime) c.expiretime = formatDateTime3(c.expiretime)
      s.discounts = c
      // A missing value becomes '' instead of the word "undefined", while a value of 0 is kept as
      // "0".
      s.cardvalue = c.cardvalue === undefined || c.cardvalue === null ? '' : String(c.cardvalue)
    }
    if (reply.advs) s.adList = reply.advs as Advert
    const article = (reply.article ?? {}) as ArticleRecord
    s.list = article
    s.comment = (reply.comment ?? {}) as { total?: number }
    s.imglists = splitPicList(article.picList)
    s.time = article.creatTime ? formatDateTime(article.creatTime) : ''
    // A missing count gives NaN in `Number`, which `|| 0` turns into 0.
    s.favorNum = Number((reply.FavorNum as { favorNum?: number } | undefined)?.favorNum) || 0
    s.likenum = Number((reply.ArtNum as { likenum?: number } | undefined)?.likenum) || 0
    // Anything but 0 or 1 is stored as '', which `toggle` refuses to act on.
    s.isfav = reply.isfavor === 0 || reply.isfavor === 1 ? reply.isfavor : ''
    s.isto = reply.istop === 0 || reply.istop === 1 ? reply.istop : ''
    s.article = parseBody(article.content)
    s.loaded = true
    // Emptying the field through `setText` also ends a reply. `discuss` relies on this to clear
    // the text it has sent, and every other successful load empties the field as well.
    this.setText('')
  }

  pinglun(): Promise<void | undefined> {
    return this.exclusive('comments', async () => {
      const s = this.state
      // 0 marks the end, so further taps on "查看更多" send nothing.
      if (s.page === 0) return
      // `comment_id` 0 asks for the article's own comments; the reply page passes a comment's id
      // to the same call. The spelling `aritcle_id` is the request's key and must match what the
      // server reads.
      const reply = await this.api.findFloorCom({ query: { aritcle_id: s.article_id, comment_id: 0, page: s.page, row: s.row } })
      // `page` has not moved yet, so the next tap asks for the same page again.
      if (reply.news !== 0) return
      const floor = (reply.floorcom ?? {}) as { list?: CommentRecord[]; nextPage?: number }
      for (const c of floor.list ?? []) {
        // Pages are appended, never replaced, and the dates of the comment and of its children
        // become texts on copies.
        s.review.push({
          ...c,
          creatTime: formatDateTime3(c.creatTime),
          childrenList: (c.childrenList ?? []).map((r) => ({ ...r, creatTime: formatDateTime3(r.creatTime) })),
        })
      }
      // A reply with `nextPage` 2 makes the next call fetch page 2; a missing or 0 `nextPage` ends
      // the list.
      s.page = Number(floor.nextPage) || 0
    })
  }

  /** "查看更多" */
  more(): void {
    this.spawn(this.pinglun())
  }

  // ---- what the view shows

  get faceSize(): number {
    return faceValueSize(this.state.cardvalue)
  }
  get faceFont(): string {
    return faceValueFont(this.state.cardvalue)
  }
  /**
   * `discounts` starts as an empty object, so the card stays hidden until a loaded card has a
   * `condition`.
   */
  get showCard(): boolean {
    return !!this.state.discounts.condition
  }
  get showGoods(): boolean {
    return !!this.state.list.isByGood
  }
  get commentCountText(): string {
    return `共${this.state.comment.total ?? 0}条评论`
  }
  /**
   * The link appears from the fourth reply on: `childrenSize` 3 gives '', 4 gives "共4条回复".
   */
  replyLink(c: CommentRecord): string {
    return (c.childrenSize ?? 0) > 3 ? `共${c.childrenSize}条回复` : ''
  }

  // ---- the comment field

  /** Every change of the field's text; emptying it ends a reply, so the next comment goes to the article. */
  setText(text: string): void {
    this.state.num = text
    if (text === '') this.endReply()
  }

  /**
   * The three fields change together, since `discuss` sends them all: type 0 with empty ids is a
   * comment on the article.
   */
  private endReply(): void {
    this.state.type1 = 0
    this.state.sendid = ''
    this.state.receiveuserId = ''
  }

  /** A tap on a top-level comment's writer: the next send answers that comment. */
  getusname(c: CommentRecord): void {
    const s = this.state
    s.num = `@${c.userNickName ?? ''}:`
    s.receiveuserId = c.sendUser_id
    s.sendid = c.comment_id
    s.type1 = 1
  }

  /** The field's send key: one comment per tap burst; blank text is refused before any call. */
  discuss(): Promise<void | undefined> {
    return this.exclusive('comment', async () => {
      if (this.session.checkLogin() === 0) {
        await this.session.goToLogin()
        return
      }
      const s = this.state
      if (!s.num.trim()) {
        await this.tip.alert(COMMUNITY_TEXTS.empty)
        return
      }
      const intentKey = this.commentIntent.keyFor(`${s.type1}:${s.sendid}:${s.num}`)
      const reply = await this.api.doComment({
        query: { userId: s.userId || this.session.getUserId(), type: s.type1, comment_id: s.sendid, aritcle_id: s.article_id, receiveuserId: s.receiveuserId, content: s.num, intentKey },
      })
      if (reply.news !== 0) return
      this.commentIntent.end()
      // a reply answers one comment only: the next send goes to the article again
      this.endReply()
      await this.tip.success(COMMUNITY_TEXTS.commented)
      await this.wenzhang()
    })
  }

  // ---- favourite and like

  favourite(): Promise<void | undefined> {
    return this.toggle('favourite', this.state.isfav)
  }

  like(): Promise<void | undefined> {
    return this.toggle('like', this.state.isto)
  }

  /**
   * `flag` is the value at the moment of the tap. It is not flipped locally: the reload after a
   * success brings the new one.
   */
  private toggle(which: keyof typeof TOGGLES, flag: number | ''): Promise<void | undefined> {
    return this.exclusive(which, async () => {
      if (this.session.checkLogin() === 0) {
        await this.session.goToLogin()
        return
      }
      // With '' the present state is unknown, so neither the setting nor the cancelling call can
      // be chosen.
      if (flag !== 0 && flag !== 1) return
      const [entry, text] = TOGGLES[which][flag]
      const reply = await this.api[entry]({ query: { article_id: this.state.article_id, userId: this.session.getUserId() } })
      if (reply.news !== 0) return
      await this.tip.success(text)
      await this.wenzhang()
    })
  }

  // ---- goods, author, replies, advertisement

  goAuthor(): Promise<void> | void {
    const id = this.state.list.userId
    if (id === undefined || id === '') return
    return this.nav.to('/pages/mineGroup/issue/issue', { Gid: id })
  }

  goGoods(): Promise<void> | void {
    const id = this.state.list.goodsId
    if (!id) return
    return this.nav.to('/pages/indexGroup/details/details', { id })
  }

  buyGoods(): Promise<void> | void {
    if (this.session.checkLogin() !== 2) return this.session.goToLogin()
    const id = this.state.list.goodsId
    if (!id) return
    return this.nav.to('/pages/indexGroup/order/order', { id })
  }

  goReplies(c: CommentRecord): Promise<void> {
    return this.nav.to('/pages/indexGroup/community/subComment', { commentId: c.comment_id, articleId: this.state.article_id })
  }

  openAd(): void {
    const url = this.state.adList.url
    if (openable(url)) this.platform.openURL(url)
  }

  // ---- buying the card

  /** The buy button: the pay types in a sheet. */
  openPay(): Promise<void> {
    return this.payWay.openSheet()
  }

  /**
   * Runs when a type is picked in the sheet. Login, consent and payment all happen inside one
   * `exclusive` run, so a second pick cannot start another purchase meanwhile.
   */
  changeType(item: PayTypeItem): Promise<void | undefined> {
    return this.exclusive('buy', async () => {
      if (this.session.checkLogin() !== 2) {
        await this.session.goToLogin()
        return
      }
      this.state.payType = item.payType
      // Type 3 pays from the balance and needs the reader's consent first; without it nothing is
      // requested.
      if (item.payType === 3) {
        const consent = await this.payWay.yuePay()
        if (consent) await this.getDiscounts(consent)
        return
      }
      await this.getDiscounts()
    })
  }

  /**
   * The price is not sent: the request names the card, the user and the pay type, plus a password
   * when the consent carries one.
   */
  private async getDiscounts(consent?: BalanceConsent): Promise<void> {
    const payType = this.state.payType
    const query: Record<string, unknown> = { cardId: this.state.discounts.cardId, userId: this.session.getUserId(), payType }
    if (consent?.payPassword) query.payPassword = consent.payPassword
    // one card per purchase: a repeat after a lost reply is the same purchase, not a second card
    query.intentKey = this.purchase.keyFor(`${query.cardId}:${payType}`)
    const reply = await this.api.buycard({ query })
    // Reached after any reply, even a refusal, so the next purchase gets a key of its own. If
    // `buycard` throws, this line is skipped and the attempt stays open for the repeat.
    this.purchase.end()
    if (reply.news !== 0) return
    // A balance purchase is complete with the reply. Other types still have to hand `reply.json`
    // to the payment provider, and only its result decides which message appears.
    if (payType === 3) {
      await this.tip.success(COMMUNITY_TEXTS.bought)
      return
    }
    const ok = await this.payWay.requestPayment({ provider: PROVIDER_OF[payType], orderInfo: reply.json })
    if (ok) await this.tip.success(COMMUNITY_TEXTS.bought)
    else await this.tip.toast(COMMUNITY_TEXTS.payFailed)
  }
}
