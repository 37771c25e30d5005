/*
 * Pins how the sale and consignment codes of a goods record turn into badges, status texts and
 * sets of buttons, with one table row per combination. The off-shelf records also pass through
 * soldOutCard and opensOnTap, so both modules have to agree on which state counts as sold. Each
 * check hands over a plain record and compares the returned value, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { ownerConsignmentBar, ownerShelfBar, relistStatus, shopConsignmentBar, soldOutBadge, agentStatusText } from './own-goods'
import { soldOutCard, opensOnTap } from '@/components/my-public-soldout/my-public-soldout'

const START = Date.UTC(2026, 1, 27, 6, 5) // 02-27 14:05 in Beijing
/**
 * Date.UTC counts months from 0, so 2 is March. The texts expected from it show an unpadded month
 * and a padded day, "3-03", without a time.
 */
const END = Date.UTC(2026, 2, 3, 4)

// isSell is tested before isSale, so the first row is "sold" although isSale is 1 too. Only isShop
// 0 offers consignment, and a record without endTime gets an empty time instead of a bare "下架".
describe('the owner’s shelf bar', () => {
  it.each([
    [{ isSell: 1, isSale: 1 }, 0, { kind: 'sold' }],
    [{ isSell: 0, isSale: 1, startTime: START }, 0, { kind: 'onSale', time: '2-27 14:05上架', consign: true }],
    [{ isSell: 0, isSale: 1, startTime: START }, 1, { kind: 'onSale', time: '2-27 14:05上架', consign: false }],
    [{ isSell: 0, isSale: 1, startTime: START }, 2, { kind: 'onSale', time: '2-27 14:05上架', consign: false }],
    [{ isSell: 0, isSale: -1, endTime: END }, 0, { kind: 'offSale', time: '3-03下架' }],
    [{ isSell: 0, isSale: -2, endTime: END }, 0, { kind: 'offSale', time: '3-03下架' }],
    [{ isSell: 0, isSale: 0 }, 0, { kind: 'offSale', time: '' }],
  ])('%j for isShop %i: %j', (g, isShop, bar) => {
    expect(ownerShelfBar(g, isShop)).toEqual(bar)
  })
})

describe('off-shelf cards and the relisting bar', () => {
  it.each([
    [{ isSell: 0, isSale: -1 }, '已下架', '3-03下架', false],
    [{ isSell: 0, isSale: 0 }, '已下架', '审核未过', false],
    [{ isSell: 0, isSale: -2 }, '已过期', '3-03下架', false],
    [{ isSell: 1, isSale: 1 }, '已出售', '', true],
  ])('%j: badge %s, bar %j, opens on a tap %s', (g, badge, bar, opens) => {
    expect(soldOutBadge(g)).toBe(badge)
    // endTime is set for all rows, yet isSale 0 still reads "审核未过", because that code is answered
    // before the date is looked at.
    expect(relistStatus({ ...g, endTime: END })).toBe(bar)
    expect(opensOnTap(g)).toBe(opens)
    // The price and the buttons exclude each other: a sold card shows "￥80" and no buttons, the
    // others show buttons and an empty price.
    expect(soldOutCard({ ...g, present: 80 })).toEqual({ badge, price: opens ? '￥80' : '', buttons: !opens })
  })
})

// A sale outranks the consignment state: agentStatus 2 alone gives the "change" strip, but with
// isSell 1 the strip and both buttons go.
describe('the consignment views’ buttons', () => {
  it.each([
    [{ isSell: 1, agentStatus: 0 }, { sold: true, strip: null, edit: false, cancel: false }],
    [{ isSell: 1, agentStatus: 2 }, { sold: true, strip: null, edit: false, cancel: false }],
    [{ isSell: 0, agentStatus: 0 }, { sold: false, strip: 'look', edit: true, cancel: true }],
    [{ isSell: 0, agentStatus: 1 }, { sold: false, strip: null, edit: false, cancel: true }],
    [{ isSell: 0, agentStatus: 2 }, { sold: false, strip: 'change', edit: true, cancel: true }],
    [{ isSell: 0, agentStatus: 3 }, { sold: false, strip: 'change', edit: true, cancel: true }],
  ])('owner, %j: %j', (g, bar) => {
    expect(ownerConsignmentBar(g)).toEqual(bar)
  })

  // "noSell" is decided first and ends the view even for a pending consignment; an empty origin
  // behaves like "sell".
  it.each([
    [{ agentStatus: 0 }, 'sell', { ended: false, refuse: true, agree: true }],
    [{ agentStatus: 1 }, 'sell', { ended: false, refuse: true, agree: false }],
    [{ agentStatus: 2 }, 'sell', { ended: false, refuse: false, agree: false }],
    [{ agentStatus: 3 }, 'sell', { ended: false, refuse: false, agree: false }],
    [{ agentStatus: 1, isSell: 1 }, 'sell', { ended: false, refuse: false, agree: false }],
    [{ agentStatus: 0 }, 'noSell', { ended: true, refuse: false, agree: false }],
    [{ agentStatus: 0 }, '', { ended: false, refuse: true, agree: true }],
  ])('shop, %j from %j: %j', (g, from, bar) => {
    expect(shopConsignmentBar(g, from)).toEqual(bar)
  })

  // null and undefined are not numbers, so they give an empty label without a lookup.
  it.each([[0, '交涉中'], [1, '寄售中'], [2, '寄售失败'], [3, '已取消寄售'], [null, ''], [undefined, '']])('labels %j as %j', (s, text) => {
    expect(agentStatusText(s)).toBe(text)
  })
})
