/*
 * Shows a buyer what an order would contain and then places it. Both handlers start with buyable,
 * so they refuse goods for the same reasons and in the same order. The client chooses goods,
 * quantity, delivery code and address, while price and postage are taken from the goods row in
 * fen. Placing runs inside one db.tx call: checks, stock reservation, order id, insert. The order
 * keeps its own copy of name, picture, price and address, so a later edit of the goods or the
 * address leaves it unchanged.
 */
import type { Database } from '../db/index'
import { addressLine, defaultAddress, findOwnAddress, regionNames, type AddressRow } from '../domain/addresses'
import { fenToYuan } from '../domain/money'
import { Refusal } from '../domain/errors'
import { ADDRESSED_DELIVERY, orderDeliveryCodes, orderNumber, orderTotalFen, type DeliveryCode } from '../domain/orders'
import type { RouteModule } from '../http/router'
import type { distributer } from '../../src/contract/orders'
import type { v } from '../../src/contract/kit'

type Distributer = v.InferOutput<typeof distributer>

interface BuyableRow {
  id: number
  seller_id: number
  name: string
  present_fen: number
  original_fen: number
  stock: number
  /**
   * A comma-separated list such as "-2,0". orderDeliveryCodes turns it into the codes a buyer may
   * choose, here -2, -3 and 0.
   */
  delivery_form: string
  delivery_value_fen: number
  /**
   * 1 means on sale; buyable treats any other value as off the shelf.
   */
  is_sale: number
  is_sell: number
  /**
   * The picture with the lowest position, or null when the goods have none; both handlers replace
   * null by an empty string.
   */
  pic: string | null
}

/** The goods as a buyer may order them, or the reason they cannot be ordered. */
async function buyable(db: Database, goodsId: number, buyerId: number): Promise<BuyableRow> {
  const g = (await db
    .prepare(
      `SELECT g.id, g.seller_id, g.name, g.present_fen, g.original_fen, g.stock, g.delivery_form, g.delivery_value_fen,
         g.is_sale, g.is_sell, (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS pic
       FROM goods g WHERE g.id = ?`,
    )
    .get(goodsId)) as BuyableRow | undefined
  if (!g) throw new Refusal('商品不存在')
  if (g.seller_id === buyerId) throw new Refusal('不能购买自己的商品')
  // Tested ahead of the shelf and the stock, so sold goods are reported as sold even if they are
  // also off sale or have no stock left.
  if (g.is_sell === 1) throw new Refusal('商品已售出')
  if (g.is_sale !== 1) throw new Refusal('商品已下架')
  if (g.stock < 1) throw new Refusal('商品已被拍完')
  return g
}

async function addressText(db: Database, a: AddressRow): Promise<string> {
  return addressLine(await regionNames(db, a.adcode), a.content)
}

export const orderRoutes: RouteModule = {
  name: 'orders',
  register(r, app) {
    const { db } = app
    const staff = db.prepare(
      'SELECT name AS distributer_name, phone AS distributer_phone FROM distributers WHERE active = 1 ORDER BY sort, id',
    )

    r.entry('fakeOrder', async ({ input, user }) => {
      const g = await buyable(db, input.goodsId, user.id)
      const a = await defaultAddress(db, user.id)
      // isExist is 1 with an address and 2 without one, so it can't be read as a truth value.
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
        distributers: (await staff.all()) as Distributer[],
      }
    }, { sweeps: ['unpaid', 'unshipped'] })

    // The id is fetched before the insert because the order number is built from it. An empty
    // table gives 0 + 1 = 1. Keep this in the same transaction as the insert, or two orders could
    // read the same maximum.
    const nextId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders')
    // the reservation re-checks the shelf and the stock in the same statement that takes it
    const reserve = db.prepare(
      'UPDATE goods SET stock = stock - @num WHERE id = @id AND stock >= @num AND is_sale = 1 AND is_sell = 0',
    )
    // Columns for payment, shipping and refund are left out and take the table's defaults.
    const insert = db.prepare(
      `INSERT INTO orders (id, order_no, buyer_id, seller_id, goods_id, goods_name, goods_pic, num, unit_price_fen,
         deliver_type, deliver_fen, total_fen, address_id, address_name, address_phone, address_adcode, address_text,
         created_at, updated_at)
       VALUES (@id, @orderNo, @buyer, @seller, @goods, @name, @pic, @num, @unit, @type, @postage, @total, @addressId,
         @addressName, @addressPhone, @addressAdcode, @addressText, @now, @now)`,
    )

    r.entry('realOrder', async ({ input, user, now }) => {
      const { goodsId, num, deliveryform: code, address_id: rawAddress } = input

      return await db.tx(async () => {
        const g = await buyable(db, goodsId, user.id)
        if (num < 1) throw new Refusal('购买数量至少为1')
        if (num > g.stock) throw new Refusal(`购买数量不能超过库存${g.stock}件`)
        // Compares strings, so the code must stay a string until this check has passed; the next
        // line makes it a number for storage.
        if (!orderDeliveryCodes(g.delivery_form).includes(code)) throw new Refusal('该商品不支持此提货方式')
        const type = Number(code) as DeliveryCode

        let address: AddressRow | undefined
        if (rawAddress !== '') {
          // Fifteen digits at most keeps the number below 2^53, where Number is still exact. An
          // address that is malformed or not the buyer's ends in the same refusal, even for
          // pick-up.
          address = /^\d{1,15}$/.test(rawAddress) ? await findOwnAddress(db, user.id, Number(rawAddress)) : undefined
          if (!address) throw new Refusal('收货地址不存在，请重新选择')
        }
        if (!address && ADDRESSED_DELIVERY.includes(type)) throw new Refusal('请先添加地址')

        // Code 0 alone charges postage, once per order whatever the quantity.
        const postage = type === 0 ? g.delivery_value_fen : 0
        // No changed row means the goods were sold, taken off sale or ran short after buyable read
        // them. Nothing has been inserted at this point.
        if ((await reserve.run({ num, id: g.id })).changes !== 1) throw new Refusal('库存不足')
        const id = ((await nextId.get()) as { id: number }).id
        const orderNo = orderNumber(now, id)
        await insert.run({
          id,
          orderNo,
          buyer: user.id,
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
        return { message: '下单成功', orderId: id, orderNo }
      })
    }, { sweeps: ['unpaid', 'unshipped'], idempotent: true })
  },
}
