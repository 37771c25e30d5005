/*
 * Drives two goods-edit pages, the consigned-goods one and the relisting one, through a harness
 * with stubbed replies, and checks the delivery-code conversion on its own. Page cases start with
 * open, which builds a fresh harness, so no state passes from one case to the next. Most then
 * change the page's state and call save, which answers the question and moves the clock along. The
 * results are read from the recorded calls, toasts, modal questions and route stack. The last
 * group covers a save whose reply carries a fee, where the flow turns to the payment page.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { goodsRecord } from '@/testing/goods'
import type { OwnGoodsRecord } from '@/domain/goods/own-goods'
import { deliveryChoice, deliveryCodes } from '@/domain/goods/goods-edit'
import type RelistGoodsPage from '@/pages/indexGroup/consignment/updataGoods'
import type UpdateConsignedGoodsPage from './updataGoods'

/**
 * The two pages read the goods id from different query names, id here and goodsId in SECOND.
 */
const FIRST = '/pages/indexGroup/details/updataGoods/updataGoods?id=7'
const SECOND = '/pages/indexGroup/consignment/updataGoods?goodsId=7'
const BENEATH = '/pages/indexGroup/details/details?id=7'

/**
 * Months count from 0 in Date.UTC, so this is 3 March, 04:00 UTC, the day behind the "3-03下架" text
 * expected below.
 */
const good = (more: Partial<OwnGoodsRecord> = {}) => goodsRecord({ isSale: -1, endTime: Date.UTC(2026, 2, 3, 4), ...more })

/**
 * Fields in more override the goods record, while entries in stub replace whole replies, since
 * they are spread last.
 */
async function open<P>(url: string, more: Partial<OwnGoodsRecord> = {}, stub: Record<string, unknown> = {}) {
  const h = new Harness({
    stub: {
      'page/findDetailById': { news: 0, good: good(more) },
      'apiGoods/agentUpdateGoods': { news: 0, msg: '修改成功' },
      'page/updownGoods': { news: 0, message: '操作成功' },
      'apiGoods/findByHot': { news: 0, pageInfo: { list: [], total: 0, pages: 0, nextPage: 0 } },
      ...stub,
    },
  })
  h.login({ userId: 2, userPhone: '13800000002' })
  // The details page goes under the edit page so that going back has somewhere to land; cases that
  // expect the page to close check that only this route is left.
  await h.open(BENEATH)
  await h.core.router.push(url)
  await h.settle()
  return { h, page: h.page() as P }
}

/** Saves after confirming, letting the success toast run out. */
async function save(h: Harness, page: { gopub(): Promise<unknown> }, confirm = true) {
  // The answer is scripted before gopub runs, because the question comes up during the call. The
  // call is awaited only after the clock has moved, since a save that waits on its toast would not
  // settle while the clock stands still.
  h.platform.modal.script(confirm)
  const saving = page.gopub()
  await h.advance(1600)
  await saving
  await h.advance(1600)
}

describe('delivery codes', () => {
  // Code -2 sets logisSelf, while -1 and 0 set logis to 2 and 3. So "-2,0" loads as true with 3
  // and is written back with -2 first.
  it.each([
    ['-2,-1', { logisSelf: true, logis: 2 }, '-2,-1'],
    ['-2,0', { logisSelf: true, logis: 3 }, '-2,0'],
    ['-1', { logisSelf: false, logis: 2 }, '-1'],
    ['0', { logisSelf: false, logis: 3 }, '0'],
    // pick-up only selects neither 包邮 nor 不包邮, and saves as it came
    ['-2', { logisSelf: true, logis: 0 }, '-2'],
    ['', { logisSelf: false, logis: 0 }, ''],
  ])('%j loads as %j and saves back as %j', (form, choice, back) => {
    expect(deliveryChoice(form)).toEqual(choice)
    expect(deliveryCodes(deliveryChoice(form))).toBe(back)
  })
})

