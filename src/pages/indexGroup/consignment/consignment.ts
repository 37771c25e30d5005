import { reactive, watch, type WatchStopHandle } from 'vue'
import { newIntentKey } from '@/core/intent'
import { Page } from '@/core/router/page'
import { regExp } from '@/core/validator'
import { PictureQueue, QueueUploader } from '@/components/upload-image/picture-queue'
import { CHOICE_EVENT } from '@/domain/publish/chooser'
import { applyKept, DRAFT_OFFER, ListingDraft, DRAFT_PICTURES_GONE } from '@/domain/publish/draft'
import { SUCCESS_ROUTE, askListingFee, feeOf } from '@/domain/publish/fee'

export const CATEGORY_ROUTE = '/pages/indexGroup/category/category'
export const SHOP_ROUTE = '/pages/indexGroup/shopName/shopName'
export const NOTES_ROUTE = '/pages/indexGroup/consigExplain/consigExplain'

export const PICTURES_BUSY = '图片正在上传，请稍候'
export const PICTURES_FAILED = '有图片未上传成功，请重试或删除'

/** The form's own fields: what a draft keeps and restores. */
function emptyForm() {
  return {
    selectSend: 0,
    shopId: 0,
    shopName: '',
    sel: 0,
    isNew: '' as number | '',
    goodsName: '',
    introduction: '',
    cateId: 0,
    cateName: '请选择',
    original: '',
    present: '',
    stock: '',
    isAccept: 0,
    logisSelf: false,
    logis: 0,
    moneyNum: '',
    phoneNum: '',
    /** the item created by an earlier attempt whose fee was not paid: publishing goes on with it */
    goodsId: 0,
  }
}
export type ConsignmentForm = ReturnType<typeof emptyForm>

const isPrice = (v: unknown) => regExp.price.test(String(v ?? ''))
const isNum = (v: unknown) => regExp.num.test(String(v ?? ''))
const isMobile = (v: unknown) => regExp.mobile.test(String(v ?? ''))

/**
 * Putting goods up: an ordinary user publishes on the platform or consigns at a shop of the
 * city (mode 1), or consigns free at the shop of the recycling board (mode 2); a contracted
 * merchant publishes its own goods. A fee the backend asks for is paid on the fee page first.
 */
export default class ConsignmentPage extends Page {
  /** the key of the publishing under way, kept across retries after a lost reply */
  private intentKey = newIntentKey(this.platform.timers.now())

  readonly state = reactive({
    userType: 0 as number,
    comefrom: 1,
    aid: 0,
    ...emptyForm(),
    imgList: [] as string[],
    deliveryform: [] as string[],
  })

  readonly queue = new PictureQueue(this.ctx, { parallel: false, onChange: () => this.picturesChanged() })
  readonly uploader = new QueueUploader(this.ctx, this.queue)
  private draft!: ListingDraft<ConsignmentForm>
  private stopWatch?: WatchStopHandle

  get pictures() {
    return this.queue.items
  }

  async onLoad() {
    const query = this.query('/pages/indexGroup/consignment/consignment')
    const s = this.state
    const info = this.session.userInfo()
    s.userType = Number(info.isShop ?? 0)
    s.comefrom = query.type === 2 ? 2 : 1
    s.aid = query.aid
    if (s.comefrom === 2 && !s.aid) s.comefrom = 1
    // the choosers answer on one event name with whichever fields they have
    this.events.on(CHOICE_EVENT, (p: Record<string, unknown>) => this.takeChoice(p))

    const mode = s.comefrom === 2 ? `shop${s.aid}` : 'publish'
    this.draft = new ListingDraft(this.platform.drafts, this.timers, `consignment:${this.session.getUserId()}:${mode}`, () => this.snapshot(), this.queue)
    await this.offerDraft()
    this.stopWatch = watch(() => this.snapshot().fields, () => this.draft.changed(), { deep: true, flush: 'sync' })
  }

  onUnload() {
    this.stopWatch?.()
    this.draft?.close()
  }

  private takeChoice(p: Record<string, unknown>): void {
    const s = this.state
    if (!p || typeof p !== 'object') return
    if (p.cateId !== undefined) s.cateId = Number(p.cateId) || 0
    if (typeof p.cateName === 'string') s.cateName = p.cateName
    if (p.shopId !== undefined) s.shopId = Number(p.shopId) || 0
    if (typeof p.shopName === 'string') s.shopName = p.shopName
  }

  private snapshot(): { fields: ConsignmentForm; empty: boolean } {
    const s = this.state
    const blank = emptyForm()
    const fields = {} as ConsignmentForm
    for (const k of Object.keys(blank) as Array<keyof ConsignmentForm>) (fields as Record<string, unknown>)[k] = s[k]
    const empty = (Object.keys(blank) as Array<keyof ConsignmentForm>).every((k) => fields[k] === blank[k])
    return { fields, empty }
  }

  private async offerDraft(): Promise<void> {
    const kept = await this.draft.load()
    if (!kept) return
    if (!(await this.tip.ask('提示', DRAFT_OFFER, '继续编辑', '不用了'))) {
      await this.draft.discard()
      return
    }
    applyKept(this.state as ConsignmentForm, kept.fields)
    this.queue.restore(kept.pictures, kept.locals)
    if (kept.picturesGone) void this.tip.alert(DRAFT_PICTURES_GONE, true)
    // pictures that failed or were cut off go again, without being picked again
    this.spawn(this.queue.pump())
  }

