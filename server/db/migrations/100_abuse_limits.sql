-- Wrong SMS codes per phone and day (Beijing calendar day), across codes.
CREATE TABLE sms_code_failures (
  phone TEXT NOT NULL,
  day TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, day)
);

-- Calls counted per client address (sending codes, password attempts).
CREATE TABLE address_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX address_events_kind ON address_events(kind, address, at);

-- The reference the client gets instead of the openid; only its hash is kept.
ALTER TABLE wx_resolutions ADD COLUMN ticket_hash TEXT;
CREATE UNIQUE INDEX wx_resolutions_ticket ON wx_resolutions(ticket_hash);

-- One counted visit per viewer (user id or client address), goods and day.
CREATE TABLE goods_visits (
  goods_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (goods_id, viewer, day)
);

CREATE INDEX uploads_user ON uploads(user_id, created_at);
