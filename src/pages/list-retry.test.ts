/*
 * Runs one paging scenario against a table of list pages, with the backend's replies stubbed
 * through the harness. An entry of CASES tells which page to open, which request it pages with,
 * and where its state keeps the rows and the status. The first suite takes the entries through a
 * lost reply, a refusal and the end of the list. The second picks some entries by name and checks
 * how a list ends when its first page is already the last.
 */
import { describe, expect, it } from 'vitest'
import { footerSpinner, footerText } from '@/components/load-more-footer/load-more-footer'
import type { Page } from '@/core/router/page'
import { comment } from '@/testing/community'
import { Harness } from '@/testing/harness'

/**
 * Every hand-made list of these pages fails the same way: a lost reply or a refusal shows
 * "加载失败，点击重试" (no spinner left turning), and the next bottom or tap asks for the same page.
 */

type Row = (id: number) => object

const goods: Row = (id) => ({ goodsId: id, goods_name: `g${id}`, goodsViewPic: '', present: 9.9 })
const notice: Row = (id) => ({
  comment_id: id, targetId: 7, targetName: '赵磊', targetPic: '', commentcon: '想要', creatTime: 0,
  article: { article_id: 3, title: '旧家电', viewPic: '', content: '' },
})
const liked: Row = (id) => ({ article_id: id, title: `a${id}`, viewPic: '', userPic: '', userNickName: 'w', isbyGood: 0, likenumber: 3, favornumber: 1 })
const card: Row = (id) => ({
  cardId: id, price: 39.9, condition: '满500可用', startTime: 0, expireTime: 1, creatTime: 0, area_content: '东四北大街107号',
  area: { fullName: '北京市东城区' }, userPic: '', userNickName: '东城优品回收', qrcode: `/q/${id}`,
})
const bill: Row = (id) => ({ bill_id: id, createTime: 0, change_money: -2, orderNo: '', content: '商品上架费' })

interface ListCase {
  url: string
  path: string
  row: number
  make: Row
  /** where the reply carries the page */
  wrap?: string
  list: string
  status: string
  /**
   * replies for further requests of the page; they are spread in before the one for `path`, so
   * they cannot replace it
   */
  stub?: Record<string, unknown>
}

const CASES: Record<string, ListCase> = {
  'the success page’s goods': { url: '/pages/indexGroup/success/success', path: 'apiGoods/findByHot', row: 10, make: goods, list: 'goodsList', status: 'statusLoad' },
  'my comments': { url: '/pages/indexGroup/commetPage/commentPage', path: 'CommunityPage/findMyComment', row: 8, make: notice, list: 'list', status: 'statusLoad' },
  'the replies of a comment': {
    url: '/pages/indexGroup/community/subComment?commentId=5&articleId=3', path: 'CommunityPage/findFloorCom', row: 10, make: (id) => comment(id), wrap: 'floorcom',
    list: 'subComList', status: 'loadStatus', stub: { 'CommunityPage/findCommentById': { news: 0, commentList: comment(5) } },
  },
  'the liked articles': {
    url: '/pages/mineGroup/myLike/myLike', path: 'CommunityPage/findByUserlike', row: 10, make: liked, list: 'list', status: 'statusLoad',
    stub: { 'CommunityPage/findByUserFavor': { news: 0, pageInfo: { list: [], total: 0, pages: 0, nextPage: 0, newPage: 0 } } },
  },
  'the favourite goods': { url: '/pages/mineGroup/myLikeGoods/myLikeGoods', path: 'apiCollect/findAllFavorites', row: 8, make: goods, list: 'list', status: 'status' },
  'the held cards': { url: '/pages/mineGroup/cardTicket/cardTicket', path: 'apiCard/findByUserCardId', row: 8, make: card, list: 'cardInfo', status: 'statusLoad' },
  'the lapsed cards': { url: '/pages/mineGroup/loseEfficacy/loseEfficacy?from=ticket', path: 'apiCard/findByUserCardId', row: 8, make: card, list: 'cardInfo', status: 'statusLoad' },
  'the bill': { url: '/pages/mineGroup/wallet/mybill/mybill', path: 'page/findbillFreeze', row: 15, make: bill, list: 'dataList', status: 'loadStatus' },
}

