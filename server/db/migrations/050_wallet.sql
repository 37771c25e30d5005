-- Recharges, withdrawals and the payment password's re-setting ticket. Money in integer fen.

-- A recharge order: the amount a user asked to top up. Its provider payment (purpose "recharge")
-- credits the balance when the provider's notification arrives, at most once.
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, created_at);

-- A withdrawal: `amount_fen` left the balance at once (the fee included); `fee_fen` of it is the
-- service fee, the rest goes to the account on record. `account` is the server's own record of
-- the user when asked, never what the client named.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  target INTEGER NOT NULL CHECK (target IN (1, 2)),     -- 1 WeChat, 2 Alipay
  account TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
  -- pending: debited, payout asked for; paid: the payout went through; failed: the payout was
  -- refused and the amount went back to the balance
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  payout_no TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

-- The payment sandbox's payouts (the provider's records), used in the demo setting only.
CREATE TABLE sandbox_payouts (
  payout_no TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  account TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- A proof of the phone (page/verificationPhone) also hands out a ticket; re-setting a payment
-- password needs a fresh, unused one. Only the ticket's SHA-256 is kept.
ALTER TABLE phone_verifications ADD COLUMN ticket_hash TEXT;
CREATE UNIQUE INDEX phone_verifications_ticket ON phone_verifications(ticket_hash) WHERE ticket_hash IS NOT NULL;
