/*
 * Drives the bill page through the test harness and checks its paging, its two tabs and the time
 * left on frozen amounts. The first group stubs the list call, so a case sets the server's clock,
 * the rows and the total itself, then reads the page's state and the recorded calls. The last
 * group runs the same page against the reference backend and its own data.
 */
import { describe, expect, it } from 'vitest'
import { Harness, loginAs, referenceHarness } from '@/testing/harness'
import type MyBillPage from './mybill'

const BILL = '/pages/mineGroup/wallet/mybill/mybill'
/**
 * Months count from zero, so this is 1 March 2026, 02:00 UTC. The stubs return it as currTime,
 * which keeps the time left the same on whatever day the tests run.
 */
const NOW = Date.UTC(2026, 2, 1, 2)
const H = 3_600_000

const frozenRow = (id: number, createTime: number) => ({ bill_id: id, createTime, change_money: 99, orderNo: `N${id}`, content: '订单收入' })
const accountRow = (id: number) => ({ bill_id: id, createTime: NOW - id * H, change_money: -2, orderNo: '', content: '商品上架费' })

/** a page of the list as the server sends it */
const info = (list: object[], total: number) => ({ list, total, pages: Math.ceil(total / 15), nextPage: 0 })

/**
 * Ids run upward from `from`: rows(2, accountRow, 10) makes the rows 10 and 11.
 */
function rows(n: number, make: (id: number) => object, from = 1) {
  return Array.from({ length: n }, (_, i) => make(from + i))
}

/**
 * The login comes before the open because onLoad reads the user id for its first request. `answer`
 * gets the parameters as text, hence the comparisons with '1' and '0', and may return a promise to
 * hold a reply back.
 */
async function openBill(answer: (p: Record<string, string>) => unknown) {
  const h = new Harness({ stub: { 'page/findbillFreeze': (p: Record<string, string>) => answer(p) } })
  h.login({ userId: 2, userPhone: '13800000002' })
  const page = await h.open<MyBillPage>(BILL)
  return { h, page }
}

describe('the bill page', () => {
  it('loads the frozen tab with the time left on the server’s clock and the dates with the year', async () => {
    const { h, page } = await openBill(() => ({ news: 0, currTime: NOW, pageInfo: info([frozenRow(1, NOW - H)], 1) }))
    expect(h.lastCall('page/findbillFreeze')?.params).toEqual({ userId: '2', page: '1', row: '15', type: '0' })
    // The row is one hour old, so seven days less one hour are left: 6 days 23 hours.
    expect(page.state.dataList[0]).toMatchObject({ restDate: '6天23小时0分', createDate: expect.stringMatching(/^2026\.3\.01 /) })
    expect(page.state.loadStatus).toBe('noMore')
  })

  it('never shows a negative time left for an amount past its seven days', async () => {
    // Eight days old means one day past the release; the negative difference has to come out as
    // zeros.
    const { page } = await openBill(() => ({ news: 0, currTime: NOW, pageInfo: info([frozenRow(1, NOW - 8 * 24 * H)], 1) }))
    expect(page.state.dataList[0].restDate).toBe('0天0小时0分')
  })

  it.each([
    [15, 'noMore'],
    [16, 'more'],
  ])('with 15 rows loaded and total %i the footer is %s', async (total, status) => {
    // The total decides the footer, not the full page: 15 of 15 rows is the end, 15 of 16 leaves
    // one to fetch.
    const { page } = await openBill((p) => ({ news: 0, currTime: NOW, pageInfo: info(p.page === '1' ? rows(15, (i) => frozenRow(i, NOW)) : [frozenRow(16, NOW)], total) }))
    expect(page.state.loadStatus).toBe(status)
  })

  it('asks for page 2 at the end while there is more, and only then', async () => {
    const { h, page } = await openBill((p) => ({
      news: 0,
      currTime: NOW,
      pageInfo: info(p.page === '1' ? rows(15, (i) => frozenRow(i, NOW)) : [frozenRow(16, NOW)], 16),
    }))
    // The first call brings row 16 and completes the total, so the second must send nothing.
    await page.onReachBottom()
    expect(page.state.dataList).toHaveLength(16)
    expect(page.state.loadStatus).toBe('noMore')
    await page.onReachBottom()
    expect(h.calls('page/findbillFreeze').map((c) => c.params.page)).toEqual(['1', '2'])
  })

  it('shows an empty tab as "empty"', async () => {
    const { page } = await openBill(() => ({ news: 0, currTime: NOW, pageInfo: info([], 0) }))
    expect(page.state.loadStatus).toBe('empty')
  })

  it('switching tabs starts again at page 1 of the other tab; tapping the active tab sends nothing', async () => {
    const { h, page } = await openBill((p) =>
      p.type === '0' ? { news: 0, currTime: NOW, pageInfo: info([frozenRow(1, NOW)], 1) } : { news: 0, pageInfo: info(rows(2, accountRow, 10), 2) },
    )
    // Tab 0 is already active, so this call returns early; only the next one resets the list and
    // loads. changeIndex hands back no promise, hence the settle.
    page.changeIndex(0)
    page.changeIndex(1)
    await h.settle()
    expect(h.calls('page/findbillFreeze').map((c) => [c.params.type, c.params.page])).toEqual([
      ['0', '1'],
      ['1', '1'],
    ])
    // restDate is added on the frozen tab only, and the account reply carries no currTime to work
    // it out from.
    expect(page.state.dataList.map((r) => [r.content, r.restDate])).toEqual([
      ['商品上架费', undefined],
      ['商品上架费', undefined],
    ])
  })

  it('drops a reply that arrives after the tab changed, so the tabs never mix', async () => {
    // Resolvers in the order of the requests: 0 is the frozen list asked for by onLoad, 1 the
    // account list asked for by the tab change.
    const pending: Array<() => void> = []
    const { h, page } = await openBill(
      (p) =>
        new Promise((resolve) => {
          const answer =
            p.type === '0' ? { news: 0, currTime: NOW, pageInfo: info([frozenRow(1, NOW)], 1) } : { news: 0, pageInfo: info([accountRow(7)], 1) }
          pending.push(() => resolve(answer))
        }),
    )
    expect(page.state.loadStatus).toBe('loading')
    page.changeIndex(1)
    await h.settle()
    // the account records answer first, the frozen amounts after them
    pending[1]()
    await h.settle()
    // The frozen reply comes last, for a tab no longer shown; if it were applied, row 1 would join
    // or replace row 7.
    pending[0]()
    await h.settle()
    expect(page.state.dataList.map((r) => r.bill_id)).toEqual([7])
    expect(page.state.loadStatus).toBe('noMore')
  })
})

describe('the bill page on the reference backend', () => {
  it('shows the seller’s frozen income and opening balance', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000002')
    const page = await h.open<MyBillPage>(BILL)
    expect(page.state.dataList.length).toBe(5)
    // The pattern has no room for a minus sign, and a row without restDate becomes '' and fails
    // too.
    expect(page.state.dataList.every((r) => /^\d+天\d+小时\d+分$/.test(r.restDate ?? ''))).toBe(true)
    page.changeIndex(1)
    await h.settle()
    expect(page.state.dataList.map((r) => [r.content, r.change_money])).toEqual([['期初余额', 128.5]])
  })
})
