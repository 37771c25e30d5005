-- The public lists read in the order of an index, never sorted per call, and the counts the pages
-- show kept as counters in the same transactions as the rows they count (triggers), never counted
-- per view. Each older index below is a prefix of its replacement.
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

-- an article's likes
ALTER TABLE articles ADD COLUMN like_num INTEGER NOT NULL DEFAULT 0;
UPDATE articles SET like_num = (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id);
CREATE TRIGGER articles_like_add AFTER INSERT ON article_likes BEGIN UPDATE articles SET like_num = like_num + 1 WHERE id = NEW.article_id; END;
CREATE TRIGGER articles_like_remove AFTER DELETE ON article_likes BEGIN UPDATE articles SET like_num = like_num - 1 WHERE id = OLD.article_id; END;
CREATE INDEX articles_liked ON articles(adcode, like_num, created_at, id);
CREATE INDEX articles_newest ON articles(adcode, created_at, id);
DROP INDEX articles_adcode;

-- A seller's goods in all (the goods page's "已发布"), sold ("已售出"), and refused in review with
-- no listing fee owed (the owner's own count).
CREATE TABLE seller_counts (
  user_id INTEGER PRIMARY KEY,
  goods_num INTEGER NOT NULL DEFAULT 0,
  sold_num INTEGER NOT NULL DEFAULT 0,
  refused_num INTEGER NOT NULL DEFAULT 0
);
INSERT INTO seller_counts (user_id, goods_num, sold_num, refused_num)
  SELECT seller_id, COUNT(*), SUM(is_sell = 1), SUM(is_sale = 0 AND is_sell = 0 AND NOT (fee_fen > 0 AND fee_paid_at IS NULL)) FROM goods GROUP BY seller_id;

CREATE TRIGGER seller_counts_insert AFTER INSERT ON goods
BEGIN
  INSERT INTO seller_counts (user_id, goods_num, sold_num, refused_num)
    VALUES (NEW.seller_id, 1, NEW.is_sell = 1, NEW.is_sale = 0 AND NEW.is_sell = 0 AND NOT (NEW.fee_fen > 0 AND NEW.fee_paid_at IS NULL))
    ON CONFLICT (user_id) DO UPDATE SET goods_num = goods_num + 1, sold_num = sold_num + excluded.sold_num, refused_num = refused_num + excluded.refused_num;
END;

CREATE TRIGGER seller_counts_update AFTER UPDATE OF seller_id, is_sale, is_sell, fee_fen, fee_paid_at ON goods
  WHEN NEW.seller_id IS NOT OLD.seller_id OR NEW.is_sale IS NOT OLD.is_sale OR NEW.is_sell IS NOT OLD.is_sell
    OR NEW.fee_fen IS NOT OLD.fee_fen OR NEW.fee_paid_at IS NOT OLD.fee_paid_at
BEGIN
  UPDATE seller_counts SET goods_num = goods_num - 1, sold_num = sold_num - (OLD.is_sell = 1),
      refused_num = refused_num - (OLD.is_sale = 0 AND OLD.is_sell = 0 AND NOT (OLD.fee_fen > 0 AND OLD.fee_paid_at IS NULL))
    WHERE user_id = OLD.seller_id;
  INSERT INTO seller_counts (user_id, goods_num, sold_num, refused_num)
    VALUES (NEW.seller_id, 1, NEW.is_sell = 1, NEW.is_sale = 0 AND NEW.is_sell = 0 AND NOT (NEW.fee_fen > 0 AND NEW.fee_paid_at IS NULL))
    ON CONFLICT (user_id) DO UPDATE SET goods_num = goods_num + 1, sold_num = sold_num + excluded.sold_num, refused_num = refused_num + excluded.refused_num;
END;

CREATE TRIGGER seller_counts_delete AFTER DELETE ON goods
BEGIN
  UPDATE seller_counts SET goods_num = goods_num - 1, sold_num = sold_num - (OLD.is_sell = 1),
      refused_num = refused_num - (OLD.is_sale = 0 AND OLD.is_sell = 0 AND NOT (OLD.fee_fen > 0 AND OLD.fee_paid_at IS NULL))
    WHERE user_id = OLD.seller_id;
END;
