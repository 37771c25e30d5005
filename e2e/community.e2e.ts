/*
 * Takes one article through a whole run in a single browser page: a merchant account writes and
 * publishes it, then a buyer account finds it in the circle, comments, replies, likes it and buys
 * its card twice. The steps form one chain and cannot be reordered, because each relies on what
 * earlier ones left behind: the title leads the buyer to the article, and the goods name read in
 * the merchant's form is expected on the buyer's page. At the end the server is asked directly, so
 * the counts do not rest on the page alone.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import type { Page } from 'playwright-core'
import { openPhone, signIn as signInAs } from './app'
import { useApp } from './use-app'

const PUBLISH = '/pages/indexGroup/publisharticle/publisharticle'
const EDITOR = '/pages/indexGroup/articleEditor/articleEditor'
const ARTICLE = '/pages/indexGroup/community/community'
const HOME = '/pages/tabBar/index/index'
/**
 * Read when the module loads and resolved from this file's own address, so the working directory
 * does not matter and an absent picture stops the run before any browser step. Playwright accepts
 * these name, type and buffer objects in place of paths.
 */
const PICTURES = ['article-4.webp', 'article-5.webp'].map((name) => ({
  name,
  mimeType: 'image/webp',
  buffer: readFileSync(new URL(`../server/db/seeds/pictures/${name}`, import.meta.url)),
}))
/**
 * The buyer later picks the card by this text, and a click on a locator that matches several
 * elements throws, so no other article in the circle may contain it.
 */
const TITLE = '周末小院改造，旧物新用'

