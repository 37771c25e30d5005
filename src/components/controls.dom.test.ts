/*
 * Draws the shared controls one at a time and checks their texts, their layout and what they
 * report when tapped. Each draw gets its own host in the document and, when a harness is passed,
 * the harness's current page, because some controls act on the page they stand on. The hosts stay
 * until the test ends, so a test can hold several and searches within the one it was given.
 */
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import IndexSelectedGoods from './index-selected-goods/IndexSelectedGoods.vue'
import LoadMoreFooter from './load-more-footer/LoadMoreFooter.vue'
import MsTabs from './ms-tabs/MsTabs.vue'
import NavBar from './nav-bar/NavBar.vue'
import { providePage } from './page-context'

const mounted: Array<() => void> = []
// Taking the entries out with splice also empties the list, so no control is unmounted a second
// time after a later test.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

/** Draws a control on a page of the harness; answers its root element. */
async function draw(h0: Harness | undefined, comp: Component, props: Record<string, unknown> = {}) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  // The page is looked up once, at this moment, so a test opens its page before it draws.
  const page = h0?.page()
  const app = createApp(
    defineComponent({
      setup() {
        if (page) providePage(page)
        return () => h(comp, props)
      },
    }),
  )
  app.mount(el)
  mounted.push(() => (app.unmount(), el.remove()))
  await nextTick()
  return el
}

describe('control views', () => {
  // Each row gives the props, the text and whether the spinner shows. An empty status reads
  // contentEmpty even when contentNomore is given, and showIcon takes away the spinner but leaves
  // the text.
  it.each([
    [{ status: 'empty' }, '没有相关数据', false],
    [{ status: 'empty', contentEmpty: '没有相关商品', contentNomore: '已经是全部商品了~' }, '没有相关商品', false],
    [{ status: 'loading' }, '正在加载...', true],
    [{ status: 'loading', showIcon: false }, '正在加载...', false],
    [{}, '上拉显示更多', false],
    [{ status: 'failed' }, '加载失败，点击重试', false],
  ])('the footer %j reads %j (spinner: %s)', async (props, text, spinner) => {
    const el = await draw(undefined, LoadMoreFooter, props)
    expect(el.querySelector('.mv-footer__text')!.textContent).toBe(text)
    expect(!!el.querySelector('.mv-footer__icon')).toBe(spinner)
  })

  it('a failed footer is a button that asks again: its own handler, or the page\'s bottom', async () => {
    const asked: string[] = []
    const own = await draw(undefined, LoadMoreFooter, { status: 'failed', onRetry: () => asked.push('own') })
    own.querySelector<HTMLButtonElement>('button.mv-footer__retry')!.click()
    const hs = new Harness({ stub: { 'page/selectSeoList': { news: 0, SeoKeys: [] } } })
    const page = await hs.open('/pages/indexGroup/search/search')
    // Replacing the page's own handler makes the fallback visible: this footer has no onRetry, so
    // its tap must arrive here.
    page.onReachBottom = () => asked.push('page')
    const onPage = await draw(hs, LoadMoreFooter, { status: 'failed' })
    onPage.querySelector<HTMLButtonElement>('button')!.click()
    await hs.settle()
    // One entry per tap, in order: the footer with its own handler asked that one and nothing
    // else.
    expect(asked).toEqual(['own', 'page'])
  })

  // Even positions go left and odd ones right: five entries give 0, 2, 4 and 1, 3. A single entry
  // still leaves a second column, drawn empty.
  it.each([
    [1, [['g0'], []]],
    [5, [['g0', 'g2', 'g4'], ['g1', 'g3']]],
  ])('a two-column list of %i draws its cards by position', async (n, columns) => {
    const list = Array.from({ length: n }, (_, i) => ({ goodsId: i, goods_name: `g${i}`, goodsViewPic: `/p/${i}.jpg`, present: 1 }))
    const el = await draw(undefined, IndexSelectedGoods, { list })
    const drawn = [...el.querySelectorAll('.mv-cols__col')].map((c) => [...c.querySelectorAll('.mv-card__title')].map((t) => t.textContent))
    expect(drawn).toEqual(columns)
    const img = el.querySelector<HTMLImageElement>('.mv-card__pic img')!
    // A stated width and height let the browser keep the space free before a lazy picture has
    // loaded.
    expect([img.getAttribute('loading'), img.getAttribute('decoding'), img.getAttribute('width'), img.getAttribute('height')]).toEqual(['lazy', 'async', '300', '300'])
  })

  it('a card tap reports its entry', async () => {
    const list = [{ goodsId: 1, goods_name: 'a' }, { goodsId: 2, goods_name: 'b' }]
    const details: unknown[] = []
    const el = await draw(undefined, IndexSelectedGoods, { list, onDetail: (e: unknown) => details.push(e) })
    el.querySelectorAll<HTMLElement>('.mv-cols__cell')[1].click()
    // The listener gets the entry itself, not its position in the list.
    expect(details).toEqual([list[1]])
  })

  it('msTabs with an empty list draws nothing; a tap on a title reports its index', async () => {
    const inputs: number[] = []
    const empty = await draw(undefined, MsTabs, { list: [], onInput: (i: number) => inputs.push(i) })
    expect(empty.querySelector('.mv-tabs')).toBeNull()
    const el = await draw(undefined, MsTabs, { list: [{ name: '家具' }, { name: '电器' }], value: 0, onInput: (i: number) => inputs.push(i) })
    el.querySelectorAll<HTMLElement>('.mv-tabs__item')[1].click()
    // Both controls write to the same array, so a single 1 also shows that the empty one reported
    // nothing.
    expect(inputs).toEqual([1])
  })

  it('a navigation bar given only a title has a back arrow that goes back one page', async () => {
    const h0 = new Harness()
    await h0.open('/pages/tabBar/mine/mine')
    // A second page is pushed so that there is one to go back to; the bar is then drawn on this
    // upper page.
    await h0.router.push('/pages/mineGroup/set/set')
    await h0.settle()
    const el = await draw(h0, NavBar, { title: '设置' })
    expect(el.querySelector('.mv-navbar__title')!.textContent!.trim()).toBe('设置')
    el.querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    // Going back finishes asynchronously, so the routes are read only once the harness has
    // settled.
    await h0.settle()
    expect(h0.routes()).toEqual(['/pages/tabBar/mine/mine'])
  })
})
