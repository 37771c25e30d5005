-- A tag's articles read in the order of an index: each tagging carries its article's time and district.
ALTER TABLE article_tags ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE article_tags ADD COLUMN adcode TEXT NOT NULL DEFAULT '';
UPDATE article_tags SET created_at = (SELECT a.created_at FROM articles a WHERE a.id = article_tags.article_id),
  adcode = (SELECT a.adcode FROM articles a WHERE a.id = article_tags.article_id);
CREATE TRIGGER article_tags_copy AFTER INSERT ON article_tags
BEGIN
  UPDATE article_tags SET created_at = (SELECT a.created_at FROM articles a WHERE a.id = NEW.article_id),
    adcode = (SELECT a.adcode FROM articles a WHERE a.id = NEW.article_id)
  WHERE article_id = NEW.article_id AND tag_id = NEW.tag_id;
END;
CREATE TRIGGER article_tags_follow AFTER UPDATE OF created_at, adcode ON articles
BEGIN
  UPDATE article_tags SET created_at = NEW.created_at, adcode = NEW.adcode WHERE article_id = NEW.id;
END;
CREATE INDEX article_tags_newest ON article_tags(tag_id, created_at, article_id);
CREATE INDEX article_tags_city ON article_tags(tag_id, adcode, created_at, article_id);
DROP INDEX article_tags_tag;
