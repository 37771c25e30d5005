/*
 * Drives the article page through the harness: what it shows after loading, the like, favourite
 * and comment actions, and the purchase of the card. Most cases use a stub backend whose replies
 * depend on a few flags, so a reload after an action shows the changed state; the last one uses
 * the reference backend. Actions that end in a tip are started without awaiting them, and the test
 * then advances the clock so that the tip can finish and the page can reload.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_TEXT } from '@/core/session'
import { Harness, loginAs, referenceHarness, type StubTable } from '@/testing/harness'
import type CommunityPage from './community'
import { article, card, comment, floor, page } from '@/testing/community'

const URL = '/pages/indexGroup/community/community?article_id=3'
const buyer = { userId: 1, userPhone: '13800000001' }

/** A stub backend whose like and favourite flags follow the calls made, as the server's rows would. */
function harness(table: StubTable = {}, opts: { card?: Record<string, unknown> | null } = {}) {
  // These flags belong to one harness, so tests don't affect each other. The article stub is a
  // function and reads them afresh at every reload.
  const flags = { isfavor: 0, istop: 0, likes: 4, favours: 2 }
  // The caller's table is spread last, so its entries replace the defaults of the same path. A
  // null card leaves the card out of the reply; an omitted one gives the default card.
  const h = new Harness({
    stub: {
      'CommunityPage/findByArticleId': () => ({
        news: 0,
        article: article({
          creatTime: Date.UTC(2026, 1, 2, 1, 2, 3),
          picList: '/Mervala/Files/s/a.webp,http://localhost/Mervala/Files/s/b,c.webp,http://localhost/Mervala/Files/s/d.webp,/Mervala/Files/u/e.webp',
          content: JSON.stringify({ contents: [{ type: 'txt', content: '一段' }, { type: 'img', content: '/Mervala/Files/s/a.webp', uploaded: true }] }),
          isByGood: 1, goodsId: 14, goods_name: '空调',
        }),
        comment: { total: 7, list: [] },
        ...(opts.card === null ? {} : { card: opts.card ?? card() }),
        advs: { url: 'https://www.example.com/', content: '<p>广告</p>' },
        FavorNum: { favorNum: flags.favours }, ArtNum: { likenum: flags.likes }, isfavor: flags.isfavor, istop: flags.istop,
      }),
      'CommunityPage/findFloorCom': (p: Record<string, string>) => ({
        news: 0,
        floorcom: p.page === '1'
          ? page([floor(1, { childrenSize: 3, childrenList: [comment(11), comment(12), comment(13)] }), floor(2, { childrenSize: 4, childrenList: [comment(21)] })], { total: 3, nextPage: 2, pages: 2 })
          : page([floor(3)], { total: 3, pages: 2 }),
      }),
      'CommunityPage/topArticle': () => ((flags.istop = 1), flags.likes++, { news: 0, message: '已点赞' }),
      'CommunityPage/cancleArticle': () => ((flags.istop = 0), flags.likes--, { news: 0, message: '已取消' }),
      'CommunityPage/collectArticle': () => ((flags.isfavor = 1), { news: 0, message: '已收藏' }),
      'CommunityPage/cancleCollArticle': () => ((flags.isfavor = 0), { news: 0, message: '已取消' }),
      'CommunityPage/doComment': { news: 0, message: '评论成功' },
      'apiCard/buycard': (p: Record<string, string>) => (p.payType === '3' ? { news: 0, message: '优惠券购买成功' } : { news: 0, json: { prepayid: 'wx1' } }),
      ...table,
    },
  })
  return h
}

async function open(h: Harness) {
  h.login(buyer)
  return h.open<CommunityPage>(URL)
}

