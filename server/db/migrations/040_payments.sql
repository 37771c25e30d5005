-- Payments, the wallet ledger and the payment password's guard. Money in integer fen.

-- The wallet ledger. Kind 1 (account) rows are the balance changes, one per change, with the
-- balance after it; kind 0 (frozen) rows are sales income held before it may reach the balance.
-- A frozen row is settled once: released (moved to the balance by a kind 1 row) or cancelled
-- (a refund took it back). `ref` names the event a row records, so an event repeated by a
-- retry or a replayed notification never books twice.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  change_fen INTEGER NOT NULL,
  balance_after_fen INTEGER,                  -- kind 1 only
  content TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  order_no TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  release_at INTEGER,                         -- kind 0: when it may reach the balance
  settled_at INTEGER,                         -- kind 0: when released or cancelled
  settled_as TEXT CHECK (settled_as IN ('released', 'cancelled')),
  CHECK (kind = 1 OR release_at IS NOT NULL)
);
CREATE INDEX bills_user ON bills(user_id, kind, created_at);
CREATE INDEX bills_due ON bills(release_at) WHERE kind = 0 AND settled_at IS NULL;

-- Payments through a provider (WeChat Pay, Alipay). `trade_no` is the number the provider
-- knows the payment by; the provider's notification settles it at most once. `purpose` and
-- `subject_id` say what is paid for ("order" and the order id).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  purpose TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- pending: handed to the provider; paid: settled its subject; closed: no longer payable
  -- (the subject was settled another way, or the payment was replaced); returned: money came
  -- for a closed payment and went back to the payer's balance
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed', 'returned')),
  transaction_id TEXT UNIQUE,                 -- the provider's own number, from the notification
  created_at INTEGER NOT NULL,
  notified_at INTEGER,
  refunded_at INTEGER                         -- a paid payment given back to the payer the way it came
);
-- one open payment per subject and provider: a repeated request hands out the same one
CREATE UNIQUE INDEX payments_open ON payments(purpose, subject_id, provider) WHERE status = 'pending';

-- Failed payment password checks; `locked_until` is set at the fifth failure in a row.
CREATE TABLE pay_password_guard (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- The payment sandbox's own side (the provider's records), used in the demo setting only.
CREATE TABLE sandbox_pay_orders (
  trade_no TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_fen INTEGER NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
