/*
 * Covers a conversation between two logged-in phones, and one user's settings from editing through
 * logout to the next login. The browser does the steps under test, while direct calls to the
 * server find a suitable goods item and confirm what was stored. Both cases use the same running
 * app and account 13800000001, whose nickname the second case changes; the first case looks for
 * the old nickname, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signIn, type Phone, type RunningApp } from './app'
import { useApp } from './use-app'
import { expectAccessible } from './access'

/** steps wait for toasts (1500 ms) and the server; give each some room */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 })
/**
 * This is evaluated anew at each use. Names such as set, idPage and login below therefore all mean
 * the page now visible, and are right only after the route has been checked.
 */
const top = (page: Page) => page.locator('section.mv-page:visible')
const topRoute = (page: Page) => top(page).getAttribute('data-route')

const DETAIL = '/pages/indexGroup/details/details'
const CHAT = '/pages/messageGroup/chat/chat'
const MESSAGE_TAB = '/pages/tabBar/message/message'
const SET = '/pages/mineGroup/set/set'

/**
 * Calls the server from the test process, outside the browser, with form fields as strings. The
 * token header is left out when no token is given, which suits the public goods list; the HTTP
 * status is not checked, so callers judge the returned body.
 */
async function api(app: RunningApp, path: string, fields: Record<string, string | number>, token?: string) {
  const res = await fetch(new URL(`Mervala/${path}`, app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as { code: number; extend: Record<string, any> }
}

/** Logs a demo account in with the server and leaves the session where the app keeps it. */
async function loggedIn(phone: Phone, app: RunningApp, account: string): Promise<void> {
  // localStorage belongs to an origin, so the page has to be on the app's address before a session
  // can be left there.
  await phone.page.goto(app.url)
  await signIn(app, phone.page, account)
}

describe('messages', () => {
  const app = useApp()

  it('a buyer writes to a seller from the goods page, the seller answers, and the buyer sees it at once', async () => {
    const hot = await api(app, 'apiGoods/findByHot', { page: 1, row: 50 })
    // The item is found by its seller's name, not by a fixed id, and must be among the first 50
    // hot goods.
    const goods = (hot.extend.pageInfo.list as Array<{ goodsId: number; userName?: string }>).find((g) => g.userName === '张晓雨')
    expect(goods).toBeDefined()

    const buyer = await openPhone(app)
    const seller = await openPhone(app)
    await loggedIn(buyer, app, '13800000001')
    await loggedIn(seller, app, '13800000002')

    // the buyer: goods page → "联系卖家" → chat with the seller
    const b = buyer.page
    const streams: number[] = []
    // The listener is attached before the goods page loads so that an event stream opened at any
    // later point is recorded. The void discards the value of the && expression, which serves here
    // as a short if.
    b.on('response', (r) => void (r.url().endsWith('/Mervala/live/events') && streams.push(r.status())))
    await b.goto(new URL(`pages/indexGroup/details/details?id=${goods!.goodsId}`, app.url).href)
    await poll(() => topRoute(b)).toBe(DETAIL)
    await top(b).getByRole('button', { name: '联系卖家' }).click()
    await poll(() => topRoute(b)).toBe(CHAT)
    const bChat = top(b)
    await poll(() => bChat.locator('.mv-navbar').textContent()).toContain('张晓雨')
    // the seeded conversation is there
    await poll(() => bChat.locator('.mv-chat__bubble').count()).toBeGreaterThan(0)
    const text = '你好，书桌今晚能看吗？🙂'
    await bChat.getByPlaceholder('输入新消息').fill(text)
    // A double click fires two quick taps on purpose; the count of stored messages further down
    // must still be one.
    await bChat.getByRole('button', { name: '发送' }).dblclick()
    await poll(() => bChat.locator('.mv-chat__msg--mine .mv-chat__bubble').last().textContent()).toBe(text)
    // An emptied field shows that the text was taken over, and that a further tap has nothing left
    // to send.
    expect(await bChat.getByPlaceholder('输入新消息').inputValue()).toBe('')

    // the seller: the conversation is unread on the message tab
    const s = seller.page
    await s.goto(new URL('pages/tabBar/message/message', app.url).href)
    await poll(() => topRoute(s)).toBe(MESSAGE_TAB)
    // The row is picked by the buyer's name and kept as a locator, so it can be used again after
    // the chat has been opened and left.
    const row = top(s).locator('.mv-msg__chat', { hasText: '林小满' })
    await poll(() => row.textContent()).toContain(text)
    // No polling is needed here, because the row has just been seen with the new text in it.
    expect(await row.locator('.mv-msg__read').textContent()).toBe('未读')
    await row.click()
    await poll(() => topRoute(s)).toBe(CHAT)
    const sChat = top(s)
    await poll(() => sChat.locator('.mv-chat__bubble').last().textContent()).toBe(text)

    // one message, however hard the button was hit
    const sent = await api(app, 'chat/findByUserId', { sendUserId: 2, receiveUserId: 1 }, await tokenOf(s))
    // Filtering by the exact text leaves the seeded messages out, so the length counts just what
    // the double click produced.
    expect((sent.extend.pageInfo.list as Array<{ content: string }>).filter((m) => m.content === text)).toHaveLength(1)

    const answer = '可以的，晚上七点后都在。'
    await sChat.getByPlaceholder('输入新消息').fill(answer)
    await sChat.getByRole('button', { name: '发送' }).click()
    // the buyer's open chat shows the answer within 2 s
    await expect.poll(() => bChat.locator('.mv-chat__bubble').last().textContent(), { timeout: 2000, interval: 100 }).toBe(answer)

    // the chat listened on the event stream
    expect(streams).toContain(200)

    // back on the tab, the seller's conversation is read now
    await sChat.getByRole('button', { name: '返回' }).first().click()
    await poll(() => topRoute(s)).toBe(MESSAGE_TAB)
    // Opening the chat is what turned the mark from 未读 to 已读; the list has to show that without a
    // reload, hence the poll.
    await poll(() => row.locator('.mv-msg__read').textContent()).toBe('已读')

    expect([...buyer.foreign, ...seller.foreign]).toEqual([])
    await buyer.close()
    await seller.close()
  })

  it('changes nickname, signature, gender and birthday in the settings, logs out and in again', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    await loggedIn(phone, app, '13800000001')
    await p.goto(new URL('pages/mineGroup/set/set', app.url).href)
    await poll(() => topRoute(p)).toBe(SET)
    const set = top(p)
    await poll(() => set.locator('.mv-set__name').textContent()).toBe('林小满')

    // nickname: a blank one is refused on the page, a real one saved
    await set.getByRole('button', { name: '修改昵称' }).click()
    await poll(() => topRoute(p)).toBe('/pages/mineGroup/set/ID/id')
    const idPage = top(p)
    // Two spaces are not empty to a plain length check, so this covers input that is blank only
    // after trimming.
    await idPage.getByPlaceholder('请输入昵称').fill('  ')
    await idPage.getByRole('button', { name: '确定' }).click()
    await p.getByText('请输入昵称', { exact: true }).last().waitFor()
    await idPage.getByPlaceholder('请输入昵称').fill('小满同学')
    // The page is still the nickname page after the refusal, so the same field and button can be
    // used once more.
    await idPage.getByRole('button', { name: '确定' }).click()
    await poll(() => topRoute(p)).toBe(SET)
    // The settings page must show the new name on return, without being loaded again.
    await poll(() => set.locator('.mv-set__name').textContent()).toBe('小满同学')

    // signature
    await set.getByRole('button', { name: /个性签名/ }).click()
    await poll(() => topRoute(p)).toBe('/pages/mineGroup/set/personalized/personalized')
    await top(p).getByPlaceholder('一句话介绍自己').fill('周末逛旧货市场')
    await top(p).getByRole('button', { name: '确定' }).click()
    await poll(() => topRoute(p)).toBe(SET)
    await poll(() => set.getByRole('button', { name: /个性签名/ }).textContent()).toContain('周末逛旧货市场')

    // gender: back to the one settings page
    await set.getByRole('button', { name: /性别/ }).click()
    await poll(() => topRoute(p)).toBe('/pages/mineGroup/set/sex/sex')
    await top(p).getByRole('button', { name: '男', exact: true }).click()
    await top(p).getByRole('button', { name: '确定' }).click()
    await poll(() => topRoute(p)).toBe(SET)
    await poll(() => set.getByRole('button', { name: /性别/ }).textContent()).toContain('男')
    // This counts sections that are hidden as well. If saving had pushed a fresh settings page
    // instead of going back, the old one would still lie beneath it and the count would be 2.
    expect(await p.locator(`section.mv-page[data-route="${SET}"]`).count()).toBe(1)

    // birthday: the wheels open on 1990-01-01; turned and taken with the keyboard alone
    await set.getByRole('button', { name: /出生年月/ }).click()
    const year = p.getByRole('listbox', { name: '年' })
    await year.waitFor()
    await expectAccessible(p, 'date wheels')
    // From here the focus alone decides which wheel the arrow keys turn, so the year wheel has to
    // be focused first.
    await year.focus()
    await p.keyboard.press('ArrowDown')
    // Up to here 1990 has become 1991. The right arrow moves to the month wheel, and two steps
    // down take 01 to 03; the day stays at 01.
    await p.keyboard.press('ArrowRight')
    await p.keyboard.press('ArrowDown')
    await p.keyboard.press('ArrowDown')
    await poll(() => p.getByRole('listbox', { name: '月' }).getByRole('option', { selected: true }).textContent()).toBe('03')
    await p.keyboard.press('Enter')
    // The wheel shows the month as 03 while the row shows it as 3, so the expected text is
    // 1991-3-01.
    await poll(() => set.getByRole('button', { name: /出生年月/ }).textContent()).toContain('1991-3-01')

    // the server holds all of it, and the mine tab shows it
    const info = await api(app, 'page/findUserInfo', { userId: 1 }, await tokenOf(p))
    // The birthday is not part of this comparison; it was checked on the page above.
    expect(info.extend.userInfo).toMatchObject({ userNickName: '小满同学', signature: '周末逛旧货市场', gender: '男' })
    await p.goto(new URL('pages/tabBar/mine/mine', app.url).href)
    await poll(() => topRoute(p)).toBe('/pages/tabBar/mine/mine')
    await poll(() => top(p).locator('.mine__name').textContent()).toBe('小满同学')
    expect(await top(p).locator('.mine__signature').textContent()).toBe('周末逛旧货市场')
    await p.goto(new URL('pages/mineGroup/set/set', app.url).href)
    await poll(() => topRoute(p)).toBe(SET)

    // log out, and in again with the password
    await set.getByRole('button', { name: '退出登录' }).click()
    await p.getByText('是否退出?').waitFor()
    await p.getByRole('button', { name: '确认' }).click()
    await poll(() => topRoute(p)).toBe('/pages/login/login')
    // tokenOf gives an empty string both for a missing key and for a stored empty one, so either
    // way of clearing the session passes.
    expect(await tokenOf(p)).toBe('')
    const box = p.locator('.mv-privacy__box')
    // The clause may or may not be shown again after a logout. count does not wait, so this
    // handles the overlay only if it is already there.
    if (await box.count()) await box.getByRole('button', { name: '我同意' }).click()
    const login = top(p)
    await login.getByRole('button', { name: '商家入口 >' }).click()
    await login.getByPlaceholder('请输入帐号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill('Mervala2026')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The token has to be stored before the next goto, because that full page load would otherwise
    // start without a session.
    await poll(async () => (await tokenOf(p)) !== '').toBe(true)
    await p.goto(new URL('pages/mineGroup/set/set', app.url).href)
    await poll(() => top(p).locator('.mv-set__name').textContent()).toBe('小满同学')
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})

function tokenOf(page: Page): Promise<string> {
  // The fallback is the JSON text of an empty string, so parsing works when the key is missing and
  // gives an empty token.
  return page.evaluate(() => JSON.parse(localStorage.getItem('mv:token') ?? '""') as string)
}
