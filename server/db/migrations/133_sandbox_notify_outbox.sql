-- The payment sandbox's notifications as an outbox: a paid sandbox order whose notification the
-- backend has not accepted yet (notified_at NULL) is sent again, also after a restart.
ALTER TABLE sandbox_pay_orders ADD COLUMN notified_at INTEGER;
UPDATE sandbox_pay_orders SET notified_at = paid_at WHERE status = 'paid';
CREATE INDEX sandbox_pay_orders_owed ON sandbox_pay_orders(paid_at) WHERE status = 'paid' AND notified_at IS NULL;
