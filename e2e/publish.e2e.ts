/*
 * Publishes goods through the listing form in three tests: a platform item with two pictures, a
 * shop consignment resumed from a draft after a reload, and a platform item whose fee is paid from
 * the balance. Each test opens its own page at a fixed location, logs in by password, fills the
 * form with the help of chooser pages, waits for the uploads and answers the dialogs until the
 * success page shows. Pages are located either as the visible one, to check where the app is, or
 * by route, to keep a handle on one page while others open. The results are then read back from
 * the store, the drafts or the server.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import type { Page } from 'playwright-core'
import { CENTRAL_BEIJING, openPhone, type RunningApp } from './app'
import { useApp } from './use-app'

/**
 * Polls for the configured default time unless a call passes its own; uploads and the steps that
 * end in a new page are given 10 to 15 seconds.
 */
const poll = expect.poll
const HOME = '/pages/tabBar/index/index'
const PUBLISH = '/pages/indexGroup/consignment/consignment'
const SUCCESS = '/pages/indexGroup/success/success'
const FEE = '/pages/mineGroup/wallet/recharge/payPrice'
/**
 * Builds the in-memory file object that setFiles accepts from one of the server's seed pictures.
 * The path is resolved from this module, so the working directory does not matter.
 */
const picture = (name: string) => ({ name, mimeType: 'image/webp', buffer: readFileSync(new URL(`../server/db/seeds/pictures/${name}`, import.meta.url)) })

const top = (page: Page) => page.locator('section.mv-page:visible')
const topRoute = (page: Page) => top(page).getAttribute('data-route')
/**
 * Matches by route whether or not the page is visible, so the form's handle stays usable after a
 * chooser has been opened and closed again.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Logs in with account and password and returns once the home page is showing. It needs a page
 * that has not yet agreed to the privacy notice, because it waits for that box and accepts it
 * before touching the form. The password fields are reached through 商家入口.
 */
async function login(page: Page, app: RunningApp, account: string): Promise<void> {
  await page.goto(new URL('pages/login/login', app.url).href)
  await poll(() => topRoute(page)).toBe('/pages/login/login')
  const box = page.locator('.mv-privacy__box')
  await poll(() => box.locator('.mv-privacy__title').textContent()).toBe('Mervala隐私政策')
  await box.getByRole('button', { name: '我同意' }).click()
  await poll(() => page.locator('.mv-privacy').count()).toBe(0)
  const form = top(page)
  await form.getByRole('button', { name: '商家入口 >' }).click()
  await form.getByPlaceholder('请输入帐号').fill(account)
  await form.getByPlaceholder('请输入密码').fill('Mervala2026')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await poll(() => topRoute(page), { timeout: 10_000 }).toBe(HOME)
}

/** How many drafts the phone keeps. */
function draftCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opens the same database as the app, so name and version must stay in step with it:
        // asking for a lower version than the stored one is an error.
        const req = indexedDB.open('mervala-drafts', 1)
        // If nothing has created the database yet, this open call does, and it must add the store
        // as well; otherwise the transaction below would throw on an unknown store instead of
        // counting 0.
        req.onupgradeneeded = () => req.result.createObjectStore('drafts')
        req.onsuccess = () => {
          const count = req.result.transaction('drafts', 'readonly').objectStore('drafts').count()
          count.onsuccess = () => {
            resolve(count.result)
            // Closing the connection keeps this check from blocking a later upgrade or deletion of
            // the database.
            req.result.close()
          }
        }
        // -1 can equal neither of the counts the tests expect, so a failed open is never taken for
        // an empty store.
        req.onerror = () => resolve(-1)
      }),
  )
}

