import { reactive } from 'vue'
import { chooseImg, removePicture } from '@/components/upload-image/direct-upload'
import type { Reply } from '@/core/http'
import { Page } from '@/core/router/page'
import { Validator } from '@/core/validator'
import { askListingFee, feeOf } from '@/domain/publish/fee'
import { goodsDetail } from './goods'
import { isOwnGoods, pictureList, type OwnGoodsRecord } from './own-goods'

export const CATEGORY_PAGE = '/pages/indexGroup/category/category'
/** A save whose listing fee the owner declined for now: kept, and off sale until paid. */
export const FEE_WAITING = '修改已保存，支付上架费后商品才会上架'

/** The delivery choice: 0 none yet, 2 "包邮", 3 "不包邮". */
export type Logis = 0 | 2 | 3

export interface DeliveryChoice {
  logisSelf: boolean
  logis: Logis
}

/**
 * The buttons a loaded `deliveryform` selects. Goods for pick-up only select neither
 * "包邮" nor "不包邮", so saving them unchanged keeps them pick-up only.
 */
export function deliveryChoice(deliveryform: string | undefined): DeliveryChoice {
  const codes = (deliveryform ?? '').split(',').map((c) => c.trim())
  return { logisSelf: codes.includes('-2'), logis: codes.includes('-1') ? 2 : codes.includes('0') ? 3 : 0 }
}

/** The codes a choice saves: "-2" for pick-up, then "-1" for "包邮" or "0" for "不包邮". */
export function deliveryCodes(c: DeliveryChoice): string {
  const codes: string[] = []
  if (c.logisSelf) codes.push('-2')
  if (c.logis === 2) codes.push('-1')
  else if (c.logis === 3) codes.push('0')
  return codes.join(',')
}

/** What the form checks, in order; the first failure is the message ("" when all pass). */
export function checkGoodsForm(g: OwnGoodsRecord, f: { sel: number; cateId: unknown; cateName: string; imgList: string[] } & DeliveryChoice): string {
  const first = new Validator()
    .add(g.userPhone, ['isMoblie', '手机号码格式有误'])
    .add(g.goodsStock, ['isNum', '请输入正整数'])
    .add(g.present, ['isPrice', '售价输入有误'])
    .add(g.original, ['isPrice', '原价输入有误'])
    .add(g.introduction, ['isNonEmpty', '请输入商品描述'])
    .add(g.goods_name, ['isNonEmpty', '请输入商品标题'])
    .start()
  if (first) return first
  if (f.sel === 0) return '请选择商品类别'
  if (f.cateId === '' || f.cateId === undefined || f.cateId === null || !f.cateName || f.cateName === '请选择') return '请选择类别'
  // pick-up alone is a delivery too
  if (f.logis === 0 && !f.logisSelf) return '请选择提货方式'
  if (f.logis === 3 && new Validator().add(g.deliveryvalue, ['isPrice', '请输入邮费']).start()) return '请输入邮费'
  if (!f.imgList.length) return '请上传商品图片'
  return ''
}

/**
 * The form both goods editing pages share: load the goods, edit them in place, choose a
 * category, pictures and delivery, check and save with `agentUpdateGoods`. The pages
 * differ in the id's query name, the question and what follows a save.
 */
export abstract class GoodsEditPage extends Page {
  readonly state = reactive({
    goodsId: '' as string,
    goodsInfo: {} as OwnGoodsRecord,
    sel: 0 as 0 | 1 | 2,
    isNew: '' as '' | 0 | 1,
    cateId: '' as string | number,
    cateName: '请选择',
    logisSelf: false,
    logis: 0 as Logis,
    deliveryform: '',
    imgList: [] as string[],
    userId: '' as string | number,
    loaded: false,
    /** the goods are another seller's: nothing of their form is shown, only the way to their public page */
    notYours: false,
  })

  /** the goods id, as the page's route reads its address */
  protected abstract goodsIdOf(): string
  /** the question before saving */
  protected abstract readonly question: string
  /** what follows a successful save */
  protected abstract afterSave(): Promise<unknown>

  async onLoad() {
    this.state.goodsId = this.goodsIdOf()
    this.state.userId = this.session.getUserId()
    await this.getGoodsInfo()
  }