/** `row + 3` rows in two pages, each counted the ways these lists count. */
function server(c: ListCase) {
  // Three rows beyond a full page make a second, short one: with `row` 8 there are 11 rows, ids 1
  // to 8 on page 1 and 9 to 11 on page 2.
  const total = c.row + 3
  return (p: Record<string, string>) => {
    const page = Number(p.page)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * c.row, page * c.row)
    // Page 1 names 2 as the next page and page 2 names 0, meaning that nothing follows.
    const next = page < 2 ? page + 1 : 0
    return { news: 0, currTime: 0, [c.wrap ?? 'pageInfo']: { list: ids.map(c.make), total, pages: 2, nextPage: next, newPage: next } }
  }
}

describe.each(Object.entries(CASES))('%s', (_name, c) => {
  it('says a lost or refused page failed, without a spinner, and asks for that page again at the next bottom', async () => {
    let fail: 'lost' | 'refused' | '' = 'lost'
    const good = server(c)
    const h = new Harness({
      stub: {
        ...c.stub,
        // A function rather than a fixed reply, so that each request reads `fail` afresh and the
        // test can change the outcome between two bottoms.
        [c.path]: (p: Record<string, string>) => {
          if (fail === 'lost') throw new Error('reply lost')
          return fail === 'refused' ? { news: 1, message: '系统繁忙' } : good(p)
        },
      },
    })
    h.login({ userId: 3 })
    const page = await h.open<Page & { state: Record<string, any>; onReachBottom(): unknown }>(c.url)
    const seen = () => [page.state[c.status], page.state[c.list].length]
    const bottom = async () => {
      // The result of onReachBottom is not awaited; settling the harness lets the request finish
      // before the state is read.
      page.onReachBottom()
      await h.settle()
    }

    // The first page was already requested, and lost, while the page opened.
    expect(seen()).toEqual(['failed', 0])
    expect([footerText(page.state[c.status]), footerSpinner(page.state[c.status])]).toEqual(['加载失败，点击重试', false])
    fail = ''
    await bottom()
    expect(seen()).toEqual(['more', c.row])
    fail = 'refused'
    await bottom()
    // A refused second page must leave the rows of the first in place.
    expect(seen()).toEqual(['failed', c.row])
    fail = ''
    await bottom()
    expect(seen()).toEqual(['noMore', c.row + 3])
    await bottom()
    // Opening and four bottoms give five chances to ask, but only four requests go out. Page 1 is
    // lost and repeated, page 2 is refused and repeated, and the bottom after "noMore" sends
    // nothing. A page number raised before a good reply would show up here as a skipped page.
    expect(h.calls(c.path).map((call) => String(call.params.page))).toEqual(['1', '1', '2', '2'])
  })
})

describe.each(['my comments', 'the replies of a comment', 'the held cards', 'the lapsed cards'])('%s', (name) => {
  const c = CASES[name]
  // With `row` 8 the slice keeps ids 1 to 8, so the page is exactly full and its length alone does
  // not show that the list is over.
  it.each<[string, number[], number]>([
    ['an empty first page', [], 0],
    ['a full first page naming a next page below 0', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].slice(0, c.row), -1],
  ])('ends %s as "没有更多数据了", never "empty", and asks for nothing more', async (_case, ids, nextPage) => {
    const h = new Harness({
      stub: { ...c.stub, [c.path]: { news: 0, currTime: 0, [c.wrap ?? 'pageInfo']: { list: ids.map(c.make), total: ids.length, pages: 1, nextPage, newPage: nextPage } } },
    })
    h.login({ userId: 3 })
    const page = await h.open<Page & { state: Record<string, any>; onReachBottom(): unknown }>(c.url)
    expect([page.state[c.status], footerText(page.state[c.status])]).toEqual(['noMore', '没有更多数据了'])
    page.onReachBottom()
    await h.settle()
    // The one call is the request made on opening; the bottom above must not add another.
    expect(h.calls(c.path)).toHaveLength(1)
  })
})