describe('editing consigned goods', () => {
  it('loads the form from the goods and saves the same codes back after asking', async () => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(FIRST)
    expect(h.lastCall('page/findDetailById')!.params).toEqual({ goodsId: '7' })
    expect(page.state).toMatchObject({ sel: 2, isNew: 0, cateId: 3, cateName: '家用电器', logisSelf: true, logis: 2, imgList: ['/p/1.webp', '/p/2.webp'] })
    await save(h, page)
    expect(h.platform.modal.last!.content).toBe('您确定要修改商品信息吗?')
    // Numbers go out as strings, and the two pictures are joined with a comma in list order.
    expect(h.lastCall('apiGoods/agentUpdateGoods')!.params).toEqual({
      goodsId: '7', goods_name: '台灯', goodsPicList: '/p/1.webp,/p/2.webp', stock: '1', introduction: '暖光', original: '100',
      present: '50', classification_id: '3', isNew: '0', link: '13800000002', deliveryform: '-2,-1', deliveryvalue: '0',
    })
    expect(h.toasts()).toContain('修改成功')
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details'])
  })

  it('keeps goods for pick-up only without postage, unless the user picks a delivery', async () => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(FIRST, { deliveryform: '-2', deliveryvalue: 0 })
    expect(page.state).toMatchObject({ logisSelf: true, logis: 0 })
    expect(page.postageShown).toBe(false)
    await save(h, page)
    expect(h.lastCall('apiGoods/agentUpdateGoods')!.params).toMatchObject({ deliveryform: '-2', deliveryvalue: '0' })
    // Choosing the same delivery twice must keep it chosen: the last save still sends "-2,0", so a
    // second tap does not switch it off.
    page.setLogis(3)
    page.setLogis(3)
    expect(page.postageShown).toBe(true)
    page.state.goodsInfo.deliveryvalue = ''
    await save(h, page)
    // Only the last toast counts here, as the earlier successful save has already left its own.
    expect(h.toasts().at(-1)).toBe('请输入邮费')
    page.state.goodsInfo.deliveryvalue = '8'
    await save(h, page)
    expect(h.lastCall('apiGoods/agentUpdateGoods')!.params).toMatchObject({ deliveryform: '-2,0', deliveryvalue: '8' })
  })

  // The first row breaks phone, title and description together and expects the phone message,
  // which pins the phone check ahead of the other two. The other rows break one thing each.
  it.each([
    [{ userPhone: '1380000000', goods_name: '', introduction: '' }, '手机号码格式有误'],
    [{ goodsStock: '5.5' }, '请输入正整数'],
    [{ present: '1.234' }, '售价输入有误'],
    [{ original: 'x' }, '原价输入有误'],
    [{ introduction: '' }, '请输入商品描述'],
    [{ goods_name: '' }, '请输入商品标题'],
    [{ isNew: 5 }, '请选择商品类别'],
    [{ classification_id: '', classificationName: '' }, '请选择类别'],
    [{ deliveryform: '' }, '请选择提货方式'],
    [{ goodsPicList: '' }, '请上传商品图片'],
  ])('refuses %j with “%s” before any call', async (typed, text) => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(FIRST)
    Object.assign(page.state.goodsInfo, typed)
    // The condition, category, delivery and pictures are held in the page state beside goodsInfo,
    // so changing goodsInfo alone would leave the loaded choices standing.
    if ('isNew' in typed) page.state.sel = 0
    if ('classification_id' in typed) Object.assign(page.state, { cateId: '', cateName: '请选择' })
    if ('deliveryform' in typed) Object.assign(page.state, { logisSelf: false, logis: 0 })
    if ('goodsPicList' in typed) page.state.imgList = []
    await save(h, page)
    expect(h.toasts()).toEqual([text])
    expect(h.calls('apiGoods/agentUpdateGoods')).toHaveLength(0)
    // Validation comes before the question, so the scripted answer goes unused.
    expect(h.platform.modal.asked).toHaveLength(0)
  })

  it('accepts a quantity of +5', async () => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(FIRST)
    page.state.goodsInfo.goodsStock = '+5'
    await save(h, page)
    expect(h.lastCall('apiGoods/agentUpdateGoods')!.params.stock).toBe('+5')
  })

  it('shows the server’s msg, keeps the form, and sends one save per tap burst', async () => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(FIRST, {}, { 'apiGoods/agentUpdateGoods': { news: 1, message: '商品已售出', msg: '商品已售出' } })
    // Two answers are scripted so that a second tap getting past the guard would really send a
    // second request and fail the count.
    h.platform.modal.script(true, true)
    const a = page.gopub()
    const b = page.gopub()
    await h.advance(1600)
    await Promise.all([a, b])
    expect(h.calls('apiGoods/agentUpdateGoods')).toHaveLength(1)
    expect(h.toasts()).toEqual(['商品已售出'])
    expect(h.router.top!.url).toBe(FIRST)
  })

  it('does nothing when the question is cancelled', async () => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(FIRST)
    await save(h, page, false)
    expect(h.calls('apiGoods/agentUpdateGoods')).toHaveLength(0)
  })

  it('takes a new category, yet opens the category page on the loaded one', async () => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(FIRST)
    await page.toCategory()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/category/category?cateId=3')
    // The choice is announced while the category page is still on top, then that page closes.
    h.core.events.emit('consignment', { cateId: 5, cateName: '服饰鞋包' })
    await h.core.router.back()
    await h.settle()
    expect(page.state).toMatchObject({ cateId: 5, cateName: '服饰鞋包' })
    await page.toCategory()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/category/category?cateId=3')
  })

  it('clears the publishing hand-over keys when it closes', async () => {
    const { h } = await open<UpdateConsignedGoodsPage>(FIRST)
    for (const k of ['classid', 'classname', 'shopName', 'shopId', 'userID']) h.storage.set(k, 'x')
    await h.core.router.back()
    await h.settle()
    // userID is the control: it is not among the cleared keys and keeps its value, while a removed
    // key reads back as an empty string.
    expect(['classid', 'classname', 'shopName', 'shopId', 'userID'].map((k) => h.storage.get(k))).toEqual(['', '', '', '', 'x'])
  })
})

