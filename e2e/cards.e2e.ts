/*
 * Plays one card's redemption across two phones that share a server. The buyer's page shows the QR
 * code, a screenshot of it goes to a temporary PNG, and the merchant's page takes that file
 * through its album picker. The same photo is then used twice, so the first pass must succeed and
 * the second must be refused. The order matters: the buyer's card count is taken before redeeming
 * and compared after a reload.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import type { Page } from 'playwright-core'
import { openPhone, signIn as signInAs } from './app'
import { useApp } from './use-app'

const MINE = '/pages/tabBar/mine/mine'
const TICKETS = '/pages/mineGroup/cardTicket/cardTicket'
const PUBLISHED = '/pages/mineGroup/myPublishCard/myPublishCard'
const CONFIRM = '/pages/mineGroup/cardConfirm/cardConfirm'

describe('a discount card redeemed by its QR code on two phones', () => {
  const app = useApp()

  const signIn = (p: Page, account: string) => signInAs(app, p, account)

  it('the buyer shows a held card’s code; the merchant picks a photo of it, confirms once, and a second try is refused', async () => {
    const buyerPhone = await openPhone(app)
    const b = buyerPhone.page
    await b.goto(app.url)
    // signIn writes to localStorage, so the page must already be on the app's origin; the next
    // goto loads the app with that session.
    await signIn(b, '13800000001')
    // Without its leading slash the route resolves below app.url's own path rather than at the
    // root of the host.
    await b.goto(new URL(MINE.slice(1), app.url).href)
    const bTop = b.locator('section.mv-page:visible')
    await expect.poll(() => bTop.getAttribute('data-route')).toBe(MINE)
    await bTop.getByRole('button', { name: '我的卡券' }).waitFor()
    await expectAccessible(b, 'mine')
    await bTop.getByRole('button', { name: '我的卡券' }).click()
    await expect.poll(() => bTop.getAttribute('data-route')).toBe(TICKETS)
    const cards = bTop.locator('.card-face')
    await cards.first().waitFor()
    await expectAccessible(b, 'my cards')
    const before = await cards.count()
    // a card of the demo merchant's
    const card = cards.filter({ hasText: '旧家电回收满500可用' }).first()
    await card.getByRole('button', { name: '查看券码' }).click()
    const qr = card.getByRole('img', { name: '卡券二维码' })
    // A failed image also counts as complete, so a natural width above 0 is needed to prove the
    // code was drawn.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the merchant's phone will be shown a photo of this code
    const photo = join(mkdtempSync(join(tmpdir(), 'mervala-qr-')), 'code.png')
    writeFileSync(photo, await qr.screenshot())

    const shopPhone = await openPhone(app)
    const m = shopPhone.page
    await m.goto(app.url)
    await signIn(m, '13800000003')
    await m.goto(new URL(MINE.slice(1), app.url).href)
    const mTop = m.locator('section.mv-page:visible')
    await expect.poll(() => mTop.getAttribute('data-route')).toBe(MINE)
    await mTop.getByRole('button', { name: '卡券核销' }).click()
    await expect.poll(() => mTop.getAttribute('data-route')).toBe(PUBLISHED)

    // Must start on the PUBLISHED screen and ends right after the confirming click, leaving the
    // outcome to the caller.
    const redeem = async () => {
      await mTop.getByRole('button', { name: '卡券核销' }).click()
      // no camera here: the scanner offers the album
      const chooser = m.waitForEvent('filechooser')
      // The wait for the file chooser is already running here, so the event this click fires
      // cannot be missed.
      await m.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles(photo)
      await expect.poll(() => mTop.getAttribute('data-route'), { timeout: 10_000 }).toBe(CONFIRM)
      await mTop.getByRole('button', { name: '确认消费' }).click()
    }
    await redeem()
    await m.locator('.mv-toast', { hasText: '核销成功' }).waitFor()
    // Success leads back to the list, which is where the second redeem has to start.
    await expect.poll(() => mTop.getAttribute('data-route')).toBe(PUBLISHED)

    await redeem()
    await m.locator('.mv-toast', { hasText: '该卡券已使用' }).waitFor()
    // A refusal stays on the confirm screen.
    expect(await mTop.getAttribute('data-route')).toBe(CONFIRM)

    await b.reload()
    await expect.poll(() => bTop.getAttribute('data-route')).toBe(TICKETS)
    await expect.poll(() => bTop.locator('.card-face').count()).toBe(before - 1)
    expect([...buyerPhone.foreign, ...shopPhone.foreign]).toEqual([])
    await buyerPhone.close()
    await shopPhone.close()
  })
})
