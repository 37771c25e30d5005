import { BILL_KIND, billPage, billRecord, wallet } from '../domain/ledger'
import { findListingFee, payListingFeeWithBalance, startListingFeePayment } from '../domain/listing-fees'
import { fenToYuan, yuanToFen } from '../domain/money'
import { releaseDue } from '../domain/order-life'
import { changePayPassword, checkPayPassword, hasPayPassword } from '../domain/pay-password'
import { createRecharge, startRechargePayment } from '../domain/recharge'
import { withdraw } from '../domain/withdrawals'
import { Refusal } from '../http/envelope'
import { pageInfo, readPaging } from '../http/paging'
import type { Params } from '../http/params'
import type { RouteModule } from '../http/router'

export const WALLET_TEXTS = {
  paid: '支付成功',
  withdrawn: '提现成功',
  passwordSet: '设置成功',
  noPhone: '请先绑定手机号',
} as const

/** An amount as typed: a price of at most two decimals, above zero. */
function amountFen(params: Params, name: string): number {
  const text = params.raw(name).trim()
  if (text === '') throw new Refusal('请输入金额')
  const fen = yuanToFen(text)
  if (fen === null || fen <= 0) throw new Refusal('请输入正确金额')
  return fen
}

const payTypeOf = (params: Params) => params.int('payType', { label: '支付方式' })

/** The wallet: balance, bills, recharge, listing fees, withdrawal and the payment password. */
export const walletRoutes: RouteModule = {
  name: 'wallet',
  register(r, app) {
    const { db } = app
    const walletView = (userId: number) => {
      const w = wallet(db, userId)
      return { balance: fenToYuan(w.balance_fen), frozen: fenToYuan(w.frozen_fen) }
    }

    r.entry('findMyWallet', { access: 'user' }, ({ user, now }) => {
      releaseDue(db, now)
      return { wallet: walletView(user.id) }
    })

    // type 0: sales income still frozen, with the server's clock for the time left; 1: every balance change
    r.entry('findbillFreeze', { access: 'user' }, ({ params, user, now }) => {
      releaseDue(db, now)
      const type = params.int('type', { def: 0, label: '账单类型' })
      if (type !== BILL_KIND.frozen && type !== BILL_KIND.account) throw new Refusal('账单类型有误')
      const paging = readPaging(params, 15)
      const { rows, total } = billPage(db, user.id, type, paging.offset, paging.row)
      const reply: Record<string, unknown> = { pageInfo: pageInfo(rows.map(billRecord), total, paging) }
      if (type === BILL_KIND.frozen) reply.currTime = now
      return reply
    })

    r.entry('addRechargeOrder', { access: 'user' }, ({ params, user, now }) => {
      const row = createRecharge(db, user.id, amountFen(params, 'money'), now)
      return { recharge_id: row.id, money: fenToYuan(row.amount_fen) }
    })

    // Recharges are paid through a provider only; the balance grows when its notification arrives.
    r.entry('reCharge', { access: 'user' }, ({ params, user, now }) => {
      const id = params.id('rechargeId', '充值订单')
      const payType = payTypeOf(params)
      if (payType !== 1 && payType !== 2) throw new Refusal('请选择微信支付或支付宝支付')
      return { json: startRechargePayment(db, app.pay, id, user.id, payType, now) }
    })

    // The balance and the fee of the goods item named (0 when it owes none or none is named).
    r.entry('findUserWallet', { access: 'user' }, ({ params, user }) => {
      const goodsId = params.int('goodsId', { def: 0, min: 0, label: '商品' })
      const fee = goodsId ? findListingFee(db, goodsId) : undefined
      const owed = fee && fee.user_id === user.id && fee.paid_at === null ? fee.amount_fen : 0
      return { wallet: walletView(user.id), platfee: fenToYuan(owed), userPwdStatus: hasPayPassword(db, user.id) ? 1 : 0 }
    })

    r.entry('addPayGoods', { access: 'user' }, async ({ params, user, now }) => {
      const goodsId = params.id('goodsId', '商品')
      const payType = payTypeOf(params)
      if (payType === 3) {
        await checkPayPassword(db, user.id, params.raw('payPassword').trim(), app.now())
        payListingFeeWithBalance(db, goodsId, user.id, app.now())
        return { message: WALLET_TEXTS.paid }
      }
      if (payType !== 1 && payType !== 2) throw new Refusal('请选择支付方式')
      return { json: startListingFeePayment(db, app.pay, goodsId, user.id, payType, now) }
    })

    // The payout goes to the account on the server's record of the user; `userNumber` is not used.
    r.entry('addWithdrawal', { access: 'user' }, async ({ params, user }) => {
      const money = amountFen(params, 'money')
      const target = params.int('type', { label: '提现方式' })
      if (target !== 1 && target !== 2) throw new Refusal('请选择提现方式')
      if (!user.phone) throw new Refusal(WALLET_TEXTS.noPhone)
      await checkPayPassword(db, user.id, params.raw('payPassword').trim(), app.now())
      const row = await withdraw(db, app.payout, { userId: user.id, target, account: user.phone, amountFen: money, now: app.now() }, app.now)
      return {
        message: WALLET_TEXTS.withdrawn,
        money: fenToYuan(row.amount_fen),
        fee: fenToYuan(row.fee_fen),
        arrival: fenToYuan(row.amount_fen - row.fee_fen),
        wallet: walletView(user.id),
      }
    })

    r.entry('payPassword', { access: 'user' }, async ({ params, user, now }) => {
      await changePayPassword(db, user.id, params.raw('payPassword').trim(), params.raw('ticket').trim(), now)
      return { message: WALLET_TEXTS.passwordSet, userPwdStatus: 1 }
    })
  },
}
