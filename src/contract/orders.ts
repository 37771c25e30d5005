/** Orders: the intent and creation, payment, the steps of an order's life, its detail and the two lists. */
import { entry, id, int, intent, matching, oneOf, optionalId, page, pageInfo, row, text, v, yuan } from './kit'

/** The longest refund reason, in characters. */
export const REFUND_REASON_MAX = 200

/** The order record of the detail and of both lists (times are ms since the epoch). */
export const orderRecord = v.object({
  orderId: v.number(),
  orderNo: v.string(),
  goodsId: v.number(),
  goodsPic: v.string(),
  /** the goods' name when ordered */
  specIdsName: v.string(),
  num: v.number(),
  /** unit price */
  specPrice: yuan(),
  /** unit price × num + postage */
  totalMoney: yuan(),
  /** -2 pick-up, -1 free delivery, -3 platform delivery, 0 post */
  deliverType: v.number(),
  /** postage */
  deliverMoney: yuan(),
  isPay: v.number(),
  /** 1 WeChat Pay, 2 Alipay, 3 balance, 4 WeChat Pay elsewhere; 0 while unpaid */
  payType: v.number(),
  paytime: v.optional(v.number()),
  deliveryTime: v.optional(v.number()),
  /** 0 awaiting shipment (or payment, with isPay 0), 3 shipped, 1 received */
  orderStatus: v.number(),
  /** 0 none, 1 asked, 2 refunded, 3 handled by the platform */
  isRefund: v.number(),
  refundTime: v.optional(v.number()),
  rejectOtherReason: v.string(),
  isClosed: v.number(),
  /** 0 not rated, 1 good, 2 neutral, 3 bad */
  isAppraise: v.number(),
  /** the buyer */
  userId: v.number(),
  /** the seller */
  shopId: v.number(),
  shopName: v.string(),
  shopPic: v.string(),
  createTime: v.number(),
})

export const distributer = v.object({ distributer_name: v.string(), distributer_phone: v.string() })

const orderId = () => id('订单')

/** The steps of an order's life: the order and the caller. */
const step = { orderId: orderId(), userId: optionalId('用户') }

/** The two lists: by status (0 awaiting shipment, 3 shipped, 1 received), six to a page. */
const list = { userId: optionalId('用户'), orderStatus: int('订单状态', { def: 0 }), page: page(), row: row(6) }

export const orderContract = {
  fakeOrder: entry({
    access: 'user',
    doc: 'What the order page shows before ordering: the goods, the default address, the delivery staff.',
    params: { goodsId: id('商品'), userId: optionalId('用户') },
    reply: {
      goodsInfo: v.object({
        goodsId: v.number(),
        goods_name: v.string(),
        goodsViewPic: v.string(),
        present: yuan(),
        original: yuan(),
        goodsStock: v.number(),
        deliveryvalue: yuan(),
        /** the delivery codes the buyer may choose, as texts */
        deliveryformlist: v.array(v.string()),
      }),
      addressInfo: v.object({
        address: v.string(),
        /** 1 the user has an address (the default is given), 2 none */
        isExist: v.number(),
        address_detail: v.optional(
          v.object({ address_id: v.number(), name: v.string(), phone: v.string(), content: v.string(), adcode: v.string() }),
        ),
      }),
      distributers: v.array(distributer),
    },
  }),
  realOrder: entry({
    access: 'user',
    doc: 'Places an order (unpaid) and reserves its stock.',
    params: {
      userId: optionalId('用户'),
      goodsId: id('商品'),
      num: int('购买数量'),
      deliveryform: matching(/./, '请选择提货方式', 'delivery code, required'),
      address_id: text('收货地址', { optional: true }),
      ...intent,
    },
    notes: { address_id: 'required for delivery to the buyer (codes -1 and 0)' },
    reply: { orderId: v.number(), orderNo: v.string() },
  }),
  findOrderDetails: entry({
    access: 'user',
    doc: 'One order for its buyer or seller; `role` says which the caller is.',
    params: step,
    reply: {
      order: orderRecord,
      address: v.object({ address: v.string(), name: v.string(), phone: v.string() }),
      distributers: v.array(distributer),
      role: v.picklist(['buyer', 'seller']),
      /** for the buyer of an unpaid order: 1 when the balance does not cover it */
      balanceStatus: v.optional(v.number()),
      /** for the buyer of an unpaid order: 1 when a payment password is set */
      userPwdStatus: v.optional(v.number()),
      /** for an unpaid order: the instant (ms) until which it may be paid; then it lapses */
      payDeadline: v.optional(v.number()),
      /** for a paid order awaiting shipment: the instant (ms) by which it must ship; then it is refunded */
      shipDeadline: v.optional(v.number()),
    },
  }),
  orderPay: entry({
    access: 'user',
    doc: 'Pays an order: from the balance at once (3), or through WeChat Pay (1) or Alipay (2), whose order information `json` the phone hands to the provider.',
    params: { ...step, payType: int('支付方式'), payPassword: text('支付密码', { optional: true }), ...intent },
    notes: { payPassword: 'the six digits, for a balance payment of a user who has set them' },
    reply: { json: v.optional(v.unknown()) },
  }),
  OrderOut: entry({ access: 'user', doc: 'The seller ships the order.', params: step }),
  confirmOrder: entry({ access: 'user', doc: 'The buyer confirms receipt.', params: step }),
  OrderBack: entry({
    access: 'user',
    doc: 'The buyer asks for a refund.',
    params: { ...step, reason: text('退款原因', { max: REFUND_REASON_MAX }) },
  }),
  OrderBackSure: entry({
    access: 'user',
    doc: 'The seller answers a refund: 0 agrees (the money goes back the way it came), 1 refuses (the platform steps in).',
    params: { ...step, informed: oneOf('处理结果', ['0', '1']) },
  }),
  appraise: entry({
    access: 'user',
    doc: 'The buyer rates a received order: 1 good, 2 neutral, 3 bad.',
    params: { ...step, isAppraise: int('评价', { def: 0 }) },
  }),
  findMyOrder: entry({
    access: 'user',
    doc: 'The caller\'s purchases in one status, newest first; unpaid ones are listed under 0.',
    params: list,
    reply: { pageInfo: pageInfo(orderRecord) },
  }),
  findMySell: entry({
    access: 'user',
    doc: 'The caller\'s paid sales in one status, newest first.',
    params: list,
    reply: { pageInfo: pageInfo(orderRecord) },
  }),
}

/** A hand-over code: 128 random bits in hex, the only part of the scanned link the server reads. */
export const HANDOVER_CODE = /^[0-9a-f]{32}$/

/** The pick-up hand-over, outside the catalogue: the phones call these directly. */
export const handoverContract = {
  handoverCode: entry({
    access: 'user',
    doc: 'The buyer of a paid pick-up order marked ready (status 3, no refund) gets a code for the meeting, alive one minute and good once; it replaces the order\'s earlier code. `qrcode` is the address of its picture.',
    params: step,
    reply: { qrcode: v.string(), expireTime: v.number() },
  }),
  handoverScan: entry({
    access: 'user',
    doc: 'The order\'s seller redeems the buyer\'s code at the meeting: the order is received (status 1) as if the buyer had confirmed it, and both sides get a notice.',
    params: { ...step, code: text('交易码', { max: 64 }) },
  }),
}
