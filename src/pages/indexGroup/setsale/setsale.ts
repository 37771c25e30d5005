import { reactive, watch, type WatchStopHandle } from 'vue'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'
import type { PickedImage } from '@/platform/platform'
import { PictureQueue } from '@/components/upload-image/picture-queue'
import { CHOICE_EVENT } from '@/domain/publish/chooser'
import { applyKept, DRAFT_OFFER, ListingDraft, DRAFT_PICTURES_GONE } from '@/domain/publish/draft'
import { SUCCESS_ROUTE, askListingFee, feeOf } from '@/domain/publish/fee'

export const CATEGORY_ROUTE = '/pages/indexGroup/category/category'
export const PICTURES_BUSY = '图片正在上传，请稍候'
export const PICTURES_FAILED = '有图片未上传成功，请重试或删除'

function emptyForm() {
  return {
    goodsName: '',
    introduction: '',
    class1: '',
    classId: '' as string | number,
    present: '',
    stock: '',
    sel: 0,
    isNew: '' as number | '',
    original: '',
    /** the item made by an earlier "发布" that still waits for its listing fee: publishing again goes on with it */
    goodsId: 0,
  }
}
export type QuickSaleForm = ReturnType<typeof emptyForm>

const filled = (v: unknown) => v !== '' && v !== 0 && v !== '0' && v !== undefined && v !== null

/** "闲置出售": a plain form posted straight to the backend. */
export default class SetSalePage extends Page {
  /** the publishing under way, kept across repeats after a lost reply */
  private readonly publishing = new IntentAttempt(() => this.timers.now())

  readonly state = reactive({
    ...emptyForm(),
    imgList: [] as string[],
  })

  readonly queue = new PictureQueue(this.ctx, { parallel: true, onChange: () => this.picturesChanged() })
  private draft!: ListingDraft<QuickSaleForm>
  private stopWatch?: WatchStopHandle

  get pictures() {
    return this.queue.items
  }

  async onLoad() {
    const query = this.query('/pages/indexGroup/setsale/setsale')
    const s = this.state
    s.class1 = query.name
    s.classId = query.id
    this.events.on(CHOICE_EVENT, (p: Record<string, unknown>) => {
      if (!p || typeof p !== 'object') return
      if (p.cateId !== undefined) s.classId = Number(p.cateId) || ''
      if (typeof p.cateName === 'string') s.class1 = p.cateName
    })
    this.draft = new ListingDraft(this.platform.drafts, this.timers, `setsale:${this.session.getUserId()}`, () => this.snapshot(), this.queue)
    await this.offerDraft()
    this.stopWatch = watch(() => this.snapshot().fields, () => this.draft.changed(), { deep: true, flush: 'sync' })
  }

  onShow() {
    const id = this.storage.get(KEYS.classid)
    const name = this.storage.get(KEYS.classname)
    if (filled(id)) this.state.classId = id as string | number
    if (filled(name)) this.state.class1 = String(name)
  }

  onUnload() {
    this.stopWatch?.()
    this.draft?.close()
  }

  private snapshot(): { fields: QuickSaleForm; empty: boolean } {
    const blank = emptyForm()
    const fields = {} as QuickSaleForm
    for (const k of Object.keys(blank) as Array<keyof QuickSaleForm>) (fields as Record<string, unknown>)[k] = this.state[k]
    // the category the page was opened with is not the user's work
    const typed: Array<keyof QuickSaleForm> = ['goodsName', 'introduction', 'present', 'stock', 'sel']
    return { fields, empty: typed.every((k) => fields[k] === blank[k]) }
  }

  private async offerDraft(): Promise<void> {
    const kept = await this.draft.load()
    if (!kept) return
    if (!(await this.tip.ask('提示', DRAFT_OFFER, '继续编辑', '不用了'))) {
      await this.draft.discard()
      return
    }
    applyKept(this.state as QuickSaleForm, kept.fields)
    this.queue.restore(kept.pictures, kept.locals)
    if (kept.picturesGone) void this.tip.alert(DRAFT_PICTURES_GONE, true)
    this.spawn(this.queue.pump())
  }

