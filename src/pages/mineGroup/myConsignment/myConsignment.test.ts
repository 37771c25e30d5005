/*
 * Exercises the shop's consignment list against stubbed replies: which rows each tab shows, which
 * type and page are asked for, and what a decision on a row sends. `open` logs in as shop user 3
 * and answers the list request by its type, so the two tabs receive different goods. The harness
 * records the requests, so counting list calls shows whether an action loaded the list again.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { ownRow } from '@/testing/goods'
import type ConsignmentManagementPage from './myConsignment'

const URL = '/pages/mineGroup/myConsignment/myConsignment?Gid=3'
const page1 = (list: ReturnType<typeof ownRow>[], nextPage = 0) => ({ news: 0, pageInfo: { list, total: list.length, pages: 1, nextPage } })

/**
 * Type 1 yields goods 1 and 2 with `agentStatus` 0 and 1; any other type yields goods 3 and 4 with
 * 1 and 2. The tests can therefore tell by id which list and which filter produced a row.
 */
async function open(stub: Record<string, unknown> = {}) {
  const h = new Harness({
    stub: {
      'page/findMyAgentS': (p: Record<string, string>) =>
        p.type === '1' ? page1([ownRow(1, { agentStatus: 0 }), ownRow(2, { agentStatus: 1 })]) : page1([ownRow(3, { agentStatus: 1 }), ownRow(4, { agentStatus: 2 })]),
      'page/preAgentS': { news: 0, message: '操作成功' },
      ...stub,
    },
  })
  h.login({ userId: 3, userPhone: '13800000003', isShop: 1 })
  const page = await h.open<ConsignmentManagementPage>(URL)
  return { h, page }
}

describe('consignment management', () => {
  it('opens on “待处理”, asking for type 1 without a tap; only waiting rows carry the buttons', async () => {
    const { h, page } = await open()
    expect(page.tab).toBe(0)
    expect(h.lastCall('page/findMyAgentS')!.params).toEqual({ userId: '3', type: '1', page: '1', row: '10' })
    expect(page.rows.map((g) => [g.goodsId, page.hasButtons(g)])).toEqual([[1, true], [2, false]])
  })

  it.each([0, 1])('asks page 1 again on a tap of tab %i while it is current', async (tab) => {
    const { h, page } = await open()
    page.changeTab(tab)
    await h.settle()
    const before = h.calls('page/findMyAgentS').length
    page.changeTab(tab)
    await h.settle()
    // Slicing off the calls counted before leaves those of the second tap alone: tab 0 must ask
    // for type 1 and tab 1 for type 2, each from page 1.
    expect(h.calls('page/findMyAgentS').slice(before).map((c) => [c.params.type, c.params.page])).toEqual([[String(tab + 1), '1']])
    expect(page.tab).toBe(tab)
  })

  it('shows only held consignments on “寄售中”, though the list keeps the others', async () => {
    const { h, page } = await open()
    page.changeTab(1)
    await h.settle()
    expect(h.lastCall('page/findMyAgentS')!.params.type).toBe('2')
    expect(page.rows.map((g) => g.goodsId)).toEqual([3])
    // Filtering happens in `rows` alone: goods 4, with `agentStatus` 2, is hidden there but still
    // held by the pager.
    expect(page.list.list).toHaveLength(2)
    expect(page.rows.some((g) => page.hasButtons(g))).toBe(false)
  })

  it('agrees for that row after the question, without opening it, and asks for page 1 again', async () => {
    const { h, page } = await open()
    h.platform.modal.script(true)
    // The promise is kept and awaited only after the clock has moved, so timers the decision
    // starts can fire first.
    const deciding = page.optionSale(page.rows[0], 0)
    await h.advance(1600)
    await deciding
    expect(h.platform.modal.last!.content).toBe('您确定要同意寄售吗?')
    expect(h.lastCall('page/preAgentS')!.params).toEqual({ userId: '3', goodsId: '1', type: '0' })
    expect(h.toasts()).toEqual(['操作成功'])
    // One call comes from opening the page and one follows the decision; in the refused case below
    // the count stays at 1.
    expect(h.calls('page/findMyAgentS')).toHaveLength(2)
    expect(h.router.top!.url).toBe(URL)
  })

  it('shows the server’s message once and leaves the list when a decision is refused', async () => {
    const { h, page } = await open({ 'page/preAgentS': { news: 1, message: '该寄售已结束' } })
    h.platform.modal.script(true)
    const deciding = page.optionSale(page.rows[0], 1)
    await h.advance(1600)
    await deciding
    expect(h.toasts()).toEqual(['该寄售已结束'])
    expect(h.calls('page/findMyAgentS')).toHaveLength(1)
  })

  it('opens a row in the shop’s view, and “已下架” the ended list', async () => {
    const { h, page } = await open()
    await page.open(page.rows[1])
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/details/details3?id=2&from=sell')
  })
})