  async getGoodsInfo(): Promise<void> {
    const s = this.state
    const reply = await this.api.findDetailById({ query: { goodsId: s.goodsId } })
    if (reply.news !== 0) return
    s.notYours = !isOwnGoods(reply.good, s.userId)
    if (s.notYours) return
    const g = { ...((reply.good ?? {}) as OwnGoodsRecord) }
    s.goodsInfo = g
    if (g.isNew === 0) Object.assign(s, { sel: 2, isNew: 0 })
    else if (g.isNew === 1) Object.assign(s, { sel: 1, isNew: 1 })
    Object.assign(s, deliveryChoice(g.deliveryform))
    if (g.classification_id !== undefined && g.classification_id !== null && g.classification_id !== '') s.cateId = g.classification_id
    if (g.classificationName) s.cateName = g.classificationName
    s.imgList = pictureList(g.goodsPicList)
    s.loaded = true
  }

  /** "查看商品" on someone else's goods: their public page, in this page's place. */
  goPublic(): Promise<void> {
    return this.nav.replace(goodsDetail(this.state.goodsId))
  }

  goBack(): Promise<void> {
    return this.nav.back()
  }

  // ---- the form

  setNewness(sel: 1 | 2): void {
    this.state.sel = sel
    this.state.isNew = sel === 1 ? 1 : 0
  }

  toggleSelf(): void {
    this.state.logisSelf = !this.state.logisSelf
  }

  /** "包邮" (2) or "不包邮" (3); a second tap keeps it. */
  setLogis(logis: 2 | 3): void {
    this.state.logis = logis
  }

  /** Opens the category page with the loaded category ticked; its choice comes back once. */
  toCategory(): Promise<void> {
    this.events.once('consignment', (payload: unknown) => {
      const p = (payload ?? {}) as { cateId?: string | number; cateName?: string }
      if (p.cateId !== undefined) this.state.cateId = p.cateId
      if (p.cateName) this.state.cateName = p.cateName
    })
    return this.nav.to(CATEGORY_PAGE, { cateId: this.state.goodsInfo.classification_id ?? '' })
  }

  addPictures(): Promise<void> {
    return chooseImg(this.ctx, this.state.imgList)
  }

  removePicture(index: number): void {
    removePicture(this.state.imgList, index)
  }

  get postageShown(): boolean {
    return this.state.logis === 3
  }

  // ---- saving

  /** "保存修改" / "重新上架": check, ask, save; one save per tap burst. */
  gopub(): Promise<unknown> {
    return this.exclusive('save', async () => {
      const s = this.state
      // nothing to save on another seller's goods
      if (s.notYours) return
      const g = s.goodsInfo
      s.deliveryform = deliveryCodes(s)
      const fault = checkGoodsForm(g, s)
      if (fault) {
        await this.tip.alert(fault)
        return
      }
      if (s.logis === 2) g.deliveryvalue = 0
      if (!(await this.tip.ask('提示', this.question))) return
      const reply = await this.api.agentUpdateGoods({ query: this.saveQuery() })
      if (reply.news !== 0) {
        await this.tip.alert(refusalText(reply))
        return
      }
      // a price moved into a higher fee step: the item waits off sale for the difference, and
      // paying it puts the item on sale, as publishing does
      const fee = feeOf(reply.platfee)
      if (fee > 0) {
        const paid = () => this.spawn(async () => {
          await this.tip.success('修改成功')
          await this.nav.back()
        })
        if (!(await askListingFee(this.ctx, s.goodsId, fee, paid))) await this.tip.alert(FEE_WAITING)
        return
      }
      await this.afterSave()
    })
  }

  private saveQuery() {
    const s = this.state
    const g = s.goodsInfo
    return {
      goodsId: s.goodsId,
      goods_name: g.goods_name ?? '',
      goodsPicList: s.imgList.join(','),
      stock: g.goodsStock ?? '',
      introduction: g.introduction ?? '',
      original: g.original ?? '',
      present: g.present ?? '',
      classification_id: s.cateId,
      isNew: s.isNew,
      link: g.userPhone ?? '',
      deliveryform: s.deliveryform,
      deliveryvalue: s.logis === 3 ? (g.deliveryvalue ?? '') : 0,
    }
  }
}

/** The editing pages read a refusal's `msg`; a refusal from before the handler has `message` only. */
export const refusalText = (reply: Reply): string => String(reply.msg || reply.message || '')
