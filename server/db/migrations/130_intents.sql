-- The first outcome of each user intent (an order, a payment, ...), so a repeated call
-- whose first reply was lost is answered with that outcome instead of acting twice.
-- reply is NULL while the first call is still running in the process named by holder (a
-- process that stopped meanwhile holds nothing).
CREATE TABLE intent_replies (
  user_id INTEGER NOT NULL,
  entry TEXT NOT NULL,
  intent_key TEXT NOT NULL,
  reply TEXT,
  holder TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, entry, intent_key)
) WITHOUT ROWID;

CREATE INDEX intent_replies_created ON intent_replies (created_at);
