-- Regions, goods categories and goods. Money in integer fen.

-- level 1 province, 2 city, 3 district; lat/lng (WGS84) of a district's centre.
CREATE TABLE regions (
  adcode TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  parent TEXT REFERENCES regions(adcode),
  lat REAL,
  lng REAL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  original_fen INTEGER NOT NULL DEFAULT 0 CHECK (original_fen >= 0),
  present_fen INTEGER NOT NULL CHECK (present_fen >= 0),
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  stock INTEGER NOT NULL DEFAULT 1 CHECK (stock >= 0),
  delivery_form TEXT NOT NULL DEFAULT '-2',   -- delivery codes joined by ",": -2 pick-up, -1 free, 0 postage
  delivery_value_fen INTEGER NOT NULL DEFAULT 0 CHECK (delivery_value_fen >= 0),
  is_protect INTEGER NOT NULL DEFAULT 0,      -- warranty in days
  contact_phone TEXT NOT NULL DEFAULT '',
  adcode TEXT NOT NULL,
  visit_num INTEGER NOT NULL DEFAULT 0,
  is_sale INTEGER NOT NULL DEFAULT 1 CHECK (is_sale IN (1, 0, -1, -2)),
  is_sell INTEGER NOT NULL DEFAULT 0 CHECK (is_sell IN (0, 1)),
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  agent_id INTEGER REFERENCES users(id),      -- the shop the goods are consigned to
  agent_status INTEGER CHECK (agent_status IN (0, 1, 2, 3)),
  start_time INTEGER,
  end_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods(category_id, is_sale, is_sell);
CREATE INDEX goods_seller ON goods(seller_id, is_sale);
CREATE INDEX goods_adcode ON goods(adcode, is_sale, is_sell);
CREATE INDEX goods_agent ON goods(agent_id, agent_status);

-- position 0 is the main picture (goodsViewPic).
CREATE TABLE goods_pictures (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

CREATE TABLE goods_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX goods_favourites_goods ON goods_favourites(goods_id);

-- The hot search words.
CREATE TABLE seo_keys (
  id INTEGER PRIMARY KEY,
  seo_key TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
