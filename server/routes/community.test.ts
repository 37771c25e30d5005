/*
 * Exercises the community endpoints through a test server: article detail, likes and favourites,
 * comments, tags and publishing. Each test calls setup for a server, three logged-in demo users
 * and a detail helper, acts by passing one of the tokens, then compares the answer, or a row read
 * straight from the database, with what it expects. Results sit in body.extend, where news is 0
 * for success, 1 for refused input, 2 for a missing login and 3 for a userId that is not the
 * token's user.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'

/**
 * These ids belong to the same people as the tokens from setup. A call normally pairs an id with
 * the token of the same name; a mismatch is itself the thing being tested.
 */
const { buyer, seller, merchant } = DEMO.users

async function setup() {
  const s = await testServer()
  const buyerToken = await s.login(DEMO.phones.buyer)
  const sellerToken = await s.login(DEMO.phones.seller)
  const merchantToken = await s.login(DEMO.phones.merchant)
  // With its defaults this sends no token and an empty userId, so detail(4) is a logged-out
  // reader. Page and row page the comments that come with the article.
  const detail = (id: number, token?: string, userId: number | '' = '') =>
    s.json('CommunityPage/findByArticleId', { userId, article_id: id, page: 1, row: 10 }, token)
  return { s, buyerToken, sellerToken, merchantToken, detail }
}

/**
 * Order and length both matter: the comment test compares the last HOSTILE.length floors with the
 * whole array, and the publishing test takes entries 0, 1 and 2 by index.
 */
const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  '<a href="javascript:alert(1)">点我</a>',
  '<svg onload=alert(1)><circle/></svg>',
  '"><iframe src="//evil.example"></iframe>',
]

describe('the article detail', () => {
  it('answers the article, its goods and card, the advertisement and counts from the rows', async () => {
    const { s, detail, buyerToken } = await setup()
    const a = (await detail(3, buyerToken, buyer)).body.extend as any
    // The expected like count comes from the table itself, so the test holds whatever number of
    // likes the seed contains.
    const likes = (await s.db.prepare('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = 3').get<{ n: number }>())!.n
    // The picList pattern is anchored at its end: the article's own picture comes first and the
    // picture of the attached goods 14 closes the list.
    expect(a.article).toMatchObject({
      article_id: 3, userId: merchant, title: expect.any(String), isByGood: 1, goodsId: 14, goods_name: expect.any(String),
      picList: expect.stringMatching(/article-3\.webp,.*goods-14-1\.webp$/), visiteNum: expect.any(Number),
    })
    // The body travels as a JSON string inside the JSON answer, hence the second parse before its
    // blocks can be compared.
    expect(JSON.parse(a.article.content).contents[0]).toEqual({ type: 'txt', content: expect.any(String) })
    expect(a.card).toMatchObject({ cardId: 1, condition: '旧家电回收满500可用', cardvalue: 50, price: 39.9, extranum: 38 })
    expect(a.advs).toMatchObject({ url: expect.any(String), content: expect.stringContaining('<p>') })
    expect(a.ArtNum).toEqual({ likenum: likes })
    expect(a.comment.total).toBeGreaterThan(0)
    // Both flags must be the numbers 0 or 1, not booleans. Which of the two they are depends on
    // the seed, so it is left open.
    expect([a.isfavor, a.istop].every((f: number) => f === 0 || f === 1)).toBe(true)
  })

  it('counts a like and a favourite once per user, whatever userId the client names', async () => {
    const { s, detail, buyerToken } = await setup()
    // Clearing the likes gives a known start of 0, so a later count of 1 can come from the buyer
    // alone.
    await s.db.prepare('DELETE FROM article_likes WHERE article_id = 4').run()
    const like = () => s.form('CommunityPage/topArticle', { article_id: 4, userId: buyer }, buyerToken)
    // The three likes overlap on purpose. A check followed by an insert could pass when they run
    // one by one and still store several rows when they run together.
    await Promise.all([like(), like(), like()])
    let a = (await detail(4, buyerToken, buyer)).body.extend as any
    expect([a.ArtNum.likenum, a.istop]).toEqual([1, 1])
    // The token is the buyer's but userId names the seller, which answers news 3. The count of 0
    // after the buyer's cancel below also shows that this call left no like in the seller's name.
    expect((await s.form('CommunityPage/topArticle', { article_id: 4, userId: seller }, buyerToken)).body.extend.news).toBe(3)
    await s.form('CommunityPage/cancleArticle', { article_id: 4, userId: buyer }, buyerToken)
    a = (await detail(4, buyerToken, buyer)).body.extend as any
    expect([a.ArtNum.likenum, a.istop]).toEqual([0, 0])
    const favour = () => s.form('CommunityPage/collectArticle', { article_id: 4, userId: buyer }, buyerToken)
    // Favourites are not cleared like the likes above, so the count is measured first. The
    // expected before + 1 needs a seed in which the buyer has not yet favourited article 4.
    const before = ((await detail(4)).body.extend as any).FavorNum.favorNum
    await favour()
    await favour()
    a = (await detail(4, buyerToken, buyer)).body.extend as any
    expect([a.FavorNum.favorNum, a.isfavor]).toEqual([before + 1, 1])
    // The count is shared but isfavor belongs to the reader: without a token it is 0 even though
    // the buyer's favourite is stored.
    expect(((await detail(4)).body.extend as any).isfavor).toBe(0)
    expect((await s.form('CommunityPage/topArticle', { article_id: 4 })).body.extend.news).toBe(2)
  })

  it('counts a read for everyone but the author', async () => {
    const { s, detail, merchantToken } = await setup()
    // Reads the column directly, because asking the detail endpoint for the number would itself
    // count as a read.
    const visits = async () => (await s.db.prepare('SELECT visit_num AS n FROM articles WHERE id = 3').get<{ n: number }>())!.n
    const v = await visits()
    await detail(3)
    await detail(3, merchantToken, merchant)
    // Two details were opened, one logged out and one by the merchant, who wrote article 3, so the
    // count rises by one and not two.
    expect(await visits()).toBe(v + 1)
  })
})