  private picturesChanged(): void {
    this.state.imgList = this.queue.files()
    this.draft?.changed()
  }

  // --- the form ---

  switchSend(i: 0 | 1): void {
    this.state.selectSend = i
  }

  setNew(button: 1 | 2): void {
    this.state.sel = button
    this.state.isNew = button === 1 ? 1 : 0
  }

  setAccept(on: boolean): void {
    this.state.isAccept = on ? 3 : 0
  }

  toggleSelf(): void {
    this.state.logisSelf = !this.state.logisSelf
  }

  /** "包邮" (2) or "不包邮" (3); the chosen one again clears it */
  setLogis(v: 2 | 3): void {
    this.state.logis = this.state.logis === v ? 0 : v
  }

  removePicture(id: string): void {
    this.queue.remove(id)
  }

  retryPicture(id: string): void {
    this.spawn(this.queue.retry(id))
  }

  goNotes(): Promise<void> {
    return this.nav.to(NOTES_ROUTE)
  }

  goCategory(): Promise<void> {
    return this.nav.to(CATEGORY_ROUTE, { cateId: this.state.cateId })
  }

  goShop(): Promise<void> {
    return this.nav.to(SHOP_ROUTE, { shopId: this.state.shopId })
  }

  cancel(): Promise<void> {
    return this.goBack()
  }

  /** which of the three kinds of publishing this is */
  get toShop(): boolean {
    const s = this.state
    return s.userType === 0 && (s.comefrom === 2 || s.selectSend === 1)
  }

  /** The first failing check of the form, in the order the user meets them; undefined when all pass. */
  check(): string | undefined {
    const s = this.state
    if (s.userType === 0 && s.comefrom === 1 && s.selectSend === 1 && !s.shopId) return '请选择商铺'
    if (!s.sel) return '请选择商品类别'
    if (!s.goodsName) return '请输入商品标题'
    if (!s.introduction) return '请输入商品描述'
    if (!s.cateId) return '请选择类别'
    if (!isPrice(s.original)) return '请输入商品原价'
    if (!isPrice(s.present)) return '请输入商品售价'
    if (!isNum(s.stock)) return '请输入商品数量'
    if (!s.deliveryform.length) return '请选择提货方式'
    if (s.logis === 3 && !isPrice(s.moneyNum)) return '请输入邮费'
    if (!isMobile(s.phoneNum)) return '请输入联系方式'
    if (!s.imgList.length) return this.queue.busy ? PICTURES_BUSY : this.queue.failed ? PICTURES_FAILED : '请上传商品图片'
    // a picture still on its way or failed would silently be missing from the goods
    if (this.queue.busy) return PICTURES_BUSY
    if (this.queue.failed) return PICTURES_FAILED
    return undefined
  }

  /** "发布商品": one request per tap burst. */
  gopub(): Promise<void> | undefined {
    return this.exclusive('publish', async () => {
      // publishing needs a login with a bound phone (a reload may have outlived the session)
      if (this.session.checkLogin() !== 2) {
        await this.session.goToLogin()
        return
      }
      const s = this.state
      const codes: string[] = []
      if (s.logisSelf) codes.push('-2')
      if (s.logis === 2) codes.push('-1')
      else if (s.logis === 3) codes.push('0')
      s.deliveryform = codes
      const fault = this.check()
      if (fault) {
        void this.tip.alert(fault)
        return
      }
      if (!(await this.tip.ask('提示', '您确定要创建商品吗？'))) return
      await this.addAgt()
    })
  }

  private async addAgt(): Promise<void> {
    const s = this.state
    const fields: Record<string, string | number> = {
      goods_name: s.goodsName,
      shopId: this.session.getUserId(),
      goodsPicList: s.imgList.join(','),
      stock: s.stock,
      introduction: s.introduction,
      original: s.original,
      present: s.present,
      classification_id: s.cateId,
      isNew: s.isNew,
      link: s.phoneNum,
      deliveryform: s.deliveryform.join(','),
      // postage typed before "不包邮" was given up is no postage
      deliveryvalue: s.logis === 3 ? Number(s.moneyNum) || 0 : 0,
    }
    let agentId = 0
    if (s.userType === 0) {
      if (s.comefrom === 2) agentId = s.aid
      else if (s.selectSend === 0) fields.isprotect = s.isAccept
      else agentId = s.shopId
    }
    if (agentId) fields.agentId = agentId
    if (s.goodsId) fields.goodsId = s.goodsId
    // one item per publishing: a repeat after a lost reply gets the item already made; once an answer
    // has come, later calls name the item (goodsId) and need a key of their own
    fields.intentKey = this.intentKey
    const reply = agentId ? await this.api.addAgent({ query: fields }) : await this.api.addGoods({ query: fields })
    if (reply.news !== 0) return
    this.intentKey = newIntentKey(this.platform.timers.now())
    const goodsId = Number(reply.goodsId) || 0
    const fee = feeOf(reply.platfee)
    if (fee > 0) {
      // the item exists now: a declined fee leaves it, and publishing again goes on with it
      s.goodsId = goodsId
      this.draft.saveNow()
      await askListingFee(this.ctx, goodsId, fee, () => this.spawn(this.finish()))
      return
    }
    await this.draft.clear()
    await this.tip.success('创建成功')
    await this.nav.replace(SUCCESS_ROUTE)
  }

  private async finish(): Promise<void> {
    await this.draft.clear()
    await this.nav.replace(SUCCESS_ROUTE)
  }
}
