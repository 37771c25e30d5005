/*
 * Drives the consignment form through a harness with stubbed replies, a scripted picture chooser
 * and a clock the tests move by hand. A typical test opens the form on top of a base page, fills
 * it, publishes through the confirmation and then looks at the requests, toasts and routes. Modals
 * and toasts hold the page's calls up, so those calls are started with void and the test then
 * settles, advances or answers. Draft tests hand one draft store to two harnesses in turn, which
 * plays the part of a reload.
 */
import { describe, expect, it } from 'vitest'
// loaded once here, so a page opening it in a test does not wait for the module
import '@/pages/indexGroup/success/success'
import '@/pages/mineGroup/wallet/recharge/payPrice'
import { MemoryDrafts } from '@/platform/memory/memory'
import type { HttpResponse, UploadRequest } from '@/platform/platform'
import { Harness, never, type StubTable } from '@/testing/harness'
import { DRAFT_DELAY, DRAFT_OFFER, DRAFT_PICTURES_GONE, DRAFT_PICTURES_KEPT_MS } from '@/domain/publish/draft'
import type ConsignmentPage from './consignment'
import { PICTURES_BUSY, PICTURES_FAILED } from './consignment'

const BASE = '/pages/indexGroup/consigExplain/consigExplain'
const PAY = '/pages/mineGroup/wallet/recharge/payPrice'
const SUCCESS = '/pages/indexGroup/success/success'

/**
 * The reply shape an upload gets: an outer code of 200, with news and the stored address inside
 * extend. That address is what later shows up in imgList and goodsPicList.
 */
const stored = (file: string): HttpResponse => ({ status: 200, text: JSON.stringify({ code: 200, extend: { news: 0, file } }) })
/** every upload is stored at /f/<picked path> */
const storeAll = (req: UploadRequest) => stored(`/f/${req.image.path}`)

/**
 * What a test may vary. Left out, the user is an ordinary one (isShop 0) and uploads all succeed;
 * passing the same drafts to two calls of open lets the second page find what the first one saved.
 */
interface Setup {
  isShop?: number
  stub?: StubTable
  uploads?: (req: UploadRequest) => HttpResponse | Promise<HttpResponse>
  drafts?: MemoryDrafts
}

/**
 * Opens the form and returns it with its harness. The stubs of a test are spread last, so they
 * replace the default reply for the same path.
 */
async function open(url = '/pages/indexGroup/consignment/consignment?type=1', o: Setup = {}) {
  const h = new Harness({
    stub: {
      'page/addGoods': { news: 0, goodsId: 41, platfee: 0 },
      'page/addAgent': { news: 0, goodsId: 42, platfee: 0 },
      // the fee page reads the wallet as it opens
      'Apiwallet/findUserWallet': { news: 0, wallet: { balance: 0 }, platfee: 2, userPwdStatus: 0 },
      ...o.stub,
    },
    uploadBackend: o.uploads ?? storeAll,
    drafts: o.drafts,
  })
  // Logged in before the form is pushed, because the page takes its userType from the session's
  // isShop.
  h.login({ userId: 2, userPhone: '13800000002', isShop: o.isShop ?? 0 })
  // A page beneath the form gives router.back somewhere to go, and lets the route checks tell a
  // replaced form, [BASE, SUCCESS], from a stacked one.
  await h.open(BASE)
  await h.router.push(url)
  await h.settle()
  return { h, page: h.page<ConsignmentPage>() }
}

/** Picks pictures through the add tile and waits for the closing toast. */
async function pick(h: Harness, page: ConsignmentPage, ...paths: string[]) {
  // The chooser's answer has to be scripted before chooseImage asks for it.
  h.platform.chooser.script(paths.map((path) => ({ path })))
  void page.uploader.chooseImage()
  await h.settle()
  await h.advance(1500)
}

/** A form that passes every check. */
async function fill(h: Harness, page: ConsignmentPage) {
  Object.assign(page.state, {
    sel: 2, isNew: 0, goodsName: '电饭煲', introduction: '九成新', cateId: 3, cateName: '家电',
    original: '399', present: '120', stock: '1', logisSelf: true, phoneNum: '13912345678',
  })
  await pick(h, page, 'a.jpg', 'b.jpg')
}

/** Taps "发布商品" and confirms "您确定要创建商品吗？". */
async function publish(h: Harness, page: ConsignmentPage) {
  void page.gopub()
  await h.settle()
  expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '您确定要创建商品吗？' })
  await h.answerModal(true)
}

