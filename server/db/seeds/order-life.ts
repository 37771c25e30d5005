/*
 * Walks a fixed list of purchases and writes the rows a real sale would leave behind: a sold-out
 * goods item with three pictures, an order, and for paid ones a payment plus the seller's frozen
 * income. Times are hour offsets from the seed's instant, so the data keeps its age relative to
 * that instant. The order id is worked out before the insert, because the order number, the
 * payment and the income reference are built from it. The income must be frozen before a completed
 * refund can cancel it.
 */
import { addressLine, defaultAddress, regionNames } from '../../domain/addresses'
import { cancelFrozen, freeze, FREEZE_MS } from '../../domain/ledger'
import { orderNumber } from '../../domain/orders'
import { DAY, DEMO, HOUR, type SeedPart } from './context'

/**
 * The demo buyer's purchases from the demo seller, one in each state of an order's life,
 * so both order lists and the order detail have something to show from the start. The
 * goods are sold copies of stock items; the paid orders went through WeChat Pay or Alipay,
 * so the demo wallets' balances stay as they are and only the seller's frozen income grows.
 */
interface SeedOrder {
  goodsId: number
  name: string
  category: number
  /** stock pictures of a look-alike item */
  pictures: number
  priceFen: number
  /**
   * -2 leaves the order's address columns blank; the other two copy the buyer's default address
   * into them.
   */
  deliverType: -2 | -1 | 0
  /**
   * Added to the price for the order's total; left out, it counts as 0.
   */
  postageFen?: number
  /** ordered this many hours before the seed's instant */
  hoursAgo: number
  /**
   * 1 is recorded as wxpay, 2 as alipay; left out, the order stays unpaid and gets neither payment
   * nor income.
   */
  payType?: 1 | 2
  /**
   * Hours after the order was placed, as are receivedAfter and refund.after. Keep them below
   * hoursAgo, or the event lands later than the seed's instant.
   */
  shippedAfter?: number
  receivedAfter?: number
  /**
   * Only state 2 counts as money returned: it dates the payment's refund and cancels the frozen
   * income.
   */
  refund?: { state: 1 | 2 | 3; after: number; reason: string }
  appraise?: 1 | 2 | 3
}

export const SEED_ORDERS: readonly SeedOrder[] = [
  { goodsId: 901, name: '米家 LED 台灯（白色）', category: 2, pictures: 12, priceFen: 9900, deliverType: -1, hoursAgo: 0.1 },
  { goodsId: 902, name: '索尼 WH-1000XM3 降噪耳机', category: 1, pictures: 2, priceFen: 68000, deliverType: 0, postageFen: 1200, hoursAgo: 20, payType: 1 },
  { goodsId: 903, name: '任天堂 Switch Lite 珊瑚色', category: 1, pictures: 4, priceFen: 85000, deliverType: -2, hoursAgo: 50, payType: 2, shippedAfter: 5 },
  { goodsId: 904, name: '小米手环 6 NFC 版', category: 1, pictures: 5, priceFen: 9900, deliverType: -1, hoursAgo: 100, payType: 1, shippedAfter: 3, receivedAfter: 30 },
  { goodsId: 905, name: '87 键机械键盘 茶轴', category: 2, pictures: 9, priceFen: 19900, deliverType: -2, hoursAgo: 130, payType: 1, shippedAfter: 2, receivedAfter: 20, appraise: 1 },
  { goodsId: 906, name: '卡西欧 运动电子表', category: 5, pictures: 30, priceFen: 21000, deliverType: 0, postageFen: 800, hoursAgo: 70, payType: 1, shippedAfter: 4, refund: { state: 1, after: 40, reason: '表带有裂纹，和描述不符' } },
  { goodsId: 907, name: '《三体》典藏版 三册', category: 6, pictures: 31, priceFen: 8800, deliverType: -1, hoursAgo: 150, payType: 2, shippedAfter: 2, receivedAfter: 24, refund: { state: 2, after: 48, reason: '缺了第三册' } },
]

