/*
 * Checks that ordering can be repeated without harm. The browser's order call is intercepted so
 * that the server handles the first one while the page sees a broken connection, and the user then
 * taps again. The page must lead to the order that already exists, which is confirmed by reading
 * the database file directly.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openPhone, signIn } from './app'
import { useApp } from './use-app'

const ORDER = '/pages/indexGroup/order/order'
const ORDER_DETAIL = '/pages/indexGroup/orderPay/orderPay'

describe('an order whose reply is lost on the way', () => {
  const app = useApp()

  it('is placed once: the second tap opens the order the first one made', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    await p.goto(app.url)
    await signIn(app, p, '13800000001')

    // the first order call reaches the server, and its reply never reaches the phone
    let lost = 0
    await p.route('**/Mervala/apiOrder/addOrder', async (route) => {
      // The counter is compared before it grows: the first call sees 0 and loses its reply, the
      // second sees 1 and passes through untouched.
      if (lost++ > 0) return route.continue()
      // fetch sends the request on and waits for the answer, so the order is already stored when
      // the abort below reports a failure to the page.
      await route.fetch()
      await route.abort('connectionreset')
    })

    // goods 1 has a single item left: a second order would be refused as sold out
    await p.goto(new URL(`${ORDER.slice(1)}?id=1`, app.url).href)
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    await expect.poll(route).toBe(ORDER)
    const order = p.locator(`[data-route="${ORDER}"]`)
    await order.getByText('选择提货方式').click()
    await p.getByRole('button', { name: '自提', exact: true }).click()

    await order.getByRole('button', { name: '提交订单' }).click()
    await p.getByText('网络连接失败，请检查网络').waitFor()
    // The failed call must leave the user on the order page with the delivery choice intact, since
    // the next tap submits without choosing again.
    expect(await route()).toBe(ORDER)

    await order.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(route).toBe(ORDER_DETAIL)
    // Two calls prove that the second tap really asked the server.
    expect(lost).toBe(2)

    const db = new Database(join(app.dir, 'mervala.db'), { readonly: true })
    const orders = (await db.prepare('SELECT id FROM orders WHERE goods_id = 1 AND buyer_id = 1 AND cancelled_at IS NULL').all()) as { id: number }[]
    await db.close()
    expect(orders).toHaveLength(1)
    expect(new URL(p.url()).searchParams.get('id')).toBe(String(orders[0].id))
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
