/*
 * Opens the category chooser above another page and records what it announces on the "consignment"
 * event. The cases follow the tick from the query or a tap, through the confirming dialog, to the
 * announcement and the step back. They also pin down when nothing may be announced: no usable
 * tick, a cancelled dialog, or an id the list does not hold.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import type CategoryPage from './category'

const CATEGORIES = [
  { classification_id: 3, name: '家电', classPic: '/p/c3.webp' },
  { classification_id: 7, name: '图书', classPic: '/p/c7.webp' },
]

/** The chooser above a page, with every "consignment" announcement recorded. */
async function open(url: string, stub: unknown = { news: 0, goods: CATEGORIES }) {
  const h = new Harness({ stub: { 'page/findGoodClass': stub } })
  // The chooser closes by going back, so a page has to lie below it; that page's route is also
  // what the tests expect at the end.
  await h.open('/pages/indexGroup/consigExplain/consigExplain')
  const heard: unknown[] = []
  h.core.events.on('consignment', (p) => heard.push(p))
  await h.router.push(url)
  await h.settle()
  return { h, page: h.page<CategoryPage>(), heard }
}

describe('the category chooser', () => {
  it('opened with cateId 7 ticks 7 at once, and "确定" announces it with its name without a tap', async () => {
    const { h, page, heard } = await open('/pages/indexGroup/category/category?cateId=7')
    expect(page.state.tabIndex).toBe(7)
    // Not awaited, because the promise stays open until the dialog is answered a few lines below.
    void page.changeCate()
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '您确定要选择这个分类吗?' })
    await h.answerModal(true)
    expect(heard).toEqual([{ cateId: 7, cateName: '图书' }])
    expect(h.routes()).toEqual(['/pages/indexGroup/consigExplain/consigExplain'])
  })

  it('a tap ticks another row, and that one is announced', async () => {
    const { h, page, heard } = await open('/pages/indexGroup/category/category?cateId=7')
    page.tick(CATEGORIES[0])
    void page.changeCate()
    await h.answerModal(true)
    expect(heard).toEqual([{ cateId: 3, cateName: '家电' }])
  })

  it.each([
    ['nothing ticked', '/pages/indexGroup/category/category'],
    ['a cateId that is not a number', '/pages/indexGroup/category/category?cateId=abc'],
  ])('with %s "确定" says "请选择分类" and stays', async (_case, url) => {
    const { h, page, heard } = await open(url)
    void page.changeCate()
    await h.settle()
    expect(h.toasts()).toEqual(['请选择分类'])
    // The missing tick is caught before the dialog, so no question was ever asked.
    expect(h.platform.modal.asked).toEqual([])
    expect([heard, h.routes().length]).toEqual([[], 2])
  })

  it('cancelling the dialog keeps the page open with the tick unchanged', async () => {
    const { h, page, heard } = await open('/pages/indexGroup/category/category?cateId=3')
    void page.changeCate()
    await h.answerModal(false)
    expect([heard, page.state.tabIndex, h.routes().length]).toEqual([[], 3, 2])
  })

  it('a ticked id missing from the list announces nothing and stays', async () => {
    // With news 1 the list stays empty, yet the tick 9 from the query is kept. The dialog is
    // therefore still asked, and only the lookup of the name after it finds nothing.
    const { h, page, heard } = await open('/pages/indexGroup/category/category?cateId=9', { news: 1, message: '稍后再试' })
    expect(page.state.classtype).toEqual([])
    void page.changeCate()
    await h.answerModal(true)
    expect([heard, h.routes().length]).toEqual([[], 2])
  })

  it('"取消" goes back one page', async () => {
    const { h, page } = await open('/pages/indexGroup/category/category')
    await page.cancel()
    await h.settle()
    expect(h.routes()).toEqual(['/pages/indexGroup/consigExplain/consigExplain'])
  })
})
