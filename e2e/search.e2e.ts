import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { fillCity } from '../bench/city-fill'
import { openDatabase } from '../server/db/index'
import { expectAccessible } from './access'
import { openPhone } from './app'
import { useApp } from './use-app'

/**
 * Searching a city of a few thousand goods in the browser finds the same goods, in the same order,
 * as the plain rule: a name on sale holds the text (ASCII letters of either case alike), most
 * visited first, the newer goods first among equals.
 */
describe('search on a city of a few thousand goods', () => {
  const app = useApp()
  let goods: Array<{ id: number; name: string; visits: number }> = []

  beforeAll(async () => {
    const db = await openDatabase(join(app.dir, 'mervala.db'))
    try {
      await fillCity(db, { goods: 3000, articles: 0, orders: 0, users: 200 })
      goods = await db.prepare('SELECT id, name, visit_num AS visits FROM goods WHERE is_sale = 1 AND is_sell = 0').all()
    } finally {
      await db.close()
    }
  })

  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const rule = (term: string) =>
    goods.filter((g) => fold(g.name).includes(fold(term))).sort((a, b) => b.visits - a.visits || b.id - a.id).map((g) => g.name)

  it('types, taps a suggestion or presses search, and pages through the same names as the rule', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    await p.goto(new URL('pages/indexGroup/search/search', app.url).href)
    const search = p.locator('[data-route="/pages/indexGroup/search/search"]')
    const input = search.getByRole('searchbox', { name: '搜索内容' })
    const shown = () => search.locator('.search-row__name').allTextContents()

    for (const term of ['桌', '手机', 'IPHONE', '蓝牙耳机', '全新未拆封', '扫地机器人 ', '不存在的宝贝']) {
      const want = rule(term.trim())
      const pages = Math.min(want.length, 24)
      await input.fill(term)
      // listened for before the key, or a quick answer is missed
      const answered = p.waitForResponse((r) => r.url().includes('/Mervala/apiGoods/findByNameLike'))
      await input.press('Enter')
      await answered
      if (want.length === 0) {
        await expect.poll(() => search.locator('.mv-footer').textContent()).toBeTruthy()
        expect(await shown()).toEqual([])
        continue
      }
      // scrolled to the end of each page until three pages are in
      for (;;) {
        await expect.poll(async () => (await shown()).length >= Math.min(pages, 8)).toBe(true)
        const n = (await shown()).length
        if (n >= pages) break
        // a finger's scroll to the page's end, from above it, where the next page is asked for
        await expect
          .poll(async () => {
            await search.evaluate(async (el) => {
              const frame = () => new Promise((r) => requestAnimationFrame(r))
              el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 600))
              await frame()
              await frame()
              el.scrollTo(0, el.scrollHeight)
            })
            return (await shown()).length
          }, { timeout: 10_000, message: `${term}: ${want.length} by the rule` })
          .toBeGreaterThan(n)
      }
      expect({ term, names: (await shown()).slice(0, pages) }).toEqual({ term, names: want.slice(0, pages) })
    }

    // a suggestion while typing, tapped, searches that name
    await input.fill('')
    await input.pressSequentially('蓝牙')
    const first = search.locator('.search-suggest__item').first()
    await first.waitFor()
    await expectAccessible(p, 'search suggestions')
    const name = (await first.textContent())!
    expect(rule('蓝牙')).toContain(name)
    await first.click()
    await expect.poll(async () => (await shown())[0]).toBe(rule(name)[0])
    expect(await input.inputValue()).toBe(name)
    await phone.close()
  })
})
