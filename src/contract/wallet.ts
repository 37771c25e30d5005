/** The wallet: balance and bills, recharge, listing fees, withdrawal, the payment password. */
import { documented, entry, id, int, oneOf, optionalId, page, pageInfo, raw, row, v, yuan, type Param, intent } from './kit'

/** An amount as typed, in yuan with at most two decimals, above zero; the handler gets whole fen. */
export function amount(): Param<number> {
  // The order of the steps matters. An absent value becomes "" and is trimmed, so a missing and a
  // blank amount get the same message; the blank check comes first because "" would fail the
  // pattern too. The pattern refuses "-5", "1e3", "01" and "1.234" before the transform, which
  // therefore never yields NaN. Zero is tested last, on the fen, since "0" and "0.00" both fit the
  // pattern. Unlike price(), no maximum is set beyond ten digits before the point.
  return documented(
    v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.check((s: string) => s !== '', '请输入金额'),
      v.check((s: string) => /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/.test(s), '请输入正确金额'),
      v.transform((s: string) => {
        // Without a point, as in "12", split gives one part and `cents` falls back to "".
        const [whole, cents = ''] = s.split('.')
        // Padding on the right makes "12.3" 1200 + 30 = 1230; unpadded it would be 1203. Adding
        // two integers also avoids float errors such as 1.1 * 100 giving 110.00000000000001.
        return Number(whole) * 100 + Number(cents.padEnd(2, '0'))
      }),
      v.check((fen: number) => fen > 0, '请输入正确金额'),
    ) as Param<number>,
    'yuan, at most two decimals, above 0',
  )
}

/** The wallet record. */
export const walletRecord = v.object({
  /** the available balance */
  balance: yuan(),
  /** sales income still frozen */
  frozen: v.optional(yuan()),
  /** withdrawn, the payout's outcome not known yet ("处理中") */
  withdrawing: v.optional(yuan()),
})

/** A bill row: a frozen amount or a change of the balance. */
export const billRecord = v.object({
  bill_id: v.number(),
  createTime: v.number(),
  change_money: yuan(),
  orderNo: v.string(),
  content: v.string(),
  /** "处理中" on the bills of a withdrawal whose payout's outcome is not known yet */
  state: v.optional(v.string()),
})

/**
 * For confirming a payment or withdrawal. Whether it is needed depends on the pay type and on the
 * caller having set one, which a single field's rule cannot see.
 */
const payPassword = () => raw()

export const walletContract = {
  findMyWallet: entry({
    access: 'user',
    doc: "The caller's wallet; frozen income that is due is released first.",
    params: { userId: optionalId('用户') },
    reply: { wallet: walletRecord },
  }),
  findbillFreeze: entry({
    access: 'user',
    doc: "The caller's bills, newest first: type 0 the amounts still frozen (with the server's clock), 1 every balance change.",
    params: { userId: optionalId('用户'), page: page(), row: row(15), type: oneOf('账单类型', ['0', '1'], { def: '0' }) },
    reply: { pageInfo: pageInfo(billRecord), currTime: v.optional(v.number()) },
    notes: { type: '0 frozen amounts (reply carries currTime), 1 account records' },
  }),
  addRechargeOrder: entry({
    access: 'user',
    doc: 'A recharge order for the amount; paid with reCharge, credited when the provider reports the payment.',
    params: { user_id: optionalId('用户'), money: amount(), ...intent },
    reply: { recharge_id: v.number() },
  }),
  reCharge: entry({
    access: 'user',
    doc: "The provider's order information for paying a recharge order of the caller (WeChat Pay or Alipay only).",
    params: { rechargeId: id('充值订单'), userId: optionalId('用户'), payType: int('支付方式'), ...intent },
    reply: { json: v.unknown() },
    notes: { payType: '1 WeChat Pay, 2 Alipay' },
  }),
  findUserWallet: entry({
    access: 'user',
    doc: 'The wallet and the listing fee the caller still owes for the goods item named, or without one for their last item waiting for its fee (0 when none).',
    params: { userId: optionalId('用户'), goodsId: optionalId('商品') },
    reply: { wallet: walletRecord, platfee: yuan(), userPwdStatus: v.number(), withdrawMinFee: v.optional(yuan()) },
  }),
  addPayGoods: entry({
    access: 'user',
    doc: "Pays a goods item's listing fee, once: from the balance at once, or the provider's order information.",
    params: { goodsId: id('商品'), userId: optionalId('用户'), payType: int('支付方式'), payPassword: payPassword(), ...intent },
    reply: { json: v.optional(v.unknown()) },
    notes: { payType: '1 WeChat Pay, 2 Alipay, 3 balance', payPassword: 'six digits, with pay type 3 when the caller has a payment password' },
  }),
  addWithdrawal: entry({
    access: 'user',
    doc: 'Withdraws from the available balance to the WeChat or Alipay account on record; the fee is part of the amount.',
    params: {
      ...intent,
      userId: optionalId('用户'),
      userNumber: raw(),
      money: amount(),
      type: oneOf('提现方式', ['1', '2']),
      payPassword: payPassword(),
    },
    reply: {
      money: yuan(),
      fee: yuan(),
      arrival: yuan(),
      wallet: walletRecord,
      /** pending: debited, the payout's outcome not known yet (settled later, or by a repeat of the intent) */
      status: v.optional(v.picklist(['pending', 'paid'])),
    },
    notes: {
      userNumber: 'not used: the payout goes to the account on the server\u2019s record',
      type: '1 WeChat, 2 Alipay',
      payPassword: 'six digits, when the caller has a payment password',
    },
  }),
  payPassword: entry({
    access: 'user',
    doc: "Sets the caller's payment password; replacing one needs the ticket of a fresh phone verification.",
    params: { userId: optionalId('用户'), payPassword: raw(), ticket: raw() },
    reply: { userPwdStatus: v.number() },
    notes: { payPassword: 'six digits', ticket: 'from page/verificationPhone, within 10 minutes, once' },
  }),
}
