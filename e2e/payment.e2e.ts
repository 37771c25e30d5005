/*
 * Takes two orders through payment on each available database, then follows the second until it is
 * rated. The steps build on each other: paying for the fan from the balance leaves too little for
 * the Lego, which forces the second order through the WeChat cashier. After that the same page
 * signs in as seller and buyer in turn, and each side's list must show what the other has just
 * done. A missing database is skipped, with the reason in the title.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import type { Page } from 'playwright-core'
import { DATABASES, openPhone, signIn as signInAs, apiForm } from './app'
import { useApp } from './use-app'

const DETAIL = '/pages/indexGroup/orderPay/orderPay'
const MY_BUY = '/pages/mineGroup/mybuy/mybuy'
const MY_SELL = '/pages/mineGroup/mysell/mysell'

// the same journey on each database the server runs on
for (const database of DATABASES) describe.skipIf(database.missing)(`paying for orders and following them to a rating (${database.name}${database.missing ? `: skipped, ${database.missing}` : ''})`, () => {
  // Each round of the loop asks for an app on its own database, so the opening balance of 500.00
  // is expected afresh every time.
  const app = useApp({}, database.name)

  const api = (path: string, body: Record<string, string | number>, token?: string) => apiForm(app, path, body, token)

  const signIn = (p: Page, account: string) => signInAs(app, p, account)

  it('pays with the balance and with WeChat Pay; the seller ships, the buyer receives and rates, and both lists follow', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    // a page opened after a success toast follows it once the toast has been read
    const at = (path: string) => expect.poll(route, { timeout: 5000 }).toBe(path)
    const open = (path: string) => p.goto(new URL(path.replace(/^\//, ''), app.url).href)
    const toast = (text: string) => p.locator('.mv-toast', { hasText: text }).waitFor()

    await p.goto(app.url)
    const buyer = await signIn(p, '13800000001')
    // a ￥120 fan of the demo seller's, ordered through the API, to pick up
    const fan = await api('apiOrder/addOrder', { userId: 1, goodsId: 15, num: 1, deliveryform: -2 }, buyer.token)
    // Checked before `orderId` is used, so that a refused order fails here and not on the payment
    // page.
    expect(fan.news).toBe(0)

    // the fan, from the balance (500.00)
    await open(`${DETAIL}?id=${fan.orderId}`)
    await at(DETAIL)
    await expect.poll(() => top.locator('.mv-op__total').textContent()).toBe('￥120')
    // `allTextContents()` does not wait and gives an empty list while the page loads, hence the
    // poll. The order of the three rows is checked as well.
    await expect.poll(() => top.locator('.mv-payway__row').allTextContents()).toEqual(['余额支付', '微信支付', '支付宝支付'])
    await expectAccessible(p, 'payment')
    // No row is picked first, yet the balance dialog follows: with enough money, the balance is
    // the way already chosen.
    await top.getByRole('button', { name: '去支付' }).click()
    await p.getByText('是否使用余额付款').waitFor()
    await expectAccessible(p, 'balance dialog')
    await p.getByRole('button', { name: '确认' }).click()
    await toast('支付完成')
    await at(MY_BUY)
    await expect.poll(() => top.locator('.mv-orders__row', { hasText: '格力 落地扇' }).locator('.mv-orders__status').textContent()).toBe('待发货')
    await expectAccessible(p, 'my purchases')

    // the ￥420 Lego, from its page through the order confirmation, sent free
    await open('/pages/indexGroup/details/details?id=38')
    await top.getByRole('button', { name: '立即购买' }).click()
    await at('/pages/indexGroup/order/order')
    await top.getByText('选择提货方式').click()
    await p.getByRole('button', { name: '包邮' }).click()
    await top.getByRole('button', { name: '提交订单' }).click()
    await at(DETAIL)
    // This order was made through the page, so its id is known only from the address of the
    // payment page.
    const lego = { orderId: new URL(p.url()).searchParams.get('id') ?? '' }

    // 380.00 left is not enough, so WeChat Pay in the sandbox cashier
    await expect.poll(() => top.locator('.mv-op__pay').textContent()).toContain('余额不足')
    // 500 − 120 = 380 is less than 420, so another way has to be picked by hand.
    await top.locator('.mv-payway__row', { hasText: '微信支付' }).click()
    // Matches nothing until the cashier opens, and finds it again each time, so one locator serves
    // both openings.
    const cashier = p.getByRole('dialog', { name: '微信支付收银台' })
    // closing the cashier leaves the order unpaid and payable again
    await top.getByRole('button', { name: '去支付' }).click()
    await cashier.getByRole('button', { name: '关闭' }).click()
    await toast('支付失败')
    // The first cashier must be gone before the next press, or the wait below could be met by the
    // old one.
    await expect.poll(() => cashier.count()).toBe(0)
    // A double press must still open a single cashier; the count of 1 below checks that.
    await top.getByRole('button', { name: '去支付' }).dblclick()
    await cashier.waitFor()
    expect(await cashier.textContent()).toContain('420.00')
    await expectAccessible(p, 'WeChat cashier')
    expect(await p.getByRole('dialog', { name: '微信支付收银台' }).count()).toBe(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast('支付完成')
    await at(MY_BUY)
    await expect.poll(() => top.locator('.mv-orders__row', { hasText: '乐高' }).locator('.mv-orders__status').textContent()).toBe('待发货')
    // Despite its name, `wallet` holds the reply with the order, read back to see that the payment
    // was stored.
    const wallet = await api('apiOrder/findOrderById', { userId: 1, orderId: lego.orderId }, buyer.token)
    expect(wallet.order).toMatchObject({ isPay: 1, payType: 1 })

    // the seller ships it
    await signIn(p, '13800000002')
    await open(MY_SELL)
    await at(MY_SELL)
    // Matches the Lego in whichever tab is showing. That is why it can be counted out of one tab,
    // read in the next, and used again after the seller's last sign-in.
    const sold = top.locator('.mv-orders__row', { hasText: '乐高' })
    await sold.getByRole('button', { name: '确认发货' }).click()
    await p.getByText('是否确认已发货').waitFor()
    await p.getByRole('button', { name: '确定' }).click()
    await toast('发货成功')
    await expect.poll(() => sold.count()).toBe(0)
    await top.getByRole('tab', { name: '待收货' }).click()
    await expect.poll(() => sold.locator('.mv-orders__label').textContent()).toBe('待收货')
    await expectAccessible(p, 'my sales')

    // the buyer confirms receipt and rates it
    await signIn(p, '13800000001')
    await open(MY_BUY)
    await top.getByRole('tab', { name: '待收货' }).click()
    const bought = top.locator('.mv-orders__row', { hasText: '乐高' })
    // The same order reads 已发货 here and 待收货 in the seller's list: each side has its own wording.
    await expect.poll(() => bought.locator('.mv-orders__status').textContent()).toBe('已发货')
    await bought.getByRole('button', { name: '确认收货' }).click()
    await p.getByText('是否确认已收货').waitFor()
    await p.getByRole('button', { name: '确定' }).click()
    await toast('确认收货成功')
    // Waits for the order to leave 待收货, since `bought` would match it there too and the next press
    // belongs to 已完成.
    await expect.poll(() => bought.count()).toBe(0)
    await top.getByRole('tab', { name: '已完成' }).click()
    await bought.getByRole('button', { name: '去评价' }).click()
    await at(DETAIL)
    await top.getByRole('button', { name: '评价一下' }).click()
    // Pressed with nothing chosen on purpose: the app must ask for a rating and keep the sheet
    // open for the steps that follow.
    await p.getByRole('button', { name: '提交评价' }).click()
    await toast('请选择评价')
    await expectAccessible(p, 'rating sheet')
    await p.getByRole('radio', { name: '好评' }).click()
    // The name 好评 matched by substring; the full text shows which radio ended up checked.
    await expect.poll(() => p.getByRole('radio', { checked: true }).textContent()).toBe('谢谢您的好评')
    await p.getByRole('button', { name: '提交评价' }).click()
    await toast('评价成功')
    await expect.poll(() => top.locator('.mv-op__rated').textContent()).toBe('已评价')
    await top.getByRole('button', { name: '返回' }).click()
    await at(MY_BUY)
    // No tab is pressed after going back, so the list has to return showing the finished order.
    await expect.poll(() => bought.locator('.mv-orders__label').textContent()).toBe('已完成')

    // and the seller sees it completed
    await signIn(p, '13800000002')
    await open(MY_SELL)
    await top.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => sold.locator('.mv-orders__label').textContent()).toBe('已完成')

    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
