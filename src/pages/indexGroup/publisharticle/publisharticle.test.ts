/*
 * Drives the article page through the test harness, from first input to the parameters of the call
 * that publishes it. The page is opened on stubbed replies, given input by direct writes to its
 * state or by its own methods, and judged by toasts, routes and recorded calls. Each case builds
 * its own harness, so no article, card or login carries over. Many calls are started with void and
 * left running while the harness clock is advanced, because the page waits for its tips before it
 * goes on. One case uses the reference backend instead of the stubs.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness, type StubTable } from '@/testing/harness'
import { card } from '@/testing/community'
import type { HttpResponse, UploadRequest } from '@/platform/platform'
import type ArticleEditorPage from '../articleEditor/articleEditor'
import type PublishArticlePage from './publisharticle'

const URL = '/pages/indexGroup/publisharticle/publisharticle'
/**
 * isShop 1 makes userType 1 on the page, so the goods list is loaded; cases for ordinary users
 * pass isShop 0 instead.
 */
const merchant = { userId: 3, userPhone: '13800000003', isShop: 1 }
/**
 * An upload reply as addPictures takes it. The number is padded to 32 digits, so pic(1) and pic(5)
 * give paths of equal length that differ only at the end.
 */
const pic = (n: number) => ({ news: 0, file: `/Mervala/Files/u/${String(n).padStart(32, '0')}.jpg` })
/**
 * The same kind of reply one layer lower, as raw HTTP: the upload result sits in extend, inside
 * the text of the response.
 */
const ok = (file: string): HttpResponse => ({ status: 200, text: JSON.stringify({ code: 200, extend: { news: 0, file } }) })

/**
 * The table is spread last, so a stub given by a case replaces the default under the same key.
 */
function harness(table: StubTable = {}, uploadBackend?: (req: UploadRequest) => HttpResponse) {
  return new Harness({
    uploadBackend,
    stub: {
      'CommunityPage/selectAllTag': { news: 0, tags: [{ tag_id: 1, tag_name: '闲置好物' }, { tag_id: 2, tag_name: '家居改造' }] },
      'CommunityPage/getArticlelist': { news: 0, goods: [{ goodsId: 14, goods_name: '空调', present: 800, goodsViewPic: '/g.webp', introduction: '九成新' }] },
      'apiCard/addcard': { news: 0, message: '代金券添加成功', card_id: 9 },
      'apiCard/findById': { news: 0, card: card(), area: { fullName: '北京市东城区' } },
      'CommunityPage/addArticle': { news: 0, message: '发布成功', article_id: 20 },
      ...table,
    },
  })
}

/**
 * Login and the stored city come before the page is opened, because onLoad reads both once. Pass
 * null when the harness is already logged in.
 */
async function open(h: Harness, user: (Record<string, unknown> & { userId: number }) | null = merchant) {
  if (user) h.login(user)
  h.storage.set('adCodeInfo', { city: '北京市', adcode: '110101' })
  return h.open<PublishArticlePage>(URL)
}

/** A page ready to publish: a picture, a title, a body, a tag. */
function fill(p: PublishArticlePage) {
  p.addPictures([pic(1)])
  p.state.articleTitle = '搬家清仓'
  p.state.articleContent = { title: '搬家清仓', contents: [{ type: 'txt', content: '沙发' }] }
  p.state.hasArticle = true
  p.chooseTag({ tag_id: 2, tag_name: '家居改造' })
}

describe('writing an article: pictures, title and body', () => {
  it('offers no more pictures at 6, and one again after deleting one', async () => {
    const p = await open(harness())
    // Seven are offered at once: the limit is checked for each picture, so the first six stay and
    // the seventh is dropped.
    p.addPictures([1, 2, 3, 4, 5, 6, 7].map(pic))
    expect([p.state.imglists.length, p.pickCount]).toEqual([6, 0])
    p.removePicture(2)
    expect(p.pickCount).toBe(1)
  })

  it('blocks the editor without a title, and lets a title of spaces through', async () => {
    const h = harness()
    const p = await open(h)
    void p.goEditor()
    await h.advance(1500)
    expect(h.toasts()).toEqual(['请输入标题'])
    // goEditor compares the title with the empty string only, so three spaces pass.
    p.state.articleTitle = '   '
    await p.goEditor()
    expect(h.routes().at(-1)).toBe('/pages/indexGroup/articleEditor/articleEditor')
  })

  it('lends the body to the editor and takes the saved one back', async () => {
    // Whatever is uploaded gets the path of pic(5), which is how the local picture blob:one can be
    // recognised in the saved body below.
    const h = harness({}, () => ok(pic(5).file))
    const p = await open(h)
    p.state.articleTitle = '旧物'
    await p.goEditor()
    await h.settle()
    const editor = h.page<ArticleEditorPage>()
    // The title was written into the body by goEditor; the single empty paragraph is the page's
    // initial body, handed over through the requestContent and sendContent events.
    expect(editor.state.article).toEqual({ title: '旧物', contents: [{ type: 'txt', content: '' }] })
    editor.editor.setText(0, '第一段')
    editor.editor.addPictures([{ path: 'blob:one' }])
    await editor.sendArt()
    await h.settle()
    expect(h.routes().at(-1)).toBe(URL)
    expect(p.state.hasArticle).toBe(true)
    expect(p.state.articleContent).toEqual({
      title: '旧物', contents: [{ type: 'txt', content: '第一段' }, { type: 'img', content: pic(5).file, uploaded: true }],
    })
  })

  it('keeps the previous body when the editor is left by the back key', async () => {
    const h = harness()
    const p = await open(h)
    fill(p)
    await p.goEditor()
    await h.settle()
    // The text is changed in the editor but never saved. The page emits its own body object, so
    // the check below also fails if the editor works on that object instead of a copy.
    h.page<ArticleEditorPage>().editor.setText(0, '改了')
    await h.router.back()
    expect(p.state.articleContent.contents).toEqual([{ type: 'txt', content: '沙发' }])
  })
})

