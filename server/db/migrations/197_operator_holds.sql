-- What the platform's operators hold back. A listing taken down by an operator keeps the reason,
-- and its seller cannot put it back on sale; a frozen account's listings are held with the kind
-- 'freeze' and come back when the account is unfrozen. A frozen account cannot log in.
ALTER TABLE goods ADD COLUMN hold_kind TEXT CHECK (hold_kind IN ('takedown', 'freeze'));
ALTER TABLE goods ADD COLUMN hold_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN frozen_at INTEGER;
ALTER TABLE users ADD COLUMN frozen_reason TEXT NOT NULL DEFAULT '';
