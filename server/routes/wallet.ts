import { BILL_KIND, billPage, billRecord, wallet } from '../domain/ledger'
import { LISTING_FEE_PURPOSE, owedFee, waitingFee, payListingFeeWithBalance } from '../domain/listing-fees'
import { fenToYuan } from '../domain/money'
import { changePayPassword, checkPayPassword, hasPayPassword } from '../domain/pay-password'
import { createRecharge, RECHARGE_PURPOSE } from '../domain/recharge'
import { startPayment } from '../domain/start-payment'
import { readIntent } from '../domain/intents'
import { runSweeps } from '../domain/sweeps'
import { pendingWithdrawalFen, settlePendingWithdrawals, withdraw } from '../domain/withdrawals'
import { Refusal } from '../domain/errors'
import { pageInfo } from '../domain/paging'
import type { RouteModule } from '../http/router'

export const WALLET_TEXTS = {
  paid: '支付成功',
  withdrawn: '提现成功',
  /** the payout's outcome is not known yet: the withdrawal shows as "处理中" until it is */
  withdrawing: '提现处理中',
  passwordSet: '设置成功',
  noPhone: '请先绑定手机号',
} as const

/** The wallet: balance, bills, recharge, listing fees, withdrawal and the payment password. */
export const walletRoutes: RouteModule = {
  name: 'wallet',
  register(r, app) {
    const { db } = app
    const walletView = async (userId: number) => {
      const w = await wallet(db, userId)
      const withdrawing = await pendingWithdrawalFen(db, userId)
      return { balance: fenToYuan(w.balance_fen), frozen: fenToYuan(w.frozen_fen), ...(withdrawing > 0 ? { withdrawing: fenToYuan(withdrawing) } : {}) }
    }

    // the caller's withdrawals left pending (a stop of the server, a lost reply) are settled first,
    // outside the call's transaction: that waits for the provider
    r.entry('findMyWallet', async ({ user, now }) => {
      await settlePendingWithdrawals(db, app.payout, now, app.now, user.id)
      return await db.tx(async () => {
        await runSweeps(db, ['income'], now, app.limits)
        return { wallet: await walletView(user.id) }
      })
    }, { tx: false })

    r.entry('findbillFreeze', async ({ input, user, now }) => {
      const type = input.type === '1' ? BILL_KIND.account : BILL_KIND.frozen
      const paging = { page: input.page, row: input.row, offset: (input.page - 1) * input.row }
      const { rows, total } = await billPage(db, user.id, type, paging.offset, paging.row)
      const list = pageInfo(rows.map(billRecord), total, paging)
      // the time left of a frozen amount is measured on the server's clock
      return type === BILL_KIND.frozen ? { pageInfo: list, currTime: now } : { pageInfo: list }
    }, { sweeps: ['income'] })

    r.entry('addRechargeOrder', async ({ input, user, now }) => {
      const row = await createRecharge(db, user.id, input.money, now, app.limits.rechargeMaxFen)
      return { recharge_id: row.id, money: fenToYuan(row.amount_fen) }
    }, { idempotent: true })

    // Recharges are paid through a provider only; the balance grows when its notification arrives.
    r.entry('reCharge', async ({ input, user, now }) => {
      if (input.payType !== 1 && input.payType !== 2) throw new Refusal('请选择微信支付或支付宝支付')
      return { json: await startPayment(db, app.pay, { purpose: RECHARGE_PURPOSE, id: input.rechargeId, userId: user.id, payType: input.payType, now }) }
    }, { idempotent: true })

    r.entry('findUserWallet', async ({ input, user }) => {
      // without an item named: the fee of the caller's item waiting for it
      const owed = input.goodsId ? await owedFee(db, input.goodsId, user.id) : await waitingFee(db, user.id)
      return {
        wallet: await walletView(user.id),
        platfee: fenToYuan(owed),
        userPwdStatus: await hasPayPassword(db, user.id) ? 1 : 0,
        // the withdrawal page quotes the fee as the server will take it
        withdrawMinFee: fenToYuan(app.limits.withdrawMinFeeFen),
      }
    })

    r.entry('addPayGoods', async ({ input, user, now }) => {
      if (input.payType === 3) {
        await checkPayPassword(db, user.id, input.payPassword.trim(), now)
        await payListingFeeWithBalance(db, input.goodsId, user.id, now)
        return { message: WALLET_TEXTS.paid }
      }
      if (input.payType !== 1 && input.payType !== 2) throw new Refusal('请选择支付方式')
      return { json: await startPayment(db, app.pay, { purpose: LISTING_FEE_PURPOSE, id: input.goodsId, userId: user.id, payType: input.payType, now }) }
    }, { idempotent: true })

    // The payout goes to the account on the server's record of the user; `userNumber` is not used.
    // The payout waits for a provider outside: the call keeps its intent with its debit, in the
    // withdrawal's first transaction, and a repeat answers with the withdrawal's state.
    r.entry('addWithdrawal', async ({ input, user }) => {
      if (!user.phone) throw new Refusal(WALLET_TEXTS.noPhone)
      const intent = input.intentKey ? { userId: user.id, entry: 'addWithdrawal', key: input.intentKey } : undefined
      const earlier = intent ? await readIntent<{ withdrawalId: number }>(db, intent) : undefined
      // a repeat is not asked for the password again: its first call passed it
      if (!earlier) await checkPayPassword(db, user.id, input.payPassword.trim(), app.now())
      const target = Number(input.type)
      const row = await withdraw(
        db,
        app.payout,
        { userId: user.id, target, account: user.phone, amountFen: input.money, minFeeFen: app.limits.withdrawMinFeeFen, now: app.now(), intent },
        app.now,
        app.withdrawalSteps,
      )
      const pending = row.status === 'pending'
      return {
        message: pending ? WALLET_TEXTS.withdrawing : WALLET_TEXTS.withdrawn,
        status: pending ? 'pending' : 'paid',
        money: fenToYuan(row.amount_fen),
        fee: fenToYuan(row.fee_fen),
        arrival: fenToYuan(row.amount_fen - row.fee_fen),
        wallet: await walletView(user.id),
      }
    }, { idempotent: true, tx: false })

    r.entry('payPassword', async ({ input, user, now }) => {
      await changePayPassword(db, user.id, input.payPassword.trim(), input.ticket.trim(), now)
      return { message: WALLET_TEXTS.passwordSet, userPwdStatus: 1 }
    })
  },
}