  private picturesChanged(): void {
    this.state.imgList = this.queue.files()
    this.draft?.changed()
  }

  /** the button is drawn greyed unless everything is there (and "√二手", value 0, counts as missing) */
  get ready(): boolean {
    const s = this.state
    return [s.goodsName, s.imgList.length, s.stock, s.present, s.classId, s.isNew, s.class1].every(filled)
  }

  /** The add tile: up to 6 pictures in all, from the album, all sent at once, kept in pick order. */
  async chooseImg(): Promise<void> {
    const room = this.queue.room
    if (room <= 0) return
    let images: PickedImage[]
    try {
      ;({ images } = await this.platform.chooseImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album'] }))
    } catch {
      return
    }
    this.queue.add(images)
    await this.queue.pump()
  }

  removePicture(id: string): void {
    this.queue.remove(id)
  }

  retryPicture(id: string): void {
    this.spawn(this.queue.retry(id))
  }

  setNew(button: 1 | 2): void {
    this.state.sel = button
    this.state.isNew = button === 1 ? 1 : 0
  }

  goCategory(): Promise<void> {
    return this.nav.to(CATEGORY_ROUTE)
  }

  check(): string | undefined {
    const s = this.state
    if (!s.goodsName) return '请输入标题'
    if (!s.imgList.length) return this.queue.busy ? PICTURES_BUSY : this.queue.failed ? PICTURES_FAILED : '请添加图片'
    if (!s.stock) return '请输入数量'
    if (!s.present) return '请选择价格'
    if (!filled(s.classId)) return '请选择类别'
    if (s.isNew === '') return '请选择全新或二手'
    if (!s.class1) return '请选择类别'
    if (this.queue.busy) return PICTURES_BUSY
    if (this.queue.failed) return PICTURES_FAILED
    return undefined
  }

  /** "发布": one request per tap burst; success is `extend.news` 0, a refusal shows its message and keeps the form. */
  goFaGoods(): Promise<void> | undefined {
    return this.exclusive('publish', async () => {
      // publishing needs a login with a bound phone (a reload may have outlived the session)
      if (this.session.checkLogin() !== 2) {
        await this.session.goToLogin()
        return
      }
      const fault = this.check()
      if (fault) {
        void this.tip.toast(fault)
        return
      }
      const s = this.state
      // one item per publishing: a repeat after a lost reply gets the item already made
      const intentKey = this.publishing.keyFor()
      const answer = await this.ctx.http.direct('page/addGoods', {
        intentKey,
        shopId: this.session.getUserId(),
        goods_name: s.goodsName,
        goodsPicList: s.imgList.join(','),
        stock: s.stock,
        goodsDetailed: '',
        introduction: s.introduction,
        original: s.original,
        present: s.present,
        classification_id: s.classId,
        isNew: s.isNew,
        ...(s.goodsId ? { goodsId: s.goodsId } : {}),
      })
      this.publishing.end()
      const reply = answer.extend
      if (reply?.news !== 0) {
        const message = reply?.message
        void this.tip.toast(typeof message === 'string' && message ? message : '发布失败，请稍后再试')
        return
      }
      const fee = feeOf(reply.platfee)
      if (fee > 0) {
        // the item exists now and shows only once its fee is paid: not "published" before that
        s.goodsId = Number(reply.goodsId) || 0
        this.draft.saveNow()
        await askListingFee(this.ctx, s.goodsId, fee, () => this.spawn(this.published()))
        return
      }
      await this.published()
    })
  }

  /** The item is on sale: the success page, and a fresh form behind it. */
  private async published(): Promise<void> {
    const s = this.state
    await this.draft.clear()
    // back from the success page finds an empty form, not one that would publish the same goods twice
    Object.assign(this.state, emptyForm(), { class1: s.class1, classId: s.classId })
    for (const p of [...this.queue.items]) this.queue.remove(p.id)
    this.draft.reopen()
    await this.nav.to(SUCCESS_ROUTE)
  }
}
