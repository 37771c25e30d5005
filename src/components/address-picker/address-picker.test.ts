/*
 * Drives the address picker through its wheel selector, as a user's turning and confirming would,
 * using the real region tree and a fake clock. Opening loads the tree and fills the columns;
 * turning reports one row index per wheel; confirming emits the chosen regions, which the tests
 * collect. The last group checks two pure helpers of the wheel selector, row height and row label.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/platform/memory/clock'
import { rowLabel, wheelRowHeight } from '../wheel-selector/wheel-selector'
import { AddressPicker, type AddressFields, type AddressResult } from './address-picker'
import { loadRegions } from './regions'

async function opened(fields: AddressFields = 'area') {
  const clock = new FakeClock(0)
  // Wraps the real loader, so the expected names come from the actual tree while the calls can
  // still be counted.
  const load = vi.fn(loadRegions)
  const picker = new AddressPicker(clock, { fields, load })
  const results: AddressResult[] = []
  picker.on('address', (r) => results.push(r))
  await picker.open()
  // The popup's show delay: after these 50 ms the sheet is in its shown position.
  await clock.advance(50)
  return { clock, picker, results, load, wheels: picker.selector }
}

const names = (r: AddressResult) => [r.province.name, r.city?.name, r.area?.name]
/**
 * Reads the names through the indexes, so a column swapped without resetting its index shows up as
 * a wrong or undefined name.
 */
const shown = (p: AddressPicker) => p.state.addressList.map((col, c) => col[p.state.addressIndex[c]]?.name)

describe('addressPicker', () => {
  it('opening and confirming at once reports 北京市, 北京市, 东城区 ("110101")', async () => {
    const { picker, results, wheels } = await opened()
    expect(picker.selector.popup.state).toEqual({ isShow: true, action: true })
    wheels.confirm()
    expect(results.map(names)).toEqual([['北京市', '北京市', '东城区']])
    expect(results[0].area!.adCode).toBe('110101')
    expect(picker.selector.popup.state.action).toBe(false)
  })

  it.each<[AddressFields, number, Array<string | undefined>]>([
    ['area', 3, ['北京市', '北京市', '东城区']],
    ['city', 2, ['北京市', '北京市', undefined]],
    ['province', 1, ['北京市', undefined, undefined]],
  ])('with fields %s: %i wheels, and the result goes that deep', async (fields, columns, result) => {
    const { picker, results, wheels } = await opened(fields)
    expect(picker.state.addressList).toHaveLength(columns)
    wheels.confirm()
    expect(names(results[0])).toEqual(result)
    // Counts keys because the names above cannot tell a level that is left out from one present
    // but undefined.
    expect(Object.keys(results[0])).toHaveLength(columns)
  })

  // Reports are applied in order, each compared with the position the one before left. In the
  // third row the wheels stand at [2, 1, 3] when [3, 1, 3] comes: the province differs, so city
  // and district fall back to 0 although the report still carries 1 and 3. [2, 4, 5] from [0, 0,
  // 0] likewise ends at [2, 0, 0].
  it.each<[string, number[][], Array<string | undefined>]>([
    ['the province wheel resets city and district', [[2, 0, 0]], ['河北省', '石家庄市', '长安区']],
    ['the city wheel resets the district', [[2, 0, 0], [2, 1, 0]], ['河北省', '唐山市', '路南区']],
    ['turning the province after city and district resets both', [[2, 0, 0], [2, 1, 0], [2, 1, 3], [3, 1, 3]], ['山西省', '太原市', '小店区']],
    ['a report in which two wheels moved applies the first only, and resets after it', [[2, 4, 5]], ['河北省', '石家庄市', '长安区']],
    ['a report that matches the wheels changes nothing', [[0, 0, 0]], ['北京市', '北京市', '东城区']],
  ])('%s', async (_name, reports, want) => {
    const { picker, wheels, results } = await opened()
    for (const r of reports) wheels.turn(r)
    expect(shown(picker)).toEqual(want)
    wheels.confirm()
    expect(names(results[0])).toEqual(want)
  })

  it('after turning the province the wheels hold that province\'s cities and its first city\'s districts', async () => {
    const { picker, wheels } = await opened()
    wheels.turn([3, 0, 0])
    const shanxi = picker.state.addressList[0][3]
    // The lower columns hang on the rows chosen above them: cities are the province's `nextAreas`,
    // districts those of its first city, as the city index is back at 0.
    expect(picker.state.addressList[1]).toEqual(shanxi.nextAreas)
    expect(picker.state.addressList[2]).toEqual(shanxi.nextAreas![0].nextAreas)
    expect(shown(picker)).toEqual(['山西省', '太原市', '小店区'])
  })

  it('cancel after turning reports nothing and keeps the position for the next opening', async () => {
    const { clock, picker, wheels, results } = await opened()
    wheels.turn([2, 0, 0])
    wheels.turn([2, 1, 0])
    wheels.cancel()
    // The popup's hide delay; the sheet still exists until it has passed.
    await clock.advance(350)
    expect([results, picker.selector.popup.state.isShow]).toEqual([[], false])
    await picker.open()
    await clock.advance(50)
    expect(shown(picker)).toEqual(['河北省', '唐山市', '路南区'])
    wheels.confirm()
    // The cancelled round left `results` empty, so the first entry comes from this second opening.
    expect(names(results[0])).toEqual(['河北省', '唐山市', '路南区'])
  })

  it('fetches the tree when it first opens, and only then', async () => {
    const clock = new FakeClock(0)
    const load = vi.fn(loadRegions)
    const picker = new AddressPicker(clock, { load })
    expect(load).not.toHaveBeenCalled()
    // Two openings that overlap must share one fetch, and the third, after both are done, must use
    // the tree already there.
    await Promise.all([picker.open(), picker.open()])
    await picker.open()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch opens nothing and is tried again at the next opening', async () => {
    const clock = new FakeClock(0)
    // The first call rejects and later ones load the real tree, so a picker that held on to the
    // failed attempt would not open the second time.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(loadRegions)
    const picker = new AddressPicker(clock, { load })
    await expect(picker.open()).rejects.toThrow('offline')
    expect(picker.selector.popup.state.isShow).toBe(false)
    await picker.open()
    expect([load.mock.calls.length, picker.selector.popup.state.isShow]).toEqual([2, true])
  })
})

describe('wheelSelector', () => {
  // The rows fit 70 px per 750 px of width, in whole pixels: 414 gives 38.64 and is expected as
  // 39, 320 gives 29.87 and is expected as 30, so the fraction is not simply cut off.
  it.each([
    [375, 35],
    [414, 39],
    [320, 30],
    [750, 70],
  ])('on a screen %i px wide the highlighted row is %i px', (width, px) => {
    expect(wheelRowHeight(width)).toBe(px)
  })

  // Plain rows read as their own text, the number 7 as a string; an object without the asked key
  // must give an empty label, not "undefined".
  it.each([
    [{ name: '北京市' }, 'name', '北京市'],
    ['2026', '', '2026'],
    [7, '', '7'],
    [{ name: '北京市' }, 'title', ''],
  ])('row %j with rangeKey %j reads %j', (item, key, text) => {
    expect(rowLabel(item, key)).toBe(text)
  })
})
