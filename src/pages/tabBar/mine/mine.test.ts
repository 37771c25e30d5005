/*
 * Exercises the mine tab by opening its real page in a test harness and reading the resulting
 * state, calls, toasts and routes. The first group feeds the page stubbed profile replies and
 * checks how the shop level shapes the menu, the badge and the redemption right, and what a guest
 * gets instead. The second group covers the avatar, with its upload test running against a
 * reference backend, where real time and the harness clock have to advance together.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'
import type MinePage from './mine'

const MINE = '/pages/tabBar/mine/mine'

const profile = (isShop: number, more: Record<string, unknown> = {}) => ({
  news: 0,
  myinfo: {
    userInfo: { userId: 5, userNickName: '小林', userPic: '/p/a.webp', signature: '常住东城', userbackimg: '', isShop },
    adImg: '/p/poster.webp',
    ...more,
  },
})

/**
 * Each profile request takes the next level, and the last one repeats once the list is used up:
 * with [0, 1] the replies carry 0, 1, 1 and so on. The counter belongs to one harness, so tests
 * don't affect each other.
 */
function mine(levels: number[]) {
  let i = 0
  const h = new Harness({ stub: { 'page/myinfo': () => profile(levels[Math.min(i++, levels.length - 1)]) } })
  h.login({ userId: 5, userPhone: '13800000009' })
  return h
}

const titles = (p: MinePage) => p.state.mineList.map((e) => e.txt)

describe('the mine tab', () => {
  it.each([
    [0, '我的寄售', '普通商家', false],
    [1, '寄售管理', '签约商家', true],
    [2, '寄售管理', '签约商家', false],
  ])('for level %i lists %s second, badge %s, redemption %s', async (level, second, badge, redeem) => {
    const h = mine([level])
    const p = await h.open<MinePage>(MINE)
    expect(titles(p)).toHaveLength(7)
    expect(titles(p)[1]).toBe(second)
    expect(p.levelBadge?.text).toBe(badge)
    expect(p.canRedeem).toBe(redeem)
    expect(p.state).toMatchObject({ userNickName: '小林', signature: '常住东城', postUrl: '/p/poster.webp' })
  })

  it('offers a guest the login instead of asking for a profile, with no badge and no blank profile', async () => {
    const h = new Harness({ stub: { 'page/myinfo': () => ({ news: 1, message: '请填写用户' }) } })
    const p = await h.open<MinePage>(MINE)
    // The stub would answer with a refusal, so the empty call list proves that the page never
    // asked, not merely that it hid the message.
    expect(h.calls('page/myinfo')).toEqual([])
    expect(h.platform.modal.last).toMatchObject({ content: '您好，您尚未登录。是否立即登录？', confirmText: '现在就去' })
    expect([p.state.guest, p.levelBadge, h.toasts()]).toEqual([true, null, []])
    await h.answerModal(true)
    await h.settle()
    expect(h.routes().at(-1)).toBe('/pages/login/login')
  })

  it('keeps one consignment entry over ten showings and follows a change of level', async () => {
    // Opening takes the first 0 and the nine returns below take the other nine, so the 1 is served
    // only on the eleventh showing.
    const h = mine([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    const p = await h.open<MinePage>(MINE)
    for (let i = 0; i < 9; i++) {
      await h.core.router.push('/pages/mineGroup/idea/idea')
      await h.core.router.back()
      await h.settle()
    }
    // A menu that inserted its entry on every showing would hold ten of them here.
    expect(titles(p).filter((t) => t === '我的寄售')).toHaveLength(1)
    await h.core.router.push('/pages/mineGroup/idea/idea')
    await h.core.router.back()
    await h.settle()
    expect(titles(p)).toHaveLength(7)
    expect(titles(p)[1]).toBe('寄售管理')
    expect(titles(p)).not.toContain('我的寄售')
  })

  it('shows no badge for an unknown level and an empty poster that still leads to the recruitment page', async () => {
    const h = new Harness({ stub: { 'page/myinfo': () => ({ news: 0, myinfo: { ...profile(7).myinfo, adImg: '' } }) } })
    h.login({ userId: 5 })
    const p = await h.open<MinePage>(MINE)
    expect(p.levelBadge).toBeNull()
    expect(p.state.postUrl).toBe('')
    await p.goPoster()
    await h.settle()
    expect(h.routes().at(-1)).toBe('/pages/mineGroup/advertisment/advertisment')
  })

  it('opens a menu entry with the user id as Gid', async () => {
    const h = mine([0])
    const p = await h.open<MinePage>(MINE)
    await p.open(p.state.mineList[2])
    await h.settle()
    expect(h.core.router.top?.url).toBe('/pages/mineGroup/cardTicket/cardTicket?Gid=5')
  })
})

describe('the avatar on the reference backend', () => {
  it('uploads one picture, saves it as the avatar and shows it', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const p = await h.open<MinePage>(MINE)
    const before = p.state.userPic
    h.platform.chooser.script([{ path: 'a.jpg' }])
    let done = false
    // Not awaited, because the loop below must keep moving the clock while the upload is pending.
    void p.avatar.chooseImage().then(() => (done = true))
    // the upload runs on the real server in-process; the fake clock then moves its toasts on
    for (let i = 0; i < 100 && !done; i++) {
      // One round gives the server 10 ms of real time and the page 200 ms of fake time, so 100
      // rounds cap the wait at roughly 1 s real and 20 s fake.
      await new Promise((r) => setTimeout(r, 10))
      await h.advance(200)
    }
    await h.advance(1600)
    expect(h.toasts()).toContain('修改成功')
    expect(p.state.userPic).not.toBe(before)
    expect(p.state.userPic).toMatch(/\/Files\//)
  })

  it('sends nothing for an empty upload', async () => {
    const h = mine([0])
    const p = await h.open<MinePage>(MINE)
    await p.changeAvatar([])
    expect(h.calls('page/updateUserInfo')).toHaveLength(0)
  })
})