describe('comments', () => {
  it('stores hostile text as text and answers it unchanged', async () => {
    const { s, buyerToken } = await setup()
    // The texts go in one after another, so their stored order matches the array. Type 0 with an
    // empty comment_id writes a top-level comment, and aritcle_id is the spelling the comment
    // endpoints expect.
    for (const text of HOSTILE) {
      expect((await s.form('CommunityPage/doComment', { userId: buyer, type: 0, comment_id: '', aritcle_id: 5, receiveuserId: '', content: text }, buyerToken)).body.extend.news).toBe(0)
    }
    // A comment_id of 0 asks for the top-level comments. They come oldest first, so row must be
    // large enough to bring the newest ones onto this page.
    const floors = (await s.form('CommunityPage/findFloorCom', { aritcle_id: 5, comment_id: 0, page: 1, row: 50 })).body.extend.floorcom as any
    expect(floors.list.slice(-HOSTILE.length).map((c: { content: string }) => c.content)).toEqual(HOSTILE)
  })

  // The %j in the title prints the content as JSON, which keeps spaces, newline and tab visible in
  // the test names.
  it.each([[''], ['   '], ['\n\t']])('refuses an empty comment %j', async (content) => {
    const { s, buyerToken } = await setup()
    const a = await s.form('CommunityPage/doComment', { userId: buyer, type: 0, aritcle_id: 5, content }, buyerToken)
    expect(a.body.extend).toMatchObject({ news: 1, message: '请输入评论内容' })
  })

  it('files a reply in its floor, addressed to the writer of the comment answered', async () => {
    const { s, sellerToken } = await setup()
    const floors = (await s.form('CommunityPage/findFloorCom', { aritcle_id: 1, comment_id: 0, page: 1, row: 10 })).body.extend.floorcom as any
    const top = floors.list[0]
    // childrenSize is the full number of replies, while childrenList is a preview of the first
    // three.
    expect([top.childrenSize, top.childrenList.length]).toEqual([5, 3])
    // A reply is answered here, not the floor itself, so that the floor's id and the answered
    // comment's id differ and the check below can tell them apart.
    const reply = top.childrenList[1]
    // the client names someone else as receiver: the server goes by the comment answered
    await s.form('CommunityPage/doComment', { userId: seller, type: 1, comment_id: reply.comment_id, aritcle_id: 1, receiveuserId: 13, content: '好的' }, sellerToken)
    // The highest id is the row just written, as nothing else writes comments in between.
    const row = await s.db.prepare('SELECT parent_id, receiver_id, sender_id FROM article_comments ORDER BY id DESC LIMIT 1').get()
    // Floors stay one level deep: parent_id is the top comment although a reply was answered. The
    // receiver is that reply's sender, not the 13 sent by the client.
    expect(row).toEqual({ parent_id: top.comment_id, receiver_id: reply.sendUser_id, sender_id: seller })
    const sub = (await s.form('CommunityPage/findFloorCom', { aritcle_id: 1, comment_id: top.comment_id, page: 1, row: 10 })).body.extend.floorcom as any
    // The five replies from before plus the new one make 6. They fit in a page of 10, and nextPage
    // 0 means no page follows.
    expect([sub.total, sub.list.length, sub.nextPage]).toEqual([6, 6, 0])
    // The floor belongs to article 1, so asking for it under article 2 is refused instead of
    // answered with an empty list.
    expect((await s.form('CommunityPage/findFloorCom', { aritcle_id: 2, comment_id: top.comment_id })).body.extend.news).toBe(1)
    expect((await s.form('CommunityPage/findCommentById', { comment_id: top.comment_id })).body.extend.commentList).toMatchObject({
      comment_id: top.comment_id, sendUser_id: top.sendUser_id, content: top.content,
    })
  })

  it('lists the comments others wrote to me, newest first, with their article', async () => {
    const { s, buyerToken, sellerToken } = await setup()
    await s.form('CommunityPage/doComment', { userId: buyer, type: 0, aritcle_id: 1, content: '想要沙发' }, buyerToken)
    // Written after the buyer's comment, so if the seller's own comments were listed this one
    // would take place 0 and the next check would fail too.
    await s.form('CommunityPage/doComment', { userId: seller, type: 0, aritcle_id: 1, content: '自己的不算' }, sellerToken)
    const mine = (await s.form('CommunityPage/findMyComment', { userId: seller, page: 1, row: 8 }, sellerToken)).body.extend.pageInfo as any
    expect(mine.list[0]).toMatchObject({ targetId: buyer, commentcon: '想要沙发', article: { article_id: 1, title: expect.any(String), viewPic: expect.any(String) } })
    expect(mine.list.some((c: { commentcon: string }) => c.commentcon === '自己的不算')).toBe(false)
    // A full page of 8, which needs at least seven earlier comments to the seller in the seed.
    expect(mine.list).toHaveLength(8)
  })
})

