-- Uploaded pictures and the operator's configuration.

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,                -- random file name inside the upload folder
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Values the operator changes. public = 1: readable by anyone through jconfigs/findByKey.
CREATE TABLE configs (
  field_key TEXT PRIMARY KEY,
  field_name TEXT NOT NULL,
  field_value TEXT NOT NULL,
  public INTEGER NOT NULL DEFAULT 0 CHECK (public IN (0, 1))
);

-- Pictures placed on the screens: place 'carousel' for the home carousel
-- (adcode '' everywhere, else one district).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  adcode TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_place ON banners(place, adcode, sort);