describe('the consignment page: modes', () => {
  // Columns after the name: query, isShop, then the expected comefrom and aid. Type 2 counts only
  // together with an aid; without one the page ends up with comefrom 1 and aid 0.
  it.each([
    ['an ordinary user, type 1', '?type=1', 0, 1, 0],
    ['an ordinary user, no type', '', 0, 1, 0],
    ['type 2 at shop 15', '?type=2&aid=15', 0, 2, 15],
    ['type 2 without aid falls back to type 1', '?type=2', 0, 1, 0],
    ['a merchant', '?type=1', 1, 1, 0],
  ])('%s', async (_case, query, isShop, comefrom, aid) => {
    const { page } = await open(`/pages/indexGroup/consignment/consignment${query}`, { isShop })
    expect([page.state.userType, page.state.comefrom, page.state.aid]).toEqual([isShop, comefrom, aid])
  })

  // The last two columns are the expected path and the fields added to the common ones. Some rows
  // set state that must not be sent: the merchant has selectSend 1 and shopId 11, yet goes to
  // page/addGoods with neither agentId nor isprotect.
  it.each([
    ['"发布到平台" with returns accepted', 0, '?type=1', { selectSend: 0, isAccept: 3 }, 'page/addGoods', { isprotect: '3' }],
    ['"发布到平台" with returns refused', 0, '?type=1', { selectSend: 0, isAccept: 0 }, 'page/addGoods', { isprotect: '0' }],
    ['"发布到店铺" at the chosen shop', 0, '?type=1', { selectSend: 1, shopId: 11, shopName: '西城旧物仓', isAccept: 3 }, 'page/addAgent', { agentId: '11' }],
    ['free consignment at shop 15', 0, '?type=2&aid=15', { isAccept: 3 }, 'page/addAgent', { agentId: '15' }],
    ['a merchant', 1, '?type=1', { selectSend: 1, shopId: 11, isAccept: 3 }, 'page/addGoods', {}],
  ])('%s sends the fields of its mode only', async (_case, isShop, query, state, path, extra) => {
    const { h, page } = await open(`/pages/indexGroup/consignment/consignment${query}`, { isShop })
    await fill(h, page)
    Object.assign(page.state, state)
    await publish(h, page)
    // Both paths are joined so that a request to the wrong one, or to both, fails the length
    // check.
    const calls = [...h.calls('page/addGoods'), ...h.calls('page/addAgent')]
    expect(calls).toHaveLength(1)
    expect(calls[0].path).toBe(path)
    // toEqual compares the whole set of parameters, so a field leaking in from another mode fails
    // here; toMatchObject would let it pass.
    expect(calls[0].params).toEqual({
      intentKey: expect.any(String),
      goods_name: '电饭煲', shopId: '2', goodsPicList: '/f/a.jpg,/f/b.jpg', stock: '1', introduction: '九成新', original: '399',
      present: '120', classification_id: '3', isNew: '0', link: '13912345678', deliveryform: '-2', deliveryvalue: '0', ...extra,
    })
  })

  it('copies a category and a shop announced while it is open, and stops listening when it closes', async () => {
    const { h, page } = await open()
    h.core.events.emit('consignment', { cateId: 7, cateName: '图书' })
    // imgList is not among the fields the page copies from this event, so the list stays empty
    // while the shop is taken over.
    h.core.events.emit('consignment', { shopId: 11, shopName: '西城旧物仓', imgList: ['/evil'] })
    expect([page.state.cateId, page.state.cateName, page.state.shopId, page.state.shopName, page.state.imgList]).toEqual([7, '图书', 11, '西城旧物仓', []])
    expect(h.core.events.listenerCount('consignment')).toBe(1)
    await h.router.back()
    await h.settle()
    // A listener left behind would let a later announcement write into a closed page.
    expect(h.core.events.listenerCount('consignment')).toBe(0)
  })

  it('opens the choosers with what is chosen so far', async () => {
    const { h, page } = await open()
    Object.assign(page.state, { cateId: 7, shopId: 11 })
    await page.goCategory()
    expect(h.router.top!.url).toBe('/pages/indexGroup/category/category?cateId=7')
    // Back to the form first, so that the shop chooser opens from it and not from the category
    // page.
    await h.router.back()
    await page.goShop()
    expect(h.router.top!.url).toBe('/pages/indexGroup/shopName/shopName?shopId=11')
  })
})

