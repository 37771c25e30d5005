/*
 * Checks the services board on the reference backend for cities with and without providers, and on
 * an empty stub for a reader who has chosen no city. The city comes from storage, so each case
 * sets adCodeInfo before the page is shown.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'
import type BillboardPage from './billboard'

const BOARD = '/pages/indexGroup/billboard/billboard'

describe('the local services board', () => {
  it('asks for the chosen city, not a fixed area, and calls a provider', async () => {
    const h = await referenceHarness({ storage: { adCodeInfo: { city: '北京市', adcode: '110101' } } })
    await loginAs(h, '13800000001')
    const page = await h.open<BillboardPage>(BOARD)
    // The stored district 110101 is asked for as its city, 110100.
    expect(h.lastCall('page/convenient')!.params).toEqual({ userId: '1', area_id: '110100' })
    expect(page.state.list).toHaveLength(6)
    expect(page.state.topImg).toContain('convenient-top')
    page.call(page.state.list[0])
    expect(h.platform.calls).toEqual([page.state.list[0].convenient_phone])
  })

  it("shows another city's own providers, and none where a city has none", async () => {
    const h = await referenceHarness({ storage: { adCodeInfo: { city: '天津市', adcode: '120101' } } })
    const page = await h.open<BillboardPage>(BOARD)
    expect(page.state.list.map((p) => p.convenient_name)).toEqual(['津城搬家', '海河家电维修', '津门上门回收'])
    // The city changes while the board is open; going to another page and back shows the board
    // again, which makes it read storage anew.
    h.storage.set('adCodeInfo', { city: '广州市', adcode: '440104' })
    await h.core.router.push('/pages/indexGroup/search/search')
    await h.core.router.back()
    await h.settle()
    // loaded tells an empty answer apart from a list that is still on its way.
    expect(page.state).toMatchObject({ list: [], loaded: true })
  })

  it('asks nothing without a chosen city', async () => {
    const h = new Harness({ stub: {} })
    const page = await h.open<BillboardPage>(BOARD)
    expect(page.state).toMatchObject({ noCity: true, list: [] })
    expect(h.calls()).toEqual([])
  })
})
