-- PostgreSQL's form of 172_tag_lists.sql.
ALTER TABLE article_tags ADD COLUMN created_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE article_tags ADD COLUMN adcode TEXT NOT NULL DEFAULT '';
UPDATE article_tags t SET created_at = a.created_at, adcode = a.adcode FROM articles a WHERE a.id = t.article_id;
CREATE FUNCTION article_tags_copy() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT a.created_at, a.adcode INTO NEW.created_at, NEW.adcode FROM articles a WHERE a.id = NEW.article_id;
  RETURN NEW;
END $$;
CREATE TRIGGER article_tags_copy BEFORE INSERT ON article_tags FOR EACH ROW EXECUTE FUNCTION article_tags_copy();
CREATE FUNCTION article_tags_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE article_tags SET created_at = NEW.created_at, adcode = NEW.adcode WHERE article_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER article_tags_follow AFTER UPDATE OF created_at, adcode ON articles FOR EACH ROW
  WHEN (NEW.created_at IS DISTINCT FROM OLD.created_at OR NEW.adcode IS DISTINCT FROM OLD.adcode)
  EXECUTE FUNCTION article_tags_follow();
CREATE INDEX article_tags_newest ON article_tags(tag_id, created_at, article_id);
CREATE INDEX article_tags_city ON article_tags(tag_id, adcode, created_at, article_id);
DROP INDEX article_tags_tag;