describe('the consignment page: checks', () => {
  it('checks in this order, one alert at a time, before anything is sent', async () => {
    const { h, page } = await open()
    // Publishing to a shop makes the shop the first thing asked for.
    page.switchSend(1)
    const s = page.state
    // Each pair holds the alert expected now and the edit made after it. Some edits are
    // deliberately not good enough, so the same alert comes twice: a price of 12.345 with three
    // decimals, a stock of 1.5, a phone number of ten digits. "请选择商品类别" is answered by setNew,
    // while "请选择类别" is answered by the category.
    const steps: Array<[string, () => unknown]> = [
      ['请选择商铺', () => Object.assign(s, { shopId: 11, shopName: '西城旧物仓' })],
      ['请选择商品类别', () => page.setNew(1)],
      ['请输入商品标题', () => (s.goodsName = '电饭煲')],
      ['请输入商品描述', () => (s.introduction = '九成新')],
      ['请选择类别', () => Object.assign(s, { cateId: 3, cateName: '家电' })],
      ['请输入商品原价', () => (s.original = '399')],
      ['请输入商品售价', () => (s.present = '12.345')],
      ['请输入商品售价', () => (s.present = '120')],
      ['请输入商品数量', () => (s.stock = '1.5')],
      ['请输入商品数量', () => (s.stock = '2')],
      ['请选择提货方式', () => page.setLogis(3)],
      ['请输入邮费', () => (s.moneyNum = '8')],
      ['请输入联系方式', () => (s.phoneNum = '1391234567')],
      ['请输入联系方式', () => (s.phoneNum = '13912345678')],
      ['请上传商品图片', () => pick(h, page, 'a.jpg')],
    ]
    for (const [message, next] of steps) {
      // Emptied each round, so the exact comparison below proves that one attempt gives one alert.
      h.platform.toasts.length = 0
      void page.gopub()
      await h.settle()
      expect(h.toasts()).toEqual([message])
      await next()
    }
    // The picture was the last thing lacking, so the same form now goes through.
    await publish(h, page)
    expect(h.lastCall('page/addAgent')!.params).toMatchObject({ deliveryform: '0', deliveryvalue: '8', agentId: '11' })
  })

  // "自提" contributes -2, "不包邮" 0 and "包邮" -1; two choices are joined with a comma, giving '-2,0'.
  // Postage is sent with "不包邮" only: in the second row logis is 0, so the typed 8 goes out as '0'.
  it.each([
    ['"自提" with "不包邮" and postage 8', '-2,0', '8', { logisSelf: true, logis: 3, moneyNum: '8' }],
    ['"自提" alone (postage typed before does not count)', '-2', '0', { logisSelf: true, logis: 0, moneyNum: '8' }],
    ['"包邮"', '-1', '0', { logisSelf: false, logis: 2 }],
  ])('%s sends deliveryform %s and deliveryvalue %s', async (_case, form, value, state) => {
    const { h, page } = await open()
    await fill(h, page)
    Object.assign(page.state, state)
    await publish(h, page)
    expect(h.lastCall('page/addGoods')!.params).toMatchObject({ deliveryform: form, deliveryvalue: value })
  })

  it('"包邮" tapped twice leaves no delivery: with "自提" off publishing says "请选择提货方式"', async () => {
    const { h, page } = await open()
    await fill(h, page)
    // fill switched "自提" on, so this turns it off.
    page.toggleSelf()
    page.setLogis(2)
    // The second tap on the same choice takes it back, which leaves no delivery at all.
    page.setLogis(2)
    void page.gopub()
    await h.settle()
    expect(h.toasts().at(-1)).toBe('请选择提货方式')
  })

  it('switching modes keeps the entries, the shop and the returns switch', async () => {
    const { page } = await open()
    Object.assign(page.state, { goodsName: '台灯', shopId: 11, isAccept: 3 })
    page.switchSend(1)
    page.switchSend(0)
    expect([page.state.goodsName, page.state.shopId, page.state.isAccept]).toEqual(['台灯', 11, 3])
  })

  it('does not publish while a picture is on its way or failed, and says which', async () => {
    let fail = true
    // Collects the resolvers of slow.jpg without calling them, so that upload stays on its way to
    // the end of the test.
    const waiting: Array<(r: HttpResponse) => void> = []
    const { h, page } = await open(undefined, {
      uploads: (req) => (req.image.path === 'slow.jpg' ? new Promise((r) => waiting.push(r)) : fail && req.image.path === 'bad.jpg' ? { status: 500, text: '' } : storeAll(req)),
    })
    await fill(h, page)
    await pick(h, page, 'bad.jpg')
    expect(page.pictures.map((p) => p.status)).toEqual(['done', 'done', 'failed'])
    void page.gopub()
    await h.settle()
    expect(h.toasts().at(-1)).toBe(PICTURES_FAILED)
    // Has to change before the retry, since the backend looks at it when the upload arrives.
    fail = false
    page.retryPicture(page.pictures[2].id)
    await h.settle()
    // The retried picture keeps its place in the list.
    expect(page.state.imgList).toEqual(['/f/a.jpg', '/f/b.jpg', '/f/bad.jpg'])
    h.platform.chooser.script([{ path: 'slow.jpg' }])
    void page.uploader.chooseImage()
    await h.settle()
    void page.gopub()
    await h.settle()
    expect(h.toasts().at(-1)).toBe(PICTURES_BUSY)
    // Covers both attempts: neither the failed nor the unfinished picture let a request out.
    expect(h.calls('page/addGoods')).toEqual([])
  })

  it('the add tile asks for no more pictures than there is room for', async () => {
    const { h, page } = await open()
    await pick(h, page, '1', '2', '3', '4', '5')
    // Five pictures are in and the form takes six, so the tile asks for 6 - 5 = 1. The scripted
    // chooser returns two all the same; the page then says so and adds neither.
    h.platform.chooser.script([{ path: '6' }, { path: '7' }])
    void page.uploader.chooseImage()
    await h.settle()
    expect(h.platform.chooser.last!.count).toBe(1)
    expect(h.toasts().at(-1)).toBe('只能选择1张图片')
    expect(page.pictures).toHaveLength(5)
  })
})

