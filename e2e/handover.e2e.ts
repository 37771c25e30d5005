/*
 * Plays one pick-up order through on two phones, from the API call that places it to both parties'
 * lists showing it completed. The order's id links everything: each phone opens the same detail
 * page with it, and the buttons found there tell how far the order has come. The steps must keep
 * their order, since payment comes before the seller's dispatch and dispatch before the scan. The
 * code passes between the phones as a real picture, shot on the buyer's screen and uploaded on the
 * seller's.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import { apiForm, openPhone, phoneSteps, signIn } from './app'
import { useApp } from './use-app'

const DETAIL = '/pages/indexGroup/orderPay/orderPay'
const MY_BUY = '/pages/mineGroup/mybuy/mybuy'
const MY_SELL = '/pages/mineGroup/mysell/mysell'

describe('a pick-up handed over at the meeting', () => {
  const app = useApp()

  const api = (path: string, body: Record<string, string | number>, token?: string) => apiForm(app, path, body, token)

  it('the buyer shows the code, the seller scans a photo of it, and both phones see the order completed', async () => {
    // Each phone has its own browser context, so the two sessions in localStorage do not overwrite
    // each other although one browser runs both.
    const buyerPhone = await openPhone(app)
    const sellerPhone = await openPhone(app)
    const b = buyerPhone.page
    const s = sellerPhone.page
    const { top, at, open, toast } = phoneSteps(app)

    // The app's origin has to be loaded before `signIn`, which writes to the localStorage of
    // whatever page is open.
    await b.goto(app.url)
    const buyer = await signIn(app, b, '13800000001')
    await s.goto(app.url)
    await signIn(app, s, '13800000002')

    // the buyer orders the seller's ￥120 fan to pick up and pays it from the balance
    const fan = await api('apiOrder/addOrder', { userId: 1, goodsId: 15, num: 1, deliveryform: -2 }, buyer.token)
    expect(fan.news).toBe(0)
    await open(b, `${DETAIL}?id=${fan.orderId}`)
    await at(b, DETAIL)
    await top(b).getByRole('button', { name: '去支付' }).click()
    await b.getByText('是否使用余额付款').waitFor()
    await b.getByRole('button', { name: '确认' }).click()
    await toast(b, '支付完成')
    await at(b, MY_BUY)

    // the seller marks it ready
    await open(s, `${DETAIL}?id=${fan.orderId}&from=mySell`)
    await at(s, DETAIL)
    await top(s).getByRole('button', { name: '确认发货' }).click()
    await s.getByText('是否确认已发货').waitFor()
    await s.getByRole('button', { name: '确定' }).click()
    await toast(s, '发货成功')
    // Awaited before the buyer reopens the order, so that page loads with the dispatch already
    // done.
    await top(s).getByRole('button', { name: '扫码交货' }).waitFor()

    // the buyer shows the code at the meeting
    await open(b, `${DETAIL}?id=${fan.orderId}`)
    await at(b, DETAIL)
    await top(b).getByRole('button', { name: '当面交易码' }).click()
    const sheet = b.getByRole('dialog', { name: '当面交易码' })
    const qr = sheet.getByRole('img', { name: '当面交易码，请卖家扫码' })
    // `complete` is also true for a picture that failed to load, so the width is checked too.
    // Without this wait the screenshot below could catch an empty frame.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await sheet.textContent()).toContain('卖家扫码即确认收货，七日内质量有问题仍可申请退款')
    await expectAccessible(b, 'hand-over code')
    const photo = join(mkdtempSync(join(tmpdir(), 'mervala-handover-')), 'code.png')
    writeFileSync(photo, await qr.screenshot())

    // the seller's phone has no camera here: a photo of the code from the album
    await top(s).getByRole('button', { name: '扫码交货' }).click()
    // Listening starts before the click and is awaited after it; a chooser that opened before the
    // listener was there would be missed.
    const chooser = s.waitForEvent('filechooser')
    await s.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(photo)
    await toast(s, '交易完成，已确认收货')
    await expect.poll(() => top(s).getByRole('button', { name: '扫码交货' }).count()).toBe(0)

    // the buyer's open page turns to the completed order's actions by itself
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(0)
    // The buyer's page is not reloaded here, hence the long wait. The two counts below do not wait
    // themselves and rely on this button having appeared.
    await top(b).getByRole('button', { name: '评价一下' }).waitFor({ timeout: 15_000 })
    expect(await top(b).getByRole('button', { name: '申请退款' }).count()).toBe(1)
    expect(await top(b).getByRole('button', { name: '确认收货' }).count()).toBe(0)

    // both lists show it completed
    await open(b, MY_BUY)
    await at(b, MY_BUY)
    await top(b).getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => top(b).locator('.mv-orders__row', { hasText: '格力 落地扇' }).first().locator('.mv-orders__status').textContent()).toBe('已完成')
    await open(s, MY_SELL)
    await at(s, MY_SELL)
    await top(s).getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => top(s).locator('.mv-orders__row', { hasText: '格力 落地扇' }).first().locator('.mv-orders__label').textContent()).toBe('已完成')

    // a second scan of the same photo changes nothing
    await open(s, `${DETAIL}?id=${fan.orderId}&from=mySell`)
    await at(s, DETAIL)
    expect(await top(s).getByRole('button', { name: '扫码交货' }).count()).toBe(0)

    expect([...buyerPhone.foreign, ...sellerPhone.foreign]).toEqual([])
    await buyerPhone.close()
    await sellerPhone.close()
  })
})