describe('writing an article: publishing', () => {
  // Each row spoils a page that could be published. The last two rows spoil two fields at once and
  // fix the order of the checks: title, pictures, body, tag.
  it.each([
    ['the title', (p: PublishArticlePage) => (p.state.articleTitle = ''), '请填写文章标题'],
    ['the pictures', (p: PublishArticlePage) => (p.state.imglists = []), '请上传图片'],
    ['the body (one empty paragraph)', (p: PublishArticlePage) => (p.state.articleContent.contents = [{ type: 'txt', content: '' }]), '请填写文章正文'],
    ['the body (no items)', (p: PublishArticlePage) => (p.state.articleContent.contents = []), '请填写文章正文'],
    ['the tag', (p: PublishArticlePage) => (p.state.tagId = 0), '请选择添加标签'],
    ['title and tag: the title first', (p: PublishArticlePage) => ((p.state.articleTitle = ''), (p.state.tagId = 0)), '请填写文章标题'],
    ['pictures and body: the pictures first', (p: PublishArticlePage) => ((p.state.imglists = []), (p.state.articleContent.contents = [])), '请上传图片'],
  ])('without %s refuses with its alert and sends nothing', async (_n, spoil, text) => {
    const h = harness()
    const p = await open(h)
    fill(p)
    spoil(p)
    void p.addMyArticle()
    await h.advance(1500)
    expect(h.toasts()).toEqual([text])
    expect(h.calls('CommunityPage/addArticle')).toEqual([])
  })

  it('passes a body whose first of two items is empty, and a title of spaces', async () => {
    const h = harness()
    const p = await open(h)
    fill(p)
    p.state.articleTitle = '  '
    // Only a body that is empty as a whole is refused; an empty paragraph followed by one with
    // text is sent.
    p.state.articleContent.contents = [{ type: 'txt', content: '' }, { type: 'txt', content: '二' }]
    void p.addMyArticle()
    await h.advance(1500)
    expect(h.calls('CommunityPage/addArticle')).toHaveLength(1)
  })

  it('sends the article with goods and card once per tap burst, then goes back', async () => {
    const h = harness()
    h.login(merchant)
    // This page only has to lie beneath the editor page so that going back has a target; a failure
    // while it loads does not matter here.
    await h.open('/pages/tabBar/index/index').catch(() => undefined)
    h.storage.set('adCodeInfo', { city: '北京市', adcode: '110101' })
    await h.router.push(URL)
    await h.settle()
    const p = h.page<PublishArticlePage>()
    fill(p)
    // The goods come from the stubbed list, so goodsId 14 in the sent article shows that the list
    // was loaded and the choice kept.
    p.chooseGoods(p.state.goodsList[0])
    p.state.cardId = 9
    // The second call arrives while the first is still running and must not send another article.
    void p.addMyArticle()
    void p.addMyArticle()
    await h.advance(1500)
    // The content holds the contents alone, without the title, which travels in its own field. The
    // adcode is that of the stored city, not of a card.
    expect(h.calls('CommunityPage/addArticle').map((c) => c.params)).toEqual([{
      userId: 3, title: '搬家清仓', piclist: pic(1).file, content: JSON.stringify({ contents: [{ type: 'txt', content: '沙发' }] }),
      tag_ids: 2, cardId: 9, adcode: '110101', goodsId: 14,
    }])
    expect(h.routes()).toEqual(['/pages/tabBar/index/index'])
  })

  it('gives an ordinary user neither adding button and sends no goods and card 0', async () => {
    const h = harness()
    const p = await open(h, { userId: 1, userPhone: '13800000001', isShop: 0 })
    expect(p.state.userType).toBe(0)
    expect(h.calls('CommunityPage/getArticlelist')).toEqual([])
    fill(p)
    void p.addMyArticle()
    await h.advance(1500)
    const sent = h.lastCall('CommunityPage/addArticle')!.params
    // The goodsId key must be absent altogether, while cardId is sent as 0 when there is no card.
    expect([sent.cardId, 'goodsId' in sent]).toEqual([0, false])
  })
})

