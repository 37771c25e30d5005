/*
 * Follows a bought card through the HTTP entries: the holder's list and QR picture, the merchant's
 * view of the scanned link, and the redemption that uses it up. `withHeldCard` gives a test its
 * own server with a new purchase and both logins, and the purchase's validation code ties the
 * steps together. Validity is tested by moving the server's clock around the card's own dates.
 */
import { describe, expect, it } from 'vitest'
import { buyCardWithBalance } from '../domain/cards'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'
import { REDEEM_TEXTS } from '../domain/held-cards'

type Card = { cardId: number; qrcode?: string; expireTime: number; startTime: number; area: { fullName: string }; area_content: string }
/**
 * Milliseconds, both ends included: redeeming at exactly `start_at` or exactly `expire_at` still
 * succeeds.
 */
type Days = { start_at: number; expire_at: number }
type Info = { list: Card[]; total: number; nextPage: number }

/** A server where the buyer just bought card 1 (the demo merchant's) by balance. */
async function withHeldCard() {
  const s = await testServer()
  // The purchase goes straight to the domain function at the server's clock; the `validation` it
  // returns is the code the later requests carry.
  const p = await buyCardWithBalance(s.db, 1, DEMO.users.buyer, s.clock.now)
  const merchant = await s.login(DEMO.phones.merchant)
  const buyer = await s.login(DEMO.phones.buyer)
  return { s, code: p.validation!, merchant, buyer }
}

/**
 * Null means not yet redeemed. A code without a purchase throws here instead of passing for an
 * unused one.
 */
const usedAt = async (s: Awaited<ReturnType<typeof testServer>>, code: string) =>
  (await s.db.prepare('SELECT used_at FROM card_purchases WHERE validation = ?').get<{ used_at: number | null }>(code))!.used_at

describe('the holder’s cards', () => {
  it('lists valid cards with their code picture, and lapsed ones apart', async () => {
    const { s, buyer, code } = await withHeldCard()
    const valid = (await s.form('apiCard/findByUserCardId', { page: 1, row: 8, status: 0 }, buyer)).body.extend.pageInfo as Info
    // Holds as long as the valid cards fit on one page of 8; with more of them `total` would
    // exceed the list.
    expect(valid.list.length).toBe(valid.total)
    expect(valid.list[0].qrcode).toBe(`/Mervala/Files/q/card.svg?validation=${code}`)
    expect(valid.list[0].area.fullName).toBe('北京市东城区')
    const lapsed = (await s.form('apiCard/findByUserCardId', { page: 1, row: 8, status: 1 }, buyer)).body.extend.pageInfo as Info
    expect(lapsed.total).toBeGreaterThan(0)
    // The picture address contains the purchase's code, so it tells apart two purchases of the
    // same card, which `cardId` could not.
    for (const c of lapsed.list) expect(valid.list.map((v) => v.qrcode)).not.toContain(c.qrcode)
  })

  it('draws the code as a QR picture of the card link', async () => {
    const { s, code } = await withHeldCard()
    const res = await s.app.request(`/Mervala/Files/q/card.svg?validation=${code}`)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg/)
    expect((await s.app.request('/Mervala/Files/q/card.svg?validation=../x')).status).toBe(404)
  })
})

describe('redeeming a card', () => {
  it('shows the issuing merchant the card behind the link, and nobody else', async () => {
    const { s, code, merchant, buyer } = await withHeldCard()
    // The code travels in the query and the form stays empty, because the route reads it from the
    // address, as a scanned link delivers it.
    const link = `apiCard/cardrecord?validation=${code}`
    const own = (await s.form(link, {}, merchant)).body.extend
    expect(own).toMatchObject({ news: 0, cardrecord: { cardId: 1, validation: code } })
    expect((await s.form(link, {}, buyer)).body.extend.news).toBe(3)
    // The seller is made a shop first, so the refusal is about whose card it is; the buyer, who is
    // no shop, gets `news` 3 instead of 1.
    await s.db.prepare('UPDATE users SET is_shop = 1 WHERE id = ?').run(DEMO.users.seller)
    const other = await s.login(DEMO.phones.seller)
    expect((await s.form(link, {}, other)).body.extend).toMatchObject({ news: 1, message: REDEEM_TEXTS.notYours })
    expect((await s.form('apiCard/cheakcard', { validation: code }, other)).body.extend.message).toBe(REDEEM_TEXTS.notYours)
    // Neither the refused attempts nor the issuer's own look at the card may consume it.
    expect(await usedAt(s, code)).toBeNull()
  })

  it('consumes a card once under 50 parallel redemptions', async () => {
    const { s, code, merchant } = await withHeldCard()
    // The requests overlap, so a separate check and update could let two through. One success and
    // 49 `used` answers account for all 50.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.form('apiCard/cheakcard', { validation: code }, merchant)))
    const messages = answers.map((a) => a.body.extend.message)
    expect(messages.filter((m) => m === REDEEM_TEXTS.done)).toHaveLength(1)
    expect(messages.filter((m) => m === REDEEM_TEXTS.used)).toHaveLength(49)
  })

  // The times are functions of the card because its dates are not known until the seeded row is
  // read.
  it.each([
    ['an hour before its first day', REDEEM_TEXTS.early, (c: Days) => c.start_at - 3_600_000],
    ['at 00:00 of its first day', REDEEM_TEXTS.done, (c: Days) => c.start_at],
    ['at 23:59:59 of its last day', REDEEM_TEXTS.done, (c: Days) => c.expire_at],
    ['a second after its last day', REDEEM_TEXTS.expired, (c: Days) => c.expire_at + 1000],
  ])('%s says "%s"', async (_, message, when) => {
    const { s, code } = await withHeldCard()
    const card = (await s.db.prepare('SELECT start_at, expire_at FROM cards WHERE id = 1').get<Days>())!
    // The clock moves after the purchase but before a new merchant login, so the session's age
    // plays no part in the answer.
    s.clock.now = when(card)
    const merchant = await s.login(DEMO.phones.merchant)
    expect((await s.form('apiCard/cheakcard', { validation: code }, merchant)).body.extend.message).toBe(message)
  })

  it('refuses a code that is no held card', async () => {
    const { s, merchant } = await withHeldCard()
    expect((await s.form('apiCard/cheakcard', { validation: 'f'.repeat(32) }, merchant)).body.extend.message).toBe(REDEEM_TEXTS.missing)
  })
})

describe('the merchant’s issued cards', () => {
  it('lists current cards by default and expired ones with status 1', async () => {
    const { s, merchant } = await withHeldCard()
    const current = (await s.json('apiCard/cardlist', { shopId: DEMO.users.merchant, page: 1, row: 8 }, merchant)).body.extend.pageInfo as Info
    const expired = (await s.json('apiCard/cardlist', { shopId: DEMO.users.merchant, page: 1, row: 8, status: 1 }, merchant)).body.extend.pageInfo as Info
    // A card expiring exactly now still counts as current, in line with the inclusive last day
    // above.
    expect(current.list.every((c) => c.expireTime >= s.clock.now)).toBe(true)
    // `every` is true for an empty list, so this keeps the next check from passing without a
    // single card.
    expect(expired.list.length).toBeGreaterThan(0)
    expect(expired.list.every((c) => c.expireTime < s.clock.now)).toBe(true)
  })
})
