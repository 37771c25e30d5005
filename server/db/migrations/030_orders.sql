-- Orders and the platform's delivery staff. Money in integer fen, times in ms since the epoch.
-- An order keeps snapshots of the goods and of the delivery address as they were when it was
-- placed, so later edits of either never change what was bought or where it goes.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,                -- shown to the user
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),  -- the goods' seller (shopId in replies)
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,                     -- snapshot (specIdsName)
  goods_pic TEXT NOT NULL DEFAULT '',           -- snapshot of the main picture (goodsPic)
  num INTEGER NOT NULL CHECK (num >= 1),
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),   -- specPrice
  deliver_type INTEGER NOT NULL CHECK (deliver_type IN (-2, -1, -3, 0)),
  deliver_fen INTEGER NOT NULL DEFAULT 0 CHECK (deliver_fen >= 0),  -- postage, only for code 0
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),  -- unit price × num + postage: what the buyer pays
  -- the delivery address as it was when ordering; NULL id when the buyer chose none
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  address_name TEXT NOT NULL DEFAULT '',
  address_phone TEXT NOT NULL DEFAULT '',
  address_adcode TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',        -- region names followed by the detailed address
  is_pay INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
  pay_type INTEGER CHECK (pay_type IN (1, 2, 3, 4)),
  pay_time INTEGER,
  delivery_time INTEGER,                        -- set when shipped
  -- 0 waiting for shipment (once paid), 3 shipped, 1 received; an unpaid order stays at 0 with is_pay 0
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 3, 1)),
  -- 0 none, 1 requested (seller to answer), 3 the platform handles it, 2 refunded
  is_refund INTEGER NOT NULL DEFAULT 0 CHECK (is_refund IN (0, 1, 2, 3)),
  refund_time INTEGER,
  refund_reason TEXT NOT NULL DEFAULT '',       -- rejectOtherReason
  is_closed INTEGER NOT NULL DEFAULT 0 CHECK (is_closed IN (0, 1)),  -- 1: no refund may be requested any more
  is_appraise INTEGER NOT NULL DEFAULT 0 CHECK (is_appraise IN (0, 1, 2, 3)),  -- 1 good, 2 neutral, 3 bad
  -- an unpaid order that was given up; its reserved stock has gone back to the goods
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_buyer ON orders(buyer_id, order_status, created_at);
CREATE INDEX orders_seller ON orders(seller_id, order_status, created_at);
CREATE INDEX orders_goods ON orders(goods_id);

-- The platform's delivery staff, offered for delivery code -3 (self pick-up with platform delivery).
CREATE TABLE distributers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
