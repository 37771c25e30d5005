import type { Database } from '../db/index'
import type { PayoutProvider } from '../domain/withdrawals'

/**
 * The demo setting's stand-in for WeChat Pay's and Alipay's transfers to a user: it
 * keeps its own record of each payout, carries it out at once, once per payout number,
 * and answers what became of a number.
 */
export function sandboxPayoutProvider(db: Database): PayoutProvider {
  return {
    providers: ['wxpay', 'alipay'],
    async payout({ provider, payoutNo, account, amountFen }, now) {
      await db.prepare(
        'INSERT INTO sandbox_payouts (payout_no, provider, account, amount_fen, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (payout_no) DO NOTHING',
      ).run(payoutNo, provider, account, amountFen, now)
      return payoutNo
    },
    async payoutState({ payoutNo }) {
      const found = await db.prepare('SELECT 1 FROM sandbox_payouts WHERE payout_no = ?').pluck().get(payoutNo)
      return found === undefined ? 'unknown' : 'paid'
    },
  }
}
