-- Delivery addresses and wallets. Money in integer fen.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,                   -- recipient
  phone TEXT NOT NULL,
  content TEXT NOT NULL,                -- street, building, room
  adcode TEXT NOT NULL,                 -- district
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One wallet per user, created with the user. Balance changes come with their ledger rows
-- (the ledger arrives with payments); the seed's opening balances predate it.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  frozen_fen INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
  updated_at INTEGER NOT NULL
);