describe('the consignment page: creating and the fee', () => {
  it('without a fee shows "创建成功" and, 1500 ms later, the success page in its place', async () => {
    const { h, page } = await open()
    await fill(h, page)
    await publish(h, page)
    expect(h.toasts().at(-1)).toBe('创建成功')
    // The form is still on top while the toast shows; the success page replaces it after the wait.
    expect(h.routes().at(-1)).toBe('/pages/indexGroup/consignment/consignment')
    await h.advance(1500)
    expect(h.routes()).toEqual([BASE, SUCCESS])
  })

  it('a tap burst sends one request', async () => {
    const { h, page } = await open()
    await fill(h, page)
    // Three taps before anything settles: the later two must fall away while the first is waiting
    // for its confirmation, hence one modal and one request.
    void page.gopub()
    void page.gopub()
    void page.gopub()
    await h.settle()
    await h.answerModal(true)
    expect(h.platform.modal.asked).toHaveLength(1)
    expect(h.calls('page/addGoods')).toHaveLength(1)
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { h, page } = await open()
    await fill(h, page)
    void page.gopub()
    await h.answerModal(false)
    expect(h.calls('page/addGoods')).toEqual([])
  })

  it('a refusal keeps the form as it was', async () => {
    const { h, page } = await open(undefined, { stub: { 'page/addGoods': { news: 1, message: '商品分类不存在' } } })
    await fill(h, page)
    await publish(h, page)
    expect(h.toasts().at(-1)).toBe('商品分类不存在')
    // Two routes are the base page and the form, so the refusal did not navigate.
    expect([h.routes().length, page.state.goodsName, page.state.imgList.length]).toEqual([2, '电饭煲', 2])
  })

  it('a fee asks to pay, sends the user to the fee page, and a paid fee puts the success page in the form\'s place', async () => {
    const { h, page } = await open(undefined, { stub: { 'page/addGoods': { news: 0, goodsId: 41, platfee: 2 } } })
    await fill(h, page)
    await publish(h, page)
    expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '当前商品需要支付,您确定要去支付吗？' })
    await h.answerModal(true)
    expect(h.router.top!.url).toBe(`${PAY}?goodsId=41&platfee=2`)
    // The test speaks for the fee page: it announces the result first and then goes back, so the
    // form already knows the fee is paid when it shows again.
    h.core.events.emit('payResult', { success: true })
    await h.router.back()
    await h.settle()
    expect(h.routes()).toEqual([BASE, SUCCESS])
    expect(h.core.events.listenerCount('payResult')).toBe(0)
  })

  it('a declined fee leaves the form, and publishing again goes on with the same item', async () => {
    // The stub hands out a new id, 41 and then 42, only when the request names none. If the form
    // forgot its item, a second one would be created and the ids sent would show it.
    let n = 0
    const { h, page } = await open(undefined, {
      stub: { 'page/addGoods': (p: Record<string, string>) => ({ news: 0, goodsId: p.goodsId ? Number(p.goodsId) : 41 + n++, platfee: 2 }) },
    })
    await fill(h, page)
    await publish(h, page)
    await h.answerModal(true)
    // An unpaid fee leads back to the form instead of the success page.
    h.core.events.emit('payResult', { success: false })
    await h.router.back()
    await h.settle()
    expect(h.routes()).toEqual([BASE, '/pages/indexGroup/consignment/consignment'])
    // a second try, this time the fee question is declined
    page.state.present = '300'
    await publish(h, page)
    await h.answerModal(false)
    await publish(h, page)
    const sent = h.calls('page/addGoods').map((c) => c.params.goodsId)
    // The first request creates the item; both later ones carry its id, although the price was
    // changed in between.
    expect(sent).toEqual([undefined, '41', '41'])
    await h.answerModal(true)
    expect(h.router.top!.url).toBe(`${PAY}?goodsId=41&platfee=2`)
  })
})

