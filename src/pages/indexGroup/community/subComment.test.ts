/*
 * Runs the reply page against stubbed replies and checks paging, sending and a refused send. Each
 * test logs in before opening the page, because opening reads the user id and loads page 1 at
 * once. The first two tests use the local stub; the last uses the reference harness, where the
 * send has to fail.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'
import { comment, page } from '@/testing/community'
import type SubCommentPage from './subComment'

const URL = '/pages/indexGroup/community/subComment?commentId=5&articleId=3'

/** 25 replies in pages of 10. */
function harness() {
  return new Harness({
    stub: {
      'CommunityPage/findCommentById': { news: 0, commentList: comment(5, { sendUser_id: 9, userNickName: '刘洋', content: '还在吗', creatTime: Date.UTC(2026, 1, 3) }) },
      'CommunityPage/findFloorCom': (p: Record<string, string>) => {
        const p0 = Number(p.page)
        // Pages 1 and 2 give 10 replies each and page 3 gives 25 - 20 = 5; its nextPage of 0 ends
        // the list.
        const n = Math.min(10, 25 - (p0 - 1) * 10)
        const list = Array.from({ length: n }, (_, i) => comment(100 + (p0 - 1) * 10 + i, { sendUser_id: 2 }))
        return { news: 0, floorcom: page(list, { total: 25, pages: 3, nextPage: p0 < 3 ? p0 + 1 : 0 }) }
      },
      'CommunityPage/doComment': { news: 0, message: '评论成功' },
    },
  })
}

describe('reply page', () => {
  it('counts the replies loaded: 10, 20, then 25 as the reader scrolls', async () => {
    const h = harness()
    h.login({ userId: 1, userPhone: '13800000001' })
    const p = await h.open<SubCommentPage>(URL)
    expect([p.state.parentInfo.creatTime, p.state.sendUserId, p.countText]).toEqual(['2026-2-03', 9, '相关回复共10条'])
    const counts = []
    for (let i = 0; i < 3; i++) {
      p.onReachBottom()
      await h.settle()
      counts.push(p.countText)
    }
    expect(counts).toEqual(['相关回复共20条', '相关回复共25条', '相关回复共25条'])
    // Opening loads page 1 and two scrolls load pages 2 and 3, so the third scroll adds no
    // request.
    expect([p.state.loadStatus, h.calls('CommunityPage/findFloorCom').length]).toEqual(['noMore', 3])
  })

  it('trims the text, refuses blanks, and sends a reply to the top comment’s writer', async () => {
    const h = harness()
    h.login({ userId: 1, userPhone: '13800000001' })
    const p = await h.open<SubCommentPage>(URL)
    p.setText('   ')
    void p.discuss()
    await h.advance(1500)
    expect(h.toasts()).toEqual(['评论内容不能为空'])
    p.setText('  周六可以 ')
    void p.discuss()
    // Runs into the exclusive 'send' still held by the call above, so one doComment goes out.
    void p.discuss()
    await h.advance(1500)
    expect(h.calls('CommunityPage/doComment').map((c) => c.params)).toEqual([
      { userId: '1', type: '1', comment_id: '5', aritcle_id: '3', receiveuserId: '9', content: '周六可以', intentKey: expect.any(String) },
    ])
    // The second findFloorCom call is the reload of page 1 after a successful send.
    expect([p.state.num, h.calls('CommunityPage/findFloorCom').length]).toEqual(['', 2])
  })

  it('keeps the text when the send is refused', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const p = await h.open<SubCommentPage>('/pages/indexGroup/community/subComment?commentId=1&articleId=999')
    p.setText('你好')
    await p.discuss()
    // The field is emptied after a reply with news 0, so a refusal leaves the text for another
    // try.
    expect(p.state.num).toBe('你好')
  })
})
