/*
 * Runs the page of received comments against a stub backend with two pages of notices. The tests
 * follow the list from its first load to its last page, check the summary made from an article's
 * body, and send an answer from the sheet through to the reload. Timers belong to the harness, so
 * a test moves the clock itself where the page waits on a tip.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { page } from '@/testing/community'
import type CommentPage from './commentPage'
import type { CommentNotice } from './commentPage'

const URL = '/pages/indexGroup/commetPage/commentPage'

const notice = (id: number, content: string): CommentNotice => ({
  comment_id: id, targetId: 7, targetName: '赵磊', targetPic: '/p/u.webp', commentcon: '想要', creatTime: 0,
  article: { article_id: 3, title: '旧家电', viewPic: '/p.webp', content },
})

/**
 * Page 1 holds notices 1 and 2 and names page 2 as next; page 2 holds notice 3 and names none,
 * which ends the paging.
 */
function harness() {
  return new Harness({
    stub: {
      'CommunityPage/findMyComment': (p: Record<string, string>) => ({ news: 0, pageInfo: p.page === '1'
        ? page([notice(1, JSON.stringify({ contents: [{ type: 'txt', content: '一' }, { type: 'img', content: '/a.webp' }, { type: 'txt', content: '二' }] })),
            notice(2, JSON.stringify({ contents: [{ type: 'img', content: '/a.webp' }] }))], { total: 3, pages: 2, nextPage: 2 })
        : page([notice(3, '')], { total: 3, pages: 2 }) }),
      'CommunityPage/doComment': { news: 0, message: '评论成功' },
    },
  })
}

describe('my comments', () => {
  it('loads page 1 on every showing and pages on with the reply’s nextPage', async () => {
    const h = harness()
    h.login({ userId: 1, userPhone: '13800000001' })
    const p = await h.open<CommentPage>(URL)
    expect(h.lastCall('CommunityPage/findMyComment')!.params).toEqual({ userId: '1', page: '1', row: '8' })
    expect([p.state.list.length, p.state.statusLoad]).toEqual([2, 'more'])
    p.onReachBottom()
    await h.settle()
    expect([p.state.list.length, p.state.statusLoad]).toEqual([3, 'noMore'])
    // The status is already noMore, so this second arrival at the bottom must leave the call count
    // at two.
    p.onReachBottom()
    await h.settle()
    expect(h.calls('CommunityPage/findMyComment')).toHaveLength(2)
  })

  // Text items are joined with a comma and images are skipped, so a body holding just an image
  // gives an empty summary.
  it.each([
    [0, '一,二'],
    [1, ''],
  ])('summarises article %i by its paragraphs: "%s"', async (i, text) => {
    const h = harness()
    h.login({ userId: 1 })
    const p = await h.open<CommentPage>(URL)
    expect(p.summary(p.state.list[i])).toBe(text)
  })

  it('answers a notice from the sheet, then clears the target and reloads page 1', async () => {
    const h = harness()
    h.login({ userId: 1, userPhone: '13800000001' })
    const p = await h.open<CommentPage>(URL)
    p.reply(p.state.list[1])
    // setText trims, so a single space is stored as an empty text and discuss stops at the alert.
    p.setText(' ')
    void p.discuss()
    await h.advance(1500)
    expect(h.toasts()).toEqual(['评论内容不能为空'])
    p.setText('谢谢')
    void p.discuss()
    await h.advance(1500)
    expect(h.lastCall('CommunityPage/doComment')!.params).toEqual({ userId: '1', type: '1', comment_id: '2', aritcle_id: '3', receiveuserId: '7', content: '谢谢', intentKey: expect.any(String) })
    expect([p.state.num, p.state.commentId, p.state.targetId, p.state.articleId]).toEqual(['', '', '', ''])
    // One call comes from opening the page and one from the reload after the send; the refused
    // blank text adds none.
    expect(h.calls('CommunityPage/findMyComment')).toHaveLength(2)
    expect(p.replySheet.state.isShow).toBe(true)
  })
})
