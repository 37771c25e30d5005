/*
 * Follows the card pages together: the user's held cards, the lapsed ones, the merchant's
 * published ones, and the confirmation reached by scanning. Most cases use stubbed endpoints and
 * look at the requests made, the toasts and the page stack. The last one takes a card from its
 * holder's list through redemption on the reference backend, changing users on one harness.
 */
import { describe, expect, it } from 'vitest'
import { refuse } from '@/platform/memory/memory'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'
import type CardTicketPage from './cardTicket'
import type LoseEfficacyPage from '../loseEfficacy/loseEfficacy'
import type MyPublishCardPage from '../myPublishCard/myPublishCard'
import type CardConfirmPage from '../cardConfirm/cardConfirm'

const TICKETS = '/pages/mineGroup/cardTicket/cardTicket'
const PUBLISHED = '/pages/mineGroup/myPublishCard/myPublishCard'
const CONFIRM = '/pages/mineGroup/cardConfirm/cardConfirm'
const BASE = 'http://localhost/Mervala/'
const CODE = 'c'.repeat(32)

const card = (i: number) => ({
  cardId: i, price: 39.9, condition: '满500可用', startTime: 0, expireTime: 1, creatTime: 0, area_content: '东四北大街107号',
  area: { fullName: '北京市东城区' }, userPic: '', userNickName: '东城优品回收', qrcode: `/q/${i}`,
})

/** `total` cards in pages of 8 (nextPage 0 on the last). */
const pages = (total: number) => (p: Record<string, string>) => {
  const page = Number(p.page)
  // With 9 cards, page 1 gives ids 1 to 8 and page 2 gives min(8, 9 - 8) = 1 card, id 9. The
  // `Math.max` keeps the length from going negative for a page past the end.
  const list = Array.from({ length: Math.max(0, Math.min(8, total - (page - 1) * 8)) }, (_, i) => card((page - 1) * 8 + i + 1))
  const n = Math.ceil(total / 8)
  return { news: 0, pageInfo: { list, total, pages: n, nextPage: page < n ? page + 1 : 0 } }
}

/**
 * The two lists hold 9 and 12 cards, so both run past a page of 8. A case's own stubs come last
 * and replace these.
 */
function harness(stub: Record<string, unknown> = {}) {
  const h = new Harness({ stub: { 'apiCard/findByUserCardId': pages(9), 'apiCard/cardlist': pages(12), ...stub } })
  h.login({ userId: 3 }, 'tok-3')
  return h
}

describe('my cards', () => {
  it('pages nine cards as eight and "more", then nine and "noMore"', async () => {
    const h = harness()
    const p = await h.open<CardTicketPage>(TICKETS)
    expect([p.state.cardInfo.length, p.state.statusLoad]).toEqual([8, 'more'])
    await p.onReachBottom()
    expect([p.state.cardInfo.length, p.state.statusLoad]).toEqual([9, 'noMore'])
    expect(h.lastCall('apiCard/findByUserCardId')!.params).toMatchObject({ page: '2', row: '8', status: '0' })
  })

  it('hides every code again after leaving and coming back', async () => {
    const h = harness()
    const p = await h.open<CardTicketPage>(TICKETS)
    // `checked` is what shows a card's code. It lives only on the page's copies: the reload on
    // return builds them anew with `checked: false`, which hides both codes.
    p.toggle(p.state.cardInfo[0])
    p.toggle(p.state.cardInfo[1])
    expect(p.state.cardInfo.filter((c) => c.checked)).toHaveLength(2)
    await p.goLapsed()
    await h.settle()
    expect(h.core.router.top?.url).toBe('/pages/mineGroup/loseEfficacy/loseEfficacy?from=ticket')
    await h.core.router.back()
    await h.settle()
    expect(p.state.cardInfo.some((c) => c.checked)).toBe(false)
  })

  it('shows "noMore" for an empty list, never "empty"', async () => {
    // No cards gives an empty first page. The paging status for that is "empty", which the page
    // rewrites to "noMore" after the load.
    const h = harness({ 'apiCard/findByUserCardId': pages(0) })
    const p = await h.open<CardTicketPage>(TICKETS)
    expect(p.state.statusLoad).toBe('noMore')
  })
})

describe('the lapsed cards', () => {
  // The expected status is a string in one row and a number in the other, because the two
  // endpoints' parameters are recorded differently.
  it.each([
    ['ticket', 'apiCard/findByUserCardId', '1'],
    ['publish', 'apiCard/cardlist', 1],
  ])('from "%s" asks %s for status 1', async (from, path, status) => {
    const h = harness()
    await h.open<LoseEfficacyPage>(`/pages/mineGroup/loseEfficacy/loseEfficacy?from=${from}`)
    expect(h.calls().map((c) => c.path)).toEqual([path])
    expect(h.lastCall(path)!.params).toMatchObject({ status })
  })

  it('asks nothing and stays "loading" for any other from', async () => {
    const h = harness()
    const p = await h.open<LoseEfficacyPage>('/pages/mineGroup/loseEfficacy/loseEfficacy?from=x')
    expect(h.calls()).toEqual([])
    expect(p.state.statusLoad).toBe('loading')
  })
})

