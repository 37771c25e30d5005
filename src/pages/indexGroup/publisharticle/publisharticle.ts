/*
 * Collects the parts of an article in one reactive state and publishes them in a single call.
 * Pictures, title, tag and goods are written straight into that state, while the body is edited on
 * another page and travels both ways over events. A discount card is different: it is created on
 * the server as soon as it is confirmed, and the article then carries only its id. Both
 * submissions run a chain of validator rules first, show the first failure and send nothing until
 * it is gone. onLoad must have run before anything is sent, since it fills in the city code and
 * the dates.
 */
import { reactive } from 'vue'
import { ActionPopup } from '@/components/action-popup/action-popup'
import { AddressPicker, type AddressResult } from '@/components/address-picker/address-picker'
import { bodyText, isEmptyBody, type ArticleBody } from '@/components/article-body/body'
import type { UploadReply } from '@/components/upload-image/upload'
import { formatDateTime3 } from '@/core/format'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'
import { Validator } from '@/core/validator'
import { cardEnd, cardStart, cityDate } from '@/domain/community/card'

/**
 * Enforced in addPictures and reported through pickCount; both have to use the same limit.
 */
export const MAX_PICTURES = 6
export const EDITOR_ROUTE = '/pages/indexGroup/articleEditor/articleEditor'

export interface OwnGoods {
  goodsId: number
  goods_name: string
  present: number
  goodsViewPic: string
  introduction: string
}

/**
 * Every field is optional because an empty object stands for no card. The expiry arrives from the
 * server as a time and is replaced by its text before it is stored.
 */
export interface CardDetails {
  cardId?: number
  condition?: string
  expiretime?: number | string
  areaContent?: string
  extranum?: number
  cardvalue?: number
  price?: number
}

// the page's own rules, beside the validator's table
Validator.addRule('isRightTime', (start: string, end: string, message: string) => (cardStart(start) > cardStart(end) ? message : undefined))
// Anything that is not an array counts as no pictures.
Validator.addRule('isPics', (list: unknown[], message: string) => (Array.isArray(list) && list.length > 0 ? undefined : message))
// The rule looks at the contents only, so a body that has a title but no contents is still
// refused.
Validator.addRule('isArticle', (body: ArticleBody, message: string) => (isEmptyBody(body?.contents) ? message : undefined))

/**
 * Writing an article: pictures, title, body (through the editor), one tag, and for shops
 * one of their goods and a new discount card.
 */
/** A card that would cost more than it is worth: the server refuses it too. */
const overFace = (price: string, value: string): boolean => Number(price) > Number(value)

/**
 * The state is the one copy of the article while it is being written. The sheets and the address
 * picker hold no article data; what is chosen in them is written back here by the choose and
 * select methods.
 */
export default class PublishArticlePage extends Page {
  /**
   * Zero in tagId and cardId means nothing chosen, and userType is -1 until onLoad has read the
   * user. Amounts and counts of the card stay strings, as typed, and are sent that way.
   */
  readonly state = reactive({
    imglists: [] as string[],
    articleTitle: '',
    hasArticle: false,
    articleContent: { title: '', contents: [{ type: 'txt', content: '' }] } as ArticleBody,
    tagList: [] as { tag_id: number; tag_name: string }[],
    articleTip: '添加标签',
    tagId: 0,
    userType: -1,
    goodsList: [] as OwnGoods[],
    goodsDetails: {} as Partial<OwnGoods>,
    denomination: '',
    price: '',
    condition: '',
    startTime: '',
    endTime: '',
    startDate: '',
    extranum: '',
    address: '',
    adcode: '',
    areaContent: '',
    cardId: 0,
    cardDetails: {} as CardDetails,
    fullName: '',
    myAddCode: '',
  })

  readonly tagSheet = new ActionPopup(this.timers)
  readonly goodsSheet = new ActionPopup(this.timers)
  readonly cardSheet = new ActionPopup(this.timers)
  readonly addressPicker = new AddressPicker(this.timers, { fields: 'area' })
  private stopListening: (() => void) | undefined

  async onLoad() {
    const s = this.state
    // A user without the isShop field counts as 0, an ordinary user, for whom no goods are loaded
    // and addExtras does nothing.
    s.userType = Number(this.session.userInfo().isShop ?? 0)
    const chosen = this.storage.get(KEYS.adCodeInfo) as { adcode?: unknown } | undefined
    // The stored value is not typed, so anything but a string adcode becomes an empty one instead
    // of reaching the query.
    s.myAddCode = typeof chosen?.adcode === 'string' ? chosen.adcode : ''
    // One reading of the clock serves all three, so an untouched card starts and ends on the same
    // day. startDate stays as the lower bound of the start picker.
    s.startDate = s.startTime = s.endTime = cityDate(this.timers.now())
    this.addressPicker.on('address', (a) => this.selectAddress(a))
    const loads: Promise<unknown>[] = [this.loadTags()]
    if (s.userType === 1 || s.userType === 2) loads.push(this.loadGoods())
    // a failed list must not keep the body from coming back
    await Promise.allSettled(loads)
    // One event carries both directions, told apart by type: the editor asks for the body with
    // request and hands it back with save.
    this.stopListening = this.events.on('requestContent', (p) => this.onRequest(p as { type?: string; content?: ArticleBody }))
  }

