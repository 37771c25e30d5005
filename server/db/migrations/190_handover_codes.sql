-- The code a buyer shows at a pick-up: the seller's scan of it completes the order. Each code
-- lives one minute and works once; only its hash is kept, so a copy of the table redeems nothing.
CREATE TABLE handover_codes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX handover_codes_order ON handover_codes(order_id);
