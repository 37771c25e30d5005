-- PostgreSQL's form of the search index of goods names (see 170_goods_search.sql): the same grams,
-- ASCII letters folded by translate() (lower() would fold every alphabet), kept by one trigger.
CREATE FUNCTION search_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')
$$;

CREATE FUNCTION name_grams(t text) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT DISTINCT substr(search_fold(t), n, 1) FROM generate_series(1, char_length(t)) n
  UNION SELECT substr(search_fold(t), n, 2) FROM generate_series(1, char_length(t) - 1) n
$$;

CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  goods_id BIGINT NOT NULL,
  PRIMARY KEY (gram, goods_id)
);

CREATE FUNCTION goods_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.is_sale = 1 AND OLD.is_sell = 0 THEN
    DELETE FROM goods_grams WHERE goods_id = OLD.id AND gram IN (SELECT name_grams(OLD.name));
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.is_sale = 1 AND NEW.is_sell = 0 THEN
    INSERT INTO goods_grams (gram, goods_id) SELECT g, NEW.id FROM name_grams(NEW.name) g ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER goods_grams_change AFTER INSERT OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_grams_sync();
CREATE TRIGGER goods_grams_update AFTER UPDATE OF name, is_sale, is_sell ON goods FOR EACH ROW
  WHEN (NEW.name IS DISTINCT FROM OLD.name OR NEW.is_sale IS DISTINCT FROM OLD.is_sale OR NEW.is_sell IS DISTINCT FROM OLD.is_sell)
  EXECUTE FUNCTION goods_grams_sync();

INSERT INTO goods_grams (gram, goods_id)
  SELECT DISTINCT n.g, goods.id FROM goods, name_grams(goods.name) n(g) WHERE goods.is_sale = 1 AND goods.is_sell = 0;

CREATE INDEX goods_visited ON goods(is_sale, is_sell, visit_num, id);