describe('the consignment page: the draft', () => {
  it('keeps a half-written listing and offers it again after a reload; a cut-off picture goes again by itself', async () => {
    const drafts = new MemoryDrafts()
    // The upload of b.jpg never finishes, so the draft is saved with one picture done and one
    // under way.
    const first = await open(undefined, { drafts, uploads: (req) => (req.image.path === 'b.jpg' ? never() : storeAll(req)) })
    Object.assign(first.page.state, { goodsName: '电饭煲', introduction: '九成新', cateId: 3, cateName: '家电', present: '120' })
    first.page.setNew(2)
    first.h.platform.chooser.script([{ path: 'a.jpg' }, { path: 'b.jpg' }])
    void first.page.uploader.chooseImage()
    await first.h.settle()
    expect(first.page.pictures.map((p) => p.status)).toEqual(['done', 'uploading'])
    // The draft is written after this delay, not at the moment of typing.
    await first.h.advance(DRAFT_DELAY)

    // the tab is closed mid-upload; the page opens again on a new start of the app
    const { h, page } = await open(undefined, { drafts })
    expect(h.platform.modal.last).toMatchObject({ content: DRAFT_OFFER, confirmText: '继续编辑' })
    await h.answerModal(true)
    // setNew(2) is kept as sel 2 with isNew 0.
    expect(page.state).toMatchObject({ goodsName: '电饭煲', introduction: '九成新', cateId: 3, cateName: '家电', present: '120', sel: 2, isNew: 0 })
    expect(page.pictures.map((p) => [p.status, p.file])).toEqual([['done', '/f/a.jpg'], ['done', '/f/b.jpg']])
    // a.jpg comes back from its stored address and is not sent again; just the cut-off picture is.
    expect(h.platform.uploads.map((u) => u.image.path)).toEqual(['b.jpg'])

    // The draft lacked these fields, and publishing would stop at the first of them.
    Object.assign(page.state, { original: '399', stock: '1', logisSelf: true, phoneNum: '13912345678' })
    await publish(h, page)
    await h.advance(1500)
    expect(h.lastCall('page/addGoods')!.params.goodsPicList).toBe('/f/a.jpg,/f/b.jpg')
    // A published listing takes its draft with it, so it is not offered again.
    expect(drafts.data.size).toBe(0)
  })

  it('a draft older than the server keeps its uploads says its pictures are gone and keeps only those still on the phone', async () => {
    const drafts = new MemoryDrafts()
    const first = await open(undefined, { drafts })
    first.page.state.goodsName = '电饭煲'
    await first.h.advance(DRAFT_DELAY)
    // One page saved one draft, so the first entry is the one to age.
    const [key, draft] = [...drafts.data][0]
    const picture = (id: string, status: string, file: string) => ({ id, status, file })
    // Writes the draft back with two pictures and a savedAt one minute (60,000 ms) past the limit.
    // p1 has just a server address, which no longer counts; p2 still has its local file and can be
    // uploaded.
    await drafts.save(key, {
      ...draft,
      data: { ...(draft.data as object), pictures: [picture('p1', 'done', '/f/a.jpg'), picture('p2', 'waiting', '')] },
      pictures: { p2: { path: 'b.jpg' } },
      savedAt: first.h.clock.now() - DRAFT_PICTURES_KEPT_MS - 60_000,
    })
    const { h, page } = await open(undefined, { drafts })
    await h.answerModal(true)
    await h.settle()
    expect(h.toasts()).toContain(DRAFT_PICTURES_GONE)
    expect(page.state.goodsName).toBe('电饭煲')
    // The text survives and the expired address is dropped, since publishing it would point at a
    // picture the server may no longer hold.
    expect(page.pictures.map((p) => p.file)).not.toContain('/f/a.jpg')
    expect(h.platform.uploads.map((u) => u.image.path)).toEqual(['b.jpg'])
  })

  it('a declined draft is forgotten and the form starts empty', async () => {
    const drafts = new MemoryDrafts()
    const first = await open(undefined, { drafts })
    first.page.state.goodsName = '台灯'
    await first.h.advance(DRAFT_DELAY)
    expect(drafts.data.size).toBe(1)
    const { h, page } = await open(undefined, { drafts })
    // Declining removes the stored draft as well as leaving the form empty.
    await h.answerModal(false)
    expect([page.state.goodsName, drafts.data.size]).toEqual(['', 0])
  })

  it('keeps the item of a declined fee with the draft, so publishing after a reload goes on with it', async () => {
    const drafts = new MemoryDrafts()
    // Without an id Number(undefined) is NaN, so the stub answers 41. It answers 41 either way,
    // which is why the test looks at the id sent and not at the reply.
    const stub = { 'page/addGoods': (p: Record<string, string>) => ({ news: 0, goodsId: Number(p.goodsId) || 41, platfee: 2 }) }
    const first = await open(undefined, { drafts, stub })
    await fill(first.h, first.page)
    await publish(first.h, first.page)
    // Declines the fee, not the publishing: by now item 41 exists and its id has to reach the
    // draft.
    await first.h.answerModal(false)
    await first.h.settle()

    const { h, page } = await open(undefined, { drafts, stub })
    await h.answerModal(true)
    // Checked before publishing, so the id can only have come from the draft.
    expect(page.state.goodsId).toBe(41)
    await publish(h, page)
    expect(h.lastCall('page/addGoods')!.params.goodsId).toBe('41')
  })

  it('an untouched form leaves no draft, and drafts of the modes stay apart', async () => {
    const drafts = new MemoryDrafts()
    const a = await open(undefined, { drafts })
    a.page.state.goodsName = 'x'
    a.page.state.goodsName = ''
    // Typed and cleared within the delay, the form equals an empty one when the save comes due,
    // and nothing is stored.
    await a.h.advance(DRAFT_DELAY)
    expect(drafts.data.size).toBe(0)
    const b = await open('/pages/indexGroup/consignment/consignment?type=2&aid=15', { drafts })
    b.page.state.goodsName = '寄售的书'
    await b.h.advance(DRAFT_DELAY)
    // The store now holds the draft of type 2 at shop 15; opening type 1 must not offer it, so no
    // modal is asked.
    const c = await open('/pages/indexGroup/consignment/consignment?type=1', { drafts })
    expect(c.h.platform.modal.asked).toEqual([])
  })
})

describe('the consignment page: the login', () => {
  it.each([
    ['logged out', {}],
    ['without a bound phone', { userId: 4, userPhone: '' }],
  ])('%s, publishing offers the login or the binding and sends nothing', async (_case, user) => {
    const { h, page } = await open()
    // open has logged a complete user in, so that session is ended first; the second case then
    // logs in a user whose phone is empty.
    h.core.session.logout()
    if ('userId' in user) h.login(user as { userId: number })
    // The form is filled completely, so that the login or the phone is the one thing left to stop
    // it.
    await fill(h, page)
    void page.gopub()
    await h.settle()
    // One pattern serves both cases: the first text is for the missing login, the second for the
    // missing phone.
    expect(h.platform.modal.last!.content).toMatch(/尚未登录|尚未绑定手机号/)
    expect(h.calls('page/addGoods')).toEqual([])
  })
})