/** Confirms the open dialog that asks `text`. */
async function confirm(page: Page, text: string, button = '确认'): Promise<void> {
  const dialog = page.locator('.mv-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).click()
  // Waits until the dialog has left the document, so that two questions in a row, as with the
  // listing fee, are answered one after the other and the page beneath can be tapped again.
  await dialog.waitFor({ state: 'detached' })
}

describe('publishing goods', () => {
  const app = useApp()

  it('the seller publishes an item with two pictures on the platform and finds it in the store', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    await login(p, app, '13800000002')

    // the publish menu of the tab bar
    await pageOf(p, HOME).getByRole('button', { name: '发布', exact: true }).click()
    await p.getByRole('button', { name: '发布商品' }).waitFor()
    await expectAccessible(p, 'publish menu')
    await p.getByRole('button', { name: '发布商品' }).click()
    await poll(() => topRoute(p)).toBe(PUBLISH)
    const form = pageOf(p, PUBLISH)
    // The platform tab has to be selected from the start; the test never taps it.
    await poll(() => form.getByRole('tab', { name: '发布到平台' }).getAttribute('aria-selected')).toBe('true')

    await expectAccessible(p, 'publish goods')
    await form.getByRole('button', { name: '二手' }).click()
    // The last five digits of the clock set this item apart from others of the same kind: a time
    // ending in 12345 gives 旅行收纳箱 12345. The store lookup at the end relies on that.
    const name = `旅行收纳箱 ${Date.now() % 100000}`
    await form.getByPlaceholder('请输入商品标题').fill(name)
    // Typed as markup on purpose; the last check of this test looks for these very characters on
    // the detail page.
    await form.getByPlaceholder('描述您的商品').fill('<b>九成新</b>，轮子顺滑')
    await form.getByRole('button', { name: /类别/ }).click()
    await poll(() => topRoute(p)).toBe('/pages/indexGroup/category/category')
    const chooser = pageOf(p, '/pages/indexGroup/category/category')
    await chooser.getByRole('button', { name: '家具家居' }).waitFor()
    await expectAccessible(p, 'category')
    await chooser.getByRole('button', { name: '家具家居' }).click()
    // Tapping a category only marks it. The choice reaches the form after 确定 and the dialog, which
    // is why the row's value is checked only then.
    await chooser.getByRole('button', { name: '确定' }).click()
    await confirm(p, '您确定要选择这个分类吗?')
    await poll(() => topRoute(p)).toBe(PUBLISH)
    await poll(() => form.locator('.pub-row__value').textContent()).toBe('家具家居')

    await form.getByPlaceholder('请输入商品原价').fill('199')
    await form.getByPlaceholder('请输入商品实际售价').fill('39.9')
    await form.getByPlaceholder('请输入商品数量').fill('1')
    await form.getByRole('button', { name: '自提' }).click()
    await form.getByPlaceholder('请输入联系方式').fill('13912345678')

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until it times out.
    const chosen = p.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chosen).setFiles([picture('goods-20-1.webp'), picture('goods-20-2.webp')])
    await poll(() => p.locator('.mv-toast').textContent(), { timeout: 15_000 }).toBe('共上传2张，成功2张')
    // Both cells must be done before publishing, so the item is not created while a picture is
    // still on its way.
    await poll(() => form.locator('.mv-pics__cell[data-status="done"]').count()).toBe(2)

    // A double tap must lead to one question only: confirm() expects a single match, so two
    // dialogs with this text would make it fail.
    await form.getByRole('button', { name: '发布商品' }).dblclick()
    await confirm(p, '您确定要创建商品吗？')
    await poll(() => p.locator('.mv-toast').textContent()).toBe('创建成功')
    await poll(() => topRoute(p), { timeout: 10_000 }).toBe(SUCCESS)
    const done = pageOf(p, SUCCESS)
    await poll(() => done.locator('.published__text').textContent()).toBe('发布成功')
    await poll(() => done.locator('.mv-card').count()).toBeGreaterThan(0)
    await expectAccessible(p, 'published')

    // in the store, newest first in its category, and its detail
    await done.getByRole('button', { name: '商城逛逛' }).click()
    await poll(() => topRoute(p)).toBe('/pages/tabBar/store/store')
    const store = pageOf(p, '/pages/tabBar/store/store')
    await store.getByText('家具家居', { exact: true }).click()
    const card = store.locator('.mv-card', { hasText: name })
    await card.first().click()
    await poll(() => topRoute(p)).toBe('/pages/indexGroup/details/details')
    const detail = pageOf(p, '/pages/indexGroup/details/details')
    await poll(() => detail.locator('.mv-gd__name').textContent()).toContain(name)
    // text stays text
    await poll(() => detail.getByText('<b>九成新</b>，轮子顺滑').count()).toBe(1)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('a listing interrupted by a reload is offered again with its pictures, and a shop consignment goes to the shop', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    await login(p, app, '13800000002')
    // Opens the form by its address, without the publish menu that the first test goes through.
    await p.goto(new URL('pages/indexGroup/consignment/consignment?type=1', app.url).href)
    await poll(() => topRoute(p)).toBe(PUBLISH)
    let form = pageOf(p, PUBLISH)
    await form.getByRole('tab', { name: '发布到店铺' }).click()
    await form.getByPlaceholder('请输入商品标题').fill('寄售的落地灯')
    const chosen = p.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chosen).setFiles([picture('goods-21-1.webp')])
    // The upload has to finish before the reload, because the restored form is expected to show
    // this picture as done.
    await poll(() => form.locator('.mv-pics__cell[data-status="done"]').count(), { timeout: 15_000 }).toBe(1)
    // the draft is written once the form rests; then the tab is reloaded
    await poll(() => draftCount(p), { timeout: 10_000 }).toBe(1)
    await p.reload()
    await poll(() => topRoute(p)).toBe(PUBLISH)
    await confirm(p, '上次未发布的商品已保存为草稿，是否继续编辑？', '继续编辑')
    form = pageOf(p, PUBLISH)
    await poll(() => form.getByPlaceholder('请输入商品标题').inputValue()).toBe('寄售的落地灯')
    // No file is chosen again after the reload, so a finished cell here can only come from the
    // draft.
    await poll(() => form.locator('.mv-pics__cell[data-status="done"]').count()).toBe(1)
    await poll(() => form.getByRole('tab', { name: '发布到店铺' }).getAttribute('aria-selected')).toBe('true')

    // Shop, condition, category and prices are filled in only now; the draft held just the tab,
    // the title and the picture.
    await form.getByRole('button', { name: '选择回收站' }).click()
    const shops = pageOf(p, '/pages/indexGroup/shopName/shopName')
    await shops.getByRole('button', { name: '东城优品回收' }).click()
    await shops.getByRole('button', { name: '确定' }).click()
    await confirm(p, '您确定要选择这个店铺吗?')
    await poll(() => form.getByRole('button', { name: /已选择 东城优品回收/ }).count()).toBe(1)

    await form.getByRole('button', { name: '全新' }).click()
    await form.getByPlaceholder('描述您的商品').fill('北欧风，三档调光')
    await form.getByRole('button', { name: /类别/ }).click()
    const chooser = pageOf(p, '/pages/indexGroup/category/category')
    await chooser.getByRole('button', { name: '家具家居' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await confirm(p, '您确定要选择这个分类吗?')
    await form.getByPlaceholder('请输入商品原价').fill('399')
    await form.getByPlaceholder('请输入商品实际售价').fill('150')
    await form.getByPlaceholder('请输入商品数量').fill('1')
    await form.getByRole('button', { name: '包邮', exact: true }).click()
    await form.getByPlaceholder('请输入联系方式').fill('13912345678')
    await form.getByRole('button', { name: '发布商品' }).click()
    await confirm(p, '您确定要创建商品吗？')
    await poll(() => topRoute(p), { timeout: 10_000 }).toBe(SUCCESS)

    // publishing cleared the draft
    await poll(() => draftCount(p)).toBe(0)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('an item on the platform owes its listing fee, paid by balance: the success page takes the form\'s place and the item goes on sale', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    await login(p, app, '13800000002')
    // Asks the server for the seller's balance with the session of the open page. The token is
    // stored as JSON, hence the parse, and the fallback keeps the result a string when nothing is
    // stored. It must be called after login, and userId 2 has to belong to the account logged in
    // above.
    const balance = async () => {
      const token = await p.evaluate(() => JSON.parse(localStorage.getItem('mv:token') ?? '""'))
      const r = await fetch(new URL('Mervala/Apiwallet/findUserWallet', app.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: 'userId=2',
      }).then((x) => x.json())
      return r.extend.wallet.balance as number
    }
    // Read before anything is published, so that the fee is the only expected difference at the
    // end.
    const before = await balance()
    await p.goto(new URL('pages/indexGroup/consignment/consignment?type=1', app.url).href)
    await poll(() => topRoute(p)).toBe(PUBLISH)
    const form = pageOf(p, PUBLISH)
    const name = `胡桃木边几 ${Date.now() % 100000}`
    await form.getByRole('button', { name: '二手' }).click()
    await form.getByPlaceholder('请输入商品标题').fill(name)
    await form.getByPlaceholder('描述您的商品').fill('实木，无磕碰')
    await form.getByRole('button', { name: /类别/ }).click()
    const chooser = pageOf(p, '/pages/indexGroup/category/category')
    await chooser.getByRole('button', { name: '家具家居' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await confirm(p, '您确定要选择这个分类吗?')
    await form.getByPlaceholder('请输入商品原价').fill('599')
    await form.getByPlaceholder('请输入商品实际售价').fill('150')
    await form.getByPlaceholder('请输入商品数量').fill('1')
    await form.getByRole('button', { name: '自提' }).click()
    await form.getByPlaceholder('请输入联系方式').fill('13912345678')
    const chosen = p.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chosen).setFiles([picture('goods-22-1.webp')])
    await poll(() => form.locator('.mv-pics__cell[data-status="done"]').count(), { timeout: 15_000 }).toBe(1)

    await form.getByRole('button', { name: '发布商品' }).click()
    await confirm(p, '您确定要创建商品吗？')
    // A second question that the other two tests do not meet: the 39.9 platform item and the 150
    // shop consignment both reach the success page without it.
    await confirm(p, '当前商品需要支付,您确定要去支付吗？')
    await poll(() => topRoute(p)).toBe(FEE)
    // Query values are strings, so the fee is compared as '5'; the balance check below subtracts
    // the same amount as a number.
    expect(new URL(p.url()).searchParams.get('platfee')).toBe('5')
    const fee = pageOf(p, FEE)
    await fee.getByRole('button', { name: '余额支付' }).click()
    await confirm(p, '是否使用余额付款')
    await poll(() => topRoute(p), { timeout: 10_000 }).toBe(SUCCESS)
    // Balances may have decimals, so the comparison allows for rounding: with 100.1 before, any
    // value within 0.005 of 95.1 passes.
    expect(await balance()).toBeCloseTo(before - 5, 2)

    // the success page took the form's place: back leads past it
    await pageOf(p, SUCCESS).getByRole('button', { name: '返回' }).click()
    // Only the form's route is ruled out; where else the back button leads is left open.
    await poll(() => topRoute(p)).not.toBe(PUBLISH)
    const found = await fetch(new URL('Mervala/apiGoods/findByNameLike', app.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ goods_name: name, page: '1', row: '8' }).toString(),
    }).then((x) => x.json())
    // The search is sent without a token, as a visitor would see it. It asks for up to 8 rows and
    // expects exactly one, so an item created twice would fail here too.
    expect(found.extend.pageInfo.list.map((g: { goods_name: string }) => g.goods_name)).toEqual([name])
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
