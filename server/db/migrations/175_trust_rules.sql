-- What a listing paid before its price moved into a higher fee step: the item then owes
-- `fee_fen` more (the difference), unpaid again until it is paid.
ALTER TABLE goods ADD COLUMN fee_base_fen INTEGER NOT NULL DEFAULT 0;

-- How many of a card one person may buy; NULL: as many as there are.
ALTER TABLE cards ADD COLUMN per_person INTEGER;

-- Password attempts are counted per account and client address, under a ceiling per account.
ALTER TABLE login_attempts ADD COLUMN address TEXT NOT NULL DEFAULT '';

-- Wrong SMS codes per phone, client address and (Beijing) day; sms_code_failures keeps the
-- phone's total, the ceiling across addresses.
CREATE TABLE sms_code_failures_at (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  day TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, address, day)
);

-- Codes sent per (Beijing) day, for the whole service ('all') and per phone prefix ('p:1391234').
CREATE TABLE sms_daily (
  scope TEXT NOT NULL,
  day TEXT NOT NULL,
  sent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, day)
);

-- Rate limits as the time the next call would be due if calls came evenly (a token bucket's
-- state in one number): a call passes while that time is less than a burst ahead of now.
CREATE TABLE rate_limits (
  bucket TEXT PRIMARY KEY,
  due_at INTEGER NOT NULL
);
