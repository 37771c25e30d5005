-- The due sweeps look only at what can fall due: unpaid orders by their order time, paid orders
-- waiting for shipment by their payment time. Partial indexes keep each sweep's cost to the
-- orders it may change, however many orders there are.
CREATE INDEX orders_unpaid_due ON orders(created_at) WHERE is_pay = 0 AND cancelled_at IS NULL;
CREATE INDEX orders_ship_due ON orders(pay_time) WHERE is_pay = 1 AND order_status = 0 AND is_refund = 0 AND cancelled_at IS NULL;
