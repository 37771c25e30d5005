-- Discount cards: published by a merchant with an article, bought by readers. Money in fen.

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value_fen INTEGER NOT NULL CHECK (value_fen > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  condition TEXT NOT NULL,
  -- 00:00 of the first day and 23:59:59 of the last day, in the city's own time (China, UTC+8)
  start_at INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,
  adcode TEXT NOT NULL,
  area_content TEXT NOT NULL,
  issued INTEGER NOT NULL CHECK (issued > 0),
  -- how many are left to sell; only a purchase that finds it above 0 takes one
  extranum INTEGER NOT NULL CHECK (extranum >= 0),
  created_at INTEGER NOT NULL,
  CHECK (expire_at > start_at)
);
CREATE INDEX cards_shop ON cards(shop_id, created_at);

-- One purchase of a card. pending: a provider payment is open and nothing is held yet;
-- held: paid, the buyer holds the card (redeemed once `used_at` is set); returned: the money came
-- after the last card was sold and went back to the buyer.
CREATE TABLE card_purchases (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
  price_fen INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'held', 'returned')),
  -- the redemption code of a held card: random, never derived from ids
  validation TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  held_at INTEGER,
  used_at INTEGER,
  CHECK (status <> 'held' OR validation IS NOT NULL)
);
CREATE INDEX card_purchases_user ON card_purchases(user_id, status, created_at);
CREATE INDEX card_purchases_card ON card_purchases(card_id, status);
