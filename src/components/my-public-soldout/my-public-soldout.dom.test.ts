/*
 * Mounts the off-shelf goods list in a real DOM and checks its layout, badges, buttons and the
 * page each tap leads to. The draw helper opens a page in the harness and provides it to the view,
 * so a tap navigates through the harness's router and the tests read the result from its routes.
 * Views stay mounted until the hook after each test removes them.
 */
import { createApp, defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { ownRow } from '@/testing/goods'
import { providePage } from '../page-context'
import MyPublicSoldout from './MyPublicSoldout.vue'

const mounted: Array<() => void> = []
// splice(0) empties the array while handing over its entries, so no view is unmounted twice.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()))

async function draw(list: ReturnType<typeof ownRow>[]) {
  const harness = new Harness({ stub: { 'page/findMyGoods': { news: 0, goods: { pageInfo: { list: [], total: 0, pages: 0, nextPage: 0 } } } } })
  harness.login({ userId: 2, userPhone: '13800000002' })
  await harness.open('/pages/mineGroup/refuse/soldOut')
  const el = document.createElement('div')
  document.body.appendChild(el)
  const page = harness.page()
  // provide reaches descendants only, so a wrapper component supplies the page and draws the list
  // beneath it.
  const app = createApp(defineComponent({ setup: () => (providePage(page), () => h(MyPublicSoldout, { list })) }))
  app.mount(el)
  mounted.push(() => (app.unmount(), el.remove()))
  await nextTick()
  return { el, harness }
}

describe('the off-shelf cards', () => {
  it('lays five out by position, badges them, and opens only a sold card on a tap', async () => {
    const list = [
      ownRow(1, { isSale: -1 }), ownRow(2, { isSale: -2 }), ownRow(3, { isSale: 0 }), ownRow(4, { isSell: 1 }), ownRow(5, { isSale: -1 }),
    ]
    const { el, harness } = await draw(list)
    const columns = [...el.querySelectorAll('.mv-soldout__col')].map((c) => [...c.querySelectorAll('.mv-soldout__badge')].map((b) => b.textContent))
    // Positions alternate between the columns: goods 1, 3 and 5 go left, 2 and 4 right.
    expect(columns).toEqual([['已下架', '已下架', '已下架'], ['已过期', '已出售']])
    const cards = [...el.querySelectorAll<HTMLElement>('.mv-soldout__card')]
    cards[0].click()
    await harness.settle()
    expect(harness.routes()).toEqual(['/pages/mineGroup/refuse/soldOut'])
    expect(cards[0].querySelectorAll('button')).toHaveLength(2)
    expect(el.querySelectorAll('.mv-soldout__price')).toHaveLength(1)
    // The query walks the left column first, so the sold card is found by its badge, not by its
    // place in the list.
    cards.find((c) => c.textContent!.includes('已出售'))!.click()
    await harness.settle()
    expect(harness.router.top!.url).toBe('/pages/mineGroup/issue/goodsDetail?id=4&from=noSell')
  })

  it('opens the editing page from “编辑上架” without counting it as a tap on the card', async () => {
    const { el, harness } = await draw([ownRow(9, { isSale: -1 })])
    const edit = [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '编辑上架')!
    edit.click()
    await harness.settle()
    expect(harness.routes()).toEqual(['/pages/mineGroup/refuse/soldOut', '/pages/indexGroup/consignment/updataGoods'])
  })
})