describe('article detail: showing the article', () => {
  it('loads the article for the reader, then the first floors, and shapes what it shows', async () => {
    const h = harness()
    const p = await open(h)
    // Exactly two calls: the first onShow merely clears init, so the article isn't fetched a
    // second time on opening.
    expect(h.calls().map((c) => c.path)).toEqual(['CommunityPage/findByArticleId', 'CommunityPage/findFloorCom'])
    expect(h.lastCall('CommunityPage/findByArticleId')!.params).toEqual({ userId: 1, article_id: '3', page: 1, row: 10 })
    expect(h.lastCall('CommunityPage/findFloorCom')!.params).toEqual({ aritcle_id: '3', comment_id: '0', page: '1', row: '10' })
    const s = p.state
    // the comma inside the second address does not split it; root-relative addresses are split too
    expect(s.imglists).toEqual([
      '/Mervala/Files/s/a.webp', 'http://localhost/Mervala/Files/s/b,c.webp', 'http://localhost/Mervala/Files/s/d.webp', '/Mervala/Files/u/e.webp',
    ])
    // The stub's time is 01:02:03 UTC on 2 February 2026 and the page shows 09:02:03, eight hours
    // ahead. The two body items are one text and one image.
    expect([s.time, s.article.length, s.favorNum, s.likenum, s.isfav, s.isto]).toEqual(['2.02 09:02:03', 2, 2, 4, 0, 0])
    expect(p.timeLine).toBe('2.02 09:02:03发布')
    expect([s.discounts.starttime, s.discounts.expiretime, s.cardvalue, p.showCard, p.showGoods]).toEqual(['2027-1-05', '2027-1-05', '100', true, true])
    expect(p.commentCountText).toBe('共7条评论')
    expect(s.review[0].creatTime).toBe('2026-2-03')
  })

  // The link appears above three replies. With 3 the floor already carries its whole list, so no
  // link is needed; with 4 the link gives the total, although the stub sends just one reply along.
  it.each([
    [3, ''],
    [4, '共4条回复'],
  ])('a floor of %i replies shows the link "%s"', async (size, link) => {
    const p = await open(harness())
    const floor = p.state.review.find((c) => c.childrenSize === size)!
    expect(p.replyLink(floor)).toBe(link)
    if (size === 3) expect(floor.childrenList).toHaveLength(3)
  })

  it('opens the reply page of a floor, and loads more floors until there are none', async () => {
    const h = harness()
    const p = await open(h)
    await p.goReplies(p.state.review[1])
    expect(h.router.top!.url).toBe('/pages/indexGroup/community/subComment?commentId=2&articleId=3')
    await h.router.back()
    p.more()
    await h.settle()
    // Two floors from page 1 and one from page 2 make three. The second reply names no next page,
    // so page becomes 0, and pinglun returns at once on 0 without a call.
    expect([p.state.review.length, p.state.page]).toEqual([3, 0])
    p.more()
    await h.settle()
    // Filtering on comment_id 0 counts requests for the article's own floors and leaves out
    // requests for the replies to one comment.
    expect(h.calls('CommunityPage/findFloorCom').filter((c) => c.params.comment_id === '0')).toHaveLength(2)
  })

  // The longer the text of the value, the smaller the size: "5" gives 142, "100" gives 102 and
  // "12.5", with its point, gives 82.
  it.each([
    [100, 102],
    [5, 142],
    [12.5, 82],
  ])('draws the face value %s at size %i', async (value, size) => {
    const p = await open(harness({}, { card: card({ cardvalue: value }) }))
    expect(p.faceSize).toBe(size)
    expect(p.faceFont).toBe(`calc(${size} * var(--rpx))`)
  })

  // showCard looks at the condition text alone, so a card that has a value and dates still stays
  // hidden when that text is empty.
  it('hides a card with an empty condition', async () => {
    const p = await open(harness({}, { card: card({ condition: '' }) }))
    expect(p.showCard).toBe(false)
  })

  it('opens the advertisement’s web address only', async () => {
    const h = harness()
    const p = await open(h)
    p.openAd()
    p.state.adList = { url: 'javascript:alert(1)', content: '' }
    p.openAd()
    expect(h.platform.opened).toEqual(['https://www.example.com/'])
  })
})

