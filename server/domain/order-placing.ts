/**
 * Placing an order: the confirmation page's form (the goods, the default address, the
 * platform's couriers) and the order itself, whose stock is reserved in the statement that
 * re-checks the shelf.
 */
import type { Database } from '../db/index'
import { addressLine, defaultAddress, findOwnAddress, regionNames, type AddressRow } from './addresses'
import { Refusal } from './errors'
import { fenToYuan } from './money'
import { ADDRESSED_DELIVERY, orderDeliveryCodes, orderNumber, orderTotalFen, type DeliveryCode } from './orders'
import { distributers } from './reads/orders'

/**
 * Raw columns of one goods row. Amounts are whole fen and become yuan only in the form's reply,
 * while `delivery_form` is a comma list of codes such as "-2,0". `pic` is null when the item has
 * no picture row, so both users of it fall back to ''.
 */
interface BuyableRow {
  id: number
  seller_id: number
  name: string
  present_fen: number
  original_fen: number
  stock: number
  delivery_form: string
  delivery_value_fen: number
  is_sale: number
  is_sell: number
  pic: string | null
}

/** The goods as a buyer may order them, or the reason they cannot be ordered. */
async function buyable(db: Database, goodsId: number, buyerId: number): Promise<BuyableRow> {
  const g = await db
    .prepare(
      `SELECT g.id, g.seller_id, g.name, g.present_fen, g.original_fen, g.stock, g.delivery_form, g.delivery_value_fen,
         g.is_sale, g.is_sell, (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS pic
       FROM goods g WHERE g.id = ?`,
    )
    .get<BuyableRow>(goodsId)
  if (!g) throw new Refusal('商品不存在')
  if (g.seller_id === buyerId) throw new Refusal('不能购买自己的商品')
  // Tested before the shelf state, so an item that is both sold and off the shelf is reported as
  // sold.
  if (g.is_sell === 1) throw new Refusal('商品已售出')
  if (g.is_sale !== 1) throw new Refusal('商品已下架')
  if (g.stock < 1) throw new Refusal('商品已被拍完')
  return g
}

/**
 * Shared by the confirmation form and the stored order, so both build the address wording the same
 * way.
 */
async function addressText(db: Database, a: AddressRow): Promise<string> {
  return addressLine(await regionNames(db, a.adcode), a.content)
}

/** What the confirmation page shows before the order is placed. */
export async function orderForm(db: Database, goodsId: number, buyerId: number) {
  // Looking at the form reserves nothing. The item can sell out or leave the shelf afterwards,
  // which is why createOrder runs the same check again.
  const g = await buyable(db, goodsId, buyerId)
  const a = await defaultAddress(db, buyerId)
  // `isExist` is 1 with a default address and 2 without one; `address_detail` is present only in
  // the first case.
  const addressInfo = a
    ? {
        address: await addressText(db, a),
        isExist: 1,
        address_detail: { address_id: a.id, name: a.name, phone: a.phone, content: a.content, adcode: a.adcode },
      }
    : { address: '', isExist: 2 }
  return {
    goodsInfo: {
      goodsId: g.id,
      goods_name: g.name,
      goodsViewPic: g.pic ?? '',
      present: fenToYuan(g.present_fen),
      original: fenToYuan(g.original_fen),
      goodsStock: g.stock,
      deliveryvalue: fenToYuan(g.delivery_value_fen),
      deliveryformlist: orderDeliveryCodes(g.delivery_form),
    },
    addressInfo,
    distributers: await distributers(db),
  }
}

export interface OrderForm {
  goodsId: number
  num: number
  /** the delivery code chosen */
  deliveryform: string
  /** the buyer's address id as sent; '' for none */
  address_id: string
}

/** Places the order of the buyer: checks the goods, the delivery and the address, reserves the stock. */
export async function createOrder(db: Database, buyerId: number, input: OrderForm, now: number): Promise<{ orderId: number; orderNo: string }> {
  const { goodsId, num, deliveryform: code, address_id: rawAddress } = input
  return await db.tx(async () => {
    const g = await buyable(db, goodsId, buyerId)
    if (num < 1) throw new Refusal('购买数量至少为1')
    if (num > g.stock) throw new Refusal(`购买数量不能超过库存${g.stock}件`)
    // Codes are compared as text against the expanded list: goods stored as "-2,0" accept "-2",
    // "-3" and "0" but refuse "-1". Passing this test is also what makes the cast to DeliveryCode
    // below hold.
    if (!orderDeliveryCodes(g.delivery_form).includes(code)) throw new Refusal('该商品不支持此提货方式')
    const type = Number(code) as DeliveryCode

    let address: AddressRow | undefined
    if (rawAddress !== '') {
      // Fifteen digits at most keeps Number exact, below 2^53. Malformed text ends up like an
      // unknown id and gets the same refusal.
      address = /^\d{1,15}$/.test(rawAddress) ? await findOwnAddress(db, buyerId, Number(rawAddress)) : undefined
      // An id that was sent must resolve even for pick-up, where leaving it empty would be
      // accepted.
      if (!address) throw new Refusal('收货地址不存在，请重新选择')
    }
    if (!address && ADDRESSED_DELIVERY.includes(type)) throw new Refusal('请先添加地址')

    // Only post (0) charges postage. Two items at 1000 fen with 500 fen postage total 2500 by
    // post, and 2000 with any other code.
    const postage = type === 0 ? g.delivery_value_fen : 0
    // the reservation re-checks the shelf and the stock in the same statement that takes it
    const reserved = await db
      .prepare('UPDATE goods SET stock = stock - @num WHERE id = @id AND stock >= @num AND is_sale = 1 AND is_sell = 0')
      .run({ num, id: g.id })
    // No row changes when stock fell below `num` or the item was sold or taken off since it was
    // read; all these cases give this one message.
    if (reserved.changes !== 1) throw new Refusal('库存不足')
    // The id is chosen before the insert because the order number contains it; an empty table
    // gives 1.
    const id = (await db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').pluck().get<number>())!
    const orderNo = orderNumber(now, id)
    // Name, picture, unit price and address text are copied into the order, so later edits to the
    // goods or address leave it unchanged. Columns not listed, such as `is_pay` and
    // `order_status`, take their table defaults.
    await db
      .prepare(
        `INSERT INTO orders (id, order_no, buyer_id, seller_id, goods_id, goods_name, goods_pic, num, unit_price_fen,
           deliver_type, deliver_fen, total_fen, address_id, address_name, address_phone, address_adcode, address_text,
           created_at, updated_at)
         VALUES (@id, @orderNo, @buyer, @seller, @goods, @name, @pic, @num, @unit, @type, @postage, @total, @addressId,
           @addressName, @addressPhone, @addressAdcode, @addressText, @now, @now)`,
      )
      .run({
        id,
        orderNo,
        buyer: buyerId,
        seller: g.seller_id,
        goods: g.id,
        name: g.name,
        pic: g.pic ?? '',
        num,
        unit: g.present_fen,
        type,
        postage,
        total: orderTotalFen(g.present_fen, num, postage),
        addressId: address?.id ?? null,
        addressName: address?.name ?? '',
        addressPhone: address?.phone ?? '',
        addressAdcode: address?.adcode ?? '',
        addressText: address ? await addressText(db, address) : '',
        now,
      })
    return { orderId: id, orderNo }
  })
}