describe('editing and putting back on sale', () => {
  it.each([
    [{ isSale: 0 }, '审核未过'],
    [{ isSale: -1 }, '3-03下架'],
    [{ isSale: -2 }, '3-03下架'],
    [{ isSale: 1 }, ''],
  ])('shows the shelf state %j as “%s”', async (more, text) => {
    const { page } = await open<RelistGoodsPage>(SECOND, more)
    expect(page.statusText).toBe(text)
  })

  it('saves, then submits the goods with state 1 and goes back', async () => {
    const { h, page } = await open<RelistGoodsPage>(SECOND)
    await save(h, page)
    expect(h.platform.modal.last!.content).toBe('您确定要修改商品信息并上架吗?')
    expect(h.lastCall('page/updownGoods')!.params).toEqual({ state: '1', goodsId: '7', userId: '2' })
    expect(h.toasts()).toEqual(['提交审核成功'])
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details'])
  })

  it('stays with the goods changed when putting them on sale is refused, and says why', async () => {
    const { h, page } = await open<RelistGoodsPage>(SECOND, {}, { 'page/updownGoods': { news: 1, message: '商品已售出' } })
    await save(h, page)
    // The edit is sent before the request to go on sale, so a refusal of the second leaves the
    // first in place.
    expect(h.calls('apiGoods/agentUpdateGoods')).toHaveLength(1)
    expect(h.toasts()).toEqual(['商品已售出'])
    expect(h.router.top!.url).toBe(SECOND)
  })
})

describe('a price edit into a higher fee step', () => {
  const PAY = '/pages/mineGroup/wallet/recharge/payPrice'
  const owed = { 'apiGoods/agentUpdateGoods': { news: 0, msg: '修改成功', platfee: 8 } }

  it.each([
    ['the consigned goods page', FIRST],
    ['the relisting page', SECOND],
  ])('on %s asks for the fee as publishing does, opens the fee page, and a paid fee goes back', async (_page, url) => {
    const { h, page } = await open<UpdateConsignedGoodsPage>(url, {}, owed)
    // Only the first question gets a scripted answer; the fee question stays open so its text can
    // be read before it is answered.
    h.platform.modal.script(true)
    const saving = page.gopub()
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '提示', content: '当前商品需要支付,您确定要去支付吗？' })
    await h.answerModal(true)
    await saving
    expect(h.router.top!.url).toBe(`${PAY}?goodsId=7&platfee=8`)
    // paying puts the item on sale on the server: nothing asks to put it on sale again
    expect(h.calls('page/updownGoods')).toHaveLength(0)
    // The result is emitted before the fee page closes, and the edit page then closes as well,
    // leaving just the details page.
    h.core.events.emit('payResult', { success: true })
    await h.router.back()
    await h.advance(1600)
    await h.settle()
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details'])
  })

  it('declined, keeps the saved change off sale and says so', async () => {
    const { h, page } = await open<RelistGoodsPage>(SECOND, {}, owed)
    // The first answer confirms the save, the second turns down the payment.
    h.platform.modal.script(true, false)
    const saving = page.gopub()
    await h.advance(1600)
    await saving
    expect(h.toasts()).toEqual(['修改已保存，支付上架费后商品才会上架'])
    expect(h.calls('page/updownGoods')).toHaveLength(0)
    expect(h.router.top!.url).toBe(SECOND)
  })
})
