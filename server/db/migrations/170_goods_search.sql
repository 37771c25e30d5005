-- The search index of goods names: every character and every pair of neighbouring characters of
-- the name of each goods on sale, with ASCII letters in lower case (the search's one case rule:
-- ASCII letters match either case, every other character only itself; SQLite's lower() folds
-- ASCII alone). Kept by triggers, so every write of a name or of the sale state keeps it in the
-- same transaction. A term of one or two characters is one gram's postings; a longer one is
-- found among the postings of its rarest pairs and checked against the name.
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
INSERT INTO search_positions (n)
  SELECT a.d * 10 + b.d + 1 FROM
    (SELECT 0 AS d UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7 UNION ALL SELECT 8 UNION ALL SELECT 9) a,
    (SELECT 0 AS d UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7 UNION ALL SELECT 8 UNION ALL SELECT 9) b;

-- names are at most 40 characters; the positions cover 100
CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) WITHOUT ROWID;

CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods WHEN NEW.is_sale = 1 AND NEW.is_sell = 0
BEGIN
  INSERT OR IGNORE INTO goods_grams (gram, goods_id)
    SELECT substr(lower(NEW.name), n, 1), NEW.id FROM search_positions WHERE n <= length(NEW.name)
    UNION ALL SELECT substr(lower(NEW.name), n, 2), NEW.id FROM search_positions WHERE n < length(NEW.name);
END;

CREATE TRIGGER goods_grams_update AFTER UPDATE OF name, is_sale, is_sell ON goods
  WHEN NEW.name IS NOT OLD.name OR NEW.is_sale IS NOT OLD.is_sale OR NEW.is_sell IS NOT OLD.is_sell
BEGIN
  DELETE FROM goods_grams WHERE OLD.is_sale = 1 AND OLD.is_sell = 0 AND goods_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), n, 1) FROM search_positions WHERE n <= length(OLD.name)
    UNION ALL SELECT substr(lower(OLD.name), n, 2) FROM search_positions WHERE n < length(OLD.name));
  INSERT OR IGNORE INTO goods_grams (gram, goods_id)
    SELECT substr(lower(NEW.name), n, 1), NEW.id FROM search_positions WHERE NEW.is_sale = 1 AND NEW.is_sell = 0 AND n <= length(NEW.name)
    UNION ALL SELECT substr(lower(NEW.name), n, 2), NEW.id FROM search_positions WHERE NEW.is_sale = 1 AND NEW.is_sell = 0 AND n < length(NEW.name);
END;

CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods WHEN OLD.is_sale = 1 AND OLD.is_sell = 0
BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), n, 1) FROM search_positions WHERE n <= length(OLD.name)
    UNION ALL SELECT substr(lower(OLD.name), n, 2) FROM search_positions WHERE n < length(OLD.name));
END;

INSERT OR IGNORE INTO goods_grams (gram, goods_id)
  SELECT substr(lower(g.name), p.n, 1), g.id FROM goods g JOIN search_positions p ON p.n <= length(g.name) WHERE g.is_sale = 1 AND g.is_sell = 0
  UNION ALL SELECT substr(lower(g.name), p.n, 2), g.id FROM goods g JOIN search_positions p ON p.n < length(g.name) WHERE g.is_sale = 1 AND g.is_sell = 0;

-- the public lists in their own order: most visited first (hot goods, a search with many hits)
CREATE INDEX goods_visited ON goods(is_sale, is_sell, visit_num, id);