describe('writing an article: the card', () => {
  // Fills every card field with a value that passes, so a case needs to spoil just one. The dates
  // are left as onLoad set them, both today, which is valid.
  async function cardPage(h = harness(), user: typeof merchant | null = merchant) {
    const p = await open(h, user)
    Object.assign(p.state, { denomination: '20', price: '9.9', condition: '全店通用', extranum: '5', adcode: '110101', areaContent: '东四北大街107号' })
    return { h, p }
  }

  it('starts both dates today in the city', async () => {
    const { p } = await cardPage()
    expect([p.state.startDate, p.state.startTime, p.state.endTime]).toEqual(['2026-03-01', '2026-03-01', '2026-03-01'])
  })

  // Each value breaks one rule. The price 20.01 is a valid price in itself and fails only against
  // the denomination of 20, the check made after all the others.
  it.each([
    ['denomination', '', '请输入面额'],
    ['price', 'abc', '请输入售价'],
    ['price', '20.01', '售价不能高于面额'],
    ['condition', '', '请输入适用范围'],
    ['extranum', '1.5', '请输入数量'],
    ['adcode', '', '请选择地址'],
    ['areaContent', '', '请输入详细地址'],
  ])('refuses a card whose %s is %j with "%s"', async (field, value, text) => {
    const { h, p } = await cardPage()
    ;(p.state as Record<string, unknown>)[field] = value
    void p.replaceCard()
    await h.advance(1500)
    expect(h.toasts()).toEqual([text])
    expect(h.calls('apiCard/addcard')).toEqual([])
  })

  it('checks the dates before the number: an end before the start is refused', async () => {
    const { h, p } = await cardPage()
    // Only the start is moved, to 2027-01-06. The end stays at 2026-03-01, since pickStart does
    // not touch it, and the empty number set below must not be reported first.
    h.platform.datePicker.script('2027-01-06')
    await p.pickStart()
    p.state.extranum = ''
    void p.replaceCard()
    await h.advance(1500)
    expect(p.state.endTime).toBe('2026-03-01')
    expect(h.toasts()).toEqual(['请检查使用时间'])
  })

  it('sends a one-day card from 00:00 to 23:59:59 of that day in the city, then reads it back', async () => {
    const { h, p } = await cardPage()
    // Two answers are scripted, one for each picker in the order they are opened.
    h.platform.datePicker.script('2027-01-05', '2027-01-05')
    await p.pickStart()
    await p.pickEnd()
    // The start may not lie before today, and the end not before the start just picked.
    expect(h.platform.datePicker.asked.map((q) => q.start)).toEqual(['2026-03-01', '2027-01-05'])
    void p.replaceCard()
    await h.advance(1500)
    // The city is eight hours ahead of UTC, so 00:00 on 5 January is 16:00 UTC on 4 January and
    // 23:59:59 is 15:59:59 UTC on the 5th. Months count from 0 in Date.UTC.
    expect(h.lastCall('apiCard/addcard')!.params).toEqual({
      shopId: 3, starttime: Date.UTC(2027, 0, 4, 16), expiretime: Date.UTC(2027, 0, 5, 15, 59, 59), condition: '全店通用',
      price: '9.9', extranum: '5', adcode: '110101', areaContent: '东四北大街107号', cardvalue: '20',
    })
    // The card id is set and the card read back only after the success tip has ended, hence the
    // further step of the clock.
    await h.advance(400)
    // The expiry comes from the stubbed card, not from the dates sent, and is already formatted as
    // text.
    expect([p.state.cardId, p.state.cardDetails.expiretime, p.state.fullName]).toEqual([9, '2027-1-05', '北京市东城区'])
    void p.removeCard()
    await h.answerModal(true)
    expect([p.state.cardId, p.state.cardDetails]).toEqual([0, {}])
  })

  it('issues the card on the reference backend for the day picked', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000003')
    // The login was made above through the backend, so null keeps open from replacing it with the
    // stub merchant.
    const { p } = await cardPage(h, null)
    h.platform.datePicker.script('2026-03-05', '2026-03-05')
    await p.pickStart()
    await p.pickEnd()
    void p.replaceCard()
    await h.advance(2000)
    expect(h.toasts()).toEqual(['代金券添加成功'])
    // Only the expiry is turned into text; the start stays in milliseconds, here midnight of 5
    // March in the city.
    expect(p.state.cardDetails).toMatchObject({ condition: '全店通用', starttime: Date.UTC(2026, 2, 4, 16), expiretime: '2026-3-05' })
    expect(p.state.fullName).toBe('北京市东城区')
  })
})
