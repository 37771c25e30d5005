/*
 * Plays two people at once: the buyer in the browser, the seller through API calls alone. The
 * unread count is read from the server before the home page opens and serves as the baseline for
 * every later check. The seller's message must then raise the badge by one without a reload, and
 * opening the conversation must bring it down again.
 */
import { describe, expect, it } from 'vitest'
import { CENTRAL_BEIJING, openPhone, signIn, apiForm } from './app'
import { useApp } from './use-app'

const HOME = '/pages/tabBar/index/index'
const MESSAGE_TAB = '/pages/tabBar/message/message'
const CHAT = '/pages/messageGroup/chat/chat'

describe('the unread badge on "消息"', () => {
  const app = useApp()

  const api = (path: string, body: Record<string, string | number>, token?: string) => apiForm(app, path, body, token)

  it('counts a seller’s message live while the buyer is on the home tab, and clears as it is read', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    await p.goto(app.url)
    const buyer = await signIn(app, p, '13800000001')
    // a phone that has shown no comment yet counts them all, as the message tab's dot does
    const waiting = Number((await api('inform/unreadCount', { userId: 1, commentSeen: 0 }, buyer.token)).count)
    await p.goto(new URL(HOME.slice(1), app.url).href)
    await expect.poll(() => top.getAttribute('data-route'), { timeout: 15_000 }).toBe(HOME)
    // Only the start of the name is matched, because the unread count becomes part of it.
    const tab = top.getByRole('button', { name: /^消息/ })
    const badge = tab.locator('.mv-tabbar__badge')
    // once the feed is drawn the count arrives, named for a screen reader too
    if (waiting > 0) await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toBe(String(waiting))

    const seller = (await api('login/login', { userAccountNumber: '13800000002', pwd: 'Mervala2026' })).token as string
    // Checking the reply first makes an unexpected answer fail here and not later as a badge
    // timeout.
    expect((await api('chat/addChat', { receiveUserId: 1, content: '书桌还在，今晚可以来看' }, seller)).news).toBe(0)
    // With 3 waiting the badge must come to 4.
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe(String(waiting + 1))
    expect(await tab.getAttribute('aria-label') ?? await tab.textContent()).toContain(`${waiting + 1}条未读`)

    // reading the conversation takes it off the count
    await tab.click()
    await expect.poll(() => top.getAttribute('data-route')).toBe(MESSAGE_TAB)
    await top.locator('.mv-msg__chat', { hasText: '张晓雨' }).click()
    await expect.poll(() => top.getAttribute('data-route')).toBe(CHAT)
    // Waits until the new message is drawn, so the buyer does not leave before the conversation
    // has loaded.
    await expect.poll(() => top.locator('.mv-chat__bubble').last().textContent()).toBe('书桌还在，今晚可以来看')
    await top.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => top.getAttribute('data-route')).toBe(MESSAGE_TAB)
    const after = top.getByRole('button', { name: /^消息/ }).locator('.mv-tabbar__badge')
    // The badge may be gone altogether, which counts as 0; asking a missing element for its text
    // would wait instead. The check is "less than" since the conversation may have held older
    // unread messages: from 4, both 3 and 1 pass.
    await expect.poll(async () => ((await after.count()) ? Number(await after.textContent()) : 0), { timeout: 10_000 }).toBeLessThan(waiting + 1)

    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
