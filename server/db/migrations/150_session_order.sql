-- The order of a user's logins, for keeping the newest ones when logins share a millisecond:
-- counted per user, so no database's own row order is relied on.
ALTER TABLE sessions ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
