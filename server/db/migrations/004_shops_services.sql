-- Certified shops (merchant users) and local service providers.

CREATE TABLE shops (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  adcode TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  certified INTEGER NOT NULL DEFAULT 1 CHECK (certified IN (0, 1)),
  is_service INTEGER NOT NULL DEFAULT 0 CHECK (is_service IN (0, 1)),  -- the district's service shop on the home feed
  commission_percent INTEGER NOT NULL DEFAULT 10 CHECK (commission_percent BETWEEN 0 AND 100),
  -- trade figures carried over from before this service kept orders
  trade_value_fen INTEGER NOT NULL DEFAULT 0 CHECK (trade_value_fen >= 0),
  trade_num INTEGER NOT NULL DEFAULT 0 CHECK (trade_num >= 0),
  great_comment REAL NOT NULL DEFAULT 1 CHECK (great_comment BETWEEN 0 AND 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shops_adcode ON shops(adcode, sort);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  adcode TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX services_area ON services(area_id, sort);