describe('article detail: like, favourite and comment', () => {
  it('likes, then takes the like back, the flags and counts following the server', async () => {
    const h = harness()
    const p = await open(h)
    void p.like()
    // toggle awaits the success tip before it reloads the article. The new flag and count come
    // from that reload, 4 likes becoming 5, so the clock must pass the tip before they are
    // checked.
    await h.advance(1500)
    expect([p.state.isto, p.state.likenum]).toEqual([1, 5])
    void p.like()
    await h.advance(1500)
    // The pattern matches paths ending in Article, which leaves out findByArticleId and its
    // reloads.
    expect(h.calls().filter((c) => /Article$/.test(c.path)).map((c) => c.path)).toEqual(['CommunityPage/topArticle', 'CommunityPage/cancleArticle'])
    expect([p.state.isto, p.state.likenum]).toEqual([0, 4])
    expect(h.toasts()).toEqual(['已点赞', '已取消'])
  })

  // The taps share one exclusive name, so the second and third are dropped while the first is
  // still under way.
  it.each([
    ['like', 'CommunityPage/topArticle'],
    ['favourite', 'CommunityPage/collectArticle'],
  ] as const)('sends one %s for a burst of taps', async (action, path) => {
    const h = harness()
    const p = await open(h)
    void p[action]()
    void p[action]()
    void p[action]()
    await h.advance(1500)
    expect(h.calls(path)).toHaveLength(1)
  })

  it('sends a logged-out reader to the login dialog for favourite, like and comment', async () => {
    const h = harness()
    const p = await h.open<CommunityPage>(URL)
    for (const act of [() => p.favourite(), () => p.like(), () => p.discuss()]) {
      void act()
      await h.settle()
      expect(h.platform.modal.pending[0]?.question.content).toBe(LOGIN_TEXT)
      // Declining closes the dialog, so the next action's question is again the first one pending.
      await h.answerModal(false)
    }
    expect(h.calls().filter((c) => c.path !== 'CommunityPage/findByArticleId' && c.path !== 'CommunityPage/findFloorCom')).toEqual([])
  })

  it.each([[''], ['   ']])('refuses the comment %j before any call', async (text) => {
    const h = harness()
    const p = await open(h)
    p.setText(text)
    void p.discuss()
    await h.advance(1500)
    expect(h.toasts()).toEqual(['请输入评论内容'])
    expect(h.calls('CommunityPage/doComment')).toEqual([])
  })

  it('answers a comment once: after the send, the next comment goes to the article again', async () => {
    const h = harness()
    const p = await open(h)
    p.getusname(p.state.review[1])
    // The second floor's comment has id 2 and sender 12; type 1 marks the send as an answer to a
    // comment.
    expect([p.state.num, p.state.type1, p.state.sendid, p.state.receiveuserId]).toEqual(['@读者2:', 1, 2, 12])
    p.setText('@读者2:周末可以')
    void p.discuss()
    void p.discuss()
    await h.advance(1500)
    expect(h.calls('CommunityPage/doComment').map((c) => c.params)).toEqual([
      { userId: '1', type: '1', comment_id: '2', aritcle_id: '3', receiveuserId: '12', content: '@读者2:周末可以', intentKey: expect.any(String) },
    ])
    // The field is emptied by the reload that follows the send, while the reply target was already
    // cleared before the tip.
    expect(p.state.num).toBe('')
    p.setText('好文章')
    void p.discuss()
    await h.advance(1500)
    expect(h.lastCall('CommunityPage/doComment')!.params).toMatchObject({ type: '0', comment_id: '', receiveuserId: '', content: '好文章' })
  })

  it('drops the reply target when the field is emptied', async () => {
    const p = await open(harness())
    p.getusname(p.state.review[0])
    p.setText('')
    expect([p.state.type1, p.state.sendid, p.state.receiveuserId]).toEqual([0, '', ''])
  })
})

