/*
 * Runs the shop chooser inside the harness with stubbed shops, above another page, while a
 * listener collects what it announces. The cases read the outcome from toasts, the collected
 * choices and the route stack: one route left means the chooser closed, two mean it stayed open.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import type ShopNamePage from './shopName'

const SHOPS = [
  { userId: 3, userName: '东城优品回收', userPic: '/p/3.webp', address: '东四北大街' },
  { userId: 11, userName: '西城旧物仓', userPic: '/p/11.webp', address: '新街口' },
]

async function open(url: string, shops: unknown = { news: 0, cityShop: SHOPS }) {
  const h = new Harness({ stub: { 'page/findAllCityShop': shops } })
  h.login({ userId: 2, userPhone: '13800000002', isShop: 0 })
  // A page has to lie beneath the chooser, or going back after a choice would have nowhere to
  // land.
  await h.open('/pages/indexGroup/consigExplain/consigExplain')
  const heard: unknown[] = []
  h.core.events.on('consignment', (p) => heard.push(p))
  await h.router.push(url)
  await h.settle()
  return { h, page: h.page<ShopNamePage>(), heard }
}

describe('the shop chooser', () => {
  it('ticks the shop it was given, and announces the one tapped with its name', async () => {
    const { h, page, heard } = await open('/pages/indexGroup/shopName/shopName?shopId=3&goodId=9')
    expect(page.state.tabIndex).toBe(3)
    page.tick(SHOPS[1])
    // Not awaited, because the promise stays pending until answerModal replies to the question.
    void page.changeShop()
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '您确定要选择这个店铺吗?' })
    await h.answerModal(true)
    expect(heard).toEqual([{ shopId: 11, shopName: '西城旧物仓' }])
    expect(h.routes()).toHaveLength(1)
  })

  it('an empty list leaves only "取消" useful: "确定" says "请选择店铺"', async () => {
    const { h, page, heard } = await open('/pages/indexGroup/shopName/shopName', { news: 0, cityShop: [] })
    void page.changeShop()
    await h.settle()
    expect([h.toasts(), heard, h.routes().length]).toEqual([['请选择店铺'], [], 2])
  })

  it('a ticked shop not among those loaded announces nothing and stays', async () => {
    // Id 99 counts as a tick, so the question is still asked; only the lookup in the loaded list
    // then finds nothing.
    const { h, page, heard } = await open('/pages/indexGroup/shopName/shopName?shopId=99')
    void page.changeShop()
    await h.answerModal(true)
    expect([heard, h.routes().length]).toEqual([[], 2])
  })
})
