/*
 * Takes the quick-sale page through filling the form, picking pictures and publishing, and checks
 * the toasts, the requests sent and the route stack. `open` logs a user in and puts the form on
 * top of a base page, and `pick` scripts the chooser and adds pictures through the page. Stubs
 * decide per test how uploads and publishing answer, while modal answers and payment results are
 * fed in by hand during the run. Actions that wait on such an answer are started without awaiting
 * them, and the harness is settled before anything is read.
 */
import { describe, expect, it } from 'vitest'
// loaded once here, so a page opening it in a test does not wait for the module
import '@/pages/indexGroup/success/success'
import { MemoryDrafts } from '@/platform/memory/memory'
import type { HttpResponse, UploadRequest } from '@/platform/platform'
import { Harness, never, type StubTable } from '@/testing/harness'
import { DRAFT_DELAY } from '@/domain/publish/draft'
import type SetSalePage from './setsale'

const BASE = '/pages/indexGroup/consigExplain/consigExplain'
const SETSALE = '/pages/indexGroup/setsale/setsale'
const SUCCESS = '/pages/indexGroup/success/success'
const PAY = '/pages/mineGroup/wallet/recharge/payPrice'
/**
 * An accepted upload's answer as raw text: the stored path sits inside `extend`, next to a `news`
 * code of its own.
 */
const stored = (file: string): HttpResponse => ({ status: 200, text: JSON.stringify({ code: 200, extend: { news: 0, file } }) })

/**
 * The default address already carries a category name and id, so most tests need not choose one;
 * those about a missing or stored category open the page without the query.
 */
async function open(url = '/pages/indexGroup/setsale/setsale?name=家电&id=3', o: { stub?: StubTable; uploads?: (r: UploadRequest) => HttpResponse | Promise<HttpResponse>; drafts?: MemoryDrafts; storage?: Record<string, unknown> } = {}) {
  const h = new Harness({
    stub: { 'page/addGoods': { news: 0, goodsId: 41, platfee: 0 }, ...o.stub },
    uploadBackend: o.uploads ?? ((req) => stored(`/f/${req.image.path}`)),
    drafts: o.drafts,
    storage: o.storage,
  })
  h.login({ userId: 2, userPhone: '13800000002', isShop: 0 })
  // Gives the form a page beneath it, so going back has somewhere to land and the stack starts as
  // [BASE, SETSALE].
  await h.open(BASE)
  await h.router.push(url)
  await h.settle()
  return { h, page: h.page<SetSalePage>() }
}

/** Picks pictures through the add tile; `done` resolves when every answer is in. */
async function pick(h: Harness, page: SetSalePage, ...paths: string[]) {
  h.platform.chooser.script(paths.map((path) => ({ path })))
  const done = page.chooseImg()
  await h.settle()
  // Wrapped in an object because an async function adopts a promise it returns bare: awaiting
  // `pick` would then wait for the uploads, and a test that answers them by hand would never get
  // to do so.
  return { done }
}

