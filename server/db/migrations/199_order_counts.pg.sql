-- PostgreSQL's form of the order lists' counters (see 199_order_counts.sql).
CREATE TABLE order_counts (
  user_id BIGINT NOT NULL,
  side INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (user_id, side, order_status)
);

INSERT INTO order_counts (user_id, side, order_status, n)
  SELECT buyer_id, 0, order_status, COUNT(*) FROM orders WHERE cancelled_at IS NULL GROUP BY buyer_id, order_status
  UNION ALL SELECT seller_id, 1, order_status, COUNT(*) FROM orders WHERE is_pay = 1 GROUP BY seller_id, order_status;

CREATE FUNCTION order_counts_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.cancelled_at IS NULL THEN
      UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.buyer_id AND side = 0 AND order_status = OLD.order_status;
    END IF;
    IF OLD.is_pay = 1 THEN
      UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.seller_id AND side = 1 AND order_status = OLD.order_status;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.cancelled_at IS NULL THEN
      INSERT INTO order_counts AS c (user_id, side, order_status, n) VALUES (NEW.buyer_id, 0, NEW.order_status, 1)
        ON CONFLICT (user_id, side, order_status) DO UPDATE SET n = c.n + 1;
    END IF;
    IF NEW.is_pay = 1 THEN
      INSERT INTO order_counts AS c (user_id, side, order_status, n) VALUES (NEW.seller_id, 1, NEW.order_status, 1)
        ON CONFLICT (user_id, side, order_status) DO UPDATE SET n = c.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER order_counts_change AFTER INSERT OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION order_counts_sync();
CREATE TRIGGER order_counts_update AFTER UPDATE OF buyer_id, seller_id, order_status, cancelled_at, is_pay ON orders FOR EACH ROW
  WHEN (NEW.buyer_id IS DISTINCT FROM OLD.buyer_id OR NEW.seller_id IS DISTINCT FROM OLD.seller_id OR NEW.order_status IS DISTINCT FROM OLD.order_status
        OR (NEW.cancelled_at IS NULL) IS DISTINCT FROM (OLD.cancelled_at IS NULL) OR NEW.is_pay IS DISTINCT FROM OLD.is_pay)
  EXECUTE FUNCTION order_counts_sync();
