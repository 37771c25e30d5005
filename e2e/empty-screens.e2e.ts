/*
 * Walks one phone through a search that finds nothing and a sales list that is empty, and checks
 * that each offers a way on instead of a dead end. The search half runs before any login. `signIn`
 * then writes a session into the page's storage, so the page must already stand on the app's
 * origin, as the walk to the store leaves it.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import { openPhone, signIn } from './app'
import { useApp } from './use-app'

const SEARCH = '/pages/indexGroup/search/search'
const STORE = '/pages/tabBar/store/store'
const MY_SELL = '/pages/mineGroup/mysell/mysell'

describe('empty screens that lead somewhere', () => {
  const app = useApp()

  it('a search without goods keeps its empty text and offers what others search for and the store; an empty sales list offers publishing', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    const top = p.locator('section.mv-page:visible')
    const at = (route: string) => expect.poll(() => top.getAttribute('data-route'), { timeout: 10_000 }).toBe(route)

    await p.goto(new URL(SEARCH.slice(1), app.url).href)
    await at(SEARCH)
    await top.locator('input').fill('无此商品zz')
    await top.locator('input').press('Enter')
    await expect.poll(() => top.locator('.mv-footer').textContent()).toBe('没有相关数据')
    await top.getByRole('heading', { name: '大家都在搜' }).waitFor()
    // `count()` does not wait, so the heading above is awaited first; a zero read earlier could
    // just mean the result was not drawn yet.
    expect(await top.getByRole('heading', { name: '搜索记录' }).count()).toBe(0)
    await expectAccessible(p, 'empty search')
    // a word others search for finds something
    await top.locator('.search-chips button').first().click()
    await expect.poll(() => top.locator('.search-row').count()).toBeGreaterThan(0)
    expect(await top.getByRole('button', { name: '去商城逛逛' }).count()).toBe(0)
    // Repeats the failed search, because the rows found in between removed the store button.
    await top.locator('input').fill('无此商品zz')
    await top.locator('input').press('Enter')
    await top.getByRole('button', { name: '去商城逛逛' }).click()
    await at(STORE)

    // the demo buyer has sold nothing: the sales list offers publishing
    await signIn(app, p, '13800000001')
    await p.goto(new URL(MY_SELL.slice(1), app.url).href)
    await at(MY_SELL)
    await expect.poll(() => top.locator('.mv-footer').textContent()).toBe('没有相关数据')
    await top.getByRole('button', { name: '发布闲置' }).click()
    await at('/pages/indexGroup/consignment/consignment')

    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
