-- The public lists (the home feed and the like) are cached for a few seconds per city. Any write
-- that can change what they show moves this generation on, and a cached reply of an older
-- generation is not used again. Visit counts alone do not count: they may lag by the cache's age.

CREATE TABLE public_generation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  gen INTEGER NOT NULL
);
INSERT INTO public_generation (id, gen) VALUES (1, 0);

CREATE TRIGGER public_gen_goods_insert AFTER INSERT ON goods BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_goods_update AFTER UPDATE ON goods WHEN NEW.visit_num IS OLD.visit_num BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_goods_delete AFTER DELETE ON goods BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_articles_insert AFTER INSERT ON articles BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_articles_update AFTER UPDATE ON articles WHEN NEW.visit_num IS OLD.visit_num BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_articles_delete AFTER DELETE ON articles BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_goods_pictures_insert AFTER INSERT ON goods_pictures BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_goods_pictures_update AFTER UPDATE ON goods_pictures BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_goods_pictures_delete AFTER DELETE ON goods_pictures BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_article_likes_insert AFTER INSERT ON article_likes BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_article_likes_update AFTER UPDATE ON article_likes BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_article_likes_delete AFTER DELETE ON article_likes BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_article_pictures_insert AFTER INSERT ON article_pictures BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_article_pictures_update AFTER UPDATE ON article_pictures BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_article_pictures_delete AFTER DELETE ON article_pictures BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_banners_insert AFTER INSERT ON banners BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_banners_update AFTER UPDATE ON banners BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_banners_delete AFTER DELETE ON banners BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_categories_insert AFTER INSERT ON categories BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_categories_update AFTER UPDATE ON categories BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_categories_delete AFTER DELETE ON categories BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_configs_insert AFTER INSERT ON configs BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_configs_update AFTER UPDATE ON configs BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_configs_delete AFTER DELETE ON configs BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_shops_insert AFTER INSERT ON shops BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_shops_update AFTER UPDATE ON shops BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_shops_delete AFTER DELETE ON shops BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_users_insert AFTER INSERT ON users BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_users_update AFTER UPDATE ON users BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_users_delete AFTER DELETE ON users BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_services_insert AFTER INSERT ON services BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_services_update AFTER UPDATE ON services BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_services_delete AFTER DELETE ON services BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_tags_insert AFTER INSERT ON tags BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_tags_update AFTER UPDATE ON tags BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
CREATE TRIGGER public_gen_tags_delete AFTER DELETE ON tags BEGIN UPDATE public_generation SET gen = gen + 1 WHERE id = 1; END;