export const orderLifePart: SeedPart = {
  name: 'order-life',
  async run(ctx) {
    const { db } = ctx
    const buyer = DEMO.users.buyer
    const seller = DEMO.users.seller
    const address = await defaultAddress(db, buyer)
    const addressText = address ? addressLine(await regionNames(db, address.adcode), address.content) : ''
    const goods = db.prepare(
      `INSERT INTO goods (id, seller_id, category_id, name, introduction, original_fen, present_fen, stock, delivery_form,
         delivery_value_fen, adcode, is_sale, is_sell, created_at)
       VALUES (?, ?, ?, ?, '', ?, ?, 0, ?, ?, ?, 1, 1, ?)`,
    )
    const picture = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')
    const order = db.prepare(
      `INSERT INTO orders (id, order_no, buyer_id, seller_id, goods_id, goods_name, goods_pic, num, unit_price_fen, deliver_type,
         deliver_fen, total_fen, address_id, address_name, address_phone, address_adcode, address_text, is_pay, pay_type, pay_time,
         delivery_time, order_status, is_refund, refund_time, refund_reason, is_appraise, created_at, updated_at)
       VALUES (@id, @no, ${buyer}, ${seller}, @goods, @name, @pic, 1, @price, @type, @postage, @total, @addressId, @addressName,
         @addressPhone, @addressAdcode, @addressText, @isPay, @payType, @payTime, @shipped, @status, @refund, @refundTime, @reason,
         @appraise, @created, @updated)`,
    )
    const payment = db.prepare(
      `INSERT INTO payments (trade_no, purpose, subject_id, user_id, provider, amount_fen, status, transaction_id, created_at, notified_at, refunded_at)
       VALUES (?, 'order', ?, ${buyer}, ?, ?, 'paid', ?, ?, ?, ?)`,
    )
    // Ids go on from the highest existing one, or start at 1 in an empty table.
    let id = (await db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get<{ n: number }>())!.n
    for (const o of SEED_ORDERS) {
      id++
      const created = ctx.base - o.hoursAgo * HOUR
      // A missing offset gives null, so the column shows the step never happened. Item 903,
      // ordered 50 hours ago and shipped after 5, gets a time 45 hours before the base.
      const at = (after?: number) => (after === undefined ? null : created + after * HOUR)
      const pics = [1, 2, 3].map((n) => ctx.picture(`goods-${o.pictures}-${n}.webp`))
      // The original price is 1.8 times the selling price, rounded to whole fen: 9900 gives 17820.
      // Listing the item ten days before the order keeps the dates plausible.
      await goods.run(o.goodsId, seller, o.category, o.name, Math.round(o.priceFen * 1.8), o.priceFen, String(o.deliverType), o.postageFen ?? 0, DEMO.adcode, created - 10 * DAY)
      for (const [i, url] of pics.entries()) await picture.run(o.goodsId, i, url)

      const posted = o.deliverType !== -2 && address
      const total = o.priceFen + (o.postageFen ?? 0)
      const paidAt = o.payType ? created + 10 * 60_000 : null
      // Receipt is tested first because received orders also carry shippedAfter. 0 covers both
      // unpaid and paid but unshipped orders, which is_pay tells apart; a refund doesn't change
      // the status, so 907 has 1.
      const status = o.receivedAfter !== undefined ? 1 : o.shippedAfter !== undefined ? 3 : 0
      const orderNo = orderNumber(created, id)
      await order.run({
        id, no: orderNo, goods: o.goodsId, name: o.name, pic: pics[0], price: o.priceFen, type: o.deliverType, postage: o.postageFen ?? 0, total,
        addressId: posted ? address.id : null, addressName: posted ? address.name : '', addressPhone: posted ? address.phone : '',
        addressAdcode: posted ? address.adcode : '', addressText: posted ? addressText : '',
        isPay: o.payType ? 1 : 0, payType: o.payType ?? null, payTime: paidAt, shipped: at(o.shippedAfter), status,
        refund: o.refund?.state ?? 0, refundTime: at(o.refund?.after), reason: o.refund?.reason ?? '', appraise: o.appraise ?? 0,
        created, updated: created,
      })
      if (!o.payType || paidAt === null) continue
      const provider = o.payType === 1 ? 'wxpay' : 'alipay'
      const refunded = o.refund?.state === 2 ? at(o.refund.after) : null
      await payment.run(`MVSEED${id}`, id, provider, total, `SEED${id}`, paidAt, paidAt, refunded)
      // The frozen amount includes postage: 68000 + 1200 = 69200 for item 902. The hold is counted
      // from the payment time, not from when the seed runs.
      const income = await freeze(db, {
        userId: seller, amountFen: total, content: '订单收入', ref: `order-income:${id}`, orderId: id, orderNo,
        releaseAt: paidAt + FREEZE_MS, now: paidAt,
      })
      if (refunded !== null) await cancelFrozen(db, income.id, refunded)
    }
  },
}
