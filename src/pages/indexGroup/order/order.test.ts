import { describe, expect, it } from 'vitest'
import { Harness, loginAs, raw, referenceHarness, type StubTable } from '@/testing/harness'
import type OrderPage from './order'
import { yuanText } from '@/core/money'
import { deliveryChoices, type OrderGoods } from './order'

const URL = '/pages/indexGroup/order/order?id=10'
const buyer = { userId: 1, userPhone: '13800000001' }

const goods = (more: Partial<OrderGoods> = {}): OrderGoods => ({
  goodsId: 10,
  goods_name: '爱普生 打印机',
  goodsViewPic: '/p/10.webp',
  present: 12.5,
  original: 20,
  goodsStock: 3,
  deliveryvalue: 8,
  deliveryformlist: ['-2', '-1', '-3', '0'],
  ...more,
})
const withAddress = {
  address: '北京市东城区东四北大街 107 号',
  isExist: 1,
  address_detail: { address_id: 1, name: '林小满', phone: '13800000001', content: '东四北大街 107 号', adcode: '110101' },
}
const staff = [{ distributer_name: '王师傅', distributer_phone: '13911110001' }]

function harness(table: StubTable = {}, latency = 0) {
  const h = new Harness({
    latency,
    stub: {
      'apiOrder/addOrderIntent': { news: 0, goodsInfo: goods(), addressInfo: withAddress, distributers: staff },
      'apiOrder/addOrder': { news: 0, orderId: 41, orderNo: '20260301100000000041' },
      ...table,
    },
  })
  h.login(buyer)
  return h
}

const choose = (p: OrderPage, code: string) => p.chooseDelivery(p.choices.find((c) => c.code === code)!)

describe('order confirmation: loading and delivery', () => {
  it('reads the goods, the default address and the delivery staff for the stored user', async () => {
    const h = harness()
    const p = await h.open<OrderPage>(URL)
    expect(h.lastCall('apiOrder/addOrderIntent')!.params).toEqual({ goodsId: '10', userId: '1' })
    expect(p.state).toMatchObject({ unitPrice: 12.5, address: withAddress.address, addressId: 1, isDirection: 1, postType: '请选择' })
    expect(p.choices.map((c) => c.text)).toEqual(['自提', '包邮', '自提 平台配送', '寄件 邮费8元'])
    expect(p.addressButton).toBe('更换地址')
  })

  it.each([
    [['0', '-2'], ['自提', '寄件 邮费8元']],
    [['-1'], ['包邮']],
    [[], []],
  ])('offers only the codes %j the goods allow, in the sheet’s order', (codes, texts) => {
    expect(deliveryChoices(codes, 800).map((c) => c.text)).toEqual(texts)
  })

  it.each([
    ['-2', '自提', false, false],
    ['-1', '包邮', true, false],
    ['-3', '自提 平台配送', false, true],
    ['0', '邮费8元', true, false],
  ])('code %s reads "%s", address block %s, delivery staff %s', async (code, label, address, distributers) => {
    const h = harness()
    const p = await h.open<OrderPage>(URL)
    p.openSheet()
    await h.advance(50)
    expect(p.sheet.state.action).toBe(true)
    choose(p, code)
    await h.advance(350)
    expect(p.sheet.state.isShow).toBe(false)
    expect([p.state.postType, p.showAddress, p.showDistributers]).toEqual([label, address, distributers])
  })

  it('calls the delivery staff member tapped', async () => {
    const h = harness()
    const p = await h.open<OrderPage>(URL)
    choose(p, '-3')
    p.callStaff(p.staff[0])
    expect(h.platform.calls).toEqual(['13911110001'])
  })
})