describe('article detail: buying the card', () => {
  // Picks one entry of the pay sheet: 0 is the balance, 1 is WeChat Pay. The choice must be
  // scripted before the sheet opens, and settling lets the purchase run up to its next question or
  // result.
  const choose = async (h: Harness, p: CommunityPage, index: number) => {
    await p.payWay.ready
    h.platform.actionSheet.script(index)
    await p.openPay()
    await h.settle()
  }

  it('offers the balance first, and buys by balance after the consent', async () => {
    const h = harness()
    const p = await open(h)
    await choose(h, p, 0)
    expect(h.platform.modal.pending[0]?.question.content).toBe('是否使用余额付款')
    await h.answerModal(true)
    expect(h.lastCall('apiCard/buycard')!.params).toEqual({ cardId: '9', userId: '1', payType: '3', intentKey: expect.any(String) })
    expect(h.toasts()).toEqual(['优惠券购买成功'])
  })

  // A rejected call leaves getDiscounts before the purchase is ended, so the same card and pay
  // type get the same key again. The second call is answered, which ends the purchase, and the
  // third therefore starts with a new key.
  it('repeats a purchase whose reply was lost with the same key; the next purchase has a key of its own', async () => {
    let lost = true
    const h = harness({ 'apiCard/buycard': () => (lost ? Promise.reject(new Error('reply lost')) : { news: 0 }) })
    const p = await open(h)
    const buy = async () => {
      await choose(h, p, 0)
      await h.answerModal(true)
      await h.advance(1500)
    }
    await buy()
    expect(h.toasts()).not.toContain('优惠券购买成功')
    lost = false
    await buy()
    await buy()
    const keys = h.calls('apiCard/buycard').map((c) => c.params.intentKey)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('calls nothing when the balance payment is declined', async () => {
    const h = harness()
    const p = await open(h)
    await choose(h, p, 0)
    await h.answerModal(false)
    expect(h.calls('apiCard/buycard')).toEqual([])
  })

  it.each([
    ['success', '优惠券购买成功'],
    [{ fail: 'cancel' }, '支付失败，请重试'],
  ] as const)('hands the provider’s order to WeChat Pay and reports %o', async (outcome, text) => {
    const h = harness()
    const p = await open(h)
    // The outcome is scripted before the choice, because choose already runs through the payment.
    // A cancelled payment ends in the failure toast even though buycard itself succeeded.
    h.platform.payment.script(outcome as never)
    await choose(h, p, 1)
    expect(h.lastCall('apiCard/buycard')!.params).toMatchObject({ payType: '1' })
    expect(h.toasts()).toEqual([text])
  })

  it('needs a bound phone to buy the card or the goods', async () => {
    const h = harness()
    // Without a phone the login state falls short of the 2 that both purchases require, so each
    // ends in a dialog. Declining leaves the reader on the article with no purchase call made.
    h.login({ userId: 4 })
    const p = await h.open<CommunityPage>(URL)
    await choose(h, p, 0)
    expect(h.platform.modal.pending[0]?.question.content).not.toBe('是否使用余额付款')
    await h.answerModal(false)
    void p.buyGoods()
    await h.settle()
    await h.answerModal(false)
    expect(h.calls('apiCard/buycard')).toEqual([])
    expect(h.routes()).toEqual(['/pages/indexGroup/community/community'])
  })
})

describe('article detail on the reference backend', () => {
  it('buys the seeded card by balance and comments as the token’s user', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const p = await h.open<CommunityPage>(URL)
    const left = p.state.discounts.extranum!
    await p.payWay.ready
    h.platform.actionSheet.script(0)
    await p.openPay()
    await h.settle()
    await h.answerModal(true)
    expect(h.toasts()).toEqual(['优惠券购买成功'])
    await h.advance(1500)
    p.setText('<img src=x onerror=alert(1)>')
    void p.discuss()
    await h.advance(1500)
    // Buying doesn't reload the article. The lower remaining count arrives with the reload after
    // the comment, so the comment has to be sent before this check.
    expect(p.state.discounts.extranum).toBe(left - 1)
    expect(p.state.comment.total).toBeGreaterThan(0)
  })
})
