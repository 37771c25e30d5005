-- The listing fee of goods published on the platform. `fee_fen` is what the item owes for its
-- listing (0: none); while it is owed and unpaid the item waits off sale (is_sale 0). Paying it
-- sets `fee_paid_at` once and puts the item on sale.
ALTER TABLE goods ADD COLUMN fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0);
ALTER TABLE goods ADD COLUMN fee_paid_at INTEGER;
