-- The community circle: articles, tags, comments, likes and favourites.

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,                -- JSON text {"contents": [body items]}
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  card_id INTEGER,                      -- a discount card (cards come with their own tables)
  adcode TEXT NOT NULL,
  visit_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_adcode ON articles(adcode, created_at);
CREATE INDEX articles_user ON articles(user_id, created_at);

-- position 0 is the cover (viewPic).
CREATE TABLE article_pictures (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (article_id, position)
);

CREATE TABLE article_tags (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (article_id, tag_id)
);
CREATE INDEX article_tags_tag ON article_tags(tag_id);

-- parent_id NULL: a comment on the article; else a reply within that top-level comment's floor.
CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES article_comments(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX article_comments_floor ON article_comments(article_id, parent_id, created_at);
CREATE INDEX article_comments_receiver ON article_comments(receiver_id, created_at);

CREATE TABLE article_likes (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, user_id)
);
CREATE INDEX article_likes_user ON article_likes(user_id, created_at);

CREATE TABLE article_favourites (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, user_id)
);
CREATE INDEX article_favourites_user ON article_favourites(user_id, created_at);

-- The advertisement under an article: content is HTML written by the operator.
CREATE TABLE article_adverts (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
