/*
 * Tests the seller page as seen by its owner and by another user, with the profile, goods,
 * articles and update replies stubbed. The Gid in the URL and the logged-in id together decide
 * which of the two views opens, and so where a card leads and whether the header reacts. Other
 * tests count requests to show when each tab loads, and turn the paging status into footer text to
 * check how a list ends.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { ownRow } from '@/testing/goods'
import { footerText } from '@/components/load-more-footer/load-more-footer'
import type SellerPage from './issue'
import { ARTICLE_TEXTS, GOODS_TEXTS } from './issue'

const profile = { userId: 2, userNickName: '张晓雨', userPic: '/p/u.webp', signature: '清仓', userbackimg: '/p/bg.webp', isShop: 0 }
const article = (id: number) => ({ article_id: id, title: `文章${id}`, viewPic: '/p/a.webp', name: '张晓雨', isByGood: 0, userPic: '/p/u.webp', userNickName: '张晓雨' })
/**
 * Builds paging data in tens: 11 rows in total give 2 pages. A total larger than the list stands
 * for rows still on the server.
 */
const info = <T>(list: T[], total = list.length) => ({ list, total, pages: Math.ceil(total / 10), nextPage: 0 })

/**
 * Passing a total above goods.length makes the goods list look unfinished; left out, the list
 * counts as complete.
 */
async function open(gid: string | number, me: number | string = 2, goods = [ownRow(1), ownRow(2)], total = goods.length) {
  const h = new Harness({
    stub: {
      'page/myinfo': { news: 0, myinfo: { userInfo: profile, adImg: '' } },
      'page/findMyGoods': { news: 0, goods: { pageInfo: info(goods, total) } },
      'CommunityPage/findArticleUserId': { news: 0, pageInfo: info([article(5)]) },
      'page/updateUserInfo': { news: 0, message: '修改成功' },
    },
  })
  h.login({ userId: me, userPhone: '13800000002' })
  const page = await h.open<SellerPage>(`/pages/mineGroup/issue/issue?Gid=${gid}`)
  return { h, page }
}

describe('the seller page', () => {
  it('loads the profile, then the goods on sale of the user named', async () => {
    const { h, page } = await open(5)
    expect(page.state.userInfo).toEqual(profile)
    expect(h.lastCall('page/myinfo')!.params).toEqual({ userId: '5' })
    expect(h.lastCall('page/findMyGoods')!.params).toEqual({ userId: '5', page: '1', row: '10', isSale: '1' })
    expect(h.calls('CommunityPage/findArticleUserId')).toHaveLength(0)
  })

  // The stored id may be a number or a string while Gid arrives as text from the URL, so 2 and '2'
  // must both be recognised as the own page.
  it.each([
    [2, 2, true, '/pages/mineGroup/issue/goodsDetail?id=1'],
    ['2', 2, true, '/pages/mineGroup/issue/goodsDetail?id=1'],
    [5, 2, false, '/pages/indexGroup/details/details?id=1'],
  ])('Gid %j with the stored id %j is the own page: %s, and a card opens %s', async (gid, me, own, target) => {
    const { h, page } = await open(gid, me)
    expect(page.state.isMySelf).toBe(own)
    await page.goDetail(page.goods.list[0])
    await h.settle()
    expect(h.router.top!.url).toBe(target)
  })

  it('does nothing on another seller’s header', async () => {
    const { h, page } = await open(5)
    await page.selectBackground()
    expect(h.platform.actionSheet.asked).toHaveLength(0)
  })

  it('changes the own background with the picture uploaded, then shows the profile again', async () => {
    const { h, page } = await open(2)
    h.platform.actionSheet.script(0)
    // The chooser hands back no picture, so this part shows only that it was asked once; the
    // upload reply is passed to setBackground directly below.
    h.platform.chooser.script([])
    await page.selectBackground()
    expect(h.platform.actionSheet.last!.itemList).toEqual(['更换背景'])
    expect(h.platform.chooser.asked).toHaveLength(1)
    const setting = page.setBackground([{ news: 0, file: '/Mervala/Files/u/bg.webp' }])
    await h.advance(1600)
    await setting
    expect(h.lastCall('page/updateUserInfo')!.params).toEqual({ userId: '2', userbackimg: '/Mervala/Files/u/bg.webp' })
    expect(h.toasts()).toEqual(['修改成功'])
    // One profile request comes from opening the page and the other from the refresh after the
    // update was accepted.
    expect(h.calls('page/myinfo')).toHaveLength(2)
    // An empty upload list has no file, so the method returns before sending and the update count
    // stays at 1.
    await page.setBackground([])
    expect(h.calls('page/updateUserInfo')).toHaveLength(1)
  })

  it('loads the articles on the first switch only', async () => {
    const { h, page } = await open(5)
    page.changeTab(1)
    await h.settle()
    page.changeTab(0)
    page.changeTab(1)
    await h.settle()
    expect(h.calls('CommunityPage/findArticleUserId')).toHaveLength(1)
    // The goods were loaded on opening, so returning to tab 0 asks for nothing more.
    expect(h.calls('page/findMyGoods')).toHaveLength(1)
    expect(page.articles.list).toHaveLength(1)
    expect(footerText(page.articles.status, ARTICLE_TEXTS)).toBe('加载到底啦，去Zumi友圈看看吧~')
  })

  // The rows cover a full page with nothing left (10 of 10), an empty list, and 1 row of 11, where
  // more can still be loaded.
  it.each([
    [Array.from({ length: 10 }, (_, i) => ownRow(i + 1)), 10, '加载到底啦，去商城看看吧~'],
    [[], 0, '没有相关商品，去商城看看吧~'],
    [[ownRow(1)], 11, '上拉显示更多'],
  ])('shows the goods footer for %#', async (list, total, text) => {
    const { page } = await open(5, 2, list, total)
    expect(footerText(page.goods.status, GOODS_TEXTS)).toBe(text)
  })

  it('opens the current user’s own off-shelf list from any seller’s page', async () => {
    const { h, page } = await open(5)
    await page.goSoldOut()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/mineGroup/refuse/soldOut')
    // Gid is 5 here, but the request carries the logged-in user's id 2: the off-shelf list does
    // not take over the seller being viewed.
    expect(h.lastCall('page/findMyGoods')!.params).toMatchObject({ userId: '2', isSale: '0' })
  })
})