describe('the quick-sale page', () => {
  it('checks in this order with a toast, before anything is sent', async () => {
    const { h, page } = await open('/pages/indexGroup/setsale/setsale')
    const s = page.state
    // Each entry pairs the message expected now with the step that cures it. 请选择类别 comes twice
    // because the id and the name are both required, and the choice of new or used is checked
    // between them. The last cure is not followed by a publish, so nothing is sent.
    const steps: Array<[string, () => unknown]> = [
      ['请输入标题', () => (s.goodsName = '书架')],
      ['请添加图片', () => pick(h, page, 'a.jpg')],
      ['请输入数量', () => (s.stock = '1')],
      ['请选择价格', () => (s.present = '20')],
      ['请选择类别', () => (s.classId = 3)],
      ['请选择全新或二手', () => page.setNew(2)],
      ['请选择类别', () => (s.class1 = '家具')],
    ]
    for (const [message, next] of steps) {
      // Emptied each round, so the exact match below shows that checking stops at the first
      // failure.
      h.platform.toasts.length = 0
      void page.goFaGoods()
      await h.settle()
      expect(h.toasts()).toEqual([message])
      await next()
    }
    expect(h.calls('page/addGoods')).toEqual([])
  })

  it('a title and pictures but no quantity says "请输入数量" even with no price either', async () => {
    const { h, page } = await open()
    page.state.goodsName = '书架'
    await pick(h, page, 'a.jpg')
    void page.goFaGoods()
    await h.settle()
    expect(h.toasts()).toEqual(['请输入数量'])
  })

  it('posts the form directly and, on news 0, opens the success page; "√二手" sends isNew 0 and the button stays greyed', async () => {
    const { h, page } = await open()
    Object.assign(page.state, { goodsName: '书架', introduction: '实木', stock: '2', present: '20' })
    page.setNew(2)
    await pick(h, page, 'a.jpg', 'b.jpg')
    // `ready` stays false after `setNew(2)` even with the form filled, yet it does not hold
    // `goFaGoods` back; the refusal test gets true with `setNew(1)`.
    expect(page.ready).toBe(false)
    const first = page.goFaGoods()
    // A second tap while the first is still running must not send a second request.
    void page.goFaGoods()
    await first
    await h.settle()
    const calls = h.calls('page/addGoods')
    expect(calls).toHaveLength(1)
    expect(calls[0].headers).toMatchObject({ token: 'test-token', 'content-type': 'application/x-www-form-urlencoded' })
    // Form values travel as strings: the seller is the logged-in user 2, the category is the
    // `id=3` of the address, and the pictures are joined by commas in pick order. The key is
    // generated, so only its type is checked.
    expect(calls[0].params).toEqual({
      intentKey: expect.any(String), shopId: '2', goods_name: '书架', goodsPicList: '/f/a.jpg,/f/b.jpg', stock: '2', goodsDetailed: '', introduction: '实木',
      original: '', present: '20', classification_id: '3', isNew: '0',
    })
    expect(h.routes().at(-1)).toBe('/pages/indexGroup/success/success')
    await h.router.back()
    // Going back after a success finds an emptied form, ready for other goods.
    expect([page.state.goodsName, page.pictures.length]).toEqual(['', 0])
  })

  // Columns: the case, the fee owed, the answer to the payment question (undefined when none is
  // asked), the result announced by the fee page, and the routes left at the end.
  it.each<[string, number, boolean | undefined, { success: boolean } | undefined, string[]]>([
    ['owing no fee: the success page at once', 0, undefined, undefined, [BASE, SETSALE, SUCCESS]],
    ['owing a fee, declined: the form stays, nothing said published', 2, false, undefined, [BASE, SETSALE]],
    ['owing a fee, paid on the fee page: the success page', 2, true, { success: true }, [BASE, SETSALE, SUCCESS]],
    ['owing a fee, not paid: back on the form', 2, true, { success: false }, [BASE, SETSALE]],
  ])('%s', async (_case, platfee, answer, result, routes) => {
    // The stub gives back the `goodsId` it was sent. A first publish sends none, which makes
    // `Number` yield NaN, and so it gets 41.
    const { h, page } = await open(undefined, {
      stub: { 'page/addGoods': (p: Record<string, string>) => ({ news: 0, goodsId: Number(p.goodsId) || 41, platfee }), 'Apiwallet/findUserWallet': never() },
    })
    Object.assign(page.state, { goodsName: '书架', introduction: '实木', stock: '2', present: '80' })
    page.setNew(2)
    await pick(h, page, 'a.jpg')
    // Not awaited yet: with a fee owed it stays pending until the modal is answered below.
    const done = page.goFaGoods()
    await h.settle()
    if (answer !== undefined) {
      expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '当前商品需要支付,您确定要去支付吗？' })
      await h.answerModal(answer)
    } else expect(h.platform.modal.last).toBeUndefined()
    await done
    if (answer) {
      expect(h.router.top!.url).toBe(`${PAY}?goodsId=41&platfee=2`)
      // Stands in for the fee page, which announces its result before it closes.
      h.core.events.emit('payResult', result)
      await h.router.back()
      await h.settle()
    }
    expect(h.routes()).toEqual(routes)
    expect(h.toasts()).not.toContain('发布成功')
    if (routes.at(-1) === SETSALE) {
      // the form is kept, and publishing again goes on with the item made
      expect(page.state.goodsName).toBe('书架')
      void page.goFaGoods()
      await h.settle()
      // The first request names no item; the repeat carries 41, so it continues with the item
      // already made.
      expect(h.calls('page/addGoods').map((c) => c.params.goodsId)).toEqual([undefined, '41'])
    }
  })

  it('publishes again after a lost reply with the same key, and the next goods with a key of their own', async () => {
    // Read by the stub at each call, so flipping it later lets the retry through.
    let lost = true
    const { h, page } = await open(undefined, {
      stub: { 'page/addGoods': () => (lost ? Promise.reject(new Error('reply lost')) : { news: 0, goodsId: 41, platfee: 0 }) },
    })
    const fill = async (name: string) => {
      Object.assign(page.state, { goodsName: name, stock: '1', present: '20' })
      page.setNew(1)
      await pick(h, page, `${name}.jpg`)
    }
    await fill('书架')
    await expect(page.goFaGoods()).rejects.toMatchObject({ kind: 'network' })
    expect(page.state.goodsName).toBe('书架')
    lost = false
    await page.goFaGoods()
    await h.settle()
    await h.router.back()
    await fill('台灯')
    await page.goFaGoods()
    await h.settle()
    const keys = h.calls('page/addGoods').map((c) => c.params.intentKey)
    expect(keys).toHaveLength(3)
    // A retry after a lost reply must repeat the key, since the sender cannot know whether the
    // first request was carried out. Only after a success do the next goods get a new one.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('judges by news, not by code 200: a refusal shows its message and keeps the form', async () => {
    const { h, page } = await open(undefined, { stub: { 'page/addGoods': { news: 1, message: '请填写商品描述' } } })
    Object.assign(page.state, { goodsName: '书架', stock: '2', present: '20' })
    page.setNew(1)
    await pick(h, page, 'a.jpg')
    expect(page.ready).toBe(true)
    void page.goFaGoods()
    await h.settle()
    expect(h.toasts()).toEqual(['请填写商品描述'])
    // Two routes are the base page and the form: no success page was opened.
    expect([h.routes().length, page.state.goodsName, page.state.imgList]).toEqual([2, '书架', ['/f/a.jpg']])
  })

  it('keeps the pictures in pick order whatever order the answers arrive in, and at most 6 in all', async () => {
    // Keeps each upload's resolver by path, so the test chooses the order of the answers.
    const waiting = new Map<string, (r: HttpResponse) => void>()
    const { h, page } = await open(undefined, { uploads: (req) => new Promise((r) => waiting.set(req.image.path, r)) })
    const { done } = await pick(h, page, 'a', 'b', 'c', 'd', 'e')
    expect(h.platform.chooser.last).toEqual({ count: 6, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(h.platform.uploads).toHaveLength(5)
    // The answers come as e, c, a, d, b, yet the list must read a to e: a picture's place is set
    // when it is picked, not when its upload ends.
    for (const path of ['e', 'c', 'a', 'd', 'b']) {
      waiting.get(path)!(stored(`/f/${path}`))
      await h.settle()
    }
    await done
    expect(page.state.imgList).toEqual(['/f/a', '/f/b', '/f/c', '/f/d', '/f/e'])
    // the platform returns more than asked for: the list still ends at 6
    await pick(h, page, 'f', 'g', 'h')
    // Five of six places are taken, so the chooser is asked for 6 - 5 = 1. It hands over three all
    // the same, and `g` must not even be uploaded.
    expect(h.platform.chooser.last!.count).toBe(1)
    waiting.get('f')!(stored('/f/f'))
    await h.settle()
    expect(page.pictures).toHaveLength(6)
    expect(page.state.imgList.at(-1)).toBe('/f/f')
    expect(h.platform.uploads.map((u) => u.image.path)).not.toContain('g')
  })

  it('takes the category from the announcement and from the stored keys on show', async () => {
    const { h, page } = await open('/pages/indexGroup/setsale/setsale', { storage: { classid: 5, classname: '运动' } })
    expect([page.state.classId, page.state.class1]).toEqual([5, '运动'])
    await page.goCategory()
    expect(h.router.top!.url).toBe('/pages/indexGroup/category/category')
    h.core.events.emit('consignment', { cateId: 7, cateName: '图书' })
    // With the stored keys gone, 7 and 图书 can only have come from the announcement, and showing
    // the page again must not wipe them.
    h.storage.remove('classid')
    h.storage.remove('classname')
    await h.router.back()
    await h.settle()
    expect([page.state.classId, page.state.class1]).toEqual([7, '图书'])
  })

  it('the back icon leads back one page', async () => {
    const { h, page } = await open()
    await page.goBack()
    await h.settle()
    expect(h.routes()).toEqual([BASE])
  })

  it('a failed picture stays with a retry, and is sent again without being picked again', async () => {
    let fail = true
    const { h, page } = await open(undefined, { uploads: (req) => (fail ? { status: 500, text: '' } : stored(`/f/${req.image.path}`)) })
    page.state.goodsName = '书架'
    await pick(h, page, 'a.jpg')
    expect(page.pictures.map((p) => p.status)).toEqual(['failed'])
    // Quantity and price are still empty, so this also shows that a failed picture is reported
    // before them.
    void page.goFaGoods()
    await h.settle()
    expect(h.toasts()).toEqual(['有图片未上传成功，请重试或删除'])
    fail = false
    page.retryPicture(page.pictures[0].id)
    await h.settle()
    expect(page.state.imgList).toEqual(['/f/a.jpg'])
    // Still one visit to the chooser: the retry sends the file already picked.
    expect(h.platform.chooser.asked).toHaveLength(1)
  })

  it('keeps a draft and offers it after a reload', async () => {
    // The one thing both harnesses share, so opening the second acts as a reload.
    const drafts = new MemoryDrafts()
    const first = await open(undefined, { drafts })
    first.page.state.goodsName = '书架'
    await pick(first.h, first.page, 'a.jpg')
    // Lets the draft delay run out, so the draft is stored before the page is opened anew.
    await first.h.advance(DRAFT_DELAY)
    const { h, page } = await open(undefined, { drafts })
    await h.answerModal(true)
    expect([page.state.goodsName, page.state.imgList]).toEqual(['书架', ['/f/a.jpg']])
  })
})
