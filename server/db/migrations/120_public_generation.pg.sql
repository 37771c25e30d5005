-- PostgreSQL's form of the public generation: a sequence instead of one hot row, so writers in
-- many transactions at once never queue on it (a sequence moves on outside transactions; a move
-- of a write that rolls back only costs one cached reply). Read through the same view name.

CREATE SEQUENCE public_generation_seq;
CREATE VIEW public_generation AS SELECT 1::bigint AS id, last_value AS gen FROM public_generation_seq;

CREATE FUNCTION public_generation_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nextval('public_generation_seq');
  RETURN NULL;
END $$;

DO $$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['goods', 'articles', 'goods_pictures', 'article_likes', 'article_pictures', 'banners',
                           'categories', 'configs', 'shops', 'users', 'services', 'tags']
  LOOP
    EXECUTE format('CREATE TRIGGER public_gen_%s_change AFTER INSERT OR DELETE ON %I FOR EACH STATEMENT EXECUTE FUNCTION public_generation_bump()', t, t);
    IF t IN ('goods', 'articles') THEN
      -- visit counts alone do not count
      EXECUTE format('CREATE TRIGGER public_gen_%s_update AFTER UPDATE ON %I FOR EACH ROW WHEN (NEW.visit_num IS NOT DISTINCT FROM OLD.visit_num) EXECUTE FUNCTION public_generation_bump()', t, t);
    ELSE
      EXECUTE format('CREATE TRIGGER public_gen_%s_update AFTER UPDATE ON %I FOR EACH STATEMENT EXECUTE FUNCTION public_generation_bump()', t, t);
    END IF;
  END LOOP;
END $$;