describe('the circle: writing, reading, commenting, liking and buying a card', () => {
  const app = useApp()

  // The page must already be on the app's origin, since localStorage belongs to an origin; hence
  // the visit to the app before the first call. The city is written after the shared sign-in
  // returns, so it stands whatever that did to the storage. This phone is opened without a
  // geolocation, and the entry gives it a city.
  async function signIn(p: Page, account: string) {
    await signInAs(app, p, account, { clear: true })
    await p.evaluate(() => localStorage.setItem('mv:adCodeInfo', JSON.stringify({ city: '北京市', adcode: '110101' })))
  }

  it('a merchant writes an article with pictures, a tag, goods and a one-day card; a buyer reads, comments, replies, likes and buys the card by balance and by WeChat Pay', async () => {
    const phone = await openPhone(app)
    const p = phone.page
    // A locator is looked up anew on each use, so this one stands for whichever page is visible at
    // that moment: the publish page, then the editor, then the publish page again.
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    const at = (path: string) => expect.poll(route, { timeout: 8000 }).toBe(path)
    // The leading slash goes so that the path is resolved below the app's base: against a base
    // ending in /app/, a path with the slash would lose the /app/ part.
    const open = (path: string) => p.goto(new URL(path.replace(/^\//, ''), app.url).href)
    const toast = (text: string) => p.locator('.mv-toast', { hasText: text }).waitFor()

    // ---- the merchant writes
    await p.goto(app.url)
    await signIn(p, '13800000003')
    await open(PUBLISH)
    await at(PUBLISH)
    // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
    // and starting it after the click could miss the event.
    const chooser = p.waitForEvent('filechooser')
    await top.getByText('-上传图片(最多可上传6张)-').click()
    await (await chooser).setFiles(PICTURES)
    await toast('共上传2张，成功2张')
    await expect.poll(() => top.locator('.mv-pub__pic img').count(), { timeout: 8000 }).toBe(2)

    await expectAccessible(p, 'publish article')
    await top.getByRole('textbox', { name: '标题' }).fill(TITLE)
    await top.getByRole('button', { name: '编辑正文' }).click()
    await at(EDITOR)
    // The tags are typed on purpose: they must come out as characters. Read back through
    // textContent, the string keeps its tags only if they were never parsed as markup.
    await top.getByRole('textbox', { name: '段落 1' }).fill('旧木箱刷上清漆就是茶几，<b>旧</b>窗框做成了相框。')
    await top.getByRole('button', { name: '+ 引用' }).click()
    // Blocks are numbered across kinds, so the quotation that follows paragraph 1 is number 2.
    await top.getByRole('textbox', { name: '引用 2' }).fill('东西不必新，用得上就好。')
    await expectAccessible(p, 'article editor')
    await top.getByRole('button', { name: '保存' }).click()
    await at(PUBLISH)
    await expect.poll(() => top.locator('.mv-body__txt').textContent()).toBe('旧木箱刷上清漆就是茶几，<b>旧</b>窗框做成了相框。')

    await top.getByRole('button', { name: '# 添加标签' }).click()
    await p.locator('.mv-pub__chips').getByRole('button', { name: '家居改造' }).click()
    await expect.poll(() => top.getByRole('button', { name: '# 家居改造' }).count()).toBe(1)

    await top.getByRole('button', { name: '添加商品或代金券' }).click()
    await p.getByRole('menuitem', { name: '添加商品' }).waitFor()
    await expectAccessible(p, 'action sheet')
    await p.getByRole('menuitem', { name: '添加商品' }).click()
    const goodsRow = p.locator('.mv-pub__goods-row').first()
    // Taken from whichever row comes first, so the test does not depend on the order of the goods;
    // it is compared with the form now and with the article later.
    const goodsName = (await goodsRow.locator('.mv-pub__goods-name').textContent())!
    await goodsRow.click()
    await expect.poll(() => top.locator('.mv-pub__goods .mv-pub__goods-name').textContent()).toBe(goodsName)

    await top.getByRole('button', { name: '添加商品或代金券' }).click()
    await p.getByRole('menuitem', { name: '添加代金券' }).click()
    const form = p.locator('.mv-pub__form')
    await form.getByPlaceholder('请输入代金券面额').fill('30')
    await form.getByPlaceholder('请输入售价').fill('9.9')
    await form.getByPlaceholder('如全店通用、满五百可用等').fill('今日到店通用')
    // The start of a count checked three times: 5 for sale, 剩余5 on the article, and 3 on the
    // server after two purchases.
    await form.getByPlaceholder('请设置代金券数量').fill('5')
    await expectAccessible(p, 'voucher form')
    // both days stay today: a card of one day
    expect(await form.locator('.mv-pub__field button').nth(0).textContent()).toBe(await form.locator('.mv-pub__field button').nth(1).textContent())
    await form.getByRole('button', { name: '请选择省市区' }).click()
    // Names match by substring unless exact is set, and 确认 is also part of the form's own 确认添加
    // button. No wheel is turned, so the address is the one the picker opened with.
    await p.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => form.locator('.mv-pub__field button').nth(2).textContent()).toMatch(/^北京市/)
    await form.getByPlaceholder('请输入详细地址').fill('东四北大街107号')
    await form.getByRole('button', { name: '确认添加' }).click()
    await toast('代金券添加成功')
    await expect.poll(() => top.locator('.mv-pub__card strong').textContent(), { timeout: 8000 }).toBe('今日到店通用')

    await top.getByRole('button', { name: '发布', exact: true }).click()
    await toast('发布成功')
    await at(HOME)

    // ---- the buyer reads it from the circle
    await signIn(p, '13800000001')
    await p.goto(app.url + 'pages/tabBar/index/index')
    await at(HOME)
    const home = p.locator(`[data-route="${HOME}"]`)
    await home.getByRole('tab', { name: 'Zumi友圈' }).click()
    await home.locator('.home-circle .mv-card', { hasText: TITLE }).click()
    await at(ARTICLE)
    const art = p.locator(`[data-route="${ARTICLE}"]`)
    await expect.poll(() => art.locator('.mv-art__title').textContent()).toBe(TITLE)
    await expect.poll(() => art.locator('.mv-carousel img').count()).toBe(2)
    expect(await art.locator('.mv-body__txt').textContent()).toBe('旧木箱刷上清漆就是茶几，<b>旧</b>窗框做成了相框。')
    // The other half of the markup check: the tags are there as text, and no bold element was made
    // from them.
    expect(await art.locator('.mv-body b').count()).toBe(0)
    expect(await art.locator('.mv-art__goods-name').textContent()).toBe(goodsName)
    expect(await art.locator('.mv-art__card-cond').textContent()).toBe('今日到店通用')
    expect(await art.locator('.mv-art__card-left-num').textContent()).toBe('剩余5')
    await expectAccessible(p, 'article')

    // a comment, then a reply to it once the floors show it
    const field = art.getByRole('textbox', { name: '评论' })
    await field.fill('求问木箱在哪淘的？')
    await field.press('Enter')
    await toast('评论成功')
    // Leaving and opening the article again brings up the list with the new comment in it, which
    // the reply needs: a tap on the writer's name is what puts the @ prefix in the field.
    await art.getByRole('button', { name: '返回' }).click()
    await at(HOME)
    await home.locator('.home-circle .mv-card', { hasText: TITLE }).click()
    await at(ARTICLE)
    await art.locator('.mv-art__writer', { hasText: '林小满' }).click()
    await expect.poll(() => field.inputValue()).toBe('@林小满:')
    // The caret goes behind the prefix and the keys are typed one by one, because fill would
    // replace the whole value and lose the name being answered.
    await field.press('End')
    await field.pressSequentially('自问自答：旧货市场')
    await field.press('Enter')
    await toast('评论成功')
    await expect.poll(() => field.inputValue(), { timeout: 5000 }).toBe('')

    // a like, counted once and shown
    const like = art.getByRole('button', { name: /^点赞/ })
    await like.click()
    await toast('已点赞')
    // Once liked, the button is called 取消点赞, which the pattern anchored at 点赞 no longer matches,
    // so it is looked up under its new name.
    await expect.poll(() => art.getByRole('button', { name: '取消点赞' }).textContent(), { timeout: 5000 }).toContain('1')

    // the card, by balance
    await art.getByRole('button', { name: '9.9元抢购' }).click()
    await p.getByRole('menuitem', { name: '余额支付' }).click()
    await p.getByText('是否使用余额付款').waitFor()
    await p.getByRole('button', { name: '确认', exact: true }).click()
    await toast('优惠券购买成功')

    // and one more through WeChat Pay: held only once the sandbox cashier has paid it
    await art.getByRole('button', { name: '9.9元抢购' }).click()
    await p.getByRole('menuitem', { name: '微信支付' }).click()
    const cashier = p.getByRole('dialog', { name: '微信支付收银台' })
    await cashier.waitFor()
    expect(await cashier.textContent()).toContain('9.90')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast('优惠券购买成功')

    // the server holds what happened
    const detail = await fetch(new URL('Mervala/CommunityPage/findByArticleId', app.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ article_id: new URL(p.url()).searchParams.get('article_id'), page: 1, row: 10 }),
    }).then((r) => r.json())
    expect(detail.extend.ArtNum.likenum).toBe(1)
    // 5 cards less the one paid by balance and the one paid through the cashier.
    expect(detail.extend.card.extranum).toBe(3)
    // The reply counts towards the total, yet it is listed under the comment it answers, not
    // beside it.
    expect(detail.extend.comment.total).toBe(2)
    expect(detail.extend.comment.list[0].childrenList[0].content).toBe('@林小满:自问自答：旧货市场')
    expect(phone.foreign).toEqual([])
  })
})