  onUnload() {
    this.stopListening?.()
    this.storage.remove('article')
  }

  private async loadTags(): Promise<void> {
    const reply = await this.api.findAllTag()
    // With a refusal the list stays empty, and without a tag the article cannot be published.
    if (reply.news === 0) this.state.tagList = reply.tags
  }

  private async loadGoods(): Promise<void> {
    const reply = await this.api.findAllGoods({ query: { userId: this.session.getUserId() } })
    if (reply.news === 0) this.state.goodsList = reply.goods
  }

  private onRequest(p: { type?: string; content?: ArticleBody }): void {
    const s = this.state
    if (p?.type === 'request') {
      // This is the live state object, not a copy; a receiver that changed it would change the
      // article without a save.
      this.events.emit('sendContent', s.articleContent)
    } else if (p?.type === 'save' && p.content) {
      s.hasArticle = true
      // The page's title wins over the one that comes back with the body, so the two cannot drift
      // apart.
      s.articleContent = { ...p.content, title: s.articleTitle }
    }
  }

  // ---- pictures, title, body, tag

  get pickCount(): number {
    return MAX_PICTURES - this.state.imglists.length
  }

  addPictures(list: UploadReply[]): void {
    // The length is read again for each picture: with four held and three offered, two are added
    // and the last is dropped.
    for (const r of list) if (this.state.imglists.length < MAX_PICTURES) this.state.imglists.push(r.file)
  }

  removePicture(i: number): void {
    this.state.imglists.splice(i, 1)
  }

  goEditor(): Promise<unknown> {
    const s = this.state
    // Only a title with no characters at all is stopped; spaces pass.
    if (s.articleTitle === '') return this.tip.alert('请输入标题')
    // The editor receives the title as part of the body, so it has to be written there before the
    // editor opens and asks for it.
    s.articleContent.title = s.articleTitle
    return this.nav.to(EDITOR_ROUTE)
  }

  chooseTag(t: { tag_id: number; tag_name: string }): void {
    this.state.articleTip = t.tag_name
    this.state.tagId = t.tag_id
    this.tagSheet.hide()
  }

  // ---- goods and card

  /** "添加商品或代金券" (shops of the first kind) or "添加商品" (the second) */
  async addExtras(): Promise<void> {
    if (this.state.userType === 2) {
      this.goodsSheet.show()
      return
    }
    if (this.state.userType !== 1) return
    let tapIndex: number
    try {
      ;({ tapIndex } = await this.platform.prompts.showActionSheet({ itemList: ['添加商品', '添加代金券'] }))
    } catch {
      return
    }
    // Goods and cards are independent: an article may carry one of each, and choosing goods again
    // replaces the earlier choice.
    if (tapIndex === 0) this.goodsSheet.show()
    else if (tapIndex === 1) this.cardSheet.show()
  }

  chooseGoods(g: OwnGoods): void {
    this.state.goodsDetails = g
    this.goodsSheet.hide()
  }

  removeGoods(): Promise<void> {
    // With the empty object goodsId is undefined, and addMyArti then leaves the field out of the
    // query.
    return this.tip.myModal('是否确认删除商品', () => (this.state.goodsDetails = {}), undefined)
  }

  removeCard(): Promise<void> {
    // This only detaches the card from the article: both fields are cleared together and no call
    // is made about the card itself.
    return this.tip.myModal('是否确认删除代金券', () => {
      this.state.cardDetails = {}
      this.state.cardId = 0
    }, undefined)
  }

  /**
   * The end is not moved along. A start picked after the current end is left standing and is
   * refused later by isRightTime in replaceCard.
   */
  async pickStart(): Promise<void> {
    const s = this.state
    try {
      s.startTime = await this.platform.prompts.pickDate({ value: s.startTime, start: s.startDate, title: '开始时间' })
    } catch {
      // dismissed
    }
  }

  async pickEnd(): Promise<void> {
    const s = this.state
    try {
      // The lower bound is the chosen start, so the same day can be picked and gives a card valid
      // for one day.
      s.endTime = await this.platform.prompts.pickDate({ value: s.endTime, start: s.startTime, title: '结束时间' })
    } catch {
      // dismissed
    }
  }

