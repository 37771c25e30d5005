-- PostgreSQL's form of 171_public_lists.sql: the same indexes and counters, kept by plpgsql triggers.
DROP INDEX goods_category;
CREATE INDEX goods_category_newest ON goods(category_id, is_sale, is_sell, created_at, id);
DROP INDEX goods_seller;
CREATE INDEX goods_seller_newest ON goods(seller_id, is_sale, is_sell, created_at, id);
-- a seller's page: what went on sale last first
CREATE INDEX goods_seller_shelf ON goods(seller_id, is_sale, is_sell, (COALESCE(end_time, start_time, created_at)), id);
CREATE INDEX goods_seller_feed ON goods(seller_id, is_sale, is_sell, featured, visit_num, id);
DROP INDEX goods_agent;
CREATE INDEX goods_agent_feed ON goods(agent_id, agent_status, is_sale, is_sell, featured, visit_num, id);
DROP INDEX goods_adcode;
CREATE INDEX goods_city_feed ON goods(adcode, is_sale, is_sell, featured, visit_num, id);

ALTER TABLE articles ADD COLUMN like_num BIGINT NOT NULL DEFAULT 0;
UPDATE articles SET like_num = (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id);
CREATE FUNCTION articles_like_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE articles SET like_num = like_num + 1 WHERE id = NEW.article_id;
  ELSE
    UPDATE articles SET like_num = like_num - 1 WHERE id = OLD.article_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER articles_like_count AFTER INSERT OR DELETE ON article_likes FOR EACH ROW EXECUTE FUNCTION articles_like_count();
CREATE INDEX articles_liked ON articles(adcode, like_num, created_at, id);
CREATE INDEX articles_newest ON articles(adcode, created_at, id);
DROP INDEX articles_adcode;

CREATE TABLE seller_counts (
  user_id BIGINT PRIMARY KEY,
  goods_num BIGINT NOT NULL DEFAULT 0,
  sold_num BIGINT NOT NULL DEFAULT 0,
  refused_num BIGINT NOT NULL DEFAULT 0
);

CREATE FUNCTION goods_refused(is_sale bigint, is_sell bigint, fee_fen bigint, fee_paid_at bigint) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN is_sale = 0 AND is_sell = 0 AND NOT (fee_fen > 0 AND fee_paid_at IS NULL) THEN 1 ELSE 0 END
$$;

INSERT INTO seller_counts (user_id, goods_num, sold_num, refused_num)
  SELECT seller_id, COUNT(*), SUM(CASE WHEN is_sell = 1 THEN 1 ELSE 0 END), SUM(goods_refused(is_sale, is_sell, fee_fen, fee_paid_at)) FROM goods GROUP BY seller_id;

CREATE FUNCTION seller_counts_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE seller_counts SET goods_num = goods_num - 1, sold_num = sold_num - CASE WHEN OLD.is_sell = 1 THEN 1 ELSE 0 END,
        refused_num = refused_num - goods_refused(OLD.is_sale, OLD.is_sell, OLD.fee_fen, OLD.fee_paid_at)
      WHERE user_id = OLD.seller_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO seller_counts AS c (user_id, goods_num, sold_num, refused_num)
      VALUES (NEW.seller_id, 1, CASE WHEN NEW.is_sell = 1 THEN 1 ELSE 0 END, goods_refused(NEW.is_sale, NEW.is_sell, NEW.fee_fen, NEW.fee_paid_at))
      ON CONFLICT (user_id) DO UPDATE SET goods_num = c.goods_num + 1, sold_num = c.sold_num + excluded.sold_num, refused_num = c.refused_num + excluded.refused_num;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER seller_counts_change AFTER INSERT OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION seller_counts_sync();
CREATE TRIGGER seller_counts_update AFTER UPDATE OF seller_id, is_sale, is_sell, fee_fen, fee_paid_at ON goods FOR EACH ROW
  WHEN (NEW.seller_id IS DISTINCT FROM OLD.seller_id OR NEW.is_sale IS DISTINCT FROM OLD.is_sale OR NEW.is_sell IS DISTINCT FROM OLD.is_sell
        OR NEW.fee_fen IS DISTINCT FROM OLD.fee_fen OR NEW.fee_paid_at IS DISTINCT FROM OLD.fee_paid_at)
  EXECUTE FUNCTION seller_counts_sync();
