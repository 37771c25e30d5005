/*
 * Checks what the bar's left side shows for an icon and text, and that its action runs the page's
 * handler or else goes back one page.
 */
import { describe, expect, it, vi } from 'vitest'
import { Harness } from '@/testing/harness'
import { leftAction, leftContent } from './nav-bar'

describe('navBar', () => {
  it.each([
    ['back', '', 'back'],
    ['back', '取消', 'back'],
    ['none', '', 'none'],
    ['none', '取消', 'text'],
    ['', '', 'none'],
  ])('leftIcon %j with leftText %j shows %s', (icon, text, shown) => {
    expect(leftContent(icon, text)).toBe(shown)
  })

  it('the left action goes back one page, unless the page handles it', async () => {
    const h = new Harness()
    await h.open('/pages/tabBar/mine/mine')
    await h.router.push('/pages/mineGroup/set/set')
    await h.router.push('/pages/mineGroup/idea/idea')
    await h.settle()
    const own = vi.fn()
    // The handler does nothing itself, so three routes must remain; the second call has no handler
    // and drops the top one.
    leftAction(h.page().ctx.nav, own)
    await h.settle()
    expect([own.mock.calls.length, h.routes().length]).toEqual([1, 3])
    await leftAction(h.page().ctx.nav)
    await h.settle()
    expect(h.routes()).toEqual(['/pages/tabBar/mine/mine', '/pages/mineGroup/set/set'])
  })
})
