-- PostgreSQL's form of the ranked postings (see 196_ranked_postings.sql): keyed (gram, visits,
-- goods_id), runs of up to three characters, moved to the new count by a visit.
DROP TRIGGER goods_grams_change ON goods;
DROP TRIGGER goods_grams_update ON goods;
DROP TABLE goods_grams;

CREATE OR REPLACE FUNCTION name_grams(t text) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT substr(search_fold(t), n, 1) FROM generate_series(1, char_length(t)) n
  UNION SELECT substr(search_fold(t), n, 2) FROM generate_series(1, char_length(t) - 1) n
  UNION SELECT substr(search_fold(t), n, 3) FROM generate_series(1, char_length(t) - 2) n
$$;

CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  visits INTEGER NOT NULL,
  goods_id BIGINT NOT NULL,
  PRIMARY KEY (gram, visits, goods_id)
);

CREATE OR REPLACE FUNCTION goods_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.is_sale = 1 AND OLD.is_sell = 0 THEN
    DELETE FROM goods_grams WHERE goods_id = OLD.id AND visits = OLD.visit_num AND gram IN (SELECT name_grams(OLD.name));
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.is_sale = 1 AND NEW.is_sell = 0 THEN
    INSERT INTO goods_grams (gram, visits, goods_id) SELECT g, NEW.visit_num, NEW.id FROM name_grams(NEW.name) g ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER goods_grams_change AFTER INSERT OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_grams_sync();
CREATE TRIGGER goods_grams_update AFTER UPDATE OF name, is_sale, is_sell, visit_num ON goods FOR EACH ROW
  WHEN (NEW.name IS DISTINCT FROM OLD.name OR NEW.is_sale IS DISTINCT FROM OLD.is_sale OR NEW.is_sell IS DISTINCT FROM OLD.is_sell
        OR NEW.visit_num IS DISTINCT FROM OLD.visit_num)
  EXECUTE FUNCTION goods_grams_sync();

INSERT INTO goods_grams (gram, visits, goods_id)
  SELECT n.g, goods.visit_num, goods.id FROM goods, name_grams(goods.name) n(g) WHERE goods.is_sale = 1 AND goods.is_sell = 0;
