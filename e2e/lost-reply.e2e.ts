/*
 * Checks that sending again after a lost reply does not store the same thing twice. Each test
 * intercepts one call in the browser, lets the first request reach the server and drops its reply,
 * then repeats the action as a person would. The result is read from the server's own database
 * file as well as from the page, since the page alone could hide a second row.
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
      // The first call reads 0 and falls through, leaving 1; the second reads 1 and goes to the
      // server as usual, leaving 2.
      if (lost++ > 0) return route.continue()
      // Waits for the server's answer before the abort; aborting alone would leave no first order
      // for the second tap to find.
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
    expect(await route()).toBe(ORDER)

    await order.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(route).toBe(ORDER_DETAIL)
    // Exactly two calls: the tap that lost its reply and the one after it. A silent resend by the
    // app would make this 3.
    expect(lost).toBe(2)

    const db = new Database(join(app.dir, 'mervala.db'), { readonly: true })
    const orders = (await db.prepare('SELECT id FROM orders WHERE goods_id = 1 AND buyer_id = 1 AND cancelled_at IS NULL').all()) as { id: number }[]
    await db.close()
    expect(orders).toHaveLength(1)
    // The address must carry the id of the one stored row, so the page opened is that order's.
    expect(new URL(p.url()).searchParams.get('id')).toBe(String(orders[0].id))
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})

describe('a chat message and a comment whose replies are lost on the way', () => {
  const app = useApp()
  // Counts over the whole table, so the text sent must not be in the data beforehand.
  const count = (sql: string, value: string) => {
    const db = new Database(join(app.dir, 'mervala.db'), { readonly: true })
    try {
      return (db.prepare(sql).get(value) as { n: number }).n
    } finally {
      db.close()
    }
  }

  // Each row gives the title, the page, the call to intercept, the field's placeholder, the text
  // and the counting query.
  it.each([
    ['a chat message', '/pages/messageGroup/chat/chat?id=2&name=张晓雨', '**/Mervala/chat/addChat', '输入新消息', '周末还在吗？', 'SELECT COUNT(*) AS n FROM chat_messages WHERE content = ?'],
    ['a comment', '/pages/indexGroup/community/community?article_id=5', '**/Mervala/CommunityPage/doComment', '✎ 说点什么吧...', '这篇写得真好', 'SELECT COUNT(*) AS n FROM article_comments WHERE content = ?'],
  ])('%s sent again after the lost reply is stored once', async (_, path, call, placeholder, text, rows) => {
    const phone = await openPhone(app)
    const p = phone.page
    await p.goto(app.url)
    await signIn(app, p, '13800000001')
    // the first send reaches the server, and its reply never reaches the phone
    let sent = 0
    await p.route(call, async (route) => {
      if (sent++ > 0) return route.continue()
      await route.fetch()
      await route.abort('connectionreset')
    })
    await p.goto(new URL(path.slice(1), app.url).href)
    const top = p.locator('section.mv-page:visible')
    // data-route holds no query, so the part from the question mark on is cut off before
    // comparing.
    await expect.poll(() => top.getAttribute('data-route')).toBe(path.split('?')[0])
    const field = top.getByPlaceholder(placeholder)
    await field.fill(text)
    await field.press('Enter')
    await p.getByText('网络连接失败，请检查网络').waitFor()
    // the text waits in the field; sent again, as the person does
    expect(await field.inputValue()).toBe(text)
    await field.press('Enter')
    // the success tip shows before the field is cleared
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('')
    expect(sent).toBe(2)
    expect(count(rows, text)).toBe(1)
    // the conversation shows the message once
    if (call.endsWith('addChat')) await expect.poll(() => top.getByText(text, { exact: true }).count(), { timeout: 10_000 }).toBe(1)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