describe('tags and writing', () => {
  it('pages the articles of a tag in a city', async () => {
    const { s } = await setup()
    const tags = (await s.form('CommunityPage/selectAllTag')).body.extend.tags as { tag_id: number; tag_name: string }[]
    expect(tags[0]).toEqual({ tag_id: 1, tag_name: '闲置好物' })
    const page = (await s.form('CommunityPage/findByTagName', { tag_name: '闲置好物', adcode: '110101', page: 1, row: 10 })).body.extend.pageInfo as any
    // Holds while the tag has at most 10 articles in this city, so that one page contains them
    // all.
    expect(page.total).toBe(page.list.length)
    expect(page.list[0]).toEqual({ article_id: expect.any(Number), title: expect.any(String), userPic: expect.any(String), userNickName: expect.any(String),
      viewPic: expect.any(String), likenumber: expect.any(Number), isByGood: expect.any(Number) })
    // An empty tag name matches no article; it does not mean every tag.
    expect(((await s.form('CommunityPage/findByTagName', { tag_name: '', adcode: '110101' })).body.extend.pageInfo as any).total).toBe(0)
  })

  it('publishes an article with goods and a card of the merchant, its text kept as text', async () => {
    const { s, merchantToken, detail } = await setup()
    const goods = (await s.form('CommunityPage/getArticlelist', { userId: merchant }, merchantToken)).body.extend.goods as any[]
    expect(goods.length).toBeGreaterThan(0)
    const pic = '/Mervala/Files/s/article-1.webp'
    // Months count from 0, so 2 is March. 16:00 UTC is midnight in Beijing and 15:59:59 UTC on the
    // next date is 23:59:59 there, which makes the card run for exactly one Beijing day.
    const card = (await s.json('apiCard/addcard', { shopId: merchant, starttime: Date.UTC(2026, 2, 4, 16), expiretime: Date.UTC(2026, 2, 5, 15, 59, 59),
      condition: '全店通用', price: 5, extranum: 3, adcode: '110101', areaContent: '店里', cardvalue: 10 }, merchantToken)).body.extend.card_id
    // One block of each kind used here. The markup goes into txt and quote, the img block holds a
    // picture path, and hr has empty content that must survive the round trip.
    const contents = [{ type: 'txt', content: HOSTILE[0] }, { type: 'img', content: pic }, { type: 'quote', content: HOSTILE[1] }, { type: 'hr', content: '' }]
    const a = await s.json('CommunityPage/addArticle', { userId: merchant, title: HOSTILE[2], piclist: `${pic},${pic}`, goodsId: goods[0].goodsId,
      content: JSON.stringify({ contents }), tag_ids: 2, cardId: card, adcode: '110101' }, merchantToken)
    expect(a.body.extend).toMatchObject({ news: 0, message: '发布成功' })
    // Read back without a token, so the new article is open to logged-out readers at once.
    const back = (await detail(a.body.extend.article_id as number)).body.extend as any
    expect(back.article).toMatchObject({ title: HOSTILE[2], goodsId: goods[0].goodsId, isByGood: 1 })
    expect(JSON.parse(back.article.content).contents.map((i: { content: string }) => i.content)).toEqual([HOSTILE[0], pic, HOSTILE[1], ''])
    expect(back.card.cardId).toBe(card)
  })

  // Each row changes one field of the request built below, and the expected message shows that
  // this field caused the refusal.
  it.each([
    ['a picture of another host', { piclist: 'https://evil.example/a.webp' }, '图片地址无效，请重新上传'],
    ['a script address in the body', { content: JSON.stringify({ contents: [{ type: 'img', content: 'javascript:alert(1)' }] }) }, '图片地址无效，请重新上传'],
    ['a body of markup kinds', { content: JSON.stringify({ contents: [{ type: 'html', content: '<b>x</b>' }] }) }, '正文格式有误'],
    ['a body of one empty paragraph', { content: JSON.stringify({ contents: [{ type: 'txt', content: '' }] }) }, '请填写文章正文'],
    ['no tag', { tag_ids: 0 }, '请选择添加标签'],
    ['a blank title', { title: '  ' }, '请填写文章标题'],
    ['goods of someone else', { goodsId: 1 }, '只能添加自己在售的商品'],
    ['a card of another merchant', { cardId: 2 }, '只能添加自己发布的代金券'],
  ])('refuses %s', async (_n, fields, message) => {
    const { s, merchantToken } = await setup()
    const pic = '/Mervala/Files/s/article-1.webp'
    // The spread of fields must stay last so that a row's value replaces the default. A cardId of
    // 0 stands for no card.
    const a = await s.json('CommunityPage/addArticle', { userId: merchant, title: '标题', piclist: pic,
      content: JSON.stringify({ contents: [{ type: 'txt', content: '正文' }] }), tag_ids: 1, cardId: 0, adcode: '110101', ...fields }, merchantToken)
    expect(a.body.extend).toMatchObject({ news: 1, message })
  })
})