  openAddress(): Promise<void> {
    return this.addressPicker.open()
  }

  selectAddress(a: AddressResult): void {
    // Without an area the code becomes empty, which replaceCard refuses. Only this code goes to
    // the server with the card; the joined names in address do not.
    this.state.adcode = a.area?.adCode ?? ''
    this.state.address = `${a.province?.name ?? ''}${a.city?.name ?? ''}${a.area?.name ?? ''}`
  }

  /** "确认添加": the checks in order, the first failure alone shown (the server checks them again). */
  replaceCard(): Promise<unknown> {
    return this.exclusive('card', async () => {
      const s = this.state
      // start gives the message of the first rule that failed. The comparison of price and face
      // value comes last, when both are known to be valid prices: 20.01 against 20 is refused, 20
      // against 20 passes.
      const failure = new Validator()
        .add(s.denomination, ['isPrice', '请输入面额'])
        .add(s.price, ['isPrice', '请输入售价'])
        .add(s.condition, ['isNonEmpty', '请输入适用范围'])
        .add(s.startTime, ['isRightTime', s.endTime, '请检查使用时间'])
        .add(s.extranum, ['isNum', '请输入数量'])
        .add(s.adcode, ['isNonEmpty', '请选择地址'])
        .add(s.areaContent, ['isNonEmpty', '请输入详细地址'])
        .start() || (overFace(s.price, s.denomination) ? '售价不能高于面额' : '')
      if (failure) {
        await this.tip.alert(failure)
        return
      }
      // Awaited inside the exclusive section, so another tap cannot create a second card while the
      // first is being added and read back.
      await this.confirmAdd()
    })
  }

  private async confirmAdd(): Promise<void> {
    const s = this.state
    const reply = await this.api.addCard({
      query: {
        shopId: this.session.getUserId(),
        // the days picked, as days of the city: from its 00:00 to its 23:59:59
        starttime: cardStart(s.startTime),
        expiretime: cardEnd(s.endTime),
        condition: s.condition,
        price: s.price,
        extranum: s.extranum,
        adcode: s.adcode,
        areaContent: s.areaContent,
        cardvalue: s.denomination,
      },
    })
    // After a refusal the sheet stays open with everything that was typed.
    if (reply.news !== 0) return
    await this.tip.success(reply.message ?? '')
    this.cardSheet.hide()
    // Has to be set before the read-back, which takes the id from the state.
    s.cardId = reply.card_id
    await this.findCardDetails()
  }

  private async findCardDetails(): Promise<void> {
    const reply = await this.api.findById({ query: { cardId: this.state.cardId } })
    // The id is already kept at this point, so a refused read-back leaves the details as they were
    // but the card still goes out with the article.
    if (reply.news !== 0) return
    this.state.cardDetails = { ...reply.card, expiretime: formatDateTime3(reply.card.expiretime) }
    this.state.fullName = reply.area.fullName
  }

  // ---- publishing

  /** "发布": the checks in order, then one article per tap burst. */
  addMyArticle(): Promise<unknown> {
    return this.exclusive('publish', async () => {
      const s = this.state
      // The order of the chain decides which message is seen when several parts are missing. A
      // tagId of 0 counts as empty.
      const failure = new Validator()
        .add(s.articleTitle, ['isNonEmpty', '请填写文章标题'])
        .add(s.imglists, ['isPics', '请上传图片'])
        .add(s.articleContent, ['isArticle', '请填写文章正文'])
        .add(s.tagId, ['isNonEmpty', '请选择添加标签'])
        .start()
      if (failure) {
        await this.tip.alert(failure)
        return
      }
      await this.addMyArti()
    })
  }

  private async addMyArti(): Promise<void> {
    const s = this.state
    // The pictures go as one comma-separated string. The adcode is the city stored before the page
    // was opened; the code picked for a card's address is a separate field and is not used here.
    const query: Record<string, string | number> = {
      userId: this.session.getUserId(),
      title: s.articleTitle,
      piclist: s.imglists.join(','),
      content: bodyText(s.articleContent.contents),
      tag_ids: s.tagId,
      cardId: s.cardId,
      adcode: s.myAddCode,
    }
    // The field is added only for chosen goods, so an article without goods has no goodsId key at
    // all, whereas cardId is sent even when it is 0.
    if (s.goodsDetails.goodsId) query.goodsId = s.goodsDetails.goodsId
    const reply = await this.api.addArticle({ query })
    // A refusal leaves the page open with the whole article in place.
    if (reply.news !== 0) return
    await this.tip.success(reply.message ?? '')
    // Leaves only after the success tip has ended.
    await this.nav.back(1)
  }
}
