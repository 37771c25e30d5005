/*
 * Walks a seller's own goods through three journeys in the browser: off sale, repriced and
 * relisted; repriced at a fee; and consigned at another shop. `phone()` opens a page and returns
 * the helpers that each journey steers by, all of them reading whichever page is visible at that
 * moment. The first two also read the stored record through `api`, with the token that signing in
 * returned. The journeys share one `app`, but each changes a different item.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import type { Page } from 'playwright-core'
import { openPhone, signIn as signInAs, apiForm } from './app'
import { useApp } from './use-app'

const SELLER_PAGE = '/pages/mineGroup/issue/issue'
const OWN_DETAIL = '/pages/mineGroup/issue/goodsDetail'
const SOLD_OUT = '/pages/mineGroup/refuse/soldOut'
const RELIST = '/pages/indexGroup/consignment/updataGoods'
const FEE = '/pages/mineGroup/wallet/recharge/payPrice'

describe('own goods and consignments', () => {
  const app = useApp()

  const api = (path: string, body: Record<string, string | number>, token?: string) => apiForm(app, path, body, token)

  const signIn = (p: Page, account: string) => signInAs(app, p, account, { clear: true })

  async function phone() {
    const ph = await openPhone(app)
    const p = ph.page
    // A locator is looked up again at each use, so this one `top` follows the app from page to
    // page. `:visible` matters because a page left beneath the current one may still be in the
    // document.
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    return {
      ph,
      p,
      top,
      // Polled for up to five seconds, since the route changes only after a reply or a toast, not
      // at the click itself.
      at: (path: string) => expect.poll(route, { timeout: 5000 }).toBe(path),
      // The leading slash is dropped so that the path resolves below `app.url` and not from the
      // root of its host. This loads the whole app anew, so the sign-in has to outlive a page
      // load.
      open: (path: string) => p.goto(new URL(path.replace(/^\//, ''), app.url).href),
      // Waiting for the question first ties the press to the right dialog. Where two dialogs
      // follow each other, both with a 确认 button, the text is what tells them apart.
      confirm: async (text: string) => {
        await p.getByText(text).waitFor()
        await p.getByRole('button', { name: '确认' }).click()
      },
    }
  }

  it('takes an item off sale, edits its price and puts it back on sale', async () => {
    const { ph, p, top, at, open, confirm } = await phone()
    await p.goto(app.url)
    const seller = await signIn(p, '13800000002')

    // the seller's own page: the item opens in the owner's view
    await open(`${SELLER_PAGE}?Gid=2`)
    await at(SELLER_PAGE)
    await top.locator('.mv-card', { hasText: 'iPhone 13' }).first().waitFor()
    await expectAccessible(p, 'seller page')
    await top.locator('.mv-card', { hasText: 'iPhone 13' }).first().click()
    await at(OWN_DETAIL)
    await expect.poll(() => top.locator('.mv-gd__name').textContent()).toContain('iPhone 13')
    await expectAccessible(p, 'own goods detail')
    // Role names match by substring unless `exact` is set, so plain 下架 would also accept a button
    // called 已下架.
    await top.getByRole('button', { name: '下架', exact: true }).click()
    await confirm('您确定要下架这个商品吗?')
    await p.locator('.mv-toast', { hasText: '操作成功' }).waitFor()
    await at(SELLER_PAGE)

    // off sale now: edit it there and put it back
    await top.getByRole('button', { name: '已下架' }).click()
    await at(SOLD_OUT)
    const card = top.locator('.mv-soldout__card', { hasText: 'iPhone 13' })
    await expect.poll(() => card.locator('.mv-soldout__badge').textContent()).toBe('已下架')
    await expectAccessible(p, 'sold out')
    await card.getByRole('button', { name: '编辑上架' }).click()
    await at(RELIST)
    await expect.poll(() => top.locator('.mv-edit__status').textContent()).toMatch(/下架$/)
    const price = top.getByPlaceholder('请输入商品实际售价')
    // The stored price has to be in the field before it is overwritten; filling earlier could lose
    // the new value when the form's data arrives.
    await expect.poll(() => price.inputValue()).toBe('2680')
    await expectAccessible(p, 'relist')
    // From 2,680 down to 2,500 the submission goes through after a single dialog. The toothbrush
    // below, whose price rises, gets a second dialog about payment.
    await price.fill('2500')
    await top.getByRole('button', { name: '重新上架' }).click()
    await confirm('您确定要修改商品信息并上架吗?')
    await p.locator('.mv-toast', { hasText: '提交审核成功' }).waitFor()
    await at(SOLD_OUT)
    // `count()` answers 0 at once where `textContent()` would wait for an element, which makes it
    // the way to see that a card has gone.
    await expect.poll(() => top.locator('.mv-soldout__card', { hasText: 'iPhone 13' }).count()).toBe(0)

    const good = (await api('page/findDetailById', { goodsId: 1 }, seller.token)).good
    // Only the price was edited, so the delivery fields check that the form sent the rest of the
    // item back as it should stand.
    expect(good).toMatchObject({ isSale: 1, present: 2500, deliveryform: '-2,0', deliveryvalue: 12 })
    expect(ph.foreign).toEqual([])
    await ph.close()
  })

  it('asks an edit that raises the price into a higher fee step for the difference, and paying it puts the item on sale', async () => {
    const { ph, p, top, at, open, confirm } = await phone()
    await p.goto(app.url)
    const seller = await signIn(p, '13800000002')
    const balance = async () => (await api('page/findMyWallet', { userId: 2 }, seller.token)).wallet.balance as number
    // Read before anything is paid, so the final check is on the difference and does not depend on
    // what the wallet held at the start.
    const before = await balance()

    // the expired toothbrush stood at 150 (the 5.00 step); 2,500 is the 10.00 step
    await open(SOLD_OUT)
    await at(SOLD_OUT)
    const card = top.locator('.mv-soldout__card', { hasText: '飞利浦 电动牙刷' })
    await card.getByRole('button', { name: '编辑上架' }).click()
    await at(RELIST)
    const price = top.getByPlaceholder('请输入商品实际售价')
    await expect.poll(() => price.inputValue()).toBe('150')
    await price.fill('2500')
    await top.getByRole('button', { name: '重新上架' }).click()
    await confirm('您确定要修改商品信息并上架吗?')
    // This question ends in a full-width ？ while the one before it ends in an ASCII ?. The text
    // has to match the dialog character for character.
    await confirm('当前商品需要支付,您确定要去支付吗？')
    await at(FEE)
    // The fee is the difference between the steps, 10.00 − 5.00 = 5. Query values are strings, and
    // `toEqual` also rules out further parameters.
    expect(Object.fromEntries(new URL(p.url()).searchParams)).toEqual({ goodsId: '51', platfee: '5' })
    // until it is paid the item waits off sale, and its owner's detail says what it owes
    expect((await api('page/findDetailById', { goodsId: 51 }, seller.token)).good).toMatchObject({ isSale: 0, platfee: 5 })
    await top.getByRole('button', { name: '余额支付' }).click()
    await confirm('是否使用余额付款')
    await p.locator('.mv-toast', { hasText: '修改成功' }).waitFor()
    await at(SOLD_OUT)
    expect((await api('page/findDetailById', { goodsId: 51 }, seller.token)).good).toMatchObject({ isSale: 1, present: 2500 })
    // Compared to within half a cent, because the balance is a floating-point number.
    expect(await balance()).toBeCloseTo(before - 5, 2)
    expect(ph.foreign).toEqual([])
    await ph.close()
  })

  it('consigns an item at the demo merchant’s shop, which agrees, and the owner sees it consigned', async () => {
    const { ph, p, top, at, open, confirm } = await phone()
    await p.goto(app.url)
    await signIn(p, '13800000002')

    // the owner sends the sofa to 东城优品回收
    await open(`${OWN_DETAIL}?id=19`)
    await at(OWN_DETAIL)
    await top.getByRole('button', { name: '寄售', exact: true }).click()
    await p.getByRole('menuitem', { name: '东城优品回收' }).click()
    await confirm('将您的物品在东城优品回收免费寄售，商品售出后商家收取售价8%的收益提成。')
    await p.locator('.mv-toast', { hasText: '已发出寄售申请' }).waitFor()

    // the merchant agrees under 待处理
    await signIn(p, '13800000003')
    await open('/pages/mineGroup/myConsignment/myConsignment')
    await at('/pages/mineGroup/myConsignment/myConsignment')
    const row = top.locator('.mv-shoplist__item', { hasText: '北欧三人布艺沙发' })
    await row.waitFor()
    await expectAccessible(p, 'consignments')
    await row.getByRole('button', { name: '同意' }).click()
    await confirm('您确定要同意寄售吗?')
    await p.locator('.mv-toast', { hasText: '操作成功' }).waitFor()
    // The row has to leave 待处理 before the tab changes. Otherwise the count of 1 below could come
    // from the old list instead of 寄售中.
    await expect.poll(() => row.count()).toBe(0)
    await top.getByRole('tab', { name: '寄售中' }).click()
    await expect.poll(() => top.locator('.mv-shoplist__item', { hasText: '北欧三人布艺沙发' }).count()).toBe(1)

    // the owner finds it under 寄售中
    await signIn(p, '13800000002')
    await open('/pages/mineGroup/onconsignment/onconsignment')
    await at('/pages/mineGroup/onconsignment/onconsignment')
    // The owner's row is found by the words 搬家带不走, not by the sofa's name as in the merchant's
    // list.
    const mine = top.locator('.mv-crow__row', { hasText: '搬家带不走' })
    await expect.poll(() => mine.locator('.mv-crow__label').textContent()).toBe('寄售中')
    expect(ph.foreign).toEqual([])
    await ph.close()
  })
})
