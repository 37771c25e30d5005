-- The purchase and sales lists read newest first by payment time (order time while unpaid):
-- each list is one range of one index, in the order it is shown, however many orders there are.
CREATE INDEX orders_buyer_list ON orders(buyer_id, order_status, COALESCE(pay_time, created_at) DESC, id DESC)
  WHERE cancelled_at IS NULL;
CREATE INDEX orders_seller_list ON orders(seller_id, order_status, COALESCE(pay_time, created_at) DESC, id DESC)
  WHERE is_pay = 1;