describe('the merchant’s cards and the scanner', () => {
  it('shows the first eight cards only', async () => {
    const h = harness()
    const p = await h.open<MyPublishCardPage>(PUBLISHED)
    expect(p.state.cardInfo).toHaveLength(8)
    // An exact match, so it also shows that no status is sent here, unlike on the lapsed page.
    expect(h.lastCall('apiCard/cardlist')!.params).toEqual({ shopId: 3, page: 1, row: 8 })
  })

  it('carries the scanned text whole, "&" and "=" included', async () => {
    const h = harness()
    const p = await h.open<MyPublishCardPage>(PUBLISHED)
    // The scanned text travels inside the `res` query of the next page, where an unescaped "&"
    // would cut it off before "a=b".
    const text = `${BASE}apiCard/cardrecord?validation=${CODE}&a=b`
    h.platform.scanner.script(text)
    await p.scan()
    await h.settle()
    expect(h.page<CardConfirmPage>().state.result).toBe(text)
  })

  it('does nothing when the scan is cancelled', async () => {
    const h = harness()
    const p = await h.open<MyPublishCardPage>(PUBLISHED)
    h.platform.scanner.script(refuse('cancel'))
    // The awaited scan must resolve, not reject, when the user cancels, and no page may be opened.
    await p.scan()
    expect(h.routes()).toEqual([PUBLISHED])
  })
})

describe('the confirmation', () => {
  const link = `${BASE}apiCard/cardrecord?validation=${CODE}`
  const open = (h: Harness, res: string) => h.open<CardConfirmPage>(`${CONFIRM}?res=${encodeURIComponent(res)}`)

  // In each row the text is not exactly this server's card link, although the code itself is well
  // formed. The page then stops before its request, so the merchant's token goes nowhere.
  it.each([
    ['another host', `https://evil.example/Mervala/apiCard/cardrecord?validation=${CODE}`],
    ['another path of the server', `${BASE}login/login?validation=${CODE}`],
    ['a prefix trick', `http://localhost.evil.com/Mervala/apiCard/cardrecord?validation=${CODE}`],
  ])('requests nothing for %s and says the code is invalid', async (_, res) => {
    const h = harness()
    const p = await open(h, res)
    expect(h.platform.requests).toHaveLength(0)
    expect(p.state.cardInfo).toBeNull()
    expect(h.toasts()).toEqual(['无效的卡券二维码'])
  })

  it('fetches the card with the token, consumes it, tells the message and goes back 300 ms later', async () => {
    const h = harness({
      'apiCard/cardrecord': { news: 0, cardrecord: { ...card(1), validation: CODE } },
      'apiCard/cheakcard': { news: 0, message: '核销成功' },
    })
    // The published list is opened first so that there is a page to go back to.
    await h.open(PUBLISHED)
    await h.core.router.push(`${CONFIRM}?res=${encodeURIComponent(link)}`)
    await h.settle()
    const p = h.page<CardConfirmPage>()
    expect(h.lastCall('apiCard/cardrecord')!.headers.token).toBe('tok-3')
    expect(p.state.cardInfo?.validation).toBe(CODE)
    const listed = h.calls('apiCard/cardlist').length
    // Not awaited yet: after a good answer `confirm` waits 300 ms on the harness clock, which
    // moves only with `advance`. At 299 ms the page must still be there, and one more millisecond
    // takes it back.
    const done = p.confirm()
    await h.settle()
    expect(h.toasts()).toContain('核销成功')
    await h.advance(299)
    expect(h.routes().at(-1)).toBe(CONFIRM)
    await h.advance(1)
    await done
    expect(h.routes()).toEqual([PUBLISHED])
    // The list under the confirmation loads once more when it is shown again, so the consumed card
    // does not linger.
    expect(h.calls('apiCard/cardlist').length).toBe(listed + 1)
  })

  it('shows a refusal and stays', async () => {
    const h = harness({
      'apiCard/cardrecord': { news: 0, cardrecord: { ...card(1), validation: CODE } },
      'apiCard/cheakcard': { news: 1, message: '该卡券已使用' },
    })
    const p = await open(h, link)
    await p.confirm()
    // A refusal returns before the delay, so `confirm` can be awaited directly; the 500 ms show
    // that no late step back follows.
    await h.advance(500)
    expect(h.toasts()).toContain('该卡券已使用')
    expect(h.routes()).toEqual([CONFIRM])
  })
})

describe('a card from purchase to redemption on the reference backend', () => {
  it('the merchant redeems the buyer’s card once', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const tickets = await h.open<CardTicketPage>(TICKETS)
    const held = tickets.state.cardInfo.find((c) => c.userNickName && c.cardId === 1)!
    // The base address lets a relative `qrcode` parse as well; only its `validation` parameter is
    // used.
    const code = new URL(held.qrcode!, 'http://localhost').searchParams.get('validation')!
    const before = tickets.state.cardInfo.length

    await loginAs(h, '13800000003')
    const res = `${BASE}apiCard/cardrecord?validation=${code}`
    const p = await h.open<CardConfirmPage>(`${CONFIRM}?res=${encodeURIComponent(res)}`)
    expect(p.state.cardInfo?.cardId).toBe(1)
    const done = p.confirm()
    // Enough to cover the 300 ms wait before the page goes back.
    await h.advance(400)
    await done
    expect(h.toasts()).toContain('核销成功')
    // The same link a second time. The page toasts the backend's message both when the lookup is
    // refused and when the consumption is, so this holds either way.
    const again = await h.open<CardConfirmPage>(`${CONFIRM}?res=${encodeURIComponent(res)}`)
    await again.confirm()
    expect(h.toasts()).toContain('该卡券已使用')

    await loginAs(h, '13800000001')
    const after = await h.open<CardTicketPage>(TICKETS)
    // The held list asks for status 0 only, so the redeemed card drops out. Comparing lengths
    // works while the buyer's cards fit on the first page of 8.
    expect(after.state.cardInfo).toHaveLength(before - 1)
  })
})
