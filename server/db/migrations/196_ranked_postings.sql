-- The name index's postings carry the goods' visit count, keyed (gram, visits, goods_id): a gram's
-- hits are one range of the key, already in the results' order (most visited first, the higher id
-- first among equals), so a page is read from the index without reading or sorting the hits.
-- Names also give their runs of three characters, so a term of up to three characters is one
-- gram whose postings are exactly its hits. A new visit moves the goods' postings to its new
-- count in the same transaction (a visit is counted once per viewer, so this is a rare write).
DROP TRIGGER goods_grams_insert;
DROP TRIGGER goods_grams_update;
DROP TRIGGER goods_grams_delete;
DROP TABLE goods_grams;

CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  visits INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, visits, goods_id)
) WITHOUT ROWID;

CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods WHEN NEW.is_sale = 1 AND NEW.is_sell = 0
BEGIN
  INSERT OR IGNORE INTO goods_grams (gram, visits, goods_id)
    SELECT substr(lower(NEW.name), n, 1), NEW.visit_num, NEW.id FROM search_positions WHERE n <= length(NEW.name)
    UNION ALL SELECT substr(lower(NEW.name), n, 2), NEW.visit_num, NEW.id FROM search_positions WHERE n < length(NEW.name)
    UNION ALL SELECT substr(lower(NEW.name), n, 3), NEW.visit_num, NEW.id FROM search_positions WHERE n + 1 < length(NEW.name);
END;

CREATE TRIGGER goods_grams_update AFTER UPDATE OF name, is_sale, is_sell, visit_num ON goods
  WHEN NEW.name IS NOT OLD.name OR NEW.is_sale IS NOT OLD.is_sale OR NEW.is_sell IS NOT OLD.is_sell OR NEW.visit_num IS NOT OLD.visit_num
BEGIN
  DELETE FROM goods_grams WHERE OLD.is_sale = 1 AND OLD.is_sell = 0 AND visits = OLD.visit_num AND goods_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), n, 1) FROM search_positions WHERE n <= length(OLD.name)
    UNION ALL SELECT substr(lower(OLD.name), n, 2) FROM search_positions WHERE n < length(OLD.name)
    UNION ALL SELECT substr(lower(OLD.name), n, 3) FROM search_positions WHERE n + 1 < length(OLD.name));
  INSERT OR IGNORE INTO goods_grams (gram, visits, goods_id)
    SELECT substr(lower(NEW.name), n, 1), NEW.visit_num, NEW.id FROM search_positions WHERE NEW.is_sale = 1 AND NEW.is_sell = 0 AND n <= length(NEW.name)
    UNION ALL SELECT substr(lower(NEW.name), n, 2), NEW.visit_num, NEW.id FROM search_positions WHERE NEW.is_sale = 1 AND NEW.is_sell = 0 AND n < length(NEW.name)
    UNION ALL SELECT substr(lower(NEW.name), n, 3), NEW.visit_num, NEW.id FROM search_positions WHERE NEW.is_sale = 1 AND NEW.is_sell = 0 AND n + 1 < length(NEW.name);
END;

CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods WHEN OLD.is_sale = 1 AND OLD.is_sell = 0
BEGIN
  DELETE FROM goods_grams WHERE visits = OLD.visit_num AND goods_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), n, 1) FROM search_positions WHERE n <= length(OLD.name)
    UNION ALL SELECT substr(lower(OLD.name), n, 2) FROM search_positions WHERE n < length(OLD.name)
    UNION ALL SELECT substr(lower(OLD.name), n, 3) FROM search_positions WHERE n + 1 < length(OLD.name));
END;

INSERT OR IGNORE INTO goods_grams (gram, visits, goods_id)
  SELECT substr(lower(g.name), p.n, 1), g.visit_num, g.id FROM goods g JOIN search_positions p ON p.n <= length(g.name) WHERE g.is_sale = 1 AND g.is_sell = 0
  UNION ALL SELECT substr(lower(g.name), p.n, 2), g.visit_num, g.id FROM goods g JOIN search_positions p ON p.n < length(g.name) WHERE g.is_sale = 1 AND g.is_sell = 0
  UNION ALL SELECT substr(lower(g.name), p.n, 3), g.visit_num, g.id FROM goods g JOIN search_positions p ON p.n + 1 < length(g.name) WHERE g.is_sale = 1 AND g.is_sell = 0;
