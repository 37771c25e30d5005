/*
 * Checks where the tab bar and its publish menu lead for three kinds of user: logged out, logged
 * in without a phone, and with one. Each case opens the home page in a harness, logs in if needed,
 * builds a TabBar on that page's context, runs one action and compares the resulting route and the
 * dialog text.
 */
import { describe, expect, it } from 'vitest'
import { BIND_TEXT, LOGIN_TEXT } from '@/core/session'
import { Harness } from '@/testing/harness'
import { ARTICLE_ROUTE, GOODS_ROUTE, TabBar, tabBar, tabSignOf } from './tab-bar'

const HOME = '/pages/tabBar/index/index'
const users = {
  'logged out': undefined,
  'without a phone': { userId: 7, userPhone: '' },
  'with a phone': { userId: 7, userPhone: '13800000007' },
}
type Who = keyof typeof users

async function barOn(who: Who) {
  const h = new Harness()
  await h.open(HOME)
  const user = users[who]
  if (user) h.login(user)
  return { h, bar: new TabBar(h.page().ctx) }
}

/** Runs an action; a dialog it raises is refused. Answers where the user ended up and what was asked. */
async function act(h: Harness, action: () => Promise<void>) {
  // Started without awaiting, since the action may not finish until its dialog is answered; the
  // answer comes below and only then is the promise awaited.
  const done = action()
  await h.settle()
  // The last dialog counts only while one is pending; otherwise nothing was asked.
  const asked = h.platform.modal.pending.length ? h.platform.modal.last?.content : undefined
  if (asked) await h.answerModal(false)
  await done
  return { at: h.router.top!.url, asked }
}

describe('tabBar', () => {
  // HOME as the target of tabs 2 and 3 means the login dialog was refused and the user stayed put.
  it.each<[Who, number, string, string | undefined]>([
    ['logged out', 0, HOME, undefined],
    ['logged out', 1, '/pages/tabBar/store/store', undefined],
    ['logged out', 2, HOME, LOGIN_TEXT],
    ['logged out', 3, HOME, LOGIN_TEXT],
    ['without a phone', 2, '/pages/tabBar/message/message', undefined],
    ['without a phone', 3, '/pages/tabBar/mine/mine', undefined],
    ['with a phone', 3, '/pages/tabBar/mine/mine', undefined],
  ])('%s, tab %i goes to %s', async (who, index, at, asked) => {
    const { h, bar } = await barOn(who)
    expect(await act(h, () => bar.goTab(tabBar[index], index))).toEqual({ at, asked })
  })

  // Publishing goes ahead only when checkLogin() gives 2, so a user without a phone, whom the
  // message and mine tabs let in, is stopped here with BIND_TEXT.
  it.each<[Who, 'goToArticle' | 'goToGoods', string, string | undefined]>([
    ['logged out', 'goToArticle', HOME, LOGIN_TEXT],
    ['without a phone', 'goToArticle', HOME, BIND_TEXT],
    ['without a phone', 'goToGoods', HOME, BIND_TEXT],
    ['with a phone', 'goToArticle', ARTICLE_ROUTE, undefined],
    ['with a phone', 'goToGoods', GOODS_ROUTE, undefined],
  ])('%s, %s closes the menu and ends at %s', async (who, entry, at, asked) => {
    const { h, bar } = await barOn(who)
    bar.openPublish()
    expect(await act(h, () => bar[entry]())).toEqual({ at, asked })
    // Holds for refused users too, because publishTo closes the menu before it looks at the login.
    expect(bar.state.publish).toBe(false)
  })

  it('opens the publish menu without a login and closes it with the close icon', async () => {
    const { bar } = await barOn('logged out')
    bar.openPublish()
    expect(bar.state.publish).toBe(true)
    bar.closePublish()
    expect(bar.state.publish).toBe(false)
  })

  it.each([
    ['', []],
    ['store', ['store']],
    ['elsewhere', []],
  ])('with current %j selects %j', async (current, selected) => {
    const { bar } = await barOn('logged out')
    expect(tabBar.filter((t) => bar.selected(t, current)).map((t) => t.sign)).toEqual(selected)
  })

  it('names each tab page by the sign the pages pass', () => {
    expect(tabBar.map((t) => tabSignOf(t.route))).toEqual(['index', 'store', 'message', 'mine'])
    // A route outside the bar gives an empty sign, which matches no tab, so nothing is
    // highlighted.
    expect(tabSignOf('/pages/mineGroup/set/set')).toBe('')
  })
})