describe('order confirmation: amounts and quantity', () => {
  it('reads ￥25 and ￥33 for 2 × 12.5 with postage 8, and drops the postage with another code', async () => {
    const p = await harness().open<OrderPage>(URL)
    choose(p, '0')
    p.plus()
    expect([p.lineText, p.totalText]).toEqual(['￥25', '￥33'])
    choose(p, '-1')
    expect([p.state.franking, p.totalText]).toEqual([0, '￥25'])
  })

  it('adds in fen, so 0.1 × 3 reads ￥0.3', async () => {
    const h = harness({ 'apiOrder/addOrderIntent': { news: 0, goodsInfo: goods({ present: 0.1, deliveryvalue: 0.2 }), addressInfo: withAddress, distributers: [] } })
    const p = await h.open<OrderPage>(URL)
    choose(p, '0')
    p.plus()
    p.plus()
    expect([p.lineText, p.totalText]).toEqual(['￥0.3', '￥0.5'])
  })

  it.each([
    [2500, '25'],
    [1250, '12.5'],
    [1205, '12.05'],
    [30, '0.3'],
    [0, '0'],
  ])('writes %s fen as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('keeps the quantity between 1 and the stock, and says why it stops', async () => {
    const h = harness()
    const p = await h.open<OrderPage>(URL)
    p.minus()
    expect(p.state.myNum).toBe(1)
    p.plus()
    p.plus()
    p.plus()
    expect(p.state.myNum).toBe(3)
    expect(h.toasts()).toEqual(['库存仅剩3件'])
  })

  it.each([
    ['99', 3, '3', '库存仅剩3件'],
    ['2', 2, '2', undefined],
    ['2a', 2, '2', undefined],
    ['0', 1, '1', '购买数量至少为1件'],
    ['', 1, '1', '购买数量至少为1件'],
    ['-1.5', 3, '3', '库存仅剩3件'],
  ])('corrects the typed quantity "%s" to %s', async (typed, num, text, why) => {
    const h = harness()
    const p = await h.open<OrderPage>(URL)
    p.inputNum(typed)
    p.commitNum()
    expect([p.state.myNum, p.state.numText]).toEqual([num, text])
    expect(h.toasts()[0]).toBe(why)
  })
})

describe('order confirmation: submitting', () => {
  it('sends the chosen order and replaces itself with the order page', async () => {
    const h = harness()
    await h.open('/pages/indexGroup/details/details?id=10')
    await h.router.push(URL)
    await h.settle()
    const p = h.page<OrderPage>()
    choose(p, '0')
    p.plus()
    await p.createOrder()
    await h.settle()
    expect(h.lastCall('apiOrder/addOrder')!.params).toEqual({
      userId: '1', goodsId: '10', address_id: '1', num: '2', deliveryform: '0', intentKey: expect.stringMatching(/^[\w-]{8,64}$/),
    })
    expect(h.routes()).toEqual(['/pages/indexGroup/details/details', '/pages/indexGroup/orderPay/orderPay'])
    expect(h.router.top!.url).toBe('/pages/indexGroup/orderPay/orderPay?id=41')
  })

  it('sends one order however fast it is tapped', async () => {
    const h = harness({}, 200)
    const p = await h.open<OrderPage>(URL)
    await h.advance(200)
    choose(p, '-2')
    for (let i = 0; i < 5; i++) void p.createOrder()
    await h.advance(200)
    void p.createOrder()
    await h.advance(200)
    expect(h.calls('apiOrder/addOrder')).toHaveLength(1)
    expect(h.routes()).toEqual(['/pages/indexGroup/orderPay/orderPay'])
    expect(h.router.top!.url).toBe('/pages/indexGroup/orderPay/orderPay?id=41')
  })

  it('asks for a delivery method first', async () => {
    const h = harness({ 'apiOrder/addOrderIntent': { news: 0, goodsInfo: goods({ deliveryformlist: [] }), addressInfo: withAddress, distributers: [] } })
    const p = await h.open<OrderPage>(URL)
    expect(p.choices).toEqual([])
    void p.createOrder()
    await h.settle()
    expect(h.toasts()).toEqual(['请选择提货方式'])
    expect(h.calls('apiOrder/addOrder')).toEqual([])
  })

  it.each(['-2', '-1', '-3', '0'])('wants an address from a buyer who has none, with code %s, and offers to add one', async (code) => {
    const h = harness({ 'apiOrder/addOrderIntent': { news: 0, goodsInfo: goods(), addressInfo: { address: '', isExist: 2 }, distributers: [] } })
    const p = await h.open<OrderPage>(URL)
    choose(p, code)
    expect([p.showAddress, p.addressButton]).toEqual([true, '添加地址'])
    void p.createOrder()
    await h.settle()
    expect(h.lastToast()).toMatchObject({ title: '请先添加地址', image: '/static/icon/alert.png' })
    expect(h.calls('apiOrder/addOrder')).toEqual([])
  })

  it('stays as it was when the backend refuses, and can submit again', async () => {
    let answer: unknown = { news: 1, message: '购买数量不能超过库存1件' }
    const h = harness({ 'apiOrder/addOrder': () => answer })
    const p = await h.open<OrderPage>(URL)
    choose(p, '-2')
    await p.createOrder()
    expect(h.toasts()).toEqual(['购买数量不能超过库存1件'])
    expect(h.routes()).toEqual(['/pages/indexGroup/order/order'])
    answer = { news: 0, orderId: 42, orderNo: '20260301100000000042' }
    await p.createOrder()
    await h.settle()
    expect(h.router.top!.url).toBe('/pages/indexGroup/orderPay/orderPay?id=42')
  })
})

