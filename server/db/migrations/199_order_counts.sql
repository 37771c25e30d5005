-- The purchase and sales lists' totals, per person, side (0 the buyer's orders not given up, 1 the
-- seller's paid ones) and status: counters kept by triggers in the transactions that change the
-- orders, so a heavy buyer's list is never counted per view.
CREATE TABLE order_counts (
  user_id INTEGER NOT NULL,
  side INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, side, order_status)
) WITHOUT ROWID;

INSERT INTO order_counts (user_id, side, order_status, n)
  SELECT buyer_id, 0, order_status, COUNT(*) FROM orders WHERE cancelled_at IS NULL GROUP BY buyer_id, order_status
  UNION ALL SELECT seller_id, 1, order_status, COUNT(*) FROM orders WHERE is_pay = 1 GROUP BY seller_id, order_status;

CREATE TRIGGER order_counts_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO order_counts (user_id, side, order_status, n) SELECT NEW.buyer_id, 0, NEW.order_status, 1 WHERE NEW.cancelled_at IS NULL
    ON CONFLICT (user_id, side, order_status) DO UPDATE SET n = n + 1;
  INSERT INTO order_counts (user_id, side, order_status, n) SELECT NEW.seller_id, 1, NEW.order_status, 1 WHERE NEW.is_pay = 1
    ON CONFLICT (user_id, side, order_status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_counts_update AFTER UPDATE OF buyer_id, seller_id, order_status, cancelled_at, is_pay ON orders
  WHEN NEW.buyer_id IS NOT OLD.buyer_id OR NEW.seller_id IS NOT OLD.seller_id OR NEW.order_status IS NOT OLD.order_status
    OR (NEW.cancelled_at IS NULL) IS NOT (OLD.cancelled_at IS NULL) OR NEW.is_pay IS NOT OLD.is_pay
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE OLD.cancelled_at IS NULL AND user_id = OLD.buyer_id AND side = 0 AND order_status = OLD.order_status;
  UPDATE order_counts SET n = n - 1 WHERE OLD.is_pay = 1 AND user_id = OLD.seller_id AND side = 1 AND order_status = OLD.order_status;
  INSERT INTO order_counts (user_id, side, order_status, n) SELECT NEW.buyer_id, 0, NEW.order_status, 1 WHERE NEW.cancelled_at IS NULL
    ON CONFLICT (user_id, side, order_status) DO UPDATE SET n = n + 1;
  INSERT INTO order_counts (user_id, side, order_status, n) SELECT NEW.seller_id, 1, NEW.order_status, 1 WHERE NEW.is_pay = 1
    ON CONFLICT (user_id, side, order_status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_counts_delete AFTER DELETE ON orders
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE OLD.cancelled_at IS NULL AND user_id = OLD.buyer_id AND side = 0 AND order_status = OLD.order_status;
  UPDATE order_counts SET n = n - 1 WHERE OLD.is_pay = 1 AND user_id = OLD.seller_id AND side = 1 AND order_status = OLD.order_status;
END;