describe('order confirmation on the reference backend', () => {
  it('changes the default address in the list, comes back with it and orders with it', async () => {
    const h = await referenceHarness()
    await loginAs(h, '13800000001')
    const p = await h.open<OrderPage>(URL)
    choose(p, '0')
    p.plus()
    expect(p.state.addressId).toBe(1)

    await p.goAddress()
    await h.settle()
    const list = h.page<import('@/pages/mineGroup/set/site/site').default>()
    await list.chooseDefault(1)
    await h.router.back()
    await h.settle()
    expect(p.state).toMatchObject({ addressId: 2, myNum: 2, postType: '邮费12元' })
    expect(p.state.address).toContain('朝阳区')

    await p.createOrder()
    await h.settle()
    const row = (await h.server.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get()) as Record<string, unknown>
    expect(row).toMatchObject({ goods_id: 10, num: 2, deliver_type: 0, deliver_fen: 1200, total_fen: 91200, address_id: 2 })
    expect(h.router.top!.url).toBe(`/pages/indexGroup/orderPay/orderPay?id=${row.id}`)
  })
})

describe('goods that do not arrive', () => {
  it.each<[string, unknown, string]>([
    ['a reply without the goods', raw(200, { code: 200, extend: { news: 0 } }), '服务器繁忙，请稍后重试'],
    ['a refusal', { news: 1, message: '商品已下架' }, '商品已下架'],
    ['no answer', () => { throw new Error('offline') }, '网络连接失败，请检查网络'],
  ])('after %s the page says so, offers the way back, and orders nothing', async (_, answer, text) => {
    let failing = true
    const h = harness({
      'apiOrder/addOrderIntent': () =>
        failing ? (typeof answer === 'function' ? answer() : answer) : { news: 0, goodsInfo: goods(), addressInfo: withAddress, distributers: staff },
    })
    const p = await h.open<OrderPage>(URL)
    expect(h.toasts()).toContain(text)
    expect([p.state.failed, p.state.loaded]).toEqual([true, false])
    p.state.postType = '自提'
    p.state.type = -2
    await p.createOrder()
    expect(h.calls('apiOrder/addOrder')).toEqual([])

    failing = false
    p.retry()
    await h.settle()
    expect([p.state.failed, p.state.loaded, p.totalText]).toEqual([false, true, '￥12.5'])
  })
})

describe('an order whose reply was lost', () => {
  it('asks again under the same visit’s key, gets the one order back and opens it', async () => {
    let lose = 1
    const h = await referenceHarness({
      wrap: (backend) => async (req) => {
        const answer = await backend(req)
        if (/apiOrder\/addOrder$/.test(req.url.split('?')[0]) && lose-- > 0) throw new Error('the reply was lost on the way')
        return answer
      },
    })
    await loginAs(h, '13800000001')
    const count = async () => ((await h.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()) as { n: number }).n
    const before = await count()
    // goods 1 has one item left: a second order would be told it is sold out
    const p = await h.open<OrderPage>('/pages/indexGroup/order/order?id=1')
    choose(p, '-2')
    await expect(p.createOrder()).rejects.toMatchObject({ kind: 'network' })
    await h.settle()
    expect(h.toasts()).toEqual(['网络连接失败，请检查网络'])
    expect(h.routes()).toEqual(['/pages/indexGroup/order/order'])
    expect(await count()).toBe(before + 1)

    await p.createOrder()
    await h.settle()
    expect(await count()).toBe(before + 1)
    const [a, b] = h.calls('apiOrder/addOrder').map((c) => c.params.intentKey)
    expect(a).toBe(b)
    const row = (await h.server.db.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 1').get()) as { id: number }
    expect(h.router.top!.url).toBe(`/pages/indexGroup/orderPay/orderPay?id=${row.id}`)
  })

  it('makes a new key for a new visit', async () => {
    const h = harness()
    for (let i = 0; i < 2; i++) {
      const p = await h.open<OrderPage>(URL)
      choose(p, '-2')
      await p.createOrder()
      await h.settle()
    }
    const [a, b] = h.calls('apiOrder/addOrder').map((c) => c.params.intentKey)
    expect(a).not.toBe(b)
  })
})
